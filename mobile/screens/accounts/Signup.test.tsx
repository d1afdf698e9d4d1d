/*
 * Drives the signup screen through its rendered fields and checks what reaches the registration
 * service, the navigation and the store. Before each test the services and the toast are replaced
 * by spies that answer with success, and single tests swap in refusals, failures or delayed
 * answers. The system date picker and the document picker are mocked for the whole run. The shared
 * helpers open the screen with chosen route parameters, fill the personal step and read back the
 * form parts that were sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import Toast from 'react-native-toast-message';

import AuthService from '../../api/AuthService';
import CategoryService from '../../api/CategoryService';
import SubCategoryService from '../../api/SubCategoryService';
import { renderWithStore } from '../../test/renderWithStore';
import { pickIdentityDocument } from '../../widgets/pickDocument';
import Signup from './Signup';
import { toDateText } from './signupForm';

/**
 * Months count from 0, so 3 is April. The mock below repeats the same date because jest.mock
 * factories are hoisted above this constant; change both together, or the comparison of the sent
 * date fails.
 */
const pickedBirthday = new Date(1990, 3, 12, 9, 30, 0);

jest.mock('../../widgets/pickDocument', () => ({ pickIdentityDocument: jest.fn() }));
// The system date picker has no test double; a button that confirms one fixed day stands in for it.
jest.mock('../../widgets/DatePickerField', () => {
  // The factory runs before the imports of this module are ready, so it loads the real components
  // itself.
  const { Pressable: MockPressable, Text: MockText } =
    jest.requireActual<typeof import('react-native')>('react-native');
  // Renders nothing while hidden, so a test can press the confirm button only after the date field
  // has really opened the picker.
  return {
    DatePickerField: ({ visible, onConfirm }: { visible: boolean; onConfirm: (d: Date) => void }) =>
      visible ? (
        <MockPressable testID="fake-date-confirm" onPress={() => onConfirm(new Date(1990, 3, 12, 9, 30, 0))}>
          <MockText>confirm date</MockText>
        </MockPressable>
      ) : null,
  };
});

/**
 * The names are what the tests press in the drop-down; the ids are what they expect in the
 * request.
 */
const categories = [
  { _id: 'cat-law', name: 'Legal Advice', subCategories: [] },
  { _id: 'cat-tax', name: 'Tax', subCategories: [] },
];
/**
 * Keyed by the requested ids joined with commas: asking for ['cat-tax'] finds GST. A combination
 * that is not listed gets an empty list from the mock below.
 */
const subsByCategory: Record<string, { _id: string; name: string }[]> = {
  '': [],
  'cat-law': [{ _id: 'sub-property', name: 'Property Law' }],
  'cat-tax': [{ _id: 'sub-gst', name: 'GST' }],
};

/**
 * Kept outside the setup so that tests can replace the answer and read the recorded calls.
 */
let registerUser: jest.SpyInstance;
let subCategoriesOf: jest.SpyInstance;

// Spies are created anew for each test, since the cleanup restores the real methods afterwards.
beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(CategoryService, 'getAllcategories').mockResolvedValue({ success: true, result: categories });
  // Wrapping and flattening accepts one id or a list of them: 'cat-law' and ['cat-law'] both look
  // up 'cat-law'.
  subCategoriesOf = jest
    .spyOn(SubCategoryService, 'getSubCategoriesByCategoryId')
    .mockImplementation(async (ids) => ({
      success: true,
      result: subsByCategory[[ids].flat().join(',')] ?? [],
    }));
  registerUser = jest.spyOn(AuthService, 'registerUser').mockResolvedValue({ success: true });
});

afterEach(async () => {
  // A zero-delay timer inside act lets pending promises and their state updates finish while the
  // spies are still in place. Restoring first could let late work reach the real services.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  jest.restoreAllMocks();
});

/**
 * Without parameters the customer form opens; { advisor: true } opens the advisor one. The
 * navigation stub has a navigate function and nothing else, so a screen that called another
 * navigation method would fail here.
 */
async function open(params?: ComponentProps<typeof Signup>['route']['params']) {
  const navigation = { navigate: jest.fn() };
  const props = { navigation, route: { key: 's', name: 'Signup', params } } as unknown as ComponentProps<
    typeof Signup
  >;
  const rendered = await renderWithStore(<Signup {...props} />);
  return { navigation, ...rendered };
}

/**
 * Leaves a valid personal step behind, but touches neither the dialling code nor the terms, which
 * the tests handle themselves.
 */
async function fillStep1() {
  const values: [string, string][] = [
    ['signup-firstName', 'Asha'],
    ['signup-lastName', 'Rao'],
    ['signup-email', 'asha@veltrana.in'],
    ['signup-phoneNumber', '9876543210'],
    ['signup-password', 'secret-12'],
    ['signup-zipcode', '560001'],
  ];
  for (const [testId, text] of values) await fireEvent.changeText(screen.getByTestId(testId), text);
  await fireEvent.press(screen.getByTestId('signup-dateOfBirth'));
  await fireEvent.press(screen.getByTestId('fake-date-confirm'));
  // Waiting for the written date makes sure the pick has reached the form before a test submits
  // it.
  await screen.findByText('April 12, 1990');
}

/**
 * Reads the first recorded registration, so it must be called after one has been sent. Values
 * become text, which suits names and JSON; for an attached document the text says little, so tests
 * compare its name alone.
 */
function sentParts(): [string, string][] {
  const form = registerUser.mock.calls[0][0] as FormData;
  return [...(form as unknown as Iterable<[string, unknown]>)].map(([name, value]) => [name, String(value)]);
}

describe('customer registration', () => {
  it('needs the terms ticked, then sends the personal parts with the chosen dialling code', async () => {
    const { navigation } = await open();
    expect(screen.getByText('Date Of Birth')).toBeTruthy();
    await fillStep1();
    // Replaces the default dialling code, so '+1' and '9876543210' must come out joined as
    // '+19876543210', both in the request and in the navigation.
    await fireEvent.press(screen.getByTestId('signup-country'));
    await fireEvent.press(screen.getByText('United States'));

    // First press with a valid form but unticked terms: it has to end in the toast, with no
    // request made.
    await fireEvent.press(screen.getByText('SIGNUP'));
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith({
        type: 'error',
        text1: 'Terms and conditions',
        text2: 'Please select the terms and conditions below.',
      }),
    );
    expect(registerUser).not.toHaveBeenCalled();

    // Ticking the terms and pressing again is enough, which shows that the blocked attempt did not
    // lose the entered values.
    await fireEvent.press(screen.getByTestId('signup-terms'));
    await fireEvent.press(screen.getByText('SIGNUP'));
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('VerificationCode', { phoneNumber: '+19876543210' }),
    );
    // Comparing the full list fixes the order of the parts too, and proves that a customer's
    // request carries no advisor parts such as userType.
    expect(sentParts()).toEqual([
      ['firstName', 'Asha'],
      ['lastName', 'Rao'],
      ['email', 'asha@veltrana.in'],
      ['password', 'secret-12'],
      ['phoneNumber', '+19876543210'],
      ['dateOfBirth', toDateText(pickedBirthday)],
      ['zipcode', '560001'],
    ]);
  });

  it('an untouched form cannot be sent: the date of birth must be picked', async () => {
    await open();
    await fireEvent.press(screen.getByText('SIGNUP'));
    expect(await screen.findByText('First Name is required')).toBeTruthy();
    expect(screen.getByText('Phone Number is required')).toBeTruthy();
    // The date field starts at the moment the screen opened, and the rules turn that down; hence
    // an unpicked date is reported with the wording about the future.
    expect(screen.getByText('Date of Birth cannot be in the future')).toBeTruthy();
    expect(registerUser).not.toHaveBeenCalled();
  });

  // Each row holds a case name, the service's answer and the title and text of the expected toast.
  // A resolved refusal and a rejection with a status both give 'Signup Failed' and pass on the
  // server's message if there is one. The rejection without a status gives 'Signup Error' with a
  // fixed text, so 'Network Error' is not shown to the user.
  it.each([
    [
      'a refusal with a message',
      async () => ({ success: false, message: 'Email already registered' }),
      'Signup Failed',
      'Email already registered',
    ],
    [
      'a refusal without one',
      async () => ({ success: false }),
      'Signup Failed',
      'An error occurred during signup.',
    ],
    [
      'an e-mail address already registered (409)',
      async () =>
        Promise.reject({ message: 'An account with this e-mail address already exists', status: 409 }),
      'Signup Failed',
      'An account with this e-mail address already exists',
    ],
    [
      'a phone number already registered (409)',
      async () =>
        Promise.reject({ message: 'An account with this phone number already exists', status: 409 }),
      'Signup Failed',
      'An account with this phone number already exists',
    ],
    [
      'a field refused (400)',
      async () => Promise.reject({ message: 'zipcode must be a postal code of 6 digits', status: 400 }),
      'Signup Failed',
      'zipcode must be a postal code of 6 digits',
    ],
    [
      'no answer at all',
      async () => Promise.reject({ message: 'Network Error' }),
      'Signup Error',
      'An unexpected error occurred during signup. Please try again.',
    ],
  ])('%s is reported and the form stays filled in', async (_case, answer, text1, text2) => {
    // Overrides the successful answer from the setup for this row.
    registerUser.mockImplementation(answer);
    // Keeps console warnings from these expected failures out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { navigation } = await open();
    await fillStep1();
    await fireEvent.press(screen.getByTestId('signup-terms'));
    await fireEvent.press(screen.getByText('SIGNUP'));
    await waitFor(() => expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1, text2 }));
    expect(navigation.navigate).not.toHaveBeenCalled();
    // Checks one field as a sample: its value must survive the failed attempt.
    expect(screen.getByTestId('signup-email').props.value).toBe('asha@veltrana.in');
  });

  it('says the date of birth is still to be picked as soon as the form is under way', async () => {
    await open();
    expect(screen.queryByTestId('signup-dateOfBirth-message')).toBeNull();
    // Changing a different field is enough to bring up the message of the date, which was absent
    // on the fresh form.
    await fireEvent.changeText(screen.getByTestId('signup-firstName'), 'Asha');
    expect(screen.getByTestId('signup-dateOfBirth-message')).toHaveTextContent(
      'Date of Birth cannot be in the future',
    );
    await fireEvent.press(screen.getByTestId('signup-dateOfBirth'));
    await fireEvent.press(screen.getByTestId('fake-date-confirm'));
    // The message goes away after a pick because the chosen day, unlike the starting value,
    // satisfies the rules.
    await waitFor(() => expect(screen.queryByTestId('signup-dateOfBirth-message')).toBeNull());
  });
});

describe('catalogue lists', () => {
  // Covers replies that arrive but report no success: the loading flags of both lists must still
  // come down, or the screen would keep waiting.
  it('an answer without success still ends both fetches', async () => {
    jest.spyOn(CategoryService, 'getAllcategories').mockResolvedValue({ success: false, message: 'busy' });
    subCategoriesOf.mockResolvedValue({ success: false });
    const { store } = await open();
    await waitFor(() => expect(store.getState().categories.loading).toBe(false));
    expect(store.getState().subCategory.loading).toBe(false);
  });

  it('a late answer for an earlier category does not replace the sub-categories of the latest', async () => {
    // Will hold the resolve function of the law request, so the test decides when that answer
    // arrives. It starts as a no-op to be callable before the request exists.
    let answerLaw: (reply: unknown) => void = () => undefined;
    // Law stays pending until released, other ids are answered at once; that reverses the order of
    // the two answers.
    subCategoriesOf.mockImplementation((ids: string[]) =>
      ids[0] === 'cat-law'
        ? new Promise((resolve) => (answerLaw = resolve))
        : Promise.resolve({ success: true, result: subsByCategory[ids.join(',')] ?? [] }),
    );
    const { store } = await open({ advisor: true });
    await fillStep1();
    await fireEvent.press(screen.getByText('NEXT'));
    await fireEvent.press(await screen.findByTestId('signup-category'));
    await fireEvent.press(await screen.findByText('Legal Advice'));
    await fireEvent.press(screen.getByTestId('signup-category'));
    await fireEvent.press(await screen.findByText('Tax'));
    // Makes sure the later choice has been answered and stored before the older answer is let go.
    await waitFor(() =>
      expect(store.getState().subCategory.sortedSubCategories).toEqual(subsByCategory['cat-tax']),
    );
    // Released inside act, so that whatever the late answer triggers has been processed before the
    // next check.
    await act(async () => answerLaw({ success: true, result: subsByCategory['cat-law'] }));
    // A plain check rather than waitFor: the store already held the tax list, and the point is
    // that it still does.
    expect(store.getState().subCategory.sortedSubCategories).toEqual(subsByCategory['cat-tax']);
  });
});

describe('advisor registration', () => {
  // One slot on Monday and empty lists for the other days; the whole object has to survive the
  // trip through the form data unchanged.
  const week = {
    Monday: [{ start: '08:00 AM', end: '05:00 PM' }],
    Tuesday: [],
    Wednesday: [],
    Thursday: [],
    Friday: [],
    Saturday: [],
    Sunday: [],
  };

  it('moves to step 2 without sending, then sends both sets with the week, choices and type', async () => {
    // The mocked picker answers with a list holding one file, whose name later shows up on the
    // screen.
    (pickIdentityDocument as jest.Mock).mockResolvedValue([
      { uri: 'file:///cache/pan.pdf', name: 'pan.pdf', mimeType: 'application/pdf' },
    ]);
    const { navigation, rerender } = await open({ advisor: true });
    expect(screen.getByText('Minimum age for Advisor should be 18 years.')).toBeTruthy();
    // For an advisor the terms belong to step 2, so the row must be absent here.
    expect(screen.queryByTestId('signup-terms')).toBeNull();
    await fillStep1();
    await fireEvent.press(screen.getByText('NEXT'));
    expect(await screen.findByText('Step 2 / 2')).toBeTruthy();
    // Passing step 1 only keeps the values; nothing is registered yet.
    expect(registerUser).not.toHaveBeenCalled();

    // A submit attempt shows the step-2 messages, the pickers' and the document's among them.
    await fireEvent.press(screen.getByText('SIGN UP'));
    expect(await screen.findByText('At least one category is required')).toBeTruthy();
    expect(screen.getByText('At least one subcategory is required')).toBeTruthy();
    expect(screen.getByText('File is required')).toBeTruthy();
    expect(screen.getByText('Linkedin Profile is required')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('signup-category'));
    await fireEvent.press(screen.getByText('Legal Advice'));
    // The sub-category options come from this request, so it has to be made with the chosen id
    // before the second drop-down is of use.
    await waitFor(() => expect(subCategoriesOf).toHaveBeenLastCalledWith(['cat-law']));
    await fireEvent.press(screen.getByTestId('signup-subcategory'));
    // Looks the option up with a wait, as the list fills after the answer arrives.
    await fireEvent.press(await screen.findByText('Property Law'));
    await fireEvent.changeText(screen.getByTestId('signup-rate'), '1500');
    await fireEvent.changeText(screen.getByTestId('signup-linkedin'), 'linkedin.com/in/asha-rao');
    await fireEvent.changeText(screen.getByTestId('signup-bio'), 'Property disputes and tenancy.');
    await fireEvent.press(screen.getByTestId('signup-upload'));
    expect(await screen.findByText('pan.pdf')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('signup-availability'));
    // The navigation stub opens no screen, so the test must play the other side and return the
    // week itself. The parameters it passes next leave out advisor, which shows that the mode and
    // the step are held in state and not read again.
    expect(navigation.navigate).toHaveBeenCalledWith('Available', { screenName: 'Signup' });
    // "Available" hands the week back as a new parameter of this same screen.
    await rerender(
      <Signup
        {...({
          navigation,
          route: { key: 's', name: 'Signup', params: { workingHour: week } },
        } as unknown as ComponentProps<typeof Signup>)}
      />,
    );

    // The mode line changes the wording only; the registration stays an advisor's.
    await fireEvent.press(screen.getByTestId('signup-mode'));
    // The step heading disappears with the switch, yet the fields stay mounted and keep their
    // values.
    expect(screen.queryByText('Step 2 / 2')).toBeNull();
    expect(screen.getByText('Are You an Advisor?')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('signup-terms'));
    await fireEvent.press(screen.getByText('SIGN UP'));
    // The country was left alone in this test, so the number carries the default '+91'.
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('VerificationCode', { phoneNumber: '+919876543210' }),
    );
    const parts = sentParts();
    // Seven personal parts come first, then eight professional ones, fifteen in that order.
    expect(parts.map(([name]) => name)).toEqual([
      'firstName',
      'lastName',
      'email',
      'password',
      'phoneNumber',
      'dateOfBirth',
      'zipcode',
      'workingHours',
      'identity',
      'selectedCategories',
      'selectedSubCategories',
      'linkedinProfile',
      'bio',
      'hourlyRate',
      'userType',
    ]);
    // An object keeps the last value of a repeated name; the list above has already shown that
    // each name occurs once.
    const byName = Object.fromEntries(parts);
    expect(JSON.parse(byName.workingHours)).toEqual(week);
    // Lists travel as JSON text, so the expected value is a string with brackets and quotes, not
    // an array.
    expect(byName.selectedCategories).toBe('["cat-law"]');
    expect(byName.selectedSubCategories).toBe('["sub-property"]');
    // Still 'SME' although the mode line was switched before sending.
    expect(byName.userType).toBe('SME');
  });
});

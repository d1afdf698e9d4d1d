/*
 * Renders the resubmission screen against a real store with the category and user services spied
 * on, then drives it by test ID as a user would. The shared helper logs in a rejected adviser
 * before rendering, so the form starts from that record. The first group checks what holds a
 * submission back and how the server's answer decides between moving on and staying put. The
 * second holds back one catalogue answer to check that a slow reply cannot overwrite a newer
 * choice.
 */
import type { ComponentProps } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import CategoryService from '../../api/CategoryService';
import SubCategoryService from '../../api/SubCategoryService';
import UserService from '../../api/UserService';
import { userLoginSuccess } from '../../state/auth';
import type { Envelope, SubCategory, User } from '../../state/records';
import { makeStore } from '../../state/store';
import { renderWithStore } from '../../test/renderWithStore';
import { pickIdentityDocument } from '../../widgets/pickDocument';
import ResubmitDetails from './ResubmitDetails';

// Jest hoists this call above the imports, so the screen receives the mock too. A test that
// uploads must set the picked files before it presses the upload row.
jest.mock('../../widgets/pickDocument', () => ({ pickIdentityDocument: jest.fn() }));

/**
 * The account itself is approved while the adviser status is rejected; the screen judges the
 * server's reply by smeStatus. Tests spread this record and change a single field, so the rest of
 * it should stay valid for the form.
 */
const rejected: User = {
  _id: 'adv-7',
  firstName: 'Rohan',
  lastName: 'Mehta',
  dateOfBirth: '1990-05-17T04:00:00.000Z',
  zipcode: '560025',
  userType: 'SME',
  userStatus: 'approved',
  smeStatus: 'rejected',
  reasonForRejection: 'the identity document was unreadable',
  selectedCategory: ['cat-law'],
  selectedSubcategories: ['sub-tax'],
  hourlyRate: 1200,
  linkedinProfile: 'https://www.linkedin.com/in/rohan-mehta/',
  bio: 'Tax counsel for small firms.',
};

/**
 * Logs the user in before rendering, because the form takes its starting values from the store.
 * The casts let a bare navigate mock stand for the whole navigation object, so a screen that calls
 * another navigation method would fail here.
 */
async function open(user: User = rejected, params?: { workingHour?: Record<string, never[]> }) {
  const store = makeStore();
  store.dispatch(userLoginSuccess({ userData: user }));
  const navigation = { navigate: jest.fn() };
  const props = {
    navigation,
    route: { key: 'r', name: 'ResubmitDetails', params },
  } as unknown as ComponentProps<typeof ResubmitDetails>;
  await renderWithStore(<ResubmitDetails {...props} />, { store });
  return { store, navigation };
}

// Empty lists keep the drop-downs quiet in tests that are not about the catalogue; the catalogue
// test replaces both stubs before it opens the screen.
beforeEach(() => {
  jest.spyOn(CategoryService, 'getAllcategories').mockResolvedValue({ success: true, result: [] });
  jest
    .spyOn(SubCategoryService, 'getSubCategoriesByCategoryId')
    .mockResolvedValue({ success: true, result: [] });
});

afterEach(async () => {
  // Let a form finish its own bookkeeping after the last awaited change, inside this test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Restoring comes after the flushed timer, so work that finishes late still meets the stubbed
  // services.
  jest.restoreAllMocks();
});

describe('ResubmitDetails', () => {
  it('states the reason and refuses to send without a new document, naming the key in the list', async () => {
    // This spy has no stubbed answer, since the point is that the form stops before reaching the
    // service.
    const updateUser = jest.spyOn(UserService, 'updateUser');
    await open();
    expect(
      screen.getByText(/^Your application to become an adviser on Veltrana has been rejected because/),
    ).toHaveTextContent(/the identity document was unreadable$/);
    expect(screen.getByTestId('resubmit-first-name')).toHaveProp('value', 'Rohan');

    await fireEvent.press(screen.getByTestId('resubmit-submit'));
    // The key prefix marks the line in the list above the button; the message under a field
    // carries no key, so this exact match cannot be met by it.
    expect(await screen.findByText('identity: File is required')).toBeTruthy();
    expect(screen.getByTestId('resubmit-submit')).toBeDisabled();
    expect(updateUser).not.toHaveBeenCalled();
  });

  it('holds a stored biography over 1250 characters back', async () => {
    // 1251 is the smallest length past the limit of 1250, so an off-by-one in the rule would show
    // here.
    await open({ ...rejected, bio: 'b'.repeat(1251) });
    await fireEvent.press(screen.getByTestId('resubmit-submit'));
    expect(await screen.findByText('bio: Bio must be at most 1250 characters')).toBeTruthy();
    // The same message under the field itself.
    expect(screen.getByTestId('resubmit-bio-message')).toHaveTextContent(
      'Bio must be at most 1250 characters',
    );
  });

  // Both rows get a successful reply and differ only in smeStatus, which shows that success alone
  // does not open "Status".
  it.each([
    ['goes to "Status" once the server has it pending', 'pending', true],
    ['stays on the form for any other answer', 'rejected', false],
  ])('%s', async (_case, smeStatus, opensStatus) => {
    (pickIdentityDocument as jest.Mock).mockResolvedValue([
      { uri: 'file:///cache/passport.pdf', name: 'passport.pdf', mimeType: 'application/pdf' },
    ]);
    const updateUser = jest
      .spyOn(UserService, 'updateUser')
      .mockResolvedValue({ success: true, result: { ...rejected, smeStatus } });
    const { store, navigation } = await open();

    await fireEvent.press(screen.getByTestId('resubmit-upload'));
    expect(await screen.findByText('passport.pdf')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('resubmit-submit'));

    await waitFor(() => expect(store.getState().user.loading).toBe(false));
    expect(updateUser).toHaveBeenCalledWith('adv-7', expect.any(FormData));
    expect(navigation.navigate).toHaveBeenCalledTimes(opensStatus ? 1 : 0);
    if (opensStatus) expect(navigation.navigate).toHaveBeenCalledWith('Status');
    // With a pending reply the store takes over the returned record. With "rejected" the same
    // slice still holds an empty object, so the unaccepted answer was not written there.
    expect(store.getState().user.user).toEqual(opensStatus ? { ...rejected, smeStatus } : {});
  });

  it('keeps the form after a failed call, with the failure in the store', async () => {
    (pickIdentityDocument as jest.Mock).mockResolvedValue([{ uri: 'file:///d.pdf', name: 'd.pdf' }]);
    // The rejection is a plain object rather than an Error, and its message is the text expected
    // in the store.
    jest
      .spyOn(UserService, 'updateUser')
      .mockRejectedValue({ success: false, message: 'Server unavailable' });
    const { store, navigation } = await open();
    await fireEvent.press(screen.getByTestId('resubmit-upload'));
    await screen.findByText('d.pdf');
    await fireEvent.press(screen.getByTestId('resubmit-submit'));

    await waitFor(() => expect(store.getState().user.error).toBe('Server unavailable'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    // A failed call is not a validation error, so it leaves the button enabled and the user can
    // send again.
    expect(screen.getByTestId('resubmit-submit')).not.toBeDisabled();
  });
});

describe('ResubmitDetails catalogue', () => {
  const categories = [
    { _id: 'cat-law', name: 'Legal Advice' },
    { _id: 'cat-tax', name: 'Tax' },
  ];
  const subsOf: Record<string, { _id: string; name: string }[]> = {
    'cat-law': [{ _id: 'sub-contracts', name: 'Contracts' }],
    'cat-tax': [{ _id: 'sub-gst', name: 'GST filing' }],
  };

  it('a late answer for the category chosen first does not replace the sub-categories of the latest', async () => {
    jest.spyOn(CategoryService, 'getAllcategories').mockResolvedValue({ success: true, result: categories });
    // The no-op only satisfies the type until the request for cat-law swaps in that promise's
    // resolver, letting the test choose when the answer arrives.
    let answerLaw: (reply: Envelope<SubCategory[]>) => void = () => undefined;
    jest.spyOn(SubCategoryService, 'getSubCategoriesByCategoryId').mockImplementation((ids) => {
      // Accepts one ID or a list: 'cat-law' and ['cat-law'] both give 'cat-law'. The cat-law
      // request stays open, while others are answered at once.
      const id = ([] as string[]).concat(ids)[0] ?? '';
      if (id === 'cat-law') return new Promise((resolve) => (answerLaw = resolve));
      return Promise.resolve({ success: true, result: subsOf[id] ?? [] });
    });
    await open();

    await fireEvent.press(screen.getByTestId('resubmit-category'));
    await fireEvent.press(await screen.findByText('Legal Advice'));
    await fireEvent.press(screen.getByTestId('resubmit-category'));
    await fireEvent.press(await screen.findByText('Tax'));
    await fireEvent.press(screen.getByTestId('resubmit-sub-category'));
    expect(await screen.findByText('GST filing')).toBeTruthy();

    // The answer for "Legal Advice" arrives only now.
    await act(async () => answerLaw({ success: true, result: subsOf['cat-law'] }));
    // The sub-category list is still open, so a replaced list would show "Contracts" on screen;
    // checking both names rules out a swap as well as a merge.
    expect(screen.getByText('GST filing')).toBeTruthy();
    expect(screen.queryByText('Contracts')).toBeNull();
  });
});

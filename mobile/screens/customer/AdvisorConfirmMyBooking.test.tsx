/*
 * Drives the booking form from the outside: fills in the question, start and duration, presses
 * confirm, and checks the toast or the parameters handed to the payment. The first tests give the
 * screen a fake navigation object and read its calls. The last group mounts it in a real stack,
 * because what it checks happens on coming back from the payment. The date picker is mocked
 * throughout, so a test chooses a time by calling the onConfirm the screen passed to it.
 */
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { setClock } from '../../app/clock';
import { userLoginSuccess } from '../../state/auth';
import { forgetPaidBookings, markPaid } from '../../state/paidBookings';
import type { User } from '../../state/records';
import { makeStore } from '../../state/store';
import { renderWithStore } from '../../test/renderWithStore';
import { DatePickerField } from '../../widgets/DatePickerField';
import AdvisorConfirmMyBooking from './AdvisorConfirmMyBooking';

// The platform picker is its own widget; here only what the screen hands it and does with its answer count.
jest.mock('../../widgets/DatePickerField', () => ({ DatePickerField: jest.fn(() => null) }));

/**
 * The start is later expected to equal this instant exactly, so its 30 seconds must survive into
 * the booking.
 */
const NOW = new Date('2026-03-10T10:00:30.000Z');
/**
 * The rate behind the prices below: 500 an hour is 8.33 a minute, shown as 8.
 */
const advisor: User = {
  _id: 'adv-1',
  firstName: 'Meera',
  lastName: 'Nair',
  hourlyRate: 500,
  completedSessions: 3,
};

let toast: jest.SpyInstance;
beforeEach(() => {
  setClock(NOW);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => setClock(null));

async function open() {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  await renderWithStore(
    <AdvisorConfirmMyBooking
      navigation={navigation as never}
      route={{
        key: 'b',
        name: 'AdvisorConfirmMyBooking',
        params: {
          advisorId: 'adv-1',
          advisorDetail: advisor,
          averageRating: 13 / 3,
          selectedSubaCatID: 'sub-9',
        },
      }}
    />,
  );
  // Looks up the mock's latest call each time, because every render hands the picker new props; a
  // saved copy would keep an old `visible` and an old handler.
  const picker = () => ({ props: (DatePickerField as unknown as jest.Mock).mock.calls.at(-1)[0] });
  const pick = async (when: Date) => {
    await fireEvent.press(screen.getByTestId('booking-select-time'));
    expect(picker().props.visible).toBe(true);
    // Called from outside the rendered tree, so act is needed for the state it sets to be applied
    // before the next step.
    await act(async () => picker().props.onConfirm(when));
  };
  const confirm = () => fireEvent.press(screen.getByTestId('booking-confirm'));
  return { navigation, picker, pick, confirm };
}

/**
 * The newest toast, since one test raises several in a row; undefined when none was shown.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];

test('the advisor, the rating with one decimal and the session count', async () => {
  await open();
  expect(screen.getByText('Meera Nair')).toBeTruthy();
  expect(screen.getByTestId('advisor-profile-rating')).toHaveTextContent('4.3');
  expect(screen.getByText('3 Sessions')).toBeTruthy();
  expect(screen.getByTestId('booking-per-minute')).toHaveTextContent(': ₹ 8 (per min) x');
});

describe('validation toasts, in the order of the fields', () => {
  test('untouched, then a question, then a start: each step names what is missing', async () => {
    const { navigation, pick, confirm } = await open();
    await confirm();
    expect(lastToast()).toEqual({
      type: 'error',
      text1: 'Please enter a title',
      visibilityTime: 1000,
      autoHide: true,
      topOffset: 30,
    });
    await fireEvent.changeText(screen.getByTestId('booking-question'), 'Which visa?');
    await confirm();
    expect(lastToast().text1).toBe('Please select a valid date and time');
    // Two hours after the fixed clock, so the start is accepted and the duration is the next thing
    // missing.
    await pick(new Date('2026-03-10T12:00:00.000Z'));
    await confirm();
    expect(lastToast().text1).toBe('Please select a valid time duration');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

test('a duration after the start moves the end and the price; the booking goes to the payment as typed', async () => {
  const { navigation, pick, confirm } = await open();
  await fireEvent.changeText(screen.getByTestId('booking-question'), '  Which visa? ');
  await pick(new Date('2026-03-10T12:00:00.000Z'));
  await fireEvent.press(screen.getByTestId('booking-duration-30'));
  expect(screen.getByTestId('booking-total')).toHaveTextContent('₹ 250');
  await fireEvent.press(screen.getByTestId('booking-duration-10'));
  // 500 × 10 / 60 = 83.33, shown as 83. Multiplying the rounded 8 would give 80, so the total has
  // to come from the hourly rate.
  expect(screen.getByTestId('booking-total')).toHaveTextContent('₹ 83');
  expect(screen.getByTestId('booking-payment')).toHaveTextContent('₹ 83');
  expect(screen.getByTestId('booking-per-minute')).toHaveTextContent(': ₹ 8 (per min) x 10');
  await confirm();
  // The end follows the last duration pressed, 10 minutes and not the earlier 30, and the title
  // keeps its spaces. The attempt is matched by type only, as the test has no fixed value for it.
  expect(navigation.navigate).toHaveBeenCalledWith('Payment', {
    advisorId: 'adv-1',
    selectedSubaCatID: 'sub-9',
    attempt: expect.any(String),
    formData: {
      title: '  Which visa? ',
      start: '2026-03-10T12:00:00.000Z',
      end: '2026-03-10T12:10:00.000Z',
      sme: 'adv-1',
      subCategory: 'sub-9',
      amount: 83,
    },
  });
});

test('the picker starts at now and cannot go before it; a duration picked first sets the end at the pick', async () => {
  const { navigation, picker, pick, confirm } = await open();
  expect(picker().props.minimumDate()).toEqual(NOW);
  // The day is read in the device's own time zone, so the expected text follows the machine the
  // test runs on.
  expect(screen.getByTestId('booking-date')).toHaveTextContent(
    `${String(NOW.getDate()).padStart(2, '0')}-03-2026`,
  );
  await fireEvent.press(screen.getByTestId('booking-duration-15'));
  await fireEvent.changeText(screen.getByTestId('booking-question'), 'Now please');
  // An hour before the clock, though the picker's minimum forbids it: the booking must then start
  // at NOW and, with the 15 minutes chosen earlier, end at 10:15:30. The price is 500 × 15 / 60 =
  // 125.
  await pick(new Date('2026-03-10T09:00:00.000Z'));
  await confirm();
  expect(navigation.navigate).toHaveBeenCalledWith('Payment', {
    advisorId: 'adv-1',
    selectedSubaCatID: 'sub-9',
    attempt: expect.any(String),
    formData: expect.objectContaining({
      start: NOW.toISOString(),
      end: new Date(NOW.getTime() + 15 * 60_000).toISOString(),
      amount: 125,
    }),
  });
});

describe('a booking paid in this visit', () => {
  const Stack = createNativeStackNavigator();
  // Must stay equal to what fillAndLeave books, the 12:00 start plus 10 minutes, or the paid mark
  // would not match the form.
  const slot = {
    sme: 'adv-1',
    subCategory: 'sub-9',
    start: '2026-03-10T12:00:00.000Z',
    end: '2026-03-10T12:10:00.000Z',
  };
  // Stands in for the payment: its "back" returns to the booking form, as the browser's Back does.
  function PaymentStandIn() {
    const navigation = useNavigation();
    return (
      <Pressable onPress={() => navigation.goBack()} testID="stand-in-back">
        <Text>payment</Text>
      </Pressable>
    );
  }
  const Sessions = () => <Text>sessions list</Text>;

  // Paid marks are made without a store, so the fresh store of each test does not clear them; one
  // left over would send the next form away.
  beforeEach(() => forgetPaidBookings());

  async function fillAndLeave() {
    const store = makeStore();
    // The signed-in id is the one the paid mark is compared with, so it has to match the 'cus-1'
    // used below.
    store.dispatch(userLoginSuccess({ userData: { _id: 'cus-1', userType: 'customer' } } as never));
    await renderWithStore(
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen
          name="AdvisorConfirmMyBooking"
          component={AdvisorConfirmMyBooking as never}
          initialParams={{
            advisorId: 'adv-1',
            advisorDetail: advisor,
            averageRating: 4,
            selectedSubaCatID: 'sub-9',
          }}
        />
        <Stack.Screen name="Payment" component={PaymentStandIn} />
        <Stack.Screen name="UserPaymentConfirmation" component={Sessions} />
      </Stack.Navigator>,
      { store },
    );
    await fireEvent.changeText(screen.getByTestId('booking-question'), 'Which visa?');
    await fireEvent.press(screen.getByTestId('booking-duration-10'));
    await fireEvent.press(screen.getByTestId('booking-select-time'));
    const picker = (DatePickerField as unknown as jest.Mock).mock.calls.at(-1)[0];
    await act(async () => picker.onConfirm(new Date(slot.start)));
    await fireEvent.press(screen.getByTestId('booking-confirm'));
    // Waits until the payment is on screen, so that marking and going back happen after the form
    // was left.
    await screen.findByText('payment');
  }

  test('coming back to its form lands on the sessions, not on a form that pays again', async () => {
    await fillAndLeave();
    markPaid('cus-1', slot);
    await fireEvent.press(screen.getByTestId('stand-in-back'));
    expect(await screen.findByText('sessions list')).toBeTruthy();
    // Seeing the sessions is not enough: the form must also leave the tree, which may take a
    // moment longer.
    await waitFor(() => expect(screen.queryByTestId('booking-screen')).toBeNull());
  });

  // Each row misses the match in one way: no mark, the right slot under another customer, or the
  // right customer an hour later.
  test.each([
    ['not paid at all', null],
    ['paid by another customer', ['cus-2', slot]],
    [
      'another slot paid',
      ['cus-1', { ...slot, start: '2026-03-10T13:00:00.000Z', end: '2026-03-10T13:10:00.000Z' }],
    ],
  ] as const)('a booking %s keeps its form on coming back', async (_case, paid) => {
    await fillAndLeave();
    if (paid) markPaid(paid[0], paid[1]);
    await fireEvent.press(screen.getByTestId('stand-in-back'));
    expect(await screen.findByTestId('booking-screen')).toBeTruthy();
    // The typed question is still there, so the customer returns to the same filled form and not
    // to a blank one.
    expect(screen.getByTestId('booking-question')).toHaveProp('value', 'Which visa?');
    expect(screen.queryByText('sessions list')).toBeNull();
  });
});

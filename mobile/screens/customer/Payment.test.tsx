/*
 * Runs the Payment screen through order, checkout, verification, session creation, status update
 * and reload, with the services mocked. The setup before each test arranges a run that succeeds,
 * and a test then changes the step it is about. The helper mounts the screen for a logged-in
 * customer and waits until it leaves by one of two ways: a dispatch that replaces the screen, or
 * goBack to the booking form. Paid bookings are remembered outside the store, so two mounts within
 * one test can see each other's payment.
 */
import { StackActions } from '@react-navigation/native';
import { waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { PaymentService } from '../../api/PaymentService';
import { SessionService } from '../../api/SessionService';
import type { BookingForm } from '../../app/navigation';
import { forgetPaidBookings, newPaymentAttempt } from '../../state/paidBookings';
import { CANCELLED } from '../../widgets/checkout/types';
import { makeStore } from '../../state/store';
import { userLoginSuccess } from '../../state/auth';
import { renderWithStore } from '../../test/renderWithStore';
import { openCheckout } from '../../widgets/checkout';
import { systemAlert } from '../../widgets/systemAlert';
import Payment, {
  BOOKING_NOT_CONFIRMED,
  ORDER_FAILED,
  PAYMENT_REFUNDED,
  PAYMENT_CANCELLED,
  PAYMENT_FAILED,
  VERIFICATION_FAILED,
} from './Payment';

// Jest lifts these mock calls above the imports, so the screen and this test receive the same
// mocked functions.
jest.mock('../../api/PaymentService', () => ({
  PaymentService: { createOrder: jest.fn(), verifyPayment: jest.fn(), sandboxPay: jest.fn() },
}));
jest.mock('../../api/SessionService', () => ({
  SessionService: {
    createSessions: jest.fn(),
    updateSessions: jest.fn(),
    fetchMySessions: jest.fn(),
    getsessionById: jest.fn(),
  },
}));
// openCheckout is settled by hand in each test, and the host component draws nothing.
jest.mock('../../widgets/checkout', () => ({ openCheckout: jest.fn(), CheckoutHost: () => null }));
jest.mock('../../widgets/systemAlert', () => ({ systemAlert: jest.fn() }));

/**
 * The casts change types only: these are the very functions the screen calls, seen with their mock
 * methods.
 */
const createOrder = PaymentService.createOrder as jest.Mock;
const verifyPayment = PaymentService.verifyPayment as jest.Mock;
const createSessions = SessionService.createSessions as jest.Mock;
const updateSessions = SessionService.updateSessions as jest.Mock;
const fetchMySessions = SessionService.fetchMySessions as jest.Mock;
const checkout = openCheckout as jest.Mock;
const alert = systemAlert as jest.Mock;

/**
 * The spaces around the title matter to the first test, which expects the checkout description to
 * keep them. Start and end lie ten minutes apart.
 */
const form: BookingForm = {
  title: '  Should I switch jobs? ',
  start: '2026-03-10T10:00:00.000Z',
  end: '2026-03-10T10:10:00.000Z',
  sme: 'adv-1',
  subCategory: 'sub-1',
  amount: 83,
};
/**
 * Verification is expected to get all three fields, session creation only the payment id.
 */
const proof = { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' };
const created = { _id: 'sess-1', status: 'confirmed' };
/**
 * Has a title, which the creation reply lacks, so finding this in the store shows that the list
 * came from the reload.
 */
const reloaded = [{ _id: 'sess-1', status: 'confirmed', title: form.title }];

let toast: jest.SpyInstance;
/**
 * A plain action object, compared by value with what the screen dispatched.
 */
const toSessions = StackActions.replace('UserPaymentConfirmation');

beforeEach(() => {
  // Clears recorded calls but not implementations. A lasting mockRejectedValue from the test
  // before would survive if the defaults below were not set again.
  jest.clearAllMocks();
  // Most runs use the same customer and form, so without this a booking paid in one test would
  // count as paid in the next, and no order would be made.
  forgetPaidBookings();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Silenced because failing steps are run on purpose; the spy on console.log is also read by the
  // last test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The order's amount is in paise, 83 rupees being 8300, and it is this figure that the checkout
  // must receive, not the form's 83.
  createOrder.mockResolvedValue({
    success: true,
    order: { id: 'order_1', amount: 8300, currency: 'INR' },
    razorpayApiKey: 'rzp_test_key',
  });
  checkout.mockResolvedValue(proof);
  verifyPayment.mockResolvedValue({ success: true });
  createSessions.mockResolvedValue({ success: true, result: created });
  updateSessions.mockResolvedValue({ success: true, result: created });
  fetchMySessions.mockResolvedValue({ success: true, result: reloaded });
});

// null: opened from its address, without a booking. Each call is a new "Confirm" unless it names the
// attempt of an earlier one (a stack the browser's Back or Forward brings back).
async function pay(
  formData: BookingForm | null = form,
  attempt = newPaymentAttempt(),
  beneath: string[] = ['AdvisorConfirmMyBooking'],
) {
  // A new store for each call, so whatever a second call still knows of the first was not kept
  // there.
  const store = makeStore();
  // The same customer id each time, which lets a second mount match the first one's paid booking.
  // The two names are expected joined in the checkout's prefill.
  store.dispatch(
    userLoginSuccess({
      userData: {
        _id: 'cust-1',
        firstName: 'Ravi',
        lastName: 'Kumar',
        email: 'ravi@example.in',
        phoneNumber: '9876543210',
      },
    } as never),
  );
  // The stack as the screen sees it: by default the booking form at index 0 and Payment at 1. An
  // empty beneath leaves Payment alone at index 0, with nothing to go back to.
  const routes = [...beneath, 'Payment'].map((name) => ({ name }));
  const navigation = {
    goBack: jest.fn(),
    navigate: jest.fn(),
    dispatch: jest.fn(),
    getState: () => ({ index: routes.length - 1, routes }),
  };
  // A default parameter replaces undefined but not null, so null is how a caller asks for no
  // booking; it becomes undefined in the params.
  await renderWithStore(
    <Payment
      navigation={navigation as never}
      route={{
        key: 'Payment',
        name: 'Payment',
        params: { advisorId: 'adv-1', selectedSubaCatID: 'sub-1', formData: formData ?? undefined, attempt },
      }}
    />,
    { store, withoutNavigation: true },
  );
  // The two counts are added because a run may leave either way. A screen that does neither fails
  // here by timing out, before any assertion of the test itself.
  await waitFor(() =>
    expect(navigation.dispatch.mock.calls.length + navigation.goBack.mock.calls.length).toBeGreaterThan(0),
  );
  return { store, navigation };
}

describe('the payment sequence', () => {
  test('pays, creates, confirms, reloads and lands on the sessions', async () => {
    // Comparing the whole list of calls checks the number as well as the arguments: a second order
    // would fail this too.
    const { store, navigation } = await pay();
    // The order names the booking's slot, so that a taken time is refused before the checkout.
    expect(createOrder.mock.calls).toEqual([
      [{ priceTotal: 83, sme: 'adv-1', subCategory: 'sub-1', start: form.start, end: form.end }],
    ]);
    // Key, order id, currency and amount come from the order reply; the description comes from the
    // form, and the contact details from the logged-in user.
    expect(checkout).toHaveBeenCalledWith({
      key: 'rzp_test_key',
      description: '  Should I switch jobs? ',
      image: expect.any(String),
      order_id: 'order_1',
      currency: 'INR',
      amount: 8300,
      name: 'veltrana',
      prefill: { name: 'Ravi Kumar', email: 'ravi@example.in', contact: '9876543210' },
      notes: { address: expect.any(String) },
      theme: { color: '#f9b408' },
    });
    expect(verifyPayment).toHaveBeenCalledWith({
      razorpay_order_id: 'order_1',
      razorpay_payment_id: 'pay_1',
      razorpay_signature: 'sig',
    });
    // The whole form is sent with the payment id added; the order id and the signature stay with
    // the verification.
    expect(createSessions).toHaveBeenCalledWith({ ...form, razorpay_payment_id: 'pay_1' });
    expect(updateSessions).toHaveBeenCalledWith('sess-1', { status: 'confirmed' });
    expect(store.getState().sessions).toMatchObject({ sessions: reloaded, loading: false });
    // In the payment's place, so no history entry leads back to it.
    expect(navigation.dispatch.mock.calls).toEqual([[toSessions]]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  test('a booking paid in this visit, brought back (a restored stack), goes to the sessions unpaid for', async () => {
    await pay();
    expect(createOrder).toHaveBeenCalledTimes(1);
    // A new attempt for the same customer and form, so it is the booking itself that is recognised
    // as paid, and the counts stay at 1.
    const again = await pay();
    expect(again.navigation.dispatch.mock.calls).toEqual([[toSessions]]);
    expect(createOrder).toHaveBeenCalledTimes(1);
    expect(checkout).toHaveBeenCalledTimes(1);

    // Another time is another booking: it is paid for.
    const later = await pay({ ...form, start: '2026-03-10T11:00:00.000Z', end: '2026-03-10T11:10:00.000Z' });
    expect(later.navigation.dispatch.mock.calls).toEqual([[toSessions]]);
    expect(createOrder).toHaveBeenCalledTimes(2);
  });

  test('opened from its address, without a booking, it pays nothing and gives its place to the booking form', async () => {
    // Makes one ordinary payment first, so the counts of 1 below show that the reopened screen
    // added neither an order nor a checkout.
    await pay();
    // With nothing beneath, goBack would have nowhere to go, so the booking form is expected as a
    // replacement, built from the two ids still in the params.
    const reopened = await pay(null, newPaymentAttempt(), []);
    expect(reopened.navigation.goBack).not.toHaveBeenCalled();
    expect(reopened.navigation.dispatch.mock.calls).toEqual([
      [StackActions.replace('AdvisorConfirmMyBooking', { advisorId: 'adv-1', selectedSubaCatID: 'sub-1' })],
    ]);
    expect(createOrder).toHaveBeenCalledTimes(1);
    expect(checkout).toHaveBeenCalledTimes(1);
  });

  test('a payment brought back by Back or Forward before it was paid starts none: the booking form takes its place', async () => {
    // Rejects just the first checkout. A second one would succeed, so a repeated payment would
    // show up as a dispatch and a higher count instead of passing unnoticed.
    checkout.mockRejectedValueOnce(CANCELLED);
    const attempt = newPaymentAttempt();
    const first = await pay(form, attempt);
    expect(first.navigation.goBack).toHaveBeenCalledTimes(1);
    // Over the form it came from, it returns to it (the form as it was typed).
    const restored = await pay(form, attempt);
    expect(restored.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(restored.navigation.dispatch).not.toHaveBeenCalled();
    expect(createOrder).toHaveBeenCalledTimes(1);
    expect(checkout).toHaveBeenCalledTimes(1);
  });

  test('a booking the server refused stays payable: going back, then paying again, orders again', async () => {
    // The refusal comes after checkout and verification have succeeded, and still the booking must
    // not count as paid. The second run gets the default reply, and its order brings the count to
    // 2.
    createSessions.mockRejectedValueOnce({ message: { success: false, message: 'Taken' } });
    await pay();
    await pay();
    expect(createOrder).toHaveBeenCalledTimes(2);
  });

  // Each row gives a name, the failing step, and the sessions and error expected in the store. All
  // these steps follow the creation of the session, so the customer is not sent back. A failed
  // status update leaves no trace, since the reload still succeeds. A rejected reload stores the
  // object carried in its message, while an unsuccessful reply stores its plain text.
  test.each([
    ['the status update fails', () => updateSessions.mockRejectedValue({ message: 'x' }), reloaded, null],
    [
      'the reload fails',
      () => fetchMySessions.mockRejectedValue({ message: { success: false, message: 'down' } }),
      [],
      { success: false, message: 'down' },
    ],
    [
      'the reload is not a success',
      () => fetchMySessions.mockResolvedValue({ success: false, message: 'no' }),
      [],
      'no',
    ],
  ])('still lands on the sessions when %s', async (_case, arrange, sessions, error) => {
    // The rows hold functions because the table is built before any setup runs; called here, they
    // override the defaults set for this test.
    arrange();
    const { store, navigation } = await pay();
    expect(navigation.dispatch.mock.calls).toEqual([[toSessions]]);
    expect(store.getState().sessions).toMatchObject({ sessions, loading: false, error });
  });

  // toast and alert hold the exact text expected, or null for none. created says whether session
  // creation was reached. sheet is checked only when false, so leaving it out says nothing about
  // the checkout.
  type Case = [
    string,
    () => void,
    { toast: string | null; alert: [string, string] | null; created: boolean; sheet?: boolean },
  ];
  // The rows cover failures in the checkout, the order, the verification and the creation. A
  // refusal with the server's reason raises an alert; the other failures raise a toast. The refund
  // sentence is added only when creation is refused, as by then the payment has been made; a time
  // refused at the order gives the reason alone.
  const backCases: Case[] = [
    [
      'the checkout is closed',
      () =>
        checkout.mockRejectedValue({ code: 'PAYMENT_CANCELLED', description: 'Payment cancelled by user' }),
      { toast: PAYMENT_CANCELLED, alert: null, created: false },
    ],
    [
      'the payment fails in the checkout',
      () => checkout.mockRejectedValue({ code: 'PAYMENT_FAILED', description: 'Payment failed' }),
      { toast: 'Payment failed', alert: null, created: false },
    ],
    [
      'the checkout fails without a word',
      () => checkout.mockRejectedValue({ code: 0, description: '' }),
      { toast: PAYMENT_FAILED, alert: null, created: false },
    ],
    [
      'the order call fails',
      () => createOrder.mockRejectedValue(new Error('HTTP Error! Status: 500')),
      { toast: ORDER_FAILED, alert: null, created: false },
    ],
    [
      'the order is refused without a reason',
      () => createOrder.mockResolvedValue({ success: false }),
      { toast: ORDER_FAILED, alert: null, created: false, sheet: false },
    ],
    [
      'the order is refused for a taken time',
      () =>
        createOrder.mockResolvedValue({ success: false, message: 'You already have this session booked' }),
      {
        toast: null,
        alert: [BOOKING_NOT_CONFIRMED, 'You already have this session booked'],
        created: false,
        sheet: false,
      },
    ],
    [
      'the order reply has no order',
      () => createOrder.mockResolvedValue({ success: true, razorpayApiKey: 'k' }),
      { toast: ORDER_FAILED, alert: null, created: false },
    ],
    [
      'the verification is refused',
      () => verifyPayment.mockResolvedValue({ success: false, message: 'bad' }),
      { toast: VERIFICATION_FAILED, alert: null, created: false },
    ],
    [
      'the verification call fails',
      () => verifyPayment.mockRejectedValue(new Error('HTTP Error! Status: 400')),
      { toast: VERIFICATION_FAILED, alert: null, created: false },
    ],
    [
      'the server refuses the session',
      () =>
        createSessions.mockRejectedValue({
          message: { success: false, message: 'The advisor already has a session at that time' },
        }),
      {
        toast: null,
        alert: [
          BOOKING_NOT_CONFIRMED,
          `The advisor already has a session at that time\n\n${PAYMENT_REFUNDED}`,
        ],
        created: true,
      },
    ],
    [
      'the creation reply is not a success',
      () =>
        createSessions.mockResolvedValue({ success: false, message: 'You already have this session booked' }),
      {
        toast: null,
        alert: [BOOKING_NOT_CONFIRMED, `You already have this session booked\n\n${PAYMENT_REFUNDED}`],
        created: true,
      },
    ],
  ];
  test.each(backCases)('goes back to the booking when %s', async (_case, arrange, expected) => {
    arrange();
    const { store, navigation } = await pay();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // An expected null becomes an empty list, so the alert cases also prove that no toast
    // appeared, and the check on alerts below does the reverse.
    expect(toast.mock.calls.map(([shown]) => shown.text1)).toEqual(expected.toast ? [expected.toast] : []);
    if (expected.toast) expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }));
    expect(alert.mock.calls).toEqual(expected.alert ? [expected.alert] : []);
    // An exact count: one call where the creation itself was refused, none where the run stopped
    // earlier.
    expect(createSessions).toHaveBeenCalledTimes(expected.created ? 1 : 0);
    if (expected.sheet === false) expect(checkout).not.toHaveBeenCalled();
    expect(updateSessions).not.toHaveBeenCalled();
    // Loading must not stay on after a failure, whichever step it came from.
    expect(store.getState().sessions.loading).toBe(false);
  });

  test('a failed checkout sends nothing to the server after it', async () => {
    checkout.mockRejectedValue({ code: 'PAYMENT_CANCELLED', description: 'Payment cancelled by user' });
    await pay();
    // The checkout's code and description are logged together, in this order, for a closed
    // checkout as well.
    expect(console.log).toHaveBeenCalledWith('Razorpay Error: PAYMENT_CANCELLED | Payment cancelled by user');
    expect(verifyPayment).not.toHaveBeenCalled();
  });
});

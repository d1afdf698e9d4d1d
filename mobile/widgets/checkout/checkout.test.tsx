/*
 * Checks both routes behind openCheckout: the in-app sandbox sheet and the native Razorpay module,
 * chosen by the key in the options. The sandbox tests drive the real sheet through a mounted host
 * with only the server call mocked, and the native ones replace the module's open function. Across
 * both, a proof must come back on success and a {code, description} object on failure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PaymentService } from '../../api/PaymentService';
import { renderWithStore } from '../../test/renderWithStore';
import { CheckoutHost, openCheckout, type CheckoutOptions } from './index';

// Jest hoists these mocks above the imports, so the checkout code loads the fakes and no request
// or native call is made.
jest.mock('../../api/PaymentService', () => ({ PaymentService: { sandboxPay: jest.fn() } }));
// The __esModule flag makes a default import resolve to the inner object holding open.
jest.mock('react-native-razorpay', () => ({ __esModule: true, default: { open: jest.fn() } }));

const sandboxPay = PaymentService.sandboxPay as jest.Mock;
const nativeOpen = (jest.requireMock('react-native-razorpay') as { default: { open: jest.Mock } }).default
  .open;

/**
 * Builds a fresh object on each call, so a later comparison with options(...) is by value and
 * would reveal a changed field.
 */
const options = (key: string): CheckoutOptions => ({
  key,
  description: 'Which visa should I apply for?',
  image: 'https://veltrana.in/logo.png',
  order_id: 'order_7',
  currency: 'INR',
  amount: 8350,
  name: 'veltrana',
  prefill: { name: 'Ravi Kumar', email: 'ravi@example.in', contact: '9876543210' },
  notes: { address: 'Bengaluru' },
  theme: { color: '#f9b408' },
});

/**
 * The three fields a successful payment hands back, reused as both mocked reply and expected
 * result.
 */
const proof = { razorpay_payment_id: 'pay_7', razorpay_order_id: 'order_7', razorpay_signature: 'sig_7' };

// Clears recorded calls but keeps mocked replies, so a test that depends on a reply sets its own.
beforeEach(() => jest.clearAllMocks());

/** Opens a sandbox checkout over a mounted host and returns its settled outcome. */
async function sandbox(press: 'pay' | 'fail' | 'close') {
  await renderWithStore(<CheckoutHost />, { withoutNavigation: true });
  let pending!: Promise<unknown>;
  // Opening inside act lets React draw the sheet before the queries below look for it.
  await act(async () => {
    // Both outcomes become plain objects, so a rejection is handled at once and the tests can
    // compare either kind with toEqual.
    pending = openCheckout(options('rzp_sandbox')).then(
      (paid) => ({ paid }),
      (failed: unknown) => ({ failed }),
    );
  });
  expect(screen.getByTestId('sandbox-checkout-name')).toHaveTextContent('veltrana');
  expect(screen.getByTestId('sandbox-checkout-description')).toHaveTextContent(
    'Which visa should I apply for?',
  );
  // The 8350 paise from the options, shown in rupees.
  expect(screen.getByTestId('sandbox-checkout-amount')).toHaveTextContent('₹ 83.50');
  await fireEvent.press(screen.getByTestId(`sandbox-checkout-${press}`));
  const outcome = await pending;
  // The sheet must be gone whichever button ended the checkout.
  await waitFor(() => expect(screen.queryByTestId('sandbox-checkout')).toBeNull());
  return outcome;
}

describe('the sandbox sheet', () => {
  test('"Pay" settles the order in the sandbox and resolves with its proof', async () => {
    sandboxPay.mockResolvedValue({ success: true, ...proof });
    // objectContaining is used because the resolved reply also carries success: true.
    expect(await sandbox('pay')).toEqual({ paid: expect.objectContaining(proof) });
    expect(sandboxPay).toHaveBeenCalledWith('order_7', 'paid');
  });

  test('"Fail" rejects with the gateway\'s code and description', async () => {
    sandboxPay.mockResolvedValue({
      success: false,
      error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed' },
    });
    expect(await sandbox('fail')).toEqual({
      failed: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed' },
    });
    expect(sandboxPay).toHaveBeenCalledWith('order_7', 'failed');
  });

  test('closing rejects as a cancel and settles nothing', async () => {
    expect(await sandbox('close')).toEqual({
      failed: { code: 'PAYMENT_CANCELLED', description: 'Payment cancelled by user' },
    });
    expect(sandboxPay).not.toHaveBeenCalled();
  });

  test('a sandbox that cannot be reached rejects, never resolves', async () => {
    // The request itself fails here, unlike the "Fail" case, where the server answers with an
    // error body.
    sandboxPay.mockRejectedValue(new Error('HTTP Error! Status: 502'));
    expect(await sandbox('pay')).toEqual({
      failed: { code: 'NETWORK_ERROR', description: 'HTTP Error! Status: 502' },
    });
  });
});

describe('the native checkout with a real key', () => {
  test('opens with the options unchanged and resolves with the proof', async () => {
    nativeOpen.mockResolvedValue(proof);
    await expect(openCheckout(options('rzp_test_abc'))).resolves.toEqual(proof);
    expect(nativeOpen).toHaveBeenCalledWith(options('rzp_test_abc'));
  });

  // Each row holds a name, what the native module rejects with and what the caller must receive.
  // In the second, the description is JSON text: the inner "Card declined" replaces it, while the
  // outer code 1 stays. The TypeError has no code, so CHECKOUT_UNAVAILABLE is filled in.
  test.each([
    [
      'a plain failure',
      { code: 2, description: 'Payment cancelled' },
      { code: 2, description: 'Payment cancelled' },
    ],
    [
      "the gateway's body as text",
      { code: 1, description: '{"error":{"code":"BAD_REQUEST_ERROR","description":"Card declined"}}' },
      { code: 1, description: 'Card declined' },
    ],
    [
      'a missing native module',
      new TypeError("Cannot read properties of undefined (reading 'open')"),
      { code: 'CHECKOUT_UNAVAILABLE', description: "Cannot read properties of undefined (reading 'open')" },
    ],
  ])('rejects %s as {code, description}', async (_case, rejection, failure) => {
    nativeOpen.mockRejectedValue(rejection);
    await expect(openCheckout(options('rzp_test_abc'))).rejects.toEqual(failure);
  });
});

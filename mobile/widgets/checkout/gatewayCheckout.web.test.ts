/**
 * @jest-environment jsdom
 */
import { openGatewayCheckout } from './gatewayCheckout.web';
import type { CheckoutOptions } from './types';

/**
 * The two callbacks the wrapper adds to the checkout options. The tests call them by hand to play
 * the customer paying or closing the overlay.
 */
type Handlers = { handler: (r: unknown) => void; modal: { ondismiss: () => void } };

const options = { key: 'rzp_test_abc', order_id: 'order_9', amount: 100 } as CheckoutOptions;
/**
 * One entry per constructed gateway, in the order of the calls. Each test empties it first, so
 * `made[0]` is that test's own first checkout.
 */
let made: (Handlers & { failed?: (r: unknown) => void; opened: boolean })[] = [];

class FakeGateway {
  entry: (typeof made)[number];
  constructor(given: Handlers) {
    // The spread keeps the checkout options beside the callbacks, which lets a test match `key`
    // and `amount` on the entry. `on` and `open` later change this same object, so the tests see
    // it through `made`.
    this.entry = { ...given, opened: false };
    made.push(this.entry);
  }
  on(_event: string, handler: (r: unknown) => void) {
    this.entry.failed = handler;
  }
  open() {
    this.entry.opened = true;
  }
}

test('loads the script once, on demand, then opens the overlay with the options', async () => {
  made = [];
  const pending = openGatewayCheckout(options);
  const scripts = document.head.querySelectorAll('script');
  expect([...scripts].map((s) => s.src)).toEqual(['https://checkout.razorpay.com/v1/checkout.js']);
  // Set before the load event, because the script's onload reads this global and rejects when it
  // is absent.
  window.Razorpay = FakeGateway as never;
  scripts[0].dispatchEvent(new Event('load'));
  // The constructor runs only after the awaited load promise settles, so a zero timer lets those
  // steps finish before `made[0]` is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(made[0]).toMatchObject({ key: 'rzp_test_abc', order_id: 'order_9', amount: 100, opened: true });
  made[0].handler({ razorpay_payment_id: 'pay_9', razorpay_order_id: 'order_9', razorpay_signature: 's' });
  await expect(pending).resolves.toEqual({
    razorpay_payment_id: 'pay_9',
    razorpay_order_id: 'order_9',
    razorpay_signature: 's',
  });
  // Loaded already: a second payment adds no script.
  void openGatewayCheckout(options);
  expect(document.head.querySelectorAll('script')).toHaveLength(1);
});

test('closing after a failed attempt rejects with that failure; closing untried is a cancel', async () => {
  window.Razorpay = FakeGateway as never;
  made = [];
  const failedThenClosed = openGatewayCheckout(options);
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A failed attempt leaves the promise pending; only the dismissal settles it. The extra `step`
  // field is there to show that the rejection carries just the code and description.
  made[0].failed?.({ error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined', step: 'x' } });
  made[0].modal.ondismiss();
  await expect(failedThenClosed).rejects.toEqual({ code: 'BAD_REQUEST_ERROR', description: 'Card declined' });

  const closed = openGatewayCheckout(options);
  await new Promise((resolve) => setTimeout(resolve, 0));
  made[1].modal.ondismiss();
  await expect(closed).rejects.toEqual({
    code: 'PAYMENT_CANCELLED',
    description: 'Payment cancelled by user',
  });
});

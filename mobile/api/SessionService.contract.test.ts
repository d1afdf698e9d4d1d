/**
 * @jest-environment node
 */
import { PaymentService, type OrderBody, type PaymentProof } from './PaymentService';
import { SessionService, type SessionBody } from './SessionService';
import { rejection, serveApi, signInDemo } from '../test/contract';

/**
 * Takes bookings through payment and session calls against a server with demo data, checking what
 * went over the wire and what came back. A booking starts as an order, is settled in the sandbox,
 * has its proof verified, and only then becomes a session that quotes the payment's id. The tests
 * share one advisor and one customer, so each picks its own day for its slot to keep bookings from
 * colliding. Failures are checked as closely as successes, because the payment and session
 * services report them in different shapes.
 */
const server = serveApi({ seedDemo: true });
const people = signInDemo(server, ['customer', 'advisor'], { client: 'customer' });

/**
 * Just the fields of the advisor's record that the bookings need. A chosen sub-category may be
 * listed as an id or as a record.
 */
interface Advisor {
  _id: string;
  hourlyRate: number;
  selectedSubCategories?: (string | { _id: string })[];
}

describe('sessions and payments against the server', () => {
  // Both are filled in `beforeAll`, so they may be read inside tests and helpers but not while the
  // suite is being declared.
  let advisor: Advisor;
  let subCategory: string;

  beforeAll(() => {
    advisor = people().advisor.user as unknown as Advisor;
    const first = advisor.selectedSubCategories?.[0];
    subCategory = typeof first === 'string' ? first : (first?._id ?? '');
  });

  const DAY = 24 * 3_600_000;
  /** The booking's order body: `minutes` with the demo advisor, `days` from now. */
  function orderFor(minutes: number, days: number): OrderBody {
    // Pass a day offset no other test uses (30 to 34, 40 and 41 are taken), or the slot may clash
    // with a stored session.
    const start = new Date(Date.now() + days * DAY);
    // The price is the rate per minute times the minutes, rounded down to whole rupees: at 1000 an
    // hour, 10 minutes cost 166.67 and go out as 166. `toISOString` gives the UTC form with
    // milliseconds that the session body asks for.
    return {
      priceTotal: Math.floor((advisor.hourlyRate / 60) * minutes),
      sme: advisor._id,
      subCategory,
      start: start.toISOString(),
      end: new Date(start.getTime() + minutes * 60_000).toISOString(),
    };
  }

  /** A paid, verified order for the booking, through the app's own payment calls. */
  async function paidOrder(body: OrderBody) {
    // The three calls depend on each other: the sandbox needs the order's id, and the verification
    // needs the proof the sandbox returns.
    const order = await PaymentService.createOrder(body);
    const paid = await PaymentService.sandboxPay(order.order?.id ?? '', 'paid');
    // Only the failure record has `error`, so this check also narrows `paid` to the proof that
    // `verifyPayment` takes.
    if ('error' in paid) throw new Error(paid.error.description);
    const verified = await PaymentService.verifyPayment(paid);
    return { order, paid, verified };
  }

  test("the order carries the customer's token and the booking's slot; the verification plain JSON with no token", async () => {
    const body = orderFor(10, 30);
    const { order, paid, verified } = await paidOrder(body);
    // The price is sent in rupees and the order comes back in paise: 166 becomes 16600.
    expect(order).toMatchObject({
      success: true,
      order: { amount: body.priceTotal * 100, currency: 'INR' },
      razorpayApiKey: 'rzp_sandbox',
    });
    expect(verified.success).toBe(true);
    expect(server().sent('/checkout')).toEqual({ method: 'POST', url: '/api/v1/checkout', json: body });
    expect(server().lastRequest('/checkout')?.headers['x-access-token']).toBe(people().customer.token);
    expect(server().sent('/paymentverification')).toEqual({
      method: 'POST',
      url: '/api/v1/paymentverification',
      json: {
        razorpay_order_id: order.order?.id,
        razorpay_payment_id: paid.razorpay_payment_id,
        razorpay_signature: paid.razorpay_signature,
      },
    });
    // The two calls use different clients, so the JSON type is checked on both.
    for (const path of ['/checkout', '/paymentverification']) {
      expect(server().lastRequest(path)?.headers['content-type']).toBe('application/json');
    }
    // The verification goes through the client that holds no token, even while the customer is
    // signed in.
    expect(server().lastRequest('/paymentverification')?.headers['x-access-token']).toBeUndefined();
  });

  test('an order the server refuses resolves with its reason; a taken time is refused before any money', async () => {
    // The refusal resolves and does not throw: `createOrder` turns a 4xx reply that gives a reason
    // into an ordinary reply with `success` false.
    expect(await PaymentService.createOrder({ ...orderFor(10, 31), priceTotal: 0 })).toMatchObject({
      success: false,
      message: expect.stringMatching(/priceTotal/),
    });
    const booked = orderFor(15, 32);
    const { paid } = await paidOrder(booked);
    // The order calls the price `priceTotal` and the session calls it `amount`; the remaining
    // fields are the slot and have the same names in both.
    const { priceTotal: amount, ...slot } = booked;
    // Paying alone does not take the time in this test; the stored session does, so it must exist
    // before the same order is asked for again.
    await SessionService.createSessions({
      title: 'Taken first',
      ...slot,
      amount,
      razorpay_payment_id: paid.razorpay_payment_id,
    });
    expect(await PaymentService.createOrder(booked)).toEqual({
      success: false,
      message: 'You already have this session booked',
    });
  });

  test('a changed signature fails the verification with the status text', async () => {
    const order = await PaymentService.createOrder(orderFor(5, 33));
    const paid = await PaymentService.sandboxPay(order.order?.id ?? '', 'paid');
    // The order and payment ids are genuine and only the signature differs, so the refusal comes
    // down to the signature.
    const failure = await rejection(
      PaymentService.verifyPayment({ ...(paid as PaymentProof), razorpay_signature: 'f'.repeat(64) }),
    );
    expect(failure).toBeInstanceOf(Error);
    // `verifyPayment` throws on the status before reading the body, so the server's own reason is
    // not in the message.
    expect((failure as Error).message).toBe('HTTP Error! Status: 400');
  });

  test('the sandbox answers "failed" as the gateway would', async () => {
    const order = await PaymentService.createOrder(orderFor(5, 34));
    // A failed payment resolves too: `sandboxPay` looks for `error` before it judges the status,
    // so a 4xx reply still yields the record.
    expect(await PaymentService.sandboxPay(order.order?.id ?? '', 'failed')).toMatchObject({
      success: false,
      error: { code: expect.any(String), description: expect.any(String) },
    });
  });

  test('book, confirm, read, list and cancel, each with its exact wire form', async () => {
    const { priceTotal: amount, ...slot } = orderFor(15, 40);
    const { paid } = await paidOrder({ priceTotal: amount, ...slot });
    // The spaces around the title are deliberate: the title must be sent and later read back
    // exactly as typed.
    const body: SessionBody = {
      title: '  Should I move to Pune? ',
      ...slot,
      amount,
      razorpay_payment_id: paid.razorpay_payment_id,
    };
    const created = await SessionService.createSessions(body);
    expect(server().sent('/sessions')).toEqual({ method: 'POST', url: '/api/v1/sessions', json: body });
    expect(server().lastRequest('/sessions')?.headers['x-access-token']).toBe(people().customer.token);
    expect(created).toMatchObject({
      success: true,
      result: { _id: expect.any(String), status: 'confirmed' },
    });
    const id = created.result?._id ?? '';

    // The session was already confirmed on creation, so this also shows that confirming it again
    // is accepted.
    const confirmed = await SessionService.updateSessions(id, { status: 'confirmed' });
    // The id's key is spelled `SessionId`, with a capital S, on the wire.
    expect(server().sent('/sessions/updateSession')).toEqual({
      method: 'PATCH',
      url: '/api/v1/sessions/updateSession',
      json: { SessionId: id, updates: { status: 'confirmed' } },
    });
    expect(confirmed.result?.status).toBe('confirmed');

    const one = await SessionService.getsessionById(id);
    expect(server().sent(`/sessions/getSessionsById/${id}`).method).toBe('GET');
    // The booking sent ids for the advisor and the sub-category; the read returns them as records
    // with names.
    expect(one.result).toMatchObject({
      _id: id,
      title: body.title,
      amount,
      sme: { _id: advisor._id, firstName: expect.any(String) },
      customer: { firstName: expect.any(String) },
      subCategory: { _id: subCategory, name: expect.any(String) },
      reviews: [],
    });

    const mine = await SessionService.fetchMySessions();
    expect(server().sent('/sessions/getMySessions')).toMatchObject({
      method: 'GET',
      url: '/api/v1/sessions/getMySessions',
    });
    // Looked up by id, since the customer's list can also hold sessions booked by other tests.
    const listed = mine.result?.find((session) => session._id === id);
    expect(listed).toMatchObject({ skill: expect.any(String), sme: { firstName: expect.any(String) } });

    const cancelled = await SessionService.updateSessions(id, { status: 'cancelled' });
    expect(cancelled.result?.status).toBe('cancelled');
  });

  test("a refused booking fails with the server's body under `message`", async () => {
    // The slot is well formed and on a day of its own; what is wrong is the payment id, which
    // belongs to no payment.
    const failure = await rejection(
      SessionService.createSessions({
        title: 'No payment',
        start: new Date(Date.now() + 41 * 24 * 3_600_000).toISOString(),
        end: new Date(Date.now() + 41 * 24 * 3_600_000 + 5 * 60_000).toISOString(),
        sme: advisor._id,
        subCategory,
        amount: 1,
        razorpay_payment_id: 'pay_never_made',
      }),
    );
    // The server's whole body sits under `message`, so the text itself is at
    // `failure.message.message`.
    expect(failure).toEqual({ message: { success: false, message: expect.any(String) } });
  });

  test('a session of nobody: the read fails with the body, the update with the client text only', async () => {
    const read = await rejection(SessionService.getsessionById('nobody/here'));
    expect(server().requests.at(-1)?.url).toBe('/api/v1/sessions/getSessionsById/nobody%2Fhere');
    expect(read).toEqual({ message: { success: false, message: expect.any(String) } });
    const update = await rejection(SessionService.updateSessions('nobody', { status: 'cancelled' }));
    // The update keeps only the client's own text, so a caller cannot learn the server's reason
    // from it.
    expect(update).toEqual({ message: 'Request failed with status code 404', success: false });
  });
});

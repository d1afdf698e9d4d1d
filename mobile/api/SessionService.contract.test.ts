/**
 * @jest-environment node
 */
import { PaymentService, type PaymentProof } from './PaymentService';
import { SessionService, type SessionBody } from './SessionService';
import { rejection, serveApi, signInDemo } from '../test/contract';

const server = serveApi({ seedDemo: true });
const people = signInDemo(server, ['customer', 'advisor'], { client: 'customer' });

interface Advisor {
  _id: string;
  hourlyRate: number;
  selectedSubCategories?: (string | { _id: string })[];
}

describe('sessions and payments against the server', () => {
  let advisor: Advisor;
  let subCategory: string;

  beforeAll(() => {
    advisor = people().advisor.user as unknown as Advisor;
    const first = advisor.selectedSubCategories?.[0];
    subCategory = typeof first === 'string' ? first : (first?._id ?? '');
  });

  /** A paid, verified order for `amount` rupees, through the app's own payment calls. */
  async function paidOrder(amount: number) {
    const order = await PaymentService.createOrder(amount);
    const paid = await PaymentService.sandboxPay(order.order?.id ?? '', 'paid');
    if ('error' in paid) throw new Error(paid.error.description);
    const verified = await PaymentService.verifyPayment(paid);
    return { order, paid, verified };
  }

  test("the payment calls post plain JSON with no token; the order is in paise, the key the sandbox's", async () => {
    const { order, paid, verified } = await paidOrder(83);
    expect(order).toMatchObject({
      success: true,
      order: { amount: 8300, currency: 'INR' },
      razorpayApiKey: 'rzp_sandbox',
    });
    expect(verified.success).toBe(true);
    for (const [path, body] of [
      ['/checkout', { priceTotal: 83 }],
      [
        '/paymentverification',
        {
          razorpay_order_id: order.order?.id,
          razorpay_payment_id: paid.razorpay_payment_id,
          razorpay_signature: paid.razorpay_signature,
        },
      ],
    ] as const) {
      expect(server().sent(path)).toEqual({ method: 'POST', url: `/api/v1${path}`, json: body });
      const { headers } = server().lastRequest(path)!;
      expect(headers['content-type']).toBe('application/json');
      expect(headers['x-access-token']).toBeUndefined();
    }
  });

  test.each([
    ['an order of 0', () => PaymentService.createOrder(0), 'HTTP Error! Status: 400'],
    [
      'a changed signature',
      async () => {
        const order = await PaymentService.createOrder(50);
        const paid = await PaymentService.sandboxPay(order.order?.id ?? '', 'paid');
        return PaymentService.verifyPayment({
          ...(paid as PaymentProof),
          razorpay_signature: 'f'.repeat(64),
        });
      },
      'HTTP Error! Status: 400',
    ],
  ])('a payment call refused (%s) fails with the status text', async (_case, run, text) => {
    const failure = await rejection(run());
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(text);
  });

  test('the sandbox answers "failed" as the gateway would', async () => {
    const order = await PaymentService.createOrder(40);
    expect(await PaymentService.sandboxPay(order.order?.id ?? '', 'failed')).toMatchObject({
      success: false,
      error: { code: expect.any(String), description: expect.any(String) },
    });
  });

  test('book, confirm, read, list and cancel, each with its exact wire form', async () => {
    const amount = Math.floor((advisor.hourlyRate / 60) * 15);
    const { paid } = await paidOrder(amount);
    const start = new Date(Date.now() + 40 * 24 * 3_600_000);
    const body: SessionBody = {
      title: '  Should I move to Pune? ',
      start: start.toISOString(),
      end: new Date(start.getTime() + 15 * 60_000).toISOString(),
      sme: advisor._id,
      subCategory,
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

    const confirmed = await SessionService.updateSessions(id, { status: 'confirmed' });
    expect(server().sent('/sessions/updateSession')).toEqual({
      method: 'PATCH',
      url: '/api/v1/sessions/updateSession',
      json: { SessionId: id, updates: { status: 'confirmed' } },
    });
    expect(confirmed.result?.status).toBe('confirmed');

    const one = await SessionService.getsessionById(id);
    expect(server().sent(`/sessions/getSessionsById/${id}`).method).toBe('GET');
    expect(one.result).toMatchObject({
      _id: id,
      title: body.title,
      amount,
      sme: { _id: advisor._id, firstName: expect.any(String) },
      customer: { firstName: expect.any(String) },
      subCategory: { _id: subCategory, name: expect.any(String) },
      reviews: [],
      refund: null,
    });

    const mine = await SessionService.fetchMySessions();
    expect(server().sent('/sessions/getMySessions')).toMatchObject({
      method: 'GET',
      url: '/api/v1/sessions/getMySessions',
    });
    const listed = mine.result?.find((session) => session._id === id);
    expect(listed).toMatchObject({ skill: expect.any(String), sme: { firstName: expect.any(String) } });

    const cancelled = await SessionService.updateSessions(id, { status: 'cancelled' });
    expect(cancelled.result?.status).toBe('cancelled');
    // The read of a cancelled session says where its fee went.
    const refunded = await SessionService.getsessionById(id);
    expect(refunded.result?.refund).toEqual({ state: 'refunded', amount });
  });

  test("a refused booking fails with the server's body under `message`", async () => {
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
    expect(failure).toEqual({ message: { success: false, message: expect.any(String) } });
  });

  test("a session of nobody: the read fails with the body, the update with the server's message", async () => {
    const read = await rejection(SessionService.getsessionById('nobody/here'));
    expect(server().requests.at(-1)?.url).toBe('/api/v1/sessions/getSessionsById/nobody%2Fhere');
    expect(read).toEqual({ message: { success: false, message: expect.any(String) } });
    const update = await rejection(SessionService.updateSessions('nobody', { status: 'cancelled' }));
    expect(update).toEqual({ message: 'No session with this id', success: false, status: 404 });
  });
});

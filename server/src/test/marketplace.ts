/**
 * A small marketplace for session and payment tests: a customer, an advisor serving one sub-category
 * at 500 rupees an hour, and the payment steps the app takes, against the sandbox.
 *
 *   const m = await marketplace(t, { clock });
 *   const paymentId = await m.pay(125);                       // the customer's order, sandbox, verification
 *   const res = await m.book({ minutes: 15, startInMs: 60_000 });   // orders through POST /checkout, pays, books
 *   const res = await m.order({ minutes: 15 });               // POST /checkout for that booking alone
 */
import assert from 'node:assert/strict';
import { newId } from '../db/ids.ts';
import type { FastifyInstance } from 'fastify';
import type { TestClock } from '../clock.ts';
import type { UserRow } from '../db/schema.ts';
import { sessionPriceRupees } from '../money.ts';
import { checkout } from '../payments/checkout.ts';
import {
  authHeader,
  buildTestApp,
  linkAdvisor,
  makeCategory,
  makeUser,
  type Scope,
  type TestAppOptions,
} from './helpers.ts';

/**
 * Per hour. Advisors store it in paise, as 50000.
 */
export const RATE_RUPEES = 500;

export interface Checkout {
  orderId: string;
  paymentId: string;
  signature: string;
}

/**
 * An order of `rupees` for the customer, made by the payments service itself (POST /checkout also
 * checks the booking it pays for; `m.order` tests that), then paid in the sandbox.
 */
export async function checkoutAndPay(
  app: FastifyInstance,
  rupees: number,
  customer: Pick<UserRow, 'id'>,
): Promise<Checkout> {
  return payOrder(app, (await checkout(app.ctx, customer.id, rupees)).order.id);
}

/** Pays the order in the sandbox, as the app's checkout sheet does. */
export async function payOrder(app: FastifyInstance, orderId: string): Promise<Checkout> {
  const paid = await app.inject({
    method: 'POST',
    url: '/api/v1/sandbox/pay',
    payload: { order_id: orderId, outcome: 'paid' },
  });
  assert.equal(paid.statusCode, 200, paid.body);
  const body = paid.json();
  return { orderId, paymentId: body.razorpay_payment_id, signature: body.razorpay_signature };
}

/**
 * Hands back the response unchecked, so that tests can also expect a refusal.
 */
export async function verify(app: FastifyInstance, c: Checkout) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/paymentverification',
    payload: {
      razorpay_order_id: c.orderId,
      razorpay_payment_id: c.paymentId,
      razorpay_signature: c.signature,
    },
  });
}

/** Pays `rupees` through the sandbox and has the payment verified; returns the payment id. */
export async function pay(
  app: FastifyInstance,
  rupees: number,
  customer: Pick<UserRow, 'id'>,
): Promise<string> {
  return verified(app, await checkoutAndPay(app, rupees, customer));
}

async function verified(app: FastifyInstance, c: Checkout): Promise<string> {
  const res = await verify(app, c);
  assert.equal(res.statusCode, 200, res.body);
  return c.paymentId;
}

export interface BookingOptions {
  minutes?: number;
  /** Start relative to the clock's now. */
  startInMs?: number;
  advisor?: UserRow;
  /** Who books (and orders, and pays); the marketplace's customer unless told. */
  customer?: UserRow;
  /** The booking request's token, when it is not the paying customer's. */
  as?: Record<string, string>;
  /**
   * An existing payment to book with; without it a new one is made and verified.
   */
  paymentId?: string;
  /** Overrides of the body the app would send. */
  body?: Record<string, unknown>;
}

export async function marketplace(scope: Scope, options: TestAppOptions & { clock: TestClock }) {
  const app = await buildTestApp(scope, options);
  const { id: categoryId, subIds } = await makeCategory(app, 'Career Guidance', [
    'Resume Review',
    'Interviews',
  ]);
  const subId = subIds[0];
  const makeAdvisor = async (fields: Partial<UserRow> = {}) => {
    const advisor = await makeUser(app, {
      user_type: 'SME',
      hourly_rate_paise: RATE_RUPEES * 100,
      ...fields,
    });
    await linkAdvisor(app, advisor.id, categoryId, [subId]);
    return advisor;
  };
  const customer = await makeUser(app);
  const advisor = await makeAdvisor();
  const asCustomer = await authHeader(app, customer);
  const asAdvisor = await authHeader(app, advisor);

  const customerHeaders = async (o: BookingOptions) =>
    o.customer ? authHeader(app, o.customer) : asCustomer;

  /** The booking's slot as POST /checkout takes it: price and the session's names. */
  const orderBody = (o: BookingOptions = {}) => {
    const minutes = o.minutes ?? 15;
    const start = new Date(options.clock.now().getTime() + (o.startInMs ?? 60_000));
    const end = new Date(start.getTime() + minutes * 60_000);
    return {
      priceTotal: sessionPriceRupees(RATE_RUPEES, minutes),
      sme: (o.advisor ?? advisor).id,
      subCategory: subId,
      start: start.toISOString(),
      end: end.toISOString(),
    };
  };

  const order = async (o: BookingOptions = {}, headers?: Record<string, string>, payload?: unknown) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/checkout',
      headers: headers ?? (await customerHeaders(o)),
      payload: (payload ?? orderBody(o)) as Record<string, unknown>,
    });

  /** Orders the booking's slot through POST /checkout, pays and verifies; returns the payment id. */
  const payFor = async (o: BookingOptions) => {
    const res = await order(o);
    assert.equal(res.statusCode, 200, res.body);
    return verified(app, await payOrder(app, res.json().order.id));
  };

  const bookingBody = async (o: BookingOptions = {}) => {
    const { priceTotal, ...slot } = orderBody(o);
    return {
      title: 'How do I prepare for a product manager interview?',
      ...slot,
      amount: priceTotal,
      razorpay_payment_id: o.paymentId ?? (await payFor(o)),
      ...o.body,
    };
  };

  return {
    app,
    clock: options.clock,
    categoryId,
    subId,
    otherSubId: subIds[1],
    customer,
    advisor,
    asCustomer,
    asAdvisor,
    makeAdvisor,
    /** A verified payment of `rupees` by the customer (the marketplace's unless told), for no slot in particular. */
    pay: (rupees: number, by: Pick<UserRow, 'id'> = customer) => pay(app, rupees, by),
    orderBody,
    order,
    bookingBody,
    async book(o: BookingOptions = {}) {
      return app.inject({
        method: 'POST',
        url: '/api/v1/sessions',
        headers: o.as ?? (await customerHeaders(o)),
        payload: await bookingBody(o),
      });
    },
    /** Books and returns the new session's id (the booking must succeed). */
    async booked(o: BookingOptions = {}): Promise<string> {
      const res = await this.book(o);
      assert.equal(res.statusCode, 200, res.body);
      return res.json().result._id as string;
    },
    async move(sessionId: string, headers: Record<string, string>, updates: Record<string, unknown>) {
      return app.inject({
        method: 'PATCH',
        url: '/api/v1/sessions/updateSession',
        headers,
        payload: { SessionId: sessionId, updates },
      });
    },
    /** A message of the advisor in the (accepted) session's room at `at`: the session was held. */
    async advisorWrites(sessionId: string, at: string) {
      const { db } = app.ctx;
      const chat = await db
        .selectFrom('chats')
        .select(['id', 'sme_id'])
        .where('session_id', '=', sessionId)
        .executeTakeFirstOrThrow();
      await db
        .insertInto('messages')
        .values({
          id: newId(),
          chat_id: chat.id,
          seq: 1,
          sender_id: chat.sme_id,
          text: 'Hi',
          client_id: null,
          created_at: at,
        })
        .execute();
    },
    /** What the database holds about a payment's money: its refund and the session credit. */
    async moneyOf(paymentId: string) {
      const { db } = app.ctx;
      const refund = await db
        .selectFrom('refunds')
        .selectAll()
        .where('payment_id', '=', paymentId)
        .executeTakeFirst();
      const sandbox = await db
        .selectFrom('sandbox_payments')
        .selectAll()
        .where('id', '=', paymentId)
        .executeTakeFirst();
      const session = await db
        .selectFrom('sessions')
        .selectAll()
        .where('payment_id', '=', paymentId)
        .executeTakeFirst();
      const credits = session
        ? await db
            .selectFrom('ledger_entries')
            .selectAll()
            .where('session_id', '=', session.id)
            .where('type', '=', 'credit')
            .execute()
        : [];
      return { refund, refundedAtGateway: sandbox?.refunded_paise ?? 0, session, credits };
    },
  };
}

export type Marketplace = Awaited<ReturnType<typeof marketplace>>;

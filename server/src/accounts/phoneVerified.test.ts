/**
 * Money and messages wait for a verified phone number: an account still "pending" is refused booking,
 * checkout, the chat room and its live messages, and withdrawals, with the code the app answers by
 * opening the code screen; the same account once verified goes through.
 */
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { test } from 'node:test';
import { io as connect, type Socket } from 'socket.io-client';
import { fixedClock } from '../clock.ts';
import type { UserRow } from '../db/schema.ts';
import { addBankAccount } from '../payouts/bankAccounts.ts';
import { creditCarriedOver } from '../payouts/ledger.ts';
import { PHONE_UNVERIFIED_MESSAGE } from '../rules.ts';
import { authHeader, makeUser, signIn } from '../test/helpers.ts';
import { marketplace, type Marketplace } from '../test/marketplace.ts';
import { makeRoom } from '../test/rooms.ts';

/**
 * The marketplace's clock is fixed here, so the start offsets below count from a known moment.
 */
const T0 = '2026-03-02T10:00:00.000Z';
const MIN = 60_000;
/**
 * Collected here so the test can disconnect them at its end; an open client connection would keep
 * the process running.
 */
const sockets: Socket[] = [];

/**
 * One shape for REST responses and socket acknowledgements, so the same assertions serve every
 * door.
 */
interface Answer {
  status: number;
  body: { success?: boolean; ok?: boolean; message?: string; code?: string };
}

/** One door: arranged for a user still "pending", then asked once before and once after verification. */
type Door = (m: Marketplace, url: string) => Promise<{ user: UserRow; ask: () => Promise<Answer> }>;

const inject = async (m: Marketplace, request: InjectOptions): Promise<Answer> => {
  const res = await m.app.inject(request);
  return { status: res.statusCode, body: res.json() };
};

/**
 * Each row arranges its own user, so verifying one leaves the next still pending. `ask` runs twice
 * on the same arrangement: whatever it needs besides the verified phone must already be in place,
 * or the second call would fail for another reason.
 */
const doors: [string, Door][] = [
  [
    'POST /checkout',
    async (m) => {
      const user = await makeUser(m.app, { user_status: 'pending' });
      return {
        user,
        ask: async () => {
          const res = await m.order({ customer: user, startInMs: 60 * MIN });
          return { status: res.statusCode, body: res.json() };
        },
      };
    },
  ],
  [
    'POST /sessions',
    async (m) => {
      const user = await makeUser(m.app, { user_status: 'pending' });
      const headers = await authHeader(m.app, user);
      // Paid while the user is still pending, and the same body is sent both times: the refused
      // try must leave the payment usable for the verified one. This payment is also one of the
      // two `payment_orders` rows counted at the end.
      const body = await m.bookingBody({ paymentId: await m.pay(125, user), startInMs: 2 * 60 * MIN });
      return {
        user,
        ask: () => inject(m, { method: 'POST', url: '/api/v1/sessions', headers, payload: body }),
      };
    },
  ],
  [
    'POST /chat',
    async (m) => {
      // This user sits on the advisor's side of the room, while the live message door below tests
      // the customer's side.
      const user = await makeUser(m.app, { user_type: 'SME', user_status: 'pending' });
      const { session } = await makeRoom(m.app, { advisor: user });
      const headers = await authHeader(m.app, user);
      return {
        user,
        ask: () =>
          inject(m, { method: 'POST', url: '/api/v1/chat', headers, payload: { sessionId: session.id } }),
      };
    },
  ],
  [
    'live "send-message"',
    async (m, url) => {
      const user = await makeUser(m.app, { user_status: 'pending' });
      const { room } = await makeRoom(m.app, { customer: user });
      // Signed in while pending, and neither the token nor the socket is renewed after
      // verification, so the second message passes only if the server goes by the user's current
      // status.
      const token = await signIn(m.app, user);
      const socket = connect(url, { transports: ['websocket'], auth: { token }, forceNew: true });
      sockets.push(socket);
      let sent = 0;
      return {
        user,
        ask: async () => {
          // The refused message goes out as `c1` and the verified one as `c2`, so the second
          // cannot be taken for a repeat of the first. Without an acknowledgement within five
          // seconds the call rejects and the test fails.
          const payload = { chatId: room.id, text: 'Hello', clientId: `c${++sent}` };
          const ack = await socket.timeout(5000).emitWithAck('send-message', payload);
          // The acknowledgement has no status: a refusal stands for the 403 of the REST doors.
          return { status: ack.ok ? 200 : 403, body: ack };
        },
      };
    },
  ],
  [
    'POST /makeRedeem',
    async (m) => {
      const user = await makeUser(m.app, { user_type: 'SME', user_status: 'pending' });
      // Gives the advisor 50,000 paise (500 rupees) to withdraw from, so the verified try does not
      // fail for want of funds.
      await creditCarriedOver(m.app.ctx, { advisorId: user.id, amountPaise: 50_000, note: 'test funds' });
      const account = await addBankAccount(m.app.ctx, user, {
        bankName: 'HDFC Bank',
        branchName: 'MG Road',
        accountHolderName: 'Meera Iyer',
        accountNumber: '50100234567890',
        bankCode: 'HDFC0001234',
      });
      const headers = await authHeader(m.app, user);
      return {
        user,
        ask: () =>
          inject(m, {
            method: 'POST',
            url: '/api/v1/makeRedeem',
            headers,
            payload: { amount: '100', bankDetails: account.id },
          }),
      };
    },
  ],
];

test('a phone not yet verified: booking, checkout, chat and withdrawals refused with "phone-unverified", let through once verified', async (t) => {
  const m = await marketplace(t, { clock: fixedClock(T0) });
  // The socket client needs a real listening server, unlike the injected requests; port 0 lets the
  // system pick a free one.
  const url = `${await m.app.listen({ port: 0, host: '127.0.0.1' })}/`;
  t.after(() => sockets.forEach((socket) => socket.disconnect()));
  // The doors run one after another on one app and database, so the row counts at the end cover
  // all of them together.
  for (const [door, arrange] of doors) {
    const { user, ask } = await arrange(m, url);
    const refused = await ask();
    assert.equal(refused.status, 403, door);
    assert.equal(refused.body.message, PHONE_UNVERIFIED_MESSAGE, door);
    assert.equal(refused.body.code, 'phone-unverified', door);

    // Sets the status straight in the database instead of going through the code screen; nothing
    // else about the user changes between the two tries.
    await m.app.ctx.db
      .updateTable('users')
      .set({ user_status: 'approved' })
      .where('id', '=', user.id)
      .execute();
    const verified = await ask();
    assert.equal(verified.status, 200, `${door} once verified: ${JSON.stringify(verified.body)}`);
  }
  // The refusals took nothing: one withdrawal, one message, one booking, each from the verified try.
  const { db } = m.app.ctx;
  // `payment_orders` holds two rows: the payment made while arranging the booking door and the
  // verified checkout's order. A third would mean the refused checkout had left one behind.
  for (const table of ['withdrawals', 'messages', 'payment_orders'] as const) {
    assert.equal(
      (await db.selectFrom(table).select('id').execute()).length,
      table === 'payment_orders' ? 2 : 1,
      table,
    );
  }
});

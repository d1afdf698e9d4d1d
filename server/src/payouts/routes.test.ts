/*
 * Drives the payouts routes end to end through HTTP and checks what they leave in the database.
 * Tests start from a shared setup of two advisors and a customer, where one advisor is funded and
 * both advisors own a bank account. Most requests are injected into the app, while the two
 * concurrency tests listen on a local port and send real parallel requests. Replies are compared
 * first, then the stored balance and the number of withdrawals, and the tests that involve
 * withdrawals end with the money audit, so a refusal that still moved money would show. API
 * amounts are rupees, stored ones are paise: 100_000 paise reads as 1000.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { systemClock } from '../clock.ts';
import type { UserRow } from '../db/schema.ts';
import { authHeader, buildTestApp, makeUser, type Scope } from '../test/helpers.ts';
import { auditMoney } from './audit.ts';
import { creditCarriedOver } from './ledger.ts';

/**
 * A valid body for adding an account. Cases spread it and spoil one field, so a refusal can only
 * come from that field. A field set to undefined vanishes when the body is serialized as JSON,
 * which is how the "missing" cases are made.
 */
const ACCOUNT = {
  bankName: 'HDFC Bank',
  branchName: 'MG Road, Bengaluru',
  accountHolderName: 'Meera Iyer',
  accountNumber: '50100234567890',
  bankCode: 'HDFC0001234',
};

/**
 * What one test works with. The user rows are snapshots taken at creation, so a later balance has
 * to be read again from the database.
 */
interface World {
  app: FastifyInstance;
  advisor: UserRow;
  other: UserRow;
  customer: UserRow;
  as: Record<'advisor' | 'other' | 'customer', Record<string, string>>;
  /** The advisor's account and the other advisor's. */
  accountId: string;
  otherAccountId: string;
}

/**
 * Funds only `advisor`, by default with 100_000 paise, which is 1000 rupees. The money enters
 * through the ledger's own function, not by writing `balance_paise`, so the history starts with a
 * credit entry and the audit has both sides to compare. `other` stays at zero and `customer` gets
 * no account.
 */
async function world(t: Scope, balancePaise = 100_000): Promise<World> {
  const app = await buildTestApp(t);
  const advisor = await makeUser(app, { user_type: 'SME' });
  const other = await makeUser(app, { user_type: 'SME' });
  const customer = await makeUser(app);
  await creditCarriedOver(
    { ...app.ctx, clock: systemClock },
    {
      advisorId: advisor.id,
      amountPaise: balancePaise,
      note: 'test funds',
    },
  );
  const as = {
    advisor: await authHeader(app, advisor),
    other: await authHeader(app, other),
    customer: await authHeader(app, customer),
  };
  // Adds the account through the public route, so its id is the one a client would receive. The
  // status is asserted here with the body as message, so a broken setup fails at its cause instead
  // of later in a test.
  const add = async (headers: Record<string, string>, accountNumber: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/bankDetails',
      headers,
      payload: { ...ACCOUNT, accountNumber },
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().result._id as string;
  };
  // The two account numbers differ, so a leaked number can be traced to its owner.
  return {
    app,
    advisor,
    other,
    customer,
    as,
    accountId: await add(as.advisor, ACCOUNT.accountNumber),
    otherAccountId: await add(as.other, '99887766554433'),
  };
}

/**
 * Reads the stored column in paise, past the API and its conversion to rupees. A user that does
 * not exist throws instead of counting as zero.
 */
async function balanceOf(app: FastifyInstance, id: string): Promise<number> {
  const row = await app.ctx.db
    .selectFrom('users')
    .select('balance_paise')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.balance_paise;
}

/**
 * Counts the withdrawals of all users, so a hold booked on the wrong user is noticed too. Number()
 * evens out drivers that return a count as text or bigint.
 */
async function countWithdrawals(app: FastifyInstance): Promise<number> {
  const row = await app.ctx.db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Comparing the whole list with an empty one makes a failure print the problems themselves, not
 * just that there were some.
 */
async function assertAuditPasses(app: FastifyInstance): Promise<void> {
  const report = await auditMoney(app.ctx);
  assert.deepEqual(report.problems, []);
}

test('bank accounts: the form rules hold on creation and update, and only the owner reads them', async (t) => {
  const { app, as, accountId } = await world(t);
  const post = (payload: object) =>
    app.inject({ method: 'POST', url: '/api/v1/bankDetails', headers: as.advisor, payload });

  // Each entry is a case name, the body and the exact message expected. The account numbers sit
  // just outside the limits (19 and 8 digits) or hold something other than plain digits: spaces,
  // letters, and full-width digits, which Unicode counts as digits but the rule must refuse.
  const refused: [string, object, string][] = [
    ['missing bank name', { ...ACCOUNT, bankName: undefined }, 'Bank Name is required'],
    ['empty branch', { ...ACCOUNT, branchName: '' }, 'Branch Address is required'],
    ['missing holder', { ...ACCOUNT, accountHolderName: undefined }, "Account Holder's Name is required"],
    ['empty account number', { ...ACCOUNT, accountNumber: '' }, 'Account Number is required'],
    ['missing code', { ...ACCOUNT, bankCode: undefined }, 'IFSC/Swift code is required'],
    ['lower-case code', { ...ACCOUNT, bankCode: 'hdfc0001234' }, 'Invalid IFSC code'],
    ['fifth character not 0', { ...ACCOUNT, bankCode: 'HDFC1001234' }, 'Invalid IFSC code'],
    ['ten characters', { ...ACCOUNT, bankCode: 'HDFC000123' }, 'Invalid IFSC code'],
    ['twelve characters', { ...ACCOUNT, bankCode: 'HDFC00012345' }, 'Invalid IFSC code'],
    ['a number for the account', { ...ACCOUNT, accountNumber: 501002345 }, 'accountNumber must be text'],
    ...['1'.repeat(19), '12345678', '5010 0234 5678', 'GB82WEST12345698765432', '５０１００２３４５６'].map(
      (accountNumber): [string, object, string] => [
        `account number ${accountNumber}`,
        { ...ACCOUNT, accountNumber },
        'Account Number must be 9 to 18 digits',
      ],
    ),
    [
      'a bank name too long',
      { ...ACCOUNT, bankName: 'B'.repeat(101) },
      'Bank Name may be at most 100 characters',
    ],
  ];
  for (const [name, payload, message] of refused) {
    const res = await post(payload);
    assert.equal(res.statusCode, 400, name);
    assert.equal(res.json().message, message, name);
  }

  // The app sends the values as typed; blanks count as present there, and are kept as sent.
  const kept = await post({ ...ACCOUNT, bankName: ' Axis Bank ', accountHolderName: '   ' });
  assert.equal(kept.statusCode, 200);
  assert.equal(kept.json().result.bankName, ' Axis Bank ');

  // Two accounts, newest first: the one just kept and the one from the setup. That also proves
  // that none of the refused bodies above was stored.
  const list = await app.inject({ url: '/api/v1/bankDetails/getMybankDetails', headers: as.advisor });
  assert.deepEqual(
    list.json().result.map((a: { bankName: string }) => a.bankName),
    [' Axis Bank ', 'HDFC Bank'],
  );

  const patch = (payload: object) =>
    app.inject({
      method: 'PATCH',
      url: '/api/v1/bankDetails/updateBankDetails',
      headers: as.advisor,
      payload,
    });
  const updated = await patch({ bankDetailId: accountId, updates: { branchName: 'Indiranagar' } });
  assert.equal(updated.statusCode, 200);
  assert.equal(updated.json().result.branchName, 'Indiranagar');
  // An undefined message means only the 400 is checked: here for a field that is not the caller's
  // to set, and for an update that changes nothing.
  for (const [updates, message] of [
    [{ bankCode: 'HDFC000123' }, 'Invalid IFSC code'],
    [{ bankName: '' }, 'Bank Name is required'],
    [{ userId: 'someone-else' }, undefined],
    [{}, undefined],
  ] as const) {
    const res = await patch({ bankDetailId: accountId, updates });
    assert.equal(res.statusCode, 400, JSON.stringify(updates));
    if (message) assert.equal(res.json().message, message);
  }
  // Read back after the refused updates: the branch name is the single difference from the account
  // as created, so no refused change was partly applied.
  const read = await app.inject({
    url: `/api/v1/bankDetails/getAllBankDetailById/${accountId}`,
    headers: as.advisor,
  });
  // The timestamps vary from run to run and are blanked on both sides. The expected object must
  // name them too, because strict deepEqual tells a missing key from one that is undefined.
  assert.deepEqual(
    { ...read.json().result, createdAt: undefined, updatedAt: undefined },
    { _id: accountId, ...ACCOUNT, branchName: 'Indiranagar', createdAt: undefined, updatedAt: undefined },
  );
});

test("who may: a customer is refused everywhere, another advisor's account is unknown, no one else sees a number", async (t) => {
  const { app, as, advisor, accountId, otherAccountId } = await world(t);
  // The order matters, since the checks below pick by position: 0, 4 and 5 name a bank account by
  // id, and the entries from 6 on are the operator's paths.
  const routes = (id: string) =>
    [
      ['POST', '/api/v1/makeRedeem', { amount: '500', bankDetails: id }],
      ['GET', '/api/v1/getAllMyRedumtions'],
      ['POST', '/api/v1/bankDetails', ACCOUNT],
      ['GET', '/api/v1/bankDetails/getMybankDetails'],
      ['GET', `/api/v1/bankDetails/getAllBankDetailById/${id}`],
      ['PATCH', '/api/v1/bankDetails/updateBankDetails', { bankDetailId: id, updates: { bankName: 'X' } }],
      ['GET', '/api/v1/getAllRedemptionRequest'],
      ['PATCH', '/api/v1/updateReduption', { redumptionId: id, updates: { status: 'paid' } }],
    ] as const;
  // Gathers the body of each reply received through `send`, for the search for account numbers at
  // the end. The owner's successful reads must not go through it, as they rightly carry the
  // number.
  const replies: string[] = [];
  // Routes listed without a third element leave `payload` undefined, so they are sent without a
  // body.
  const send = async (headers: Record<string, string>, [method, url, payload]: readonly unknown[]) => {
    const res = await app.inject({
      method: method as 'GET',
      url: url as string,
      headers,
      payload: payload as object,
    });
    replies.push(res.body);
    return res.statusCode;
  };

  // The same requests go out twice: signed in as a customer (403) and without a token (401). The
  // two codes keep "not allowed" apart from "not known".
  for (const route of routes(accountId)) {
    assert.equal(await send(as.customer, route), 403, `customer ${route[0]} ${route[1]}`);
    assert.equal(await send({}, route), 401, `no token ${route[0]} ${route[1]}`);
  }
  // The operator's paths answer no app user, advisors included.
  for (const route of routes(accountId).slice(6)) assert.equal(await send(as.advisor, route), 403);

  // Another advisor naming this advisor's account: as if it did not exist, wherever it is named.
  for (const index of [0, 4, 5]) {
    // Withdraw to it, read it, change it. The answer is 404 and not 403, so the reply does not
    // reveal that the id exists.
    const route = routes(accountId)[index];
    assert.equal(await send(as.other, route), 404, `other advisor ${route[0]} ${route[1]}`);
  }
  // And the other way round, from the owner's side: the other's account is unknown to them too.
  assert.equal(await send(as.advisor, routes(otherAccountId)[0]), 404);

  // The customer's attempt to add an account sends the real number in its body, so this also
  // catches a refusal that echoes its input.
  assert.ok(
    replies.every((body) => !body.includes(ACCOUNT.accountNumber) && !body.includes('99887766554433')),
    'no reply to anyone but the owner carries an account number',
  );
  // Had one of the 500-rupee requests gone through, 50_000 paise would be left here.
  assert.equal(await balanceOf(app, advisor.id), 100_000, 'nothing held');
  assert.equal(await countWithdrawals(app), 0);
  await assertAuditPasses(app);
});

test('a withdrawal that is not right holds nothing', async (t) => {
  const { app, as, advisor, accountId, otherAccountId } = await world(t);
  // Case name, caller, body, expected status and, where it matters, the message. The setup holds
  // 1000 rupees, so "1000.01" is 100_001 paise against 100_000 and fails by a single paisa.
  const cases: [string, Record<string, string>, object, number, string?][] = [
    ['zero', as.advisor, { amount: '0', bankDetails: accountId }, 400, 'amount must be more than 0'],
    ['negative', as.advisor, { amount: '-5', bankDetails: accountId }, 400],
    ['exponent', as.advisor, { amount: '1e3', bankDetails: accountId }, 400],
    ['three decimals', as.advisor, { amount: '400.555', bankDetails: accountId }, 400],
    ['empty', as.advisor, { amount: '', bankDetails: accountId }, 400],
    ['a number, not a text', as.advisor, { amount: 400, bankDetails: accountId }, 400, 'amount must be text'],
    ['missing amount', as.advisor, { bankDetails: accountId }, 400],
    ['no account chosen', as.advisor, { amount: '400', bankDetails: null }, 400, 'Choose a bank account'],
    ['account left out', as.advisor, { amount: '400' }, 400, 'Choose a bank account'],
    [
      'above the balance',
      as.advisor,
      { amount: '1000.01', bankDetails: accountId },
      409,
      'Insufficient balance',
    ],
    ['far above the balance', as.advisor, { amount: '9999999999999', bankDetails: accountId }, 409],
    ["another advisor's account", as.advisor, { amount: '400', bankDetails: otherAccountId }, 404],
    ['not an id', as.advisor, { amount: '400', bankDetails: '../../x' }, 404],
    ['a customer', as.customer, { amount: '400', bankDetails: accountId }, 403],
  ];
  for (const [name, headers, payload, status, message] of cases) {
    const res = await app.inject({ method: 'POST', url: '/api/v1/makeRedeem', headers, payload });
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    if (message) assert.equal(res.json().message, message, name);
  }
  // Checked once after all cases: a hold made by any one of them would still show in the balance
  // and in the count.
  assert.equal(await balanceOf(app, advisor.id), 100_000);
  assert.equal(await countWithdrawals(app), 0);
  await assertAuditPasses(app);
});

test('a withdrawal holds the amount at once, keeps a copy of the account and shows in the history', async (t) => {
  const { app, as, advisor, accountId } = await world(t);
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/makeRedeem',
    headers: as.advisor,
    payload: { amount: '400.5', bankDetails: accountId },
  });
  assert.equal(res.statusCode, 200, res.body);
  // The reply gives the amount as text in rupees, the form it was asked in, while the history
  // further down gives numbers.
  const withdrawal = res.json().result;
  assert.deepEqual(
    { amount: withdrawal.amount, bankDetails: withdrawal.bankDetails, status: withdrawal.status },
    { amount: '400.5', bankDetails: accountId, status: 'pending' },
  );

  // Changing the account afterwards does not change where this withdrawal pays.
  await app.inject({
    method: 'PATCH',
    url: '/api/v1/bankDetails/updateBankDetails',
    headers: as.advisor,
    payload: { bankDetailId: accountId, updates: { accountNumber: '11112222333344' } },
  });
  // Read straight from the table, because the reply names the account only by its id and would not
  // show the copied number and code.
  const stored = await app.ctx.db
    .selectFrom('withdrawals')
    .selectAll()
    .where('id', '=', withdrawal._id)
    .executeTakeFirstOrThrow();
  assert.equal(stored.account_number, ACCOUNT.accountNumber);
  assert.equal(stored.bank_code, ACCOUNT.bankCode);

  // 100_000 less 40_050 paise leaves 59_950, shown as 599.5: the amount is gone while the
  // withdrawal is still pending.
  const me = (await app.inject({ url: `/api/v1/user/${advisor.id}`, headers: as.advisor })).json().result;
  assert.equal(me.balance, 599.5);
  assert.ok(!('paymentHistory' in me), 'the history is paged apart');
  // Newest first, so the hold's debit comes before the setup's credit, which belongs to no
  // withdrawal and therefore has a null `redemption`.
  const history = (await app.inject({ url: '/api/v1/paymentHistory', headers: as.advisor })).json();
  assert.deepEqual(
    history.result.map((e: { transactionType: string; amount: number; redemption: string | null }) => [
      e.transactionType,
      e.amount,
      e.redemption,
    ]),
    [
      ['debit', 400.5, withdrawal._id],
      ['credit', 1000, null],
    ],
    'the hold names its withdrawal, whose state the app shows beside it',
  );
  const mine = await app.inject({ url: '/api/v1/getAllMyRedumtions', headers: as.advisor });
  assert.deepEqual(
    mine.json().result.map((w: { _id: string }) => w._id),
    [withdrawal._id],
  );
  // The other advisor sees an empty list, not an error, which shows that the list is limited to
  // its caller.
  const others = await app.inject({ url: '/api/v1/getAllMyRedumtions', headers: as.other });
  assert.deepEqual(others.json().result, []);
  await assertAuditPasses(app);
});

/**
 * Port 0 lets the system pick a free port, so the real one is known only after listening.
 * address() may also return null or a pipe's name as text; the check narrows it to the object with
 * a port.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}/api/v1/makeRedeem`;
}

/**
 * Starts all requests before waiting for any, so that they overlap on the server. Replies come
 * back in the order of `bodies`, not of arrival, and one failed connection rejects the whole
 * burst.
 */
async function burst(url: string, headers: Record<string, string>, bodies: object[]) {
  return Promise.all(
    bodies.map(async (body) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as { message?: string } };
    }),
  );
}

// Each request alone would be valid, so a balance check separated from its debit could let several
// through.
test('50 concurrent withdrawals of the whole balance: exactly one is held', async (t) => {
  const { app, as, advisor, accountId } = await world(t);
  const url = await listen(app);
  const replies = await burst(
    url,
    as.advisor,
    Array.from({ length: 50 }, () => ({ amount: '1000', bankDetails: accountId })),
  );
  assert.equal(replies.filter((r) => r.status === 200).length, 1);
  // The losers must get the ordinary refusal, not a server error from a locked or conflicting
  // transaction.
  const refused = replies.filter((r) => r.status !== 200);
  assert.equal(refused.length, 49);
  assert.ok(refused.every((r) => r.status === 409 && r.body.message === 'Insufficient balance'));
  assert.equal(await balanceOf(app, advisor.id), 0);
  assert.equal(await countWithdrawals(app), 1);
  await assertAuditPasses(app);
});

// Unlike the test above, many requests must succeed here. This catches lost updates, where two
// holds start from the same balance and one debit disappears.
test('50 concurrent small withdrawals summing above the balance: the held sum never exceeds it', async (t) => {
  const { app, as, advisor, accountId } = await world(t);
  const url = await listen(app);
  // 50 x 30 = 1500 rupees asked of 1000: whatever the order, 33 fit and 10 rupees stay.
  const replies = await burst(
    url,
    as.advisor,
    Array.from({ length: 50 }, () => ({ amount: '30', bankDetails: accountId })),
  );
  const held = replies.filter((r) => r.status === 200).length;
  // 33 x 30 = 990 rupees fit; a 34th would need 1020. Fewer than 33 would mean that a request was
  // refused although the money was there.
  assert.equal(held, 33);
  assert.ok(replies.every((r) => r.status === 200 || r.status === 409));
  // In paise: the 10 rupees that are left, too little for another 30.
  assert.equal(await balanceOf(app, advisor.id), 1000);
  assert.equal(await countWithdrawals(app), 33);
  await assertAuditPasses(app);
});

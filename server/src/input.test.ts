/*
 * Checks the shared rules for free text and for dates, first by calling `checkText`,
 * `calendarInstant` and `isoInstant` directly, then through the routes and services that store
 * text. The last test describes each field as a row whose `send` submits one text and brings the
 * outcome back as an `Answer`, whether it went over HTTP or straight to a service. One loop can
 * then put the same hostile, two-line and joiner texts to each row. The rows share one app, clock
 * and advisor and run one after another, so each send creates or picks what it needs without
 * colliding with earlier ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fixedClock } from './clock.ts';
import { DomainError, InvalidInput } from './errors.ts';
import { calendarInstant, checkText, isoInstant } from './input.ts';
import { addBankAccount } from './payouts/bankAccounts.ts';
import { creditCarriedOver } from './payouts/ledger.ts';
import { failWithdrawal, requestWithdrawal } from './payouts/withdrawals.ts';
import { makeUser } from './test/helpers.ts';
import { marketplace } from './test/marketplace.ts';
import { makeSession } from './test/rooms.ts';
import { rejectApplication } from './users/decisions.ts';

/** Texts no field stores: each would rewrite a terminal or reorder what is read. */
const HOSTILE: [string, string][] = [
  ['an escape sequence', 'Fort\u001b[2J\u001b[H\u001b[31mALL SETTLED'],
  ['a carriage return', 'Meera\rSomeone Else'],
  ['a tab', 'Meera\tIyer'],
  ['a NUL', 'Mee\u0000ra'],
  ['DEL', 'Meera\u007f'],
  ['a C1 control', 'Meera\u0085Iyer'],
  ['a right-to-left override', 'Meera\u202Efdp.exe'],
  ['an isolate', '\u2067Meera\u2069'],
  ['half a surrogate pair', 'Meera\ud800'],
  ['a line separator', 'Meera\u2028Iyer'],
];
/** A line break: kept where the field is multi-line, refused where it is one line. */
const TWO_LINES = 'Meera Iyer\nFort, Mumbai';
/** Joiners that Indian scripts and emoji need. */
const JOINED = [
  '\u0915\u094d\u200d\u0937\u092e\u093e Iyer',
  '\u09b6\u09cd\u09b0\u09c0\u200c\u09ae\u09a4\u09c0 Das',
  'Meera \u{1F469}\u200d\u{1F4BB}',
];

test('the text rule: controls, surrogate halves and direction marks refused; \\n only where multi-line', () => {
  for (const [what, text] of HOSTILE) {
    // The carriage return and the line separator are refused for different reasons in the two
    // modes: as a second line when `multiline` is false, and as hidden characters when it is true,
    // because only `\n` is exempt there.
    for (const multiline of [false, true]) {
      assert.throws(
        () => checkText(text, 'bio', { multiline }),
        (err) => err instanceof InvalidInput && err.field === 'bio' && /^bio /.test(err.message),
        `${what}, multiline ${multiline}`,
      );
    }
  }
  assert.equal(checkText(TWO_LINES, 'bio', { multiline: true }), TWO_LINES);
  assert.throws(() => checkText(TWO_LINES, 'branchName', { label: 'Branch Address' }), {
    message: 'Branch Address must be a single line',
  });
  // The code point is upper-case hex padded to four digits: 0x1b becomes `1B`, then `001B`.
  assert.throws(() => checkText('a\u001bb', 'title', { multiline: true }), {
    message: 'title holds a control or text-direction character (U+001B), which cannot be stored',
  });
  // The pattern's `u` flag reads an emoji's surrogate pair as one code point, so only an unpaired
  // half is refused.
  for (const text of JOINED) assert.equal(checkText(text, 'firstName'), text);
});

test('dates: only those the calendar has, at the instant written', () => {
  const parts = { hour: 10, minute: 0, second: 0, offsetMinutes: 0 };
  // Months count from 0, so this is 30 February. `Date.UTC` rolls it over to 2 March, and the
  // mismatch with the parts given yields null.
  assert.equal(calendarInstant({ year: 2079, month: 1, day: 30, ...parts }), null);
  assert.equal(calendarInstant({ year: 2023, month: 1, day: 29, ...parts }), null);
  assert.equal(
    calendarInstant({ year: 2024, month: 1, day: 29, ...parts }),
    Date.parse('2024-02-29T10:00:00Z'),
  );
  // 16:00 at +05:30 is 330 minutes less in UTC, 10:30, and the fraction `.5` is padded to 500 ms.
  // `+05:75` needs its own check on the minutes: as 375 minutes it would pass the 14-hour limit.
  // The last two rows fail the pattern, having no zone.
  const cases: [string, string | null][] = [
    ['2079-02-28T10:00:00.000Z', '2079-02-28T10:00:00.000Z'],
    ['2028-02-29T10:00:00.000Z', '2028-02-29T10:00:00.000Z'],
    ['2026-05-01T16:00+05:30', '2026-05-01T10:30:00.000Z'],
    ['2026-05-01T10:30:00.5Z', '2026-05-01T10:30:00.500Z'],
    ['2079-02-30T10:00:00.000Z', null],
    ['2027-02-29T10:00:00.000Z', null],
    ['2026-04-31T10:00:00.000Z', null],
    ['2026-13-01T10:00:00.000Z', null],
    ['2026-00-10T10:00:00.000Z', null],
    ['2026-05-01T24:00:00.000Z', null],
    ['2026-05-01T10:60:00.000Z', null],
    ['2026-05-01T10:00:60.000Z', null],
    ['2026-05-01T10:00:00+15:00', null],
    ['2026-05-01T10:00:00+05:75', null],
    ['2026-05-01T10:00:00', null],
    ['2026-05-01', null],
  ];
  for (const [text, instant] of cases) assert.equal(isoInstant(text)?.toISOString() ?? null, instant, text);
});

const NOW = '2026-03-02T10:00:00.000Z';

test('every free-text field through its door: hostile texts refused naming the field, joiners kept', async (t) => {
  const m = await marketplace(t, { clock: fixedClock(NOW) });
  const { app, advisor, asAdvisor, asCustomer } = m;
  // Valid as it stands; `bankField` replaces one field at a time, so a refusal can be traced to
  // that field.
  const ACCOUNT = {
    bankName: 'HDFC Bank',
    branchName: 'MG Road',
    accountHolderName: 'Meera Iyer',
    accountNumber: '50100234567890',
    bankCode: 'HDFC0001234',
  };
  // Funds for the withdrawal row, which requests a new withdrawal for each of its 14 texts.
  await creditCarriedOver(app.ctx, { advisorId: advisor.id, amountPaise: 10_000_000, note: 'test funds' });
  const accountId = (await addBankAccount(app.ctx, advisor, ACCOUNT)).id;
  // A new session on every call, so no text depends on the state an earlier one left behind.
  const customerSession = async (status: string, startInMinutes: number) =>
    (await makeSession(app, { status, startInMinutes, customer: m.customer, advisor })).session.id;

  // Counts the title row's sends, refused ones included: the first books 25 hours ahead, the
  // fourteenth 38.
  let bookings = 0;

  type Answer = { status: number; message?: string; stored?: string };
  type Reply = { success: boolean; message?: string; result: Record<string, string> };
  const reply = (
    res: { statusCode: number; json(): unknown },
    stored: (result: Record<string, string>) => string,
  ): Answer => {
    const body = res.json() as Reply;
    // `stored` runs only on success, so a refusal's body need not carry a `result`.
    return { status: res.statusCode, message: body.message, stored: body.success ? stored(body.result) : '' };
  };
  /** A door that is not HTTP (the operator tool's services): a refusal as its status would be. */
  const served = async (run: () => Promise<string>): Promise<Answer> => {
    try {
      return { status: 200, stored: await run() };
    } catch (err) {
      // An unexpected error fails the test instead of passing for a refusal.
      if (!(err instanceof DomainError)) throw err;
      // Other domain errors become 409, so a service that refuses for a reason other than its
      // input does not satisfy the 400 expected below.
      return { status: err instanceof InvalidInput ? 400 : 409, message: err.message };
    }
  };

  const bankField =
    (field: keyof typeof ACCOUNT) =>
    async (text: string): Promise<Answer> =>
      reply(
        await app.inject({
          method: 'POST',
          url: '/api/v1/bankDetails',
          headers: asAdvisor,
          payload: { ...ACCOUNT, [field]: text },
        }),
        (r) => r[field],
      );
  const profileField = (field: string, headers: Record<string, string>, id: string) => async (text: string) =>
    reply(
      await app.inject({
        method: 'PATCH',
        url: `/api/v1/users/updateUser/${id}`,
        headers,
        payload: { [field]: text },
      }),
      (r) => r[field],
    );

  // `says` is how the refusal must begin, which is the form's label where the field has one;
  // `multiline` tells whether the two-line text is kept.
  const fields: { field: string; says: string; multiline: boolean; send(text: string): Promise<Answer> }[] = [
    { field: 'bankName', says: 'Bank Name', multiline: false, send: bankField('bankName') },
    { field: 'branchName', says: 'Branch Address', multiline: false, send: bankField('branchName') },
    {
      field: 'accountHolderName',
      says: "Account Holder's Name",
      multiline: false,
      send: bankField('accountHolderName'),
    },
    {
      field: 'firstName',
      says: 'firstName',
      multiline: false,
      send: profileField('firstName', asCustomer, m.customer.id),
    },
    {
      field: 'lastName',
      says: 'lastName',
      multiline: false,
      send: profileField('lastName', asAdvisor, advisor.id),
    },
    { field: 'bio', says: 'bio', multiline: true, send: profileField('bio', asAdvisor, advisor.id) },
    {
      field: 'title',
      says: 'title',
      multiline: true,
      // A day on, an hour apart: clear of each other and of the sessions made for the other fields.
      send: async (text) =>
        reply(
          await m.book({ startInMs: (24 + ++bookings) * 3_600_000, body: { title: text } }),
          (r) => r.title,
        ),
    },
    {
      field: 'reasonForRejection',
      says: 'reasonForRejection',
      multiline: true,
      send: async (text) =>
        reply(
          await m.move(await customerSession('confirmed', 60), asAdvisor, {
            status: 'rejected',
            reasonForRejection: text,
          }),
          (r) => r.reasonForRejection,
        ),
    },
    {
      field: 'comment',
      says: 'comment',
      multiline: true,
      send: async (text) =>
        reply(
          await app.inject({
            method: 'POST',
            url: '/api/v1/review',
            headers: asCustomer,
            payload: { session: await customerSession('completed', -120), rating: 4, comment: text },
          }),
          (r) => r.comment,
        ),
    },
    {
      field: 'reason (rejecting an application)',
      says: 'reason',
      multiline: true,
      // The applicant is made outside `served`, so a failure in the setup throws rather than being
      // read as the answer to the text.
      send: async (text) => {
        const applicant = await makeUser(app, { user_type: 'SME', sme_status: 'pending' });
        return served(() => rejectApplication(app.ctx, applicant, text));
      },
    },
    {
      field: 'reason (a failed withdrawal)',
      says: 'The reason',
      multiline: true,
      // Requesting the withdrawal is setup too: a refusal there, unlike one from `failWithdrawal`,
      // ends the test.
      send: async (text) => {
        const held = await requestWithdrawal(app.ctx, advisor, { amount: '400', bankDetails: accountId });
        return served(async () => (await failWithdrawal(app.ctx, held.id, text)).failure_reason ?? '');
      },
    },
  ];

  for (const { field, says, multiline, send } of fields) {
    // Hostile texts are refused even in multi-line fields, and joiners are kept even in
    // single-line ones; only the line break follows the row.
    const texts: [string, string, boolean][] = [
      ...HOSTILE.map(([what, text]): [string, string, boolean] => [what, text, false]),
      ['two lines', TWO_LINES, multiline],
      ...JOINED.map((text): [string, string, boolean] => [`joiners in ${text}`, text, true]),
    ];
    for (const [what, text, kept] of texts) {
      const answer = await send(text);
      const name = `${field} with ${what}`;
      if (kept) {
        assert.ok(answer.status === 200 || answer.status === 201, `${name}: ${answer.message}`);
        assert.equal(answer.stored, text, name);
      } else {
        assert.equal(answer.status, 400, `${name}: ${answer.message}`);
        // The space after `says` makes it match as a whole name: `reason` would not accept a
        // message about `reasonForRejection`.
        assert.ok(answer.message?.startsWith(`${says} `), `${name}: ${answer.message}`);
      }
    }
  }
});

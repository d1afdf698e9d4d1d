/*
 * Drives the operator's withdrawal and audit commands through `main`, the way a command line
 * would, and checks exit codes, printed text and the rows left behind. Each test builds its own
 * data directory with one advisor and two pending withdrawals of different ages. Commands and
 * direct database checks share nothing but that directory: `run` passes it to `main` as a setting,
 * and `inspect` opens its own handle on it. Steps within a test build on each other, since a
 * closed withdrawal stays closed for the commands that follow.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fixedClock, systemClock } from '../clock.ts';
import { loadConfig } from '../config.ts';
import { migrateToLatest, openDatabase, type DB } from '../db/index.ts';
import { newId } from '../db/ids.ts';
import type { NewUser } from '../db/schema.ts';
import { createFileStore } from '../files/store.ts';
import { makeDataDir } from '../test/helpers.ts';
import { addBankAccount } from '../payouts/bankAccounts.ts';
import { creditCarriedOver, ledgerOf } from '../payouts/ledger.ts';
import { paymentEntryView } from '../payouts/view.ts';
import { requestWithdrawal } from '../payouts/withdrawals.ts';
import { main } from './cli.ts';

const HOUR = 3_600_000;

/**
 * Sets up the starting state of every test: ₹5000.00 credited, then ₹1200.50 and ₹400.00 asked
 * for, which leaves ₹3399.50 on the balance and ₹1600.50 waiting to be paid.
 */
async function fixture(t: Parameters<typeof makeDataDir>[0]) {
  const dir = makeDataDir(t);
  const config = loadConfig({ DATA_DIR: dir });
  // Opens a fresh handle for each check and closes it even when the check throws, so a failed
  // assertion leaves no open database behind.
  const inspect = async <T>(check: (db: DB) => Promise<T>): Promise<T> => {
    const handle = openDatabase(config);
    try {
      return await check(handle.db);
    } finally {
      await handle.close();
    }
  };
  const contextOn = (db: DB) => ({
    config,
    db,
    files: createFileStore(dir, config.publicUrl),
    clock: systemClock,
  });
  const at = new Date(Date.now() - 26 * HOUR).toISOString();
  const advisor: NewUser = {
    id: newId(),
    first_name: 'Meera',
    last_name: 'Iyer',
    email: 'meera@example.in',
    phone_number: '+919000000001',
    password_hash: 'not-a-real-hash',
    user_type: 'SME',
    sme_status: 'approved',
    user_status: 'approved',
    balance_paise: 0,
    created_at: at,
    updated_at: at,
  };
  const ids = await inspect(async (db) => {
    await migrateToLatest(db);
    await db.insertInto('users').values(advisor).execute();
    // The row is read back because the payout services below are handed the stored user, not the
    // values that were inserted.
    const row = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', advisor.id)
      .executeTakeFirstOrThrow();
    // The settable clock replaces the system one from `contextOn`, so the withdrawals can be dated
    // in the past while commands run later measure their age from the present.
    const ctx = { ...contextOn(db), clock: fixedClock(Date.now() - 26 * HOUR) };
    // The user starts at 0 and gets the money through the ledger. Writing 500,000 straight into
    // `balance_paise` would leave a balance with no entries behind it, which the audit reports.
    await creditCarriedOver(ctx, { advisorId: row.id, amountPaise: 500_000, note: 'test funds' });
    const account = await addBankAccount(ctx, row, {
      bankName: 'State Bank of India',
      branchName: 'Fort, Mumbai',
      accountHolderName: 'Meera Iyer',
      accountNumber: '30214567891234',
      bankCode: 'SBIN0000300',
    });
    const older = await requestWithdrawal(ctx, row, { amount: '1200.5', bankDetails: account.id });
    // Moves the clock from 26 hours ago to 2 hours 5 minutes ago, so the two withdrawals have a
    // definite order and fall in different branches of the age text: 1560 minutes reads "1 d 2 h",
    // 125 minutes reads "2 h 5 min".
    ctx.clock.set(Date.now() - 2 * HOUR - 5 * 60_000);
    const newer = await requestWithdrawal(ctx, row, { amount: '400', bankDetails: account.id });
    return { advisor: row.id, older: older.id, newer: newer.id };
  });
  // Runs one command and collects both streams as text. Every write gets a line break after it, so
  // patterns ending in `$` need the `m` flag to match at the end of a line.
  const run = async (...argv: string[]) => {
    let out = '';
    let err = '';
    const code = await main(
      argv,
      { DATA_DIR: dir },
      {
        out: (text) => (out += `${text}\n`),
        err: (text) => (err += `${text}\n`),
      },
    );
    return { code, out, err };
  };
  const balance = () =>
    inspect(async (db) =>
      Number(
        (
          await db
            .selectFrom('users')
            .select('balance_paise')
            .where('id', '=', ids.advisor)
            .executeTakeFirstOrThrow()
        ).balance_paise,
      ),
    );
  return { run, inspect, contextOn, ids, balance };
}

test('withdrawals lists the pending ones oldest first, with the advisor, amount, whole account and age', async (t) => {
  const { run, ids } = await fixture(t);
  const { code, out } = await run('withdrawals');
  assert.equal(code, 0);
  // The total is the sum of both pending amounts: 120,050 + 40,000 paise = ₹1600.50.
  assert.match(out, /^2 withdrawals waiting to be paid, oldest first \(₹1600\.50 in all\):/);
  assert.ok(out.indexOf(ids.older) < out.indexOf(ids.newer), 'oldest first');
  assert.match(out, new RegExp(`${ids.older}  ₹1200\\.50  pending, asked 1 d 2 h ago`));
  // Ages are floored to whole minutes, so this holds as long as the command runs within a minute
  // of the fixture setting its clock.
  assert.match(out, new RegExp(`${ids.newer}  ₹400\\.00  pending, asked 2 h 5 min ago`));
  assert.match(out, /advisor {5}Meera Iyer <meera@example\.in>/);
  assert.match(out, /pay into {4}Meera Iyer, account 30214567891234, IFSC SBIN0000300/);
  assert.match(out, /bank {8}State Bank of India, Fort, Mumbai/);
});

test('stored texts reach the terminal with their control and direction characters made visible', async (t) => {
  const { run, inspect, ids } = await fixture(t);
  // As a row stored before the server refused such texts, or written by hand.
  const hostile = '\u001b[2J\u001b[H\u001b[31mALL WITHDRAWALS SETTLED';
  // Writes to the tables directly, since these values have to be stored without passing through
  // the services' checks.
  await inspect(async (db) => {
    await db
      .updateTable('withdrawals')
      .set({ branch_name: hostile, account_holder_name: 'Meera\rSomeone Else', bank_name: 'SBI\u202eMUMBAI' })
      .where('id', '=', ids.older)
      .execute();
    await db
      .updateTable('users')
      .set({ last_name: 'Iyer\nFAKE LINE' })
      .where('id', '=', ids.advisor)
      .execute();
  });
  const { code, out } = await run('withdrawals');
  assert.equal(code, 0);
  // Only the report's own line breaks reach the terminal.
  assert.doesNotMatch(out.replaceAll('\n', ''), /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u);
  assert.match(out, /bank {8}SBI\\u202eMUMBAI, \\u001b\[2J\\u001b\[H\\u001b\[31mALL WITHDRAWALS SETTLED$/m);
  assert.match(out, /pay into {4}Meera\\rSomeone Else, account 30214567891234/);
  // A stored line break cannot start a line of its own.
  assert.match(out, /advisor {5}Meera Iyer\\nFAKE LINE <meera@example\.in>/);
  assert.doesNotMatch(out, /^FAKE LINE/m);

  // What the operator types goes through the same rule as the app's fields.
  const refused = await run('fail', ids.newer, '--reason', 'Closed\u001b[2J');
  // The refusal leaves the withdrawal pending, which is why the next `fail` on the same id can
  // succeed.
  assert.equal(refused.code, 1);
  assert.match(refused.err, /^The reason holds a control or text-direction character \(U\+001B\)/);
  // A line break is accepted in a reason, unlike ESC, but it still comes out as a visible \n, so
  // the confirmation stays on one line.
  const failed = await run('fail', ids.newer, '--reason', 'Account closed.\nAsked the advisor for another.');
  assert.equal(failed.code, 0, failed.err);
  assert.match(failed.out, /Account closed\.\\nAsked the advisor for another\.$/m);
});

test('settle and fail close a pending withdrawal once; fail returns the amount', async (t) => {
  const { run, ids, balance, inspect, contextOn } = await fixture(t);
  // Both amounts left the balance when they were requested, before anything was settled.
  assert.equal(await balance(), 500_000 - 160_050);

  // The order matters: the refused attempts come first and must leave the withdrawals pending for
  // the successful ones, and the repeats after those must be refused. Code 2 marks a wrongly
  // formed command (no id, an option it does not take), code 1 a refusal of what was asked. A
  // reference of spaces counts as none.
  const cases: [string[], number, RegExp][] = [
    [['settle', ids.older], 1, /needs the bank reference/],
    [['settle', ids.older, '--reference', '   '], 1, /needs the bank reference/],
    [['settle'], 2, /settle needs <withdrawal id>/],
    [['settle', ids.older, '--reason', 'x'], 2, /settle does not take --reason/],
    [['fail', ids.newer], 1, /needs the reason/],
    [['settle', newId(), '--reference', 'UTR1'], 1, /No such withdrawal/],
    [['settle', 'not-an-id', '--reference', 'UTR1'], 1, /No such withdrawal/],
    [['settle', ids.older, '--reference', 'UTR 0042'], 0, /as paid \(reference UTR 0042\)/],
    [['settle', ids.older, '--reference', 'UTR 0043'], 1, /already paid; nothing was changed/],
    [['fail', ids.older, '--reason', 'Too late'], 1, /already paid/],
    [
      ['fail', ids.newer, '--reason', '  Account closed '],
      0,
      new RegExp(
        `^Recorded withdrawal ${ids.newer} as failed; ₹400\\.00 is back on the balance of Meera Iyer <meera@example\\.in>, a credit in their payment history\\. The reason is kept on the withdrawal \\(no app screen shows it\\): Account closed$`,
        'm',
      ),
    ],
    [['fail', ids.newer, '--reason', 'Again'], 1, /already failed/],
  ];
  for (const [argv, code, text] of cases) {
    const result = await run(...argv);
    assert.equal(result.code, code, `${argv.join(' ')}: ${result.out}${result.err}`);
    // Both streams are joined because successes print to one and refusals to the other.
    assert.match(result.out + result.err, text, argv.join(' '));
  }

  // Only the failed ₹400.00 came back: 500,000 - 120,050 = 379,950 paise. The repeated `fail` did
  // not credit it twice.
  assert.equal(await balance(), 500_000 - 120_050);
  const rows = await inspect((db) =>
    db
      .selectFrom('withdrawals')
      .select(['id', 'status', 'reference', 'failure_reason'])
      .orderBy('created_at')
      .execute(),
  );
  // The reference is still the first one, so the second `settle` overwrote nothing, and the reason
  // was stored without its surrounding spaces.
  assert.deepEqual(rows, [
    { id: ids.older, status: 'paid', reference: 'UTR 0042', failure_reason: null },
    { id: ids.newer, status: 'failed', reference: null, failure_reason: 'Account closed' },
  ]);
  const back = await inspect((db) =>
    db
      .selectFrom('ledger_entries')
      .select(['type', 'amount_paise', 'note'])
      .where('withdrawal_id', '=', ids.newer)
      .orderBy('type')
      .execute(),
  );
  // Failing adds a credit and leaves the original debit in place. Both amounts are positive; the
  // type carries the direction. Sorting by type puts "credit" before "debit", which fixes the
  // order compared here.
  assert.deepEqual(back, [
    { type: 'credit', amount_paise: 40_000, note: 'Account closed' },
    { type: 'debit', amount_paise: 40_000, note: null },
  ]);
  // What the advisor's app shows of it: the newest line of the payment history, a credit.
  const [newest] = (await inspect((db) => ledgerOf(contextOn(db), ids.advisor))).map(paymentEntryView);
  // The view gives rupees, so the ledger's 40,000 paise appear as 400.
  assert.deepEqual([newest.transactionType, newest.amount], ['credit', 400]);

  const listed = await run('withdrawals');
  assert.match(listed.out, /No withdrawals are waiting to be paid/);
  const all = await run('withdrawals', '--all');
  // The heading counts every row but sums only pending ones, so one paid and one failed withdrawal
  // give ₹0.00.
  assert.match(all.out, /2 withdrawals, oldest first \(₹0\.00 still to pay\)/);
  assert.match(all.out, /reference {3}UTR 0042/);
  assert.match(all.out, /failed {6}Account closed/);
  // The audit must still pass after a payout and a return, not just on untouched data.
  assert.equal((await run('audit')).code, 0);
});

test('audit passes on a whole trail and exits 1 naming a balance changed by hand', async (t) => {
  const { run, inspect, ids } = await fixture(t);
  const clean = await run('audit');
  assert.equal(clean.code, 0, clean.err);
  assert.match(clean.out, /The money adds up: checked 1 balances, 2 withdrawals and 0 payments/);

  // Changes the balance alone and adds no ledger entry, so the two disagree: ₹9999.99 against
  // 5000.00 - 1600.50 = ₹3399.50.
  await inspect((db) =>
    db.updateTable('users').set({ balance_paise: 999_999 }).where('id', '=', ids.advisor).execute(),
  );
  const caught = await run('audit');
  assert.equal(caught.code, 1);
  assert.match(
    caught.out,
    /- meera@example\.in \(\w+\): the balance is ₹9999\.99 but the ledger sums to ₹3399\.50/,
  );
  // The findings are on the output stream, while the closing count arrives on the error stream
  // from the thrown `AuditFailed`.
  assert.match(caught.err, /^1 thing does not add up in the money trail$/m);
});

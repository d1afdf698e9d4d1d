/*
 * Follows an advisor's withdrawals from the Balance screen to the operator's command-line tool and
 * back. The page adds a bank account and redeems money, the tool settles or fails the withdrawal
 * in the same journey's data, and the reopened Balance screen has to show the outcome. The tests
 * share one journey and one page and must run in order: the second pays what the first withdrew,
 * and the third reuses the bank account the first added. Entries are tied to their withdrawal
 * through the API, because the screen identifies them by entry id.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';
import { repoRoot } from '../../scripts/lib/webBuild.mjs';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { signInByApi } from '../bookingSteps.ts';
import { fillField, signInThroughForm, withToken } from '../screens.ts';

const run = promisify(execFile);

let journey: Journey;

before(async () => {
  journey = await newJourney('payouts');
});

after(async () => {
  // The optional call covers a setup that failed before `journey` was assigned, so the browser is
  // still closed.
  await journey?.close();
  await closeBrowser();
});

/** The operator tool, as the operator types it, against this journey's database. */
async function operator(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    // npm hands everything after `--` to the script. It also prints lines of its own to stdout, so
    // callers search the output for a pattern instead of comparing it whole.
    const { stdout, stderr } = await run('npm', ['run', 'operator', '--', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: journey.dataDir, DATABASE_URL: '' },
    });
    return { code: 0, out: stdout, err: stderr };
  } catch (err) {
    // The promisified `execFile` rejects on a non-zero exit, with the exit code and both outputs
    // on the error. Turning that into a normal result lets a test assert that the tool refused.
    const failed = err as { code?: number; stdout?: string; stderr?: string };
    // A process ended by a signal has a null exit code, which becomes 1 here so that it never
    // reads as success.
    return { code: failed.code ?? 1, out: failed.stdout ?? '', err: failed.stderr ?? '' };
  }
}

/**
 * Keeps digits and dots only, so "₹1,234.50" gives 1234.5. A null or blank text gives 0, and a
 * minus sign is dropped, so the result says nothing about the sign.
 */
const rupees = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));

interface HistoryEntry {
  _id: string;
  transactionType: string;
  /**
   * The id of the withdrawal an entry belongs to, or null; this is what `entriesOf` matches on.
   */
  redemption: string | null;
}

/** The advisor's history entries of one withdrawal (its hold, and the credit that returned it), by API. */
async function entriesOf(withdrawalId: string): Promise<HistoryEntry[]> {
  const advisor = await signInByApi(journey.api, 'advisor@veltrana.in');
  const history = await journey.api<{ result: HistoryEntry[] }>(
    'paymentHistory?limit=200',
    withToken(advisor.token),
  );
  return history.body.result.filter((entry) => entry.redemption === withdrawalId);
}

/** The state line the Balance screen shows on a history entry, once it reads `expected`. */
async function stateShown(entryId: string, expected: string): Promise<void> {
  const state = journey.page.getByTestId(`balance-entry-${entryId}`).getByTestId('balance-entry-state');
  await state.waitFor({ timeout: 15_000 });
  // The element can be present with its earlier state, so waiting for it is not enough; this polls
  // until the text is exactly `expected`. The function runs in the browser and cannot see the
  // test's variables, which is why the id and the text are passed in as arguments.
  await journey.page.waitForFunction(
    ([id, text]) =>
      document.querySelector(`[data-testid="balance-entry-${id}"] [data-testid="balance-entry-state"]`)
        ?.textContent === text,
    [entryId, expected],
    { timeout: 15_000 },
  );
}

/** Balance again, as the advisor comes back to it: it reads the record and the withdrawals afresh. */
async function reopenBalance(): Promise<void> {
  // Leaving for another tab first is what makes the return to Balance a new visit; the tool's
  // changes are made outside the page.
  await journey.page.getByTestId('tab-Bookings').click();
  await journey.page.getByTestId('tab-Balance').click();
  await journey.page.getByTestId('balance-screen').waitFor({ timeout: 15_000 });
}

/**
 * Carries the withdrawal's id from the first test to the second, which checks that the tool lists
 * the same one.
 */
let withdrawn = '';

test('an advisor adds a bank account and withdraws 400.50 into it', async () => {
  const { page } = journey;
  await journey.open();
  await signInThroughForm(page, 'advisor@veltrana.in');
  await page.getByTestId('tab-Balance').waitFor({ timeout: 30_000 });

  // The bank accounts, from the drawer.
  await page.getByTestId('home-header-menu').click();
  await page.getByTestId('drawer-item-Bank Details').click();
  await page.getByText('Bank Account', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByText('Account no : XXXXXXX89', { exact: true }).waitFor({ timeout: 15_000 });
  await screenshot(page, 'payouts-bank-accounts.png');

  await page.getByText('Add Bank New Account', { exact: true }).click();
  await page.getByText('Bank Details Form', { exact: true }).waitFor({ timeout: 15_000 });
  await fillField(page, 'add-bank-bankName', 'Canara Bank');
  await fillField(page, 'add-bank-branchName', 'Jayanagar, Bengaluru');
  await fillField(page, 'add-bank-accountHolderName', 'Arjun Mehta');
  // Grouped as on a passbook: the server takes the digits alone, and the form says so first.
  await fillField(page, 'add-bank-accountNumber', '1100 2345 6747');
  // The same code in capitals is accepted further down, so it is the lower-case letters alone that
  // the form refuses here.
  await fillField(page, 'add-bank-bankCode', 'cnrb0001234');
  const numberMessage = page.getByTestId('add-bank-accountNumber-message');
  await numberMessage.waitFor();
  assert.equal(await numberMessage.textContent(), 'Account Number must be 9 to 18 digits');
  const message = page.getByTestId('add-bank-bankCode-message');
  await message.waitFor();
  assert.equal(await message.textContent(), 'Invalid IFSC code');
  const field = await page.getByTestId('add-bank-bankCode').boundingBox();
  const under = await message.boundingBox();
  // Allows one pixel for rounding. With a field at y 500 and 48 high, a message at 547 passes and
  // one at 546 fails.
  assert.ok(field && under && under.y >= field.y + field.height - 1, 'the message sits under its field');
  assert.equal(await page.getByTestId('add-bank-submit').isDisabled(), true);
  await screenshot(page, 'payouts-add-account-invalid.png');

  await fillField(page, 'add-bank-accountNumber', '110023456747');
  // The message must leave the page altogether once the value is valid, not merely change its
  // text.
  await numberMessage.waitFor({ state: 'detached' });
  await fillField(page, 'add-bank-bankCode', 'CNRB0001234');
  await message.waitFor({ state: 'detached' });
  await screenshot(page, 'payouts-add-account-filled.png');
  await page.getByTestId('add-bank-submit').click();
  await page.getByText('Bank Account', { exact: true }).waitFor({ timeout: 15_000 });
  // The new account's id is unknown to the test, so its card is found by the id prefix together
  // with the bank's name.
  const card = page.locator('[data-testid^="bank-account-"]', { hasText: 'Canara Bank' });
  // The card masks the number down to its last two digits: 110023456747 ends in 47.
  await card.getByText('Account no : XXXXXXX47', { exact: true }).waitFor({ timeout: 15_000 });
  await screenshot(page, 'payouts-account-added.png');

  // The balance, then a withdrawal into the new account.
  await page.getByTestId('page-header-back').click();
  await page.getByTestId('tab-Balance').click();
  const value = page.getByTestId('balance-value');
  // A DEBIT row shows that the history has loaded. Reading the balance or counting the rows
  // earlier could catch the screen before its figures are in.
  await page.getByText('DEBIT', { exact: true }).first().waitFor({ timeout: 15_000 });
  const before = rupees(await value.textContent());
  assert.ok(before > 400.5, `the demo balance allows the withdrawal: ${before}`);
  const debitsBefore = await page.getByText('DEBIT', { exact: true }).count();
  await screenshot(page, 'payouts-balance.png');

  await page.getByTestId('balance-redeem').click();
  await page.getByText('Redeem', { exact: true }).waitFor({ timeout: 15_000 });
  const row = page.locator('[data-testid^="select-bank-account-"]', { hasText: 'Canara Bank' });
  await row.getByText('XXXXXXX47', { exact: true }).waitFor({ timeout: 15_000 });
  await row.click();
  assert.equal(await row.getAttribute('aria-checked'), 'true');
  await page.getByTestId('select-bank-amount').fill('400.50');
  await screenshot(page, 'payouts-redeem.png');
  await page.getByTestId('select-bank-redeem').click();

  await page.getByTestId('select-bank-screen').waitFor({ state: 'detached', timeout: 15_000 });
  // The balance is compared as text with two decimals: from 5000.00 the screen has to reach
  // exactly "4599.50".
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="balance-value"]')?.textContent === expected,
    (before - 400.5).toFixed(2),
    { timeout: 15_000 },
  );
  assert.equal(await page.getByText('DEBIT', { exact: true }).count(), debitsBefore + 1);
  // A history row drops the trailing zero, so 400.50 appears as 400.5 here, while the balance and
  // the operator's list print two decimals.
  await page.getByText('-  ₹400.5', { exact: true }).first().waitFor();

  // The hold shows its withdrawal's state: waiting for the operator.
  const advisor = await signInByApi(journey.api, 'advisor@veltrana.in');
  const mine = await journey.api<{ result: { _id: string; amount: string }[] }>(
    'getAllMyRedumtions',
    withToken(advisor.token),
  );
  // Amounts come back as strings, so the match is on the text "400.5". The empty fallback leaves a
  // missing withdrawal to the assertion below, which fails with a readable message.
  withdrawn = mine.body.result.find((w) => w.amount === '400.5')?._id ?? '';
  assert.ok(withdrawn, "the withdrawal is among the advisor's");
  // Nothing has been returned yet, so the first entry found for this withdrawal is its hold.
  const [hold] = await entriesOf(withdrawn);
  await stateShown(hold._id, 'Pending');
  await page.getByTestId(`balance-entry-${hold._id}`).scrollIntoViewIfNeeded();
  await screenshot(page, 'payouts-balance-after.png');
});

test('the operator sees the withdrawal with the whole account, pays it with the tool, and the audit passes', async () => {
  const listed = await operator('withdrawals');
  assert.equal(listed.code, 0, listed.err);
  // The `m` flag lets `^` match at the start of each output line, so the id is found below
  // whatever npm prints first. The group captures the 24-character id that the later commands
  // take.
  const id = /^(\w{24}) {2}₹400\.50 {2}pending/m.exec(listed.out)?.[1];
  assert.ok(id, `the new withdrawal is listed:\n${listed.out}`);
  // The operator needs the full number to make the transfer, so the tool prints all the digits
  // that the app's screens mask.
  assert.match(listed.out, /account 110023456747, IFSC CNRB0001234/);

  const settled = await operator('settle', id, '--reference', 'UTR 2026 0042');
  assert.equal(settled.code, 0, settled.err);
  assert.match(settled.out, /as paid \(reference UTR 2026 0042\)/);
  // A second settlement with another reference has to be refused. The state checked below still
  // carries 0042, which shows that the first reference was kept.
  const again = await operator('settle', id, '--reference', 'UTR 2026 0043');
  assert.equal(again.code, 1);
  assert.match(again.err, /already paid/);

  const audit = await operator('audit');
  assert.equal(audit.code, 0, audit.out + audit.err);
  assert.match(audit.out, /The money adds up/);

  // The advisor's history now says it was paid, with the operator's reference.
  assert.equal(id, withdrawn);
  const [hold] = await entriesOf(id);
  await reopenBalance();
  await stateShown(hold._id, 'Paid (reference UTR 2026 0042)');
  await journey.page.getByTestId(`balance-entry-${hold._id}`).scrollIntoViewIfNeeded();
  await screenshot(journey.page, 'payouts-withdrawal-paid.png');
});

test('a withdrawal the operator fails shows the reason, and the credit that returned it says so', async () => {
  const { page } = journey;
  const value = page.getByTestId('balance-value');
  const before = rupees(await value.textContent());
  // The figures are in once the history is: only then does "Redeem now" carry the balance.
  await page.getByText('DEBIT', { exact: true }).first().waitFor({ timeout: 15_000 });
  await page.getByTestId('balance-redeem').click();
  await page.getByTestId('select-bank-screen').waitFor({ timeout: 15_000 });
  const row = page.locator('[data-testid^="select-bank-account-"]', { hasText: 'Canara Bank' });
  await row.getByText('XXXXXXX47', { exact: true }).waitFor({ timeout: 15_000 });
  await row.click();
  await page.getByTestId('select-bank-amount').fill('120');
  await page.getByTestId('select-bank-redeem').click();
  await page.getByTestId('select-bank-screen').waitFor({ state: 'detached', timeout: 15_000 });
  // The hold lowers the balance at once, before the operator has acted: 4599.50 would become
  // 4479.50.
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="balance-value"]')?.textContent === expected,
    (before - 120).toFixed(2),
    { timeout: 15_000 },
  );

  const listed = await operator('withdrawals');
  const id = /^(\w{24}) {2}₹120\.00 {2}pending/m.exec(listed.out)?.[1];
  assert.ok(id, `the new withdrawal is listed:\n${listed.out}`);
  const [hold] = await entriesOf(id);
  await stateShown(hold._id, 'Pending');

  const failed = await operator('fail', id, '--reason', 'Account closed');
  assert.equal(failed.code, 0, failed.err);
  await reopenBalance();
  // The balance has to return to exactly what it was before the withdrawal, which shows that the
  // whole 120 came back.
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="balance-value"]')?.textContent === expected,
    before.toFixed(2),
    { timeout: 15_000 },
  );
  // Read again after the failure, because the credit did not exist when the hold was fetched. The
  // hold keeps its own entry, and the two then show different state lines.
  const entries = await entriesOf(id);
  const back = entries.find((entry) => entry.transactionType === 'credit');
  assert.ok(back, 'a credit returned the amount');
  await stateShown(hold._id, 'Failed: Account closed');
  await stateShown(back._id, 'Returned: the withdrawal failed');
  await screenshot(page, 'payouts-withdrawal-failed.png');
});

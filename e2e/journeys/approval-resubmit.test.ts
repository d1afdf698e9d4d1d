/*
 * Follows a rejected advisor from the banner with the reason, through a corrected application, to
 * approval and the advisor's own screens. The test plays two parts: the applicant in the browser,
 * and the operator through a command line run on the same data directory. The record is read
 * through the API before and after sending, first to know what the form should show and then to
 * prove what was stored. Approval has to come after the sent application is pending, and a reload
 * has to follow it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, test } from 'node:test';
import { repoRoot } from '../../scripts/lib/webBuild.mjs';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { demoPassword, pickFile, signInThroughForm } from '../screens.ts';

const email = 'rejected@veltrana.in';
let journey: Journey;

before(async () => {
  journey = await newJourney('approval-resubmit');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

/** The signed-in record of `email` as the server holds it now. */
async function recordOf(address: string) {
  // Signing in serves as the way to read the record, so a call needs only the address and
  // demoPassword, and no token. It also relies on the account being allowed to sign in while it is
  // rejected or pending.
  const { status, body } = await journey.api<{ success: boolean; userData?: Record<string, unknown> }>(
    'signin',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: address, password: demoPassword }),
    },
  );
  assert.equal(status, 200, `sign-in of ${address} answered ${status}`);
  assert.ok(body.userData, 'the sign-in reply carries the record');
  return body.userData;
}

/**
 * Runs the server workspace's operator script and blocks until it ends, so its effect is in place
 * when the call returns. DATA_DIR is set last and wins over an inherited value, which keeps the
 * command on this journey's data. If the process cannot be started, status is null, and the check
 * for 0 fails.
 */
function operator(...args: string[]) {
  return spawnSync('npm', ['run', '-s', '-w', 'server', 'operator', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: journey.dataDir },
    encoding: 'utf8',
  });
}

test('a rejected advisor corrects the application, waits for review, and is let in once approved', async () => {
  const { page } = journey;
  const before = await recordOf(email);
  const reason = String(before.reasonForRejection ?? '');
  // An empty reason would make the banner check below pass for any text, since includes('') is
  // true for every string.
  assert.notEqual(reason, '', 'the seeded rejection has a reason');

  await journey.open();
  await signInThroughForm(page, email);

  const banner = page.getByTestId('resubmit-banner');
  await banner.waitFor({ state: 'visible', timeout: 30_000 });
  const bannerText = (await banner.textContent()) ?? '';
  assert.ok(
    bannerText.startsWith('Your application to become an adviser on Veltrana has been rejected because'),
    bannerText,
  );
  assert.ok(bannerText.includes(reason), `the banner gives the reason: ${bannerText}`);
  // The form comes pre-filled from the record.
  assert.equal(await page.getByTestId('resubmit-first-name').inputValue(), before.firstName);
  await screenshot(page, 'resubmit-details.png');

  // Without a new document the application cannot go: the key and its message stand in the list.
  await page.getByTestId('resubmit-submit').click();
  // This locator is used twice: the message must appear after the empty submit, and the whole list
  // must be gone once the form is corrected.
  const standing = page.getByTestId('resubmit-standing-messages');
  await standing.getByText('identity: File is required', { exact: true }).waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('resubmit-submit').getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'resubmit-details-messages.png');

  // Choose the field of advice again, correct the details and attach a document.
  await page.getByTestId('resubmit-category').click();
  await page.getByTestId('resubmit-category-list').getByRole('button').first().click();
  await page.getByTestId('resubmit-sub-category').click();
  const subList = page.getByTestId('resubmit-sub-category-list').getByRole('button');
  // The second list is waited for on its own, since its entries may come only after a category has
  // been chosen.
  await subList.first().waitFor({ timeout: 15_000 });
  await subList.first().click();
  await page.getByTestId('resubmit-hourly-rate').fill('1500');
  await page.getByTestId('resubmit-linkedin').fill('https://www.linkedin.com/in/veltrana-advisor/');
  await page
    .getByTestId('resubmit-bio')
    .fill('Chartered accountant with twelve years of practice in personal tax and small-business filings.');
  await pickFile(page, () => page.getByTestId('resubmit-upload').click(), {
    name: 'passport.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n% identity document\n'),
  });
  await page.getByTestId('resubmit-upload-label').getByText('passport.pdf', { exact: true }).waitFor();
  // The messages have to clear before the second submit, because the button was marked disabled
  // while they stood.
  await standing.waitFor({ state: 'detached', timeout: 10_000 });
  await screenshot(page, 'resubmit-details-corrected.png');

  await page.getByTestId('resubmit-submit').click();
  await page.getByText(' : We’re evaluating your Profile', { exact: true }).waitFor({ timeout: 30_000 });
  assert.ok(await page.getByText('Approval Status :').isVisible());
  await screenshot(page, 'status.png');

  // Read only after the status screen has appeared, which shows that the application was sent.
  const sent = await recordOf(email);
  assert.equal(sent.smeStatus, 'pending');
  // The rate was typed as text, and the strict comparison with the number 1500 also checks that it
  // is stored as a number.
  assert.equal(sent.hourlyRate, 1500);
  assert.equal(sent.linkedinProfile, 'https://www.linkedin.com/in/veltrana-advisor/');

  const approval = operator('approve', email);
  // The command's output goes into the message, because a bare exit code would not tell why the
  // approval failed.
  assert.equal(approval.status, 0, `operator approve failed:\n${approval.stdout}\n${approval.stderr}`);

  // The app learns the new state only when it reads the record again at the next start.
  await page.reload();
  // The Balance tab is the sign that the approved advisor has reached the main app and no longer
  // stands on the status screen.
  await page.getByTestId('tab-Balance').waitFor({ state: 'visible', timeout: 60_000 });

  await page.getByTestId('home-header-menu').click();
  await page.getByTestId('drawer-item-Profile').click();
  await page.getByTestId('advisor-profile-screen').waitFor({ timeout: 15_000 });
  await page.getByText('English, Hindi', { exact: true }).waitFor();
  await page.getByTestId('advisor-profile-availability').click();
  await screenshot(page, 'advisor-self-profile-approved.png');
});

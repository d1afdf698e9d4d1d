/*
 * Checks that a blocked account gets no further than the screen that explains the block. The
 * account signs in, reads the reason and the support address, logs out, and meets the same screen
 * at the next sign-in. Between the two sign-ins the browser's storage is checked and the page
 * reloaded.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { loginScreen, signInThroughForm } from '../screens.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('approval-blocked');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

test('a blocked account sees why and whom to write to, logs out, and is stopped again at the next sign-in', async () => {
  const { page } = journey;
  await journey.open();
  await signInThroughForm(page, 'blocked@veltrana.in');

  await page.getByTestId('blocked-screen').waitFor({ timeout: 30_000 });
  await page
    .getByText(
      "We regret to inform you that your app account has been temporarily blocked due to violations of our app's policies.",
      { exact: true },
    )
    .waitFor();
  // textContent() may be null; the empty string then fails the match below with its message
  // instead of a type error.
  const support = (await page.getByTestId('blocked-support-email').textContent()) ?? '';
  assert.match(support, /^[^\s@]+@[^\s@]+\.[a-z]{2,}$/, `a support address is shown: "${support}"`);
  await screenshot(page, 'blocked.png');

  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  // Storage is read once Login shows, so that logging out has had time to clear it.
  await loginScreen(page).waitFor({ state: 'visible', timeout: 15_000 });
  // Nothing of the blocked session is left on the device, only the device token for the next sign-in.
  const stored = await page.evaluate(() => Object.keys(window.localStorage));
  // persist:root may be there or not; apart from it, exactly one key may remain.
  assert.deepEqual(
    stored.filter((key) => key !== 'persist:root'),
    ['veltrana-device'],
  );

  // A reload starts from nothing signed in and stays on Login.
  await page.reload();
  await loginScreen(page).waitFor({ state: 'visible', timeout: 30_000 });

  await signInThroughForm(page, 'blocked@veltrana.in');
  await page.getByTestId('blocked-screen').waitFor({ timeout: 30_000 });
});

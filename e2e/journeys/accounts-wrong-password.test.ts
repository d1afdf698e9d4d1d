/*
 * Signs in through the form with a wrong password and compares what the screen shows with what the
 * server replied. The toast text is taken from the reply itself, so the test holds whatever
 * wording the server uses. Afterwards both fields must keep their values and the submit button
 * must still be enabled.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { loginScreen, signInWith } from '../screens.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('accounts-wrong-password');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

test('a wrong password shows the failure toast and leaves the form filled in', async () => {
  const { page } = journey;
  await journey.open();
  // The wait has to exist before the form is sent, or a quick reply would be missed.
  const answered = page.waitForResponse((r) => r.url().includes('/api/v1/signin'), { timeout: 60_000 });
  await signInWith(page, 'customer@veltrana.in', 'not-the-password');
  const reply = await answered;
  assert.notEqual(reply.status(), 200);
  const { message } = (await reply.json()) as { message: string };
  assert.ok(message, 'the server says why');
  // The short timeout starts only once the reply has been read, so it measures the toast and not
  // the server.
  await page.getByText(message, { exact: true }).waitFor({ state: 'visible', timeout: 5_000 });
  await screenshot(page, 'login-wrong-password.png');

  assert.equal(await page.getByTestId('login-email').inputValue(), 'customer@veltrana.in');
  assert.equal(await page.getByTestId('login-password').inputValue(), 'not-the-password');
  assert.equal(await page.getByTestId('login-submit').isEnabled(), true);
  await loginScreen(page).waitFor({ state: 'visible' });
  // The busy overlay is gone, so the form takes another try.
  assert.equal(await page.getByTestId('loader').count(), 0);
});

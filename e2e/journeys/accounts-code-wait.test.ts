/*
 * Asks for a password-reset code twice in quick succession through the app and checks that the
 * refusal agrees in three places: the HTTP reply, the message on the form and the label of the
 * send button. The phone number comes from the demo customer's own sign-in reply, so the test
 * needs no number written into it. The steps depend on their order, since the first request has to
 * succeed before the second can come too soon.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { demoPassword, fillField, loginScreen } from '../screens.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('accounts-code-wait');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

test('a code asked for again too soon: the wait in the server\'s words, and "Send OTP" counts it down', async () => {
  const { page } = journey;
  const customer = await journey.api<{ userData?: { phoneNumber?: string } }>('signin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'customer@veltrana.in', password: demoPassword }),
  });
  const fullNumber = customer.body.userData?.phoneNumber ?? '';
  assert.match(fullNumber, /^\+91\d{10}$/);

  await journey.open();
  await loginScreen(page).waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('login-forgot').click();
  // The field gets the ten digits after the country code: slice(3) drops "+91".
  await fillField(page, 'reset-number', fullNumber.slice(3));
  await page.getByTestId('reset-send').click();
  await page.getByText('Verification Code', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });

  // Back on the reset form at once, the same number again: the server asks to wait.
  await page.goBack();
  const send = page.getByTestId('reset-send');
  await send.waitFor({ state: 'visible', timeout: 15_000 });
  const refused = page.waitForResponse((r) => r.url().includes('/api/v1/sendOtp'));
  await send.click();
  const reply = await refused;
  assert.equal(reply.status(), 429);
  // A missing header becomes NaN, which fails the range check below.
  const waitHeader = Number(reply.headers()['retry-after']);
  assert.ok(waitHeader > 0 && waitHeader <= 30, `Retry-After: ${waitHeader}`);

  const refusal = page.getByTestId('reset-refusal');
  await refusal.waitFor({ timeout: 15_000 });
  const said = await refusal.innerText();
  const seconds = Number(/(\d+) seconds?/.exec(said)?.[1]);
  assert.ok(seconds > 0 && seconds <= 30, `the message gives the wait: ${said}`);
  // Without a countdown in the label this gives NaN, and the check on `first` fails.
  const counted = async () => Number(/^Send OTP \((\d+)s\)$/.exec((await send.innerText()).trim())?.[1]);
  const first = await counted();
  assert.ok(first > 0 && first <= seconds, `the button counts the wait down: ${await send.innerText()}`);
  assert.equal(await send.isDisabled(), true);
  await screenshot(page, 'reset-code-wait.png');

  // One reading could be a fixed label, so the number has to fall, say from 28 to 27, while
  // staying above zero.
  await page.waitForFunction(
    (from) => {
      const text = document.querySelector('[data-testid="reset-send"]')?.textContent ?? '';
      const left = Number(/\((\d+)s\)/.exec(text)?.[1]);
      return left > 0 && left < from;
    },
    first,
    { timeout: 5_000 },
  );
});

/*
 * Resets the demo customer's password through the app and follows the consequences: which code
 * requests the page makes, which password the server accepts afterwards, and what the browser
 * keeps over a logout. Screens are driven in the page, while requests and local storage are
 * inspected beside them to check what the screens do not show. The steps build on each other, as
 * the reset needs the number read at the start and the device check needs the sign-in with the new
 * password.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { enterCode, fillField, loginScreen, signInWith, waitForNewCode } from '../screens.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('accounts-reset');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

/**
 * Asks the server directly, so the page's own session is left alone. Both the status and the
 * success flag must agree before a sign-in counts.
 */
async function signsIn(email: string, password: string): Promise<boolean> {
  const reply = await journey.api('signin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return reply.status === 200 && reply.body.success === true;
}

test('a forgotten password is reset with a texted code; the new one works, the old one is refused, and the device stays known', async () => {
  const { page } = journey;
  const email = 'customer@veltrana.in';
  // The harness passes the shell's environment on to the server, so a DEMO_PASSWORD set there
  // reaches both this test and the server.
  const oldPassword = process.env.DEMO_PASSWORD ?? 'Veltrana@2026';
  const newPassword = 'Fresh-Start-42';

  // Besides giving the number, this shows that the old password works before the reset; a reply
  // without user data leaves an empty string, which fails the match below. The refusal at the end
  // therefore means a change.
  const customer = await journey.api<{ success: boolean; userData?: { phoneNumber?: string } }>('signin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: oldPassword }),
  });
  const fullNumber = customer.body.userData?.phoneNumber ?? '';
  assert.match(fullNumber, /^\+91\d{10}$/, 'the demo customer has an Indian number');

  await journey.open();
  await loginScreen(page).waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('login-forgot').click();
  await page.getByText('Enter your Mobile no :').waitFor({ state: 'visible' });
  // With no number entered yet, the button must not be usable.
  assert.equal(await page.getByTestId('reset-send').isEnabled(), false);

  // An unknown number is told apart from a known one.
  await fillField(page, 'reset-number', '9000000001');
  await page.getByTestId('reset-send').click();
  await page.getByText('User not found', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });

  await fillField(page, 'reset-number', fullNumber.slice(3));
  await screenshot(page, 'reset-password.png');
  // Recording starts after the attempt with the unknown number, so that request is not in the
  // count. From here on, a second request by the code screen would make the list two long.
  const codeRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/sendOtp')) codeRequests.push(r.postData() ?? '');
  });
  // Matching on the number in the request body ties the reply to the known customer, not to the
  // earlier attempt with 9000000001.
  const asked = page.waitForResponse(
    (r) => r.url().includes('/api/v1/sendOtp') && r.request().postData()?.includes(fullNumber) === true,
  );
  await page.getByTestId('reset-send').click();
  const { challengeId } = (await (await asked).json()) as { challengeId?: string };
  assert.ok(challengeId, 'the code request answers its challenge id');
  await page.getByText('Verification Code', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
  const code = await waitForNewCode(journey.readOutbox, fullNumber);
  const checked = page.waitForRequest((r) => r.url().includes('/api/v1/verify-otp'));
  await enterCode(page, code);
  // The code screen checks the code the reset screen asked for, without asking again.
  assert.deepEqual(JSON.parse((await checked).postData() ?? '{}'), {
    phoneNumber: fullNumber,
    challengeId,
    otpCode: code,
  });
  assert.equal(codeRequests.length, 1, 'one code was asked for');

  await page.getByText('Set New Password :').waitFor({ state: 'visible', timeout: 15_000 });
  // count() answers at once without waiting, so it is read after the new-password screen has
  // appeared; earlier, a zero would prove little.
  assert.equal(
    await page.getByText('Registration Successful').count(),
    0,
    'no sign-up greeting in the reset flow',
  );

  await fillField(page, 'new-password', newPassword);
  // The two entries differ by one trailing character, which must be enough for the form to refuse
  // them.
  await fillField(page, 'confirm-password', `${newPassword}!`);
  await page.getByTestId('new-password-confirm').click();
  await page.getByText('Passwords not match', { exact: true }).waitFor({ state: 'visible' });

  // Correcting the confirmation alone is enough, as the first field still holds the new password
  // from the refused attempt.
  await fillField(page, 'confirm-password', newPassword);
  await screenshot(page, 'set-new-password.png');
  await page.getByTestId('new-password-confirm').click();

  await signInWith(page, email, newPassword);
  await page.getByText(/^Hello, .+ 👋🏻$/).waitFor({ state: 'visible', timeout: 30_000 });

  // The sign-in left a device token, kept through "Logout" and shown at the next sign-in.
  const deviceToken = await page.evaluate(() => window.localStorage.getItem('veltrana-device'));
  assert.ok(deviceToken, 'the browser keeps a device token');
  await page.getByTestId('home-header-menu').click();
  await page.getByTestId('drawer-item-Logout').click();
  await loginScreen(page).waitFor({ state: 'visible', timeout: 15_000 });
  // Logging out must drop the access token, for which getItem then returns null, while the device
  // token stays exactly as it was.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('x-access-token')), null);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('veltrana-device')), deviceToken);
  // The listener is set before the form is submitted, so the request body can be checked for the
  // same device token that was stored before the logout.
  const again = page.waitForRequest((r) => r.url().includes('/api/v1/signin'));
  await signInWith(page, email, newPassword);
  assert.equal(JSON.parse((await again).postData() ?? '{}').deviceToken, deviceToken);
  await page.getByText(/^Hello, .+ 👋🏻$/).waitFor({ state: 'visible', timeout: 30_000 });
  // The password form's toast may still be on its way out.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="toastText1"]')].every(
        (n) => n.getBoundingClientRect().bottom <= 0,
      ),
    undefined,
    { timeout: 15_000 },
  );
  await screenshot(page, 'signed-in-again-known-device.png');

  // Trying both passwords shows that the new one replaced the old one and was not merely added
  // beside it.
  assert.equal(await signsIn(email, oldPassword), false, 'the old password is refused');
  assert.equal(await signsIn(email, newPassword), true, 'the new password signs in');
});

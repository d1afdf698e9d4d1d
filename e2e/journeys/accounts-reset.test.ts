/*
 * Walks the forgotten-password flow in a browser, from the login screen through the texted code to
 * a signed-in greeting, and then checks both passwords against the signin endpoint. The phone
 * number to reset comes from an API sign-in with the old password, so that call has to run before
 * the reset changes it. One journey, made before the test and closed after it, supplies the page,
 * the API calls and the outbox from which the code is read.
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
  // If newJourney threw, journey is still undefined; the optional call lets closeBrowser run all
  // the same.
  await journey?.close();
  await closeBrowser();
});

/**
 * Turns a refusal into false instead of throwing, so the test can assert both outcomes. Any reply
 * other than status 200 with success true counts as refused.
 */
async function signsIn(email: string, password: string): Promise<boolean> {
  const reply = await journey.api('signin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return reply.status === 200 && reply.body.success === true;
}

test('a forgotten password is reset with a texted code; the new one works and the old one is refused', async () => {
  const { page } = journey;
  const email = 'customer@veltrana.in';
  const oldPassword = process.env.DEMO_PASSWORD ?? 'Veltrana@2026';
  const newPassword = 'Fresh-Start-42';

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
  assert.equal(await page.getByTestId('reset-send').isEnabled(), false);

  // An unknown number is told apart from a known one.
  await fillField(page, 'reset-number', '9000000001');
  await page.getByTestId('reset-send').click();
  await page.getByText('User not found', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });

  // The field takes the ten digits without the country code: slice(3) turns +919876543210 into
  // 9876543210. The pattern checked above guarantees the three-character prefix.
  await fillField(page, 'reset-number', fullNumber.slice(3));
  await screenshot(page, 'reset-password.png');
  // Registered before the click, because waitForResponse sees only responses that come after it is
  // called. Matching the full number in the request body leaves out requests made for the unknown
  // number.
  const arrivalRequest = page.waitForResponse(
    (r) => r.url().includes('/api/v1/sendOtp') && r.request().postData()?.includes(fullNumber) === true,
  );
  await page.getByTestId('reset-send').click();
  await page.getByText('Verification Code', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
  // The code screen asks again on arrival; whatever the server made of that, the newest code is the one.
  await arrivalRequest;
  const code = await waitForNewCode(journey.readOutbox, fullNumber);
  await enterCode(page, code);

  await page.getByText('Set New Password :').waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(
    await page.getByText('Registration Successful').count(),
    0,
    'no sign-up greeting in the reset flow',
  );

  await fillField(page, 'new-password', newPassword);
  // One extra character makes the two entries differ, so this confirm has to be stopped on the
  // screen; only the second field is then filled again.
  await fillField(page, 'confirm-password', `${newPassword}!`);
  await page.getByTestId('new-password-confirm').click();
  await page.getByText('Passwords not match', { exact: true }).waitFor({ state: 'visible' });

  await fillField(page, 'confirm-password', newPassword);
  await screenshot(page, 'set-new-password.png');
  await page.getByTestId('new-password-confirm').click();

  await signInWith(page, email, newPassword);
  await page.getByText(/^Hello, .+ 👋🏻$/).waitFor({ state: 'visible', timeout: 30_000 });

  assert.equal(await signsIn(email, oldPassword), false, 'the old password is refused');
  assert.equal(await signsIn(email, newPassword), true, 'the new password signs in');
});

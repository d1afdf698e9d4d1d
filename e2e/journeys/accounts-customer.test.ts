import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import {
  enterCode,
  fillPersonalDetails,
  loginScreen,
  signInWith,
  waitForNewCode,
  waitForToastGone,
} from '../screens.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('accounts-customer');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

test('a customer registers, verifies the number with the texted code, signs in and is greeted', async () => {
  const { page } = journey;
  const person = {
    firstName: 'Meera',
    lastName: 'Iyer',
    email: 'meera.iyer@example.in',
    phone: '9812345670',
    password: 'Meera@2026',
    zipcode: '600017',
    dateOfBirth: '1992-08-15',
  };
  const fullNumber = `+91${person.phone}`;

  await journey.open();
  await loginScreen(page).waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('login-signup').click();
  await page.getByText('SIGNUP', { exact: true }).waitFor({ state: 'visible' });

  await fillPersonalDetails(page, person);
  await page.getByText('August 15, 1992', { exact: true }).waitFor({ state: 'visible' });

  // Without the terms ticked nothing is sent.
  await page.getByTestId('signup-submit').click();
  await page.getByText('Please select the terms and conditions below.').waitFor({ state: 'visible' });
  assert.deepEqual(await journey.readOutbox(fullNumber), []);

  await waitForToastGone(page);
  await page.getByTestId('signup-terms').click();
  await screenshot(page, 'signup-customer.png');
  const codeRequested = page.waitForResponse((r) => r.url().includes('/api/v1/sendOtp'));
  await page.getByTestId('signup-submit').click();
  await page.getByText('Verification Code', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  await page
    .getByText('Resend OTP (30s)')
    .or(page.getByText('Resend OTP (29s)'))
    .waitFor({ state: 'visible' });
  const { challengeId } = (await (await codeRequested).json()) as { challengeId?: string };
  assert.ok(challengeId, 'the code request answers its challenge id');
  const code = await waitForNewCode(journey.readOutbox, fullNumber);
  await page.getByTestId('otp-input').fill(code);
  await screenshot(page, 'verification-code.png');
  const checked = page.waitForRequest((r) => r.url().includes('/api/v1/verify-otp'));
  await enterCode(page, code);
  // The check shows the request that asked for this code.
  assert.equal(JSON.parse((await checked).postData() ?? '{}').challengeId, challengeId);

  await page
    .getByText('Registration Successful', { exact: true })
    .waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByText('You have successfully signed up!').waitFor({ state: 'visible' });

  await signInWith(page, person.email, person.password);
  await page.getByText(`Hello, ${person.firstName} 👋🏻`).waitFor({ state: 'visible', timeout: 30_000 });
  await screenshot(page, 'customer-home-after-signup.png');

  const signin = await journey.api<{
    success: boolean;
    userData?: { userType?: string; userStatus?: string };
  }>('signin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: person.email, password: person.password }),
  });
  assert.equal(signin.body.success, true);
  assert.equal(signin.body.userData?.userType, 'customer');
  assert.equal(signin.body.userData?.userStatus, 'approved');
});

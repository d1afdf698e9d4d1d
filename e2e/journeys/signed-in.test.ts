import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { operator } from '../bookingSteps.ts';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { enterCode, loginScreen, signInThroughForm, signInWith, waitForNewCode } from '../screens.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('signed-in');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

const TOKEN_KEY = 'x-access-token';
const storedToken = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);

/** Waits for a toast with `text` to be on screen: a hidden toast stays in the page, above its top edge. */
async function toastOnScreen(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    `[...document.querySelectorAll('[data-testid="toastText1"]')].some(
      (node) => node.textContent === ${JSON.stringify(text)} && node.getBoundingClientRect().bottom > 0)`,
    undefined,
    { timeout: 10_000 },
  );
}
const customerHome = (page: Page, firstName: string) => page.getByText(`Hello, ${firstName} 👋🏻`);

/** A fresh start with nobody signed in on the phone. */
async function startSignedOut(page: Page): Promise<void> {
  await journey.open();
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
  await loginScreen(page).waitFor({ state: 'visible', timeout: 60_000 });
}

/**
 * Records whether any of `texts` is put on the page from now on, checked on every change of the page:
 * what a ghost of the signed-out user would show, even for a moment.
 */
async function watchFor(page: Page, texts: string[]): Promise<() => Promise<string[]>> {
  // Sent as text: the test's own transpiler would add helpers to a function that the page lacks.
  await page.evaluate(`(() => {
    const watched = ${JSON.stringify(texts)};
    const seen = (window.__seen = new Set());
    const check = () => {
      const text = document.body ? document.body.innerText : '';
      for (const one of watched) if (text.includes(one)) seen.add(one);
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })()`);
  return () => page.evaluate('[...window.__seen]') as Promise<string[]>;
}

type Kind = 'customer' | 'advisor';

let numberSeed = 0;
/** Registers a pending account straight at the server, as the sign-up form sends it. */
async function signUp(kind: Kind, firstName: string) {
  numberSeed += 1;
  const person = {
    firstName,
    email: `${firstName.toLowerCase()}.${kind}@example.in`,
    password: `${firstName}@2026x`,
    phoneNumber: `+9198765${String(40000 + numberSeed).padStart(5, '0')}`,
  };
  const form = new FormData();
  const fields: Record<string, string> = {
    firstName,
    lastName: 'Rao',
    email: person.email,
    password: person.password,
    phoneNumber: person.phoneNumber,
    dateOfBirth: 'Mon Jan 01 1990 00:00:00 GMT+0530 (India Standard Time)',
    zipcode: '560001',
  };
  if (kind === 'advisor') {
    const { body } = await journey.api<{ result: { _id: string; subCategories: { _id: string }[] }[] }>(
      'categories',
    );
    const category = body.result.find((one) => one.subCategories.length > 0);
    assert.ok(category, 'the demo catalogue has a category with sub-categories');
    Object.assign(fields, {
      userType: 'SME',
      selectedCategories: JSON.stringify([category._id]),
      selectedSubCategories: JSON.stringify([category.subCategories[0]._id]),
      hourlyRate: '900',
      linkedinProfile: `https://www.linkedin.com/in/${firstName.toLowerCase()}-rao/`,
      bio: 'Twelve years of counselling students on their next step.',
      workingHours: JSON.stringify({ Monday: [{ start: '09:00 AM', end: '05:00 PM' }] }),
    });
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
    form.append('identity', new Blob([pdf], { type: 'application/pdf' }), 'identity.pdf');
  }
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const { status, body } = await journey.api('signup', { method: 'POST', body: form });
  assert.equal(status, 201, `sign-up of ${person.email}: ${JSON.stringify(body)}`);
  return person;
}

/** Signs a pending account in through the form, and verifies the number on the code screen it lands on. */
async function signInAndVerify(page: Page, person: Awaited<ReturnType<typeof signUp>>, shot: string) {
  const codeAsked = page.waitForResponse((r) => r.url().includes('/api/v1/sendOtp'), { timeout: 30_000 });
  await signInWith(page, person.email, person.password);
  await page.getByText('Verification Code', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText('Please verify your account', { exact: true }).waitFor({ state: 'visible' });
  await codeAsked;
  const code = await waitForNewCode(journey.readOutbox, person.phoneNumber);
  await screenshot(page, shot);
  await enterCode(page, code);
  await page.getByText('Registration Successful', { exact: true }).waitFor({ state: 'visible' });
}

test('a dead token at the start lands on Login, once, and stays there', async () => {
  const { page } = journey;
  await startSignedOut(page);
  await signInThroughForm(page, 'customer@veltrana.in');
  await page
    .getByText(/^Hello, /)
    .first()
    .waitFor({ timeout: 30_000 });

  // A token the server no longer knows: an expired one is deleted when it is looked up, so it reads
  // exactly like one that was never issued.
  await page.evaluate((key) => window.localStorage.setItem(key, 'ended-token-of-yesterday'), TOKEN_KEY);
  await page.reload();

  await loginScreen(page).waitFor({ state: 'visible', timeout: 30_000 });
  await toastOnScreen(page, 'Please sign in again');
  await screenshot(page, 'signed-in-dead-token-login.png');
  assert.equal(await storedToken(page), null, 'the dead token is removed');
  assert.equal(new URL(page.url()).pathname, '/login');

  // Nothing sends the user on by the stored type or record: still on Login a while later.
  await page.waitForTimeout(4_000);
  assert.ok(await loginScreen(page).isVisible(), 'still on Login');
  assert.equal(await page.getByText(/^Hello, /).count(), 0);
});

test('an unreachable server at the start keeps the sign-in, says so, retries by itself and goes on', async () => {
  const { page } = journey;
  await startSignedOut(page);
  await signInThroughForm(page, 'customer@veltrana.in');
  await page
    .getByText(/^Hello, /)
    .first()
    .waitFor({ timeout: 30_000 });
  const token = await storedToken(page);
  assert.ok(token, 'signed in');

  // The own-record read gets no answer, as with no network.
  await page.route('**/api/v1/user/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  const notice = page.getByText(/The server cannot be reached\. You are still signed in/);
  await notice.waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText('Try again', { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, 'signed-in-server-unreachable.png');
  assert.equal(await storedToken(page), token, 'the sign-in is kept');
  assert.ok(await loginScreen(page).isHidden(), 'not sent to Login');

  // Once the server answers again, the next retry, without a tap, takes the user home.
  await page.unroute('**/api/v1/user/**');
  await page
    .getByText(/^Hello, /)
    .first()
    .waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(new URL(page.url()).pathname, '/customer');
});

test('a pending customer who signs in and verifies lands on the customer frame', async () => {
  const { page } = journey;
  await startSignedOut(page);
  const person = await signUp('customer', 'Kavya');
  await signInAndVerify(page, person, 'signed-in-verify-customer-code.png');

  await customerHome(page, 'Kavya').waitFor({ state: 'visible', timeout: 30_000 });
  // The frame, not a bare home screen: its tab bar and the header's menu are there.
  await page.getByTestId('home-header-menu').waitFor({ state: 'visible' });
  await page.getByTestId('tab-UserAllChats').waitFor({ state: 'visible' });
  assert.equal(new URL(page.url()).pathname, '/customer');
  await screenshot(page, 'signed-in-verify-customer-landed.png');
});

test('a pending advisor who signs in and verifies lands on "Status", not the advisor tabs', async () => {
  const { page } = journey;
  await startSignedOut(page);
  const person = await signUp('advisor', 'Arjun');
  await signInAndVerify(page, person, 'signed-in-verify-advisor-code.png');

  await page.getByTestId('status-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText(/We’re evaluating your Profile/).waitFor({ state: 'visible' });
  assert.equal(new URL(page.url()).pathname, '/status');
  assert.equal(await page.getByTestId('tab-Balance').count(), 0, 'no advisor tabs');
  await screenshot(page, 'signed-in-verify-advisor-status.png');
});

test('Back and Forward after "Logout" show nothing of the signed-out user', async () => {
  const { page } = journey;
  await startSignedOut(page);
  await signInThroughForm(page, 'customer@veltrana.in');
  await page
    .getByText(/^Hello, /)
    .first()
    .waitFor({ timeout: 30_000 });
  // A few places of the signed-in user in the browser's history.
  await page.getByTestId('tab-UserPaymentConfirmation').click();
  await page.waitForURL('**/customer/bookings');
  await page.getByTestId('tab-UserSideDrawerNavigator').click();
  await page.waitForURL(/\/customer$/);

  await page.getByTestId('home-header-menu').click();
  await page.getByTestId('drawer-item-Logout').click();
  await loginScreen(page).waitFor({ state: 'visible', timeout: 15_000 });
  const shown = await watchFor(page, ['Hello,', 'Logout', 'Book a Session', 'No Sessions available']);

  for (const move of ['back', 'back', 'forward', 'forward'] as const) {
    await (move === 'back' ? page.goBack() : page.goForward()).catch(() => undefined);
    await loginScreen(page).waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForTimeout(500);
    if (move === 'back') await screenshot(page, 'signed-in-back-after-logout.png');
  }
  assert.deepEqual(await shown(), [], 'nothing of the signed-out user was drawn');
  assert.equal(await storedToken(page), null);

  // A signed-in address opened by hand without a token goes to Login as well.
  await page.goto(new URL('customer/bookings', journey.baseUrl).href);
  await loginScreen(page).waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(new URL(page.url()).pathname, '/login');
});

test('a user blocked by the operator while signed in is taken to "Blocked", and stays there after a reload', async () => {
  const { page } = journey;
  await startSignedOut(page);
  const person = await signUp('customer', 'Ishaan');
  await signInAndVerify(page, person, 'signed-in-block-code.png');
  await customerHome(page, 'Ishaan').waitFor({ state: 'visible', timeout: 30_000 });

  // The block ends the account's sign-ins; the server answers their token 403 "blocked".
  operator(journey, 'block', person.email);

  // The next request of any screen meets the block.
  await page.getByTestId('tab-UserAllChats').click();
  await page.getByTestId('blocked-screen').waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await page.getByText('No chats available. Please Book a Session!').count(), 0);
  await screenshot(page, 'signed-in-blocked-while-signed-in.png');

  await page.reload();
  await page.getByTestId('blocked-screen').waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await page.getByText(/^Hello, /).count(), 0);
});

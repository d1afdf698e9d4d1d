/*
 * Runs the web build in a real browser and checks how it behaves as a web page: what the first
 * download must be enough to draw, what the server answers for robots.txt and the icon, and how
 * history, the keyboard and reloads work. Both tests share one journey and its page, so they run
 * in order, and the first must lift its script interception before the second navigates. The
 * second signs in through the form and relies on that sign-in outlasting its later reloads.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Route } from 'playwright-core';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { demoPassword, loginScreen, recordFirstSight } from '../screens.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('web-page');
});

// The optional call covers a setup that failed before `journey` was set; the browser is still
// closed then.
after(async () => {
  await journey?.close();
  await closeBrowser();
});

const path = (url: string) => new URL(url).pathname;

test('the splash and Login draw from the first download alone; the rest follows in one piece; a description, a real robots.txt and the icon', async () => {
  const { page, baseUrl } = journey;
  const html = await (await fetch(baseUrl)).text();
  // These are the src values exactly as written in the HTML, which the route handler below
  // compares with bare pathnames, so they have to be root-relative paths.
  const listed = [...html.matchAll(/<script src="([^"]+)"/g)].map(([, src]) => src);
  assert.ok(listed.length > 0, 'index.html loads the app');

  // Every other script is held back until Login is on the page, so Login cannot depend on it.
  const held: Route[] = [];
  // A held route is neither continued nor aborted, so its request stays pending instead of
  // failing. The handler has to be in place before the page opens, or early scripts would slip
  // past it.
  await page.route('**/*.js', (route) =>
    listed.includes(path(route.request().url())) ? route.continue() : held.push(route),
  );
  await journey.open();
  await loginScreen(page).waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(path(page.url()), '/login');

  // Login fetches the other screens once it is on screen: one download, not one per screen.
  for (let waited = 0; held.length === 0 && waited < 10_000; waited += 100) await page.waitForTimeout(100);
  // The loop above stops at the first held request; this pause gives a second one time to appear,
  // so that a count of 1 really means a single download.
  await page.waitForTimeout(500);
  assert.equal(held.length, 1, `the later screens: ${held.map((route) => route.request().url()).join(', ')}`);
  await Promise.all(held.map((route) => route.continue()));
  await page.unroute('**/*.js');

  const description = await page.locator('meta[name="description"]').getAttribute('content');
  assert.ok(description && description.length > 50, `a meta description: ${description}`);

  const robots = await fetch(new URL('robots.txt', baseUrl));
  assert.equal(robots.status, 200);
  // The type is checked as well as the status, since an HTML fallback page could also answer 200.
  assert.match(robots.headers.get('content-type') ?? '', /^text\/plain/);
  assert.match(await robots.text(), /^User-agent: \*$/m);

  // The browser asks for the icon on every load; a 404 there is a console error on every page.
  const icon = await fetch(new URL('favicon.ico', baseUrl));
  assert.equal(icon.status, 200);
  assert.match(icon.headers.get('content-type') ?? '', /^image\//);
  // An ICO file opens with two little-endian 16-bit numbers: a reserved 0, then type 1 for an
  // icon.
  assert.deepEqual([...new Uint8Array(await icon.arrayBuffer()).slice(0, 4)], [0, 0, 1, 0], 'an ICO file');
});

test('Back, Enter and reload behave as on a web page; a reload of the payment goes through the splash', async () => {
  const { page, baseUrl } = journey;
  const checkouts: string[] = [];
  // Listens from before the first navigation, so the empty list asserted at the end covers the
  // whole test.
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/checkout')) checkouts.push(request.url());
  });

  await page.goto(new URL('login', baseUrl).href);
  await loginScreen(page).waitFor({ state: 'visible', timeout: 30_000 });
  // The locator that identifies Login is the reset link itself, so clicking it opens the reset
  // screen.
  await loginScreen(page).click();
  await page.getByText('Enter your Mobile no :').waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(path(page.url()), '/reset-password');
  await page.goBack();
  await loginScreen(page).waitFor({ state: 'visible' });
  assert.equal(path(page.url()), '/login');

  // Keyboard focus shows on the field's border (the browser's own ring is off).
  const email = page.getByTestId('login-email');
  // The border is drawn by the input's parent, and each call reads the computed colour afresh.
  const border = () => email.evaluate((input) => getComputedStyle(input.parentElement!).borderTopColor);
  const resting = await border();
  await email.focus();
  assert.notEqual(await border(), resting, 'the focused field is marked');
  assert.equal(await border(), 'rgb(100, 100, 230)');
  await screenshot(page, 'login-focused.png');

  await email.fill('customer@veltrana.in');
  await page.getByTestId('login-password').fill(demoPassword);
  await page.getByTestId('login-password').press('Enter');
  const greeting = page.getByText(/^Hello, /);
  await greeting.waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(path(page.url()), '/customer');

  // The icon-only tabs have names, and a tab has an address that survives a reload.
  const sessionsTab = page.getByTestId('tab-UserPaymentConfirmation');
  assert.equal(await sessionsTab.getAttribute('aria-label'), 'My Booking');
  assert.equal(await page.getByTestId('tab-UserSideDrawerNavigator').getAttribute('aria-label'), 'Home');
  await sessionsTab.click();
  await page.waitForURL((url) => url.pathname === '/customer/bookings');
  await page.reload();
  await page.getByTestId('tab-UserPaymentConfirmation').waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(path(page.url()), '/customer/bookings');
  assert.equal(await page.getByTestId('tab-UserPaymentConfirmation').getAttribute('aria-selected'), 'true');
  await page.goBack();
  await greeting.waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(path(page.url()), '/customer');

  // The payment screen's booking is not in its address: a reload starts at the splash, which leads home.
  await recordFirstSight(page, {
    wordmark: () => [...document.querySelectorAll('svg text')].some((n) => n.textContent === 'Veltrana'),
  });
  // A full page load, so the probe registered just above runs in the new document and nothing held
  // in memory carries over.
  await page.goto(new URL('payment', baseUrl).href);
  await greeting.waitFor({ state: 'visible', timeout: 30_000 });
  // Each document starts with its own empty record, so this reads only what was seen since the
  // payment address was loaded.
  const seen = await page.evaluate(
    () => (window as unknown as { __firstSight: Record<string, number> }).__firstSight,
  );
  assert.ok(seen.wordmark !== undefined, 'the splash showed first');
  assert.equal(path(page.url()), '/customer');
  assert.deepEqual(checkouts, [], 'no payment was started');
  await screenshot(page, 'reload-payment-home.png');
});

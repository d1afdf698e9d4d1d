/*
 * Cuts off the app's later script downloads, then restores them, to check that a failed screen can
 * recover without a page reload. The route handler is installed before the app opens and sorts
 * script requests by the `down` flag, which the test flips halfway. The `failed` and `passed`
 * lists it fills are compared at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { demoPassword, loginScreen, signInWith } from '../screens.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('web-fetch-retry');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

const path = (url: string) => new URL(url).pathname;

test('a screen whose download failed offers to try again in its place, and draws once it arrives', async () => {
  const { page, baseUrl } = journey;
  const html = await (await fetch(baseUrl)).text();
  // Takes the captured path out of each match: `<script src="/a.js"` gives `/a.js`, the form that
  // `path()` returns for a request.
  const listed = [...html.matchAll(/<script src="([^"]+)"/g)].map(([, src]) => src);
  assert.ok(listed.length > 0, 'index.html loads the app');

  // The network drops every download of the later screens until it comes back; the first download stays.
  let down = true;
  const failed: string[] = [];
  const passed: string[] = [];
  await page.route('**/*.js', (route) => {
    const url = route.request().url();
    if (listed.includes(path(url))) return route.continue();
    // The same flag picks the list and the outcome, so a URL in `failed` was aborted and one in
    // `passed` was let through.
    (down ? failed : passed).push(url);
    return down ? route.abort('internetdisconnected') : route.continue();
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  const message = page.getByText('This screen could not be loaded.', { exact: true });
  const retry = page.getByRole('button', { name: 'Try again', exact: true });

  // A screen that cannot arrive leaves the rest of the app working: back leads to Login, which still works.
  await journey.open();
  await loginScreen(page).click();
  await message.waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(path(page.url()), '/reset-password');
  await page.goBack();
  await loginScreen(page).waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(path(page.url()), '/login');

  // The customer's home is one of the later screens.
  await signInWith(page, 'customer@veltrana.in', demoPassword);
  await message.waitFor({ state: 'visible', timeout: 30_000 });
  await retry.waitFor({ state: 'visible' });
  assert.equal(path(page.url()), '/customer');
  await screenshot(page, 'screen-fetch-failed.png');
  assert.ok(failed.length > 0, 'the later screens were asked for and failed');
  // While the network is down nothing may slip through, or the retry below would prove nothing.
  assert.deepEqual(passed, []);

  down = false;
  await retry.click();
  const greeting = page.getByText(/^Hello, /);
  await greeting.waitFor({ state: 'visible', timeout: 30_000 });
  // A count of zero means the message has left the page, not that it is merely hidden.
  assert.equal(await message.count(), 0);
  assert.equal(path(page.url()), '/customer');
  // Sets drop repeats, as one script may fail several times before it arrives: failed [u, u] and
  // passed [u] both become [u].
  assert.deepEqual(
    [...new Set(passed)],
    [...new Set(failed)],
    'the same download was asked for again and arrived',
  );
  await screenshot(page, 'screen-fetch-retried.png');
  assert.deepEqual(pageErrors, [], 'no error escaped to the page');
});

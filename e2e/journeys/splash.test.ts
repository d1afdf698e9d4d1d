import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, newJourney, newPhone, screenshot, type Journey } from '../harness.ts';
import { loginScreen, recordFirstSight } from '../screens.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('splash');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

const SPLASH_MS = 3000;
/** How late after the splash's 3 s "Login" may come (the page's own clock, from navigation). */
const LOGIN_SLACK_MS = 100;

/** The page's screenshot once the wordmark's face (the page's own file) has loaded, so both drawings use it. */
async function withFace(page: Page): Promise<Buffer> {
  await page.waitForFunction(
    () =>
      [...document.fonts].some(
        (face) => face.family.replace(/["']/g, '') === 'Quicksand-Medium' && face.status === 'loaded',
      ),
    null,
    { timeout: 10_000 },
  );
  return page.screenshot();
}

test('the page draws the splash before any script, the app takes it over unchanged, and Login comes at 3 s from navigation', async () => {
  // Without the app's script: what the page alone draws.
  const bare = await newPhone('splash-without-script');
  let staticShot: Buffer;
  try {
    await bare.page.route('**/*.js', (route) => route.abort());
    await bare.page.goto(journey.baseUrl);
    const drawn = bare.page.locator('#static-splash svg text', { hasText: 'Veltrana' });
    await drawn.waitFor({ state: 'visible', timeout: 10_000 });
    const box = await drawn.boundingBox();
    assert.ok(box, 'the wordmark has a box on the page');
    // Centred across the phone's width (the name is drawn with a middle anchor).
    assert.ok(Math.abs(box.x + box.width / 2 - 390 / 2) < 20, `wordmark centred, box ${JSON.stringify(box)}`);
    staticShot = await withFace(bare.page);
    await screenshot(bare.page, 'splash-static.png');
  } finally {
    await bare.context.close();
  }

  const { page } = journey;
  // Timestamps taken inside the page, by the page's own clock, the moment each is put on it.
  await recordFirstSight(page, {
    wordmark: () =>
      [...document.querySelectorAll('svg text')].some((n) => n.textContent?.trim() === 'Veltrana'),
    appSplash: () => document.querySelector('[data-testid="splash"]') !== null,
    staticGone: () =>
      document.querySelector('[data-testid="splash"]') !== null &&
      document.getElementById('static-splash') === null,
    login: () => document.body?.textContent?.includes('Forget Password?') ?? false,
  });
  await journey.open();

  // The app's own splash, once the page's drawing has gone from over it, looks the same.
  await page.waitForFunction(
    () =>
      (window as unknown as { __firstSight: { staticGone?: number } }).__firstSight.staticGone !== undefined,
    null,
    { timeout: 30_000 },
  );
  const appShot = await withFace(page);
  await screenshot(page, 'splash.png');
  assert.ok(
    appShot.equals(staticShot),
    "the app splash is pixel for pixel the page's (see splash-static.png, splash.png)",
  );

  await loginScreen(page).waitFor({ state: 'visible', timeout: 30_000 });
  const seen = await page.evaluate(
    () => (window as unknown as { __firstSight: Record<string, number> }).__firstSight,
  );
  assert.ok(
    seen.wordmark !== undefined && seen.appSplash !== undefined && seen.login !== undefined,
    `all seen: ${JSON.stringify(seen)}`,
  );
  assert.ok(
    seen.wordmark < seen.appSplash,
    `the page's wordmark came before the app: ${JSON.stringify(seen)}`,
  );
  assert.ok(
    seen.login >= SPLASH_MS && seen.login <= SPLASH_MS + LOGIN_SLACK_MS,
    `Login came ${Math.round(seen.login)} ms after navigation`,
  );
  await screenshot(page, 'login.png');
});

/*
 * Times the app's opening in a browser page: Login must follow the splash's wordmark by at least
 * 3000 ms. The probes are installed before the journey opens the app, since they watch the
 * document from its start. Once Login is visible, the recorded times are read back from `window`.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { loginScreen, recordFirstSight } from '../screens.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('splash');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

test('the splash shows the wordmark, then hands over to Login no sooner than 3 s later', async () => {
  const { page } = journey;
  // Timestamps taken inside the page, by the page's own clock, the moment each screen is put on it.
  await recordFirstSight(page, {
    // Probes are sent to the page as source text, so they can use page globals and literals but no
    // variable of this module.
    wordmark: () => [...document.querySelectorAll('svg text')].some((n) => n.textContent === 'Veltrana'),
    login: () => document.body?.textContent?.includes('Forget Password?') ?? false,
  });
  await journey.open();

  const wordmark = page.locator('svg text', { hasText: 'Veltrana' }).first();
  await wordmark.waitFor({ state: 'visible', timeout: 30_000 });
  // A box with x 145 and width 100 has its middle at 195, half of 390.
  const box = await wordmark.boundingBox();
  assert.ok(box, 'the wordmark has a box on the page');
  // Centred across the phone's width (the name is drawn with a middle anchor).
  assert.ok(Math.abs(box.x + box.width / 2 - 390 / 2) < 20, `wordmark centred, box ${JSON.stringify(box)}`);
  await screenshot(page, 'splash.png');

  await loginScreen(page).waitFor({ state: 'visible', timeout: 30_000 });
  const seen = await page.evaluate(
    () => (window as unknown as { __firstSight: Record<string, number> }).__firstSight,
  );
  // Checked before subtracting, because a missing time would only show up as NaN below.
  assert.ok(
    seen.wordmark !== undefined && seen.login !== undefined,
    `both screens seen: ${JSON.stringify(seen)}`,
  );
  assert.ok(
    seen.login - seen.wordmark >= 3000,
    `Login came ${seen.login - seen.wordmark} ms after the splash`,
  );
  await screenshot(page, 'login.png');
});

/*
 * Reads the web page's HTML once as text and compares pieces of it, found by pattern, with the
 * constants the app draws from. The wordmark checks look only inside the static splash, while the
 * background, font and focus checks search the whole page. A pattern that finds nothing fails its
 * test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { focusedBorder } from '../widgets/fieldFocus.web';
import { themeYellow, white, wordmarkPurple } from '../widgets/palette';
import { EMBLEM, VIEW_HEIGHT, VIEW_WIDTH } from '../widgets/Wordmark';

// The web page draws the splash before the app's script runs; the app's splash then replaces it, so the
// page's drawing must stay the app's own or the hand-over shows.
const page = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
/**
 * Ends where the root element begins. Without the splash element the start index is -1 and the
 * slice is empty, so the wordmark test fails.
 */
const staticSplash = page.slice(page.indexOf('<div id="static-splash"'), page.indexOf('<div id="root"'));

test('the page draws the wordmark with the same emblem, frame and colours as the app', () => {
  const paths = [...staticSplash.matchAll(/<path\s+d="([^"]+)"\s+fill="([^"]+)"/g)].map(([, d, fill]) => ({
    d,
    fill: fill.toLowerCase(),
  }));
  // Order counts: SVG paints later shapes over earlier ones, so the yellow emblem lies on the
  // purple one.
  expect(paths).toEqual([
    { d: EMBLEM, fill: wordmarkPurple.toLowerCase() },
    { d: EMBLEM, fill: themeYellow.toLowerCase() },
  ]);
  expect(staticSplash).toContain(`viewBox="0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}"`);
  const text = /<text[^>]*fill="([^"]+)"[^>]*font-family="([^"]+)"[^>]*>\s*Veltrana\s*</.exec(staticSplash);
  expect(text?.slice(1)).toEqual([wordmarkPurple, 'Quicksand-Medium']);
  // The page's background under and around the drawing is the splash screen's.
  const backgrounds = [...page.matchAll(/background-color:\s*(#[0-9a-f]+)/gi)].map(([, c]) =>
    c.toLowerCase(),
  );
  // With no match the loop below would check nothing and still pass.
  expect(backgrounds.length).toBeGreaterThan(0);
  for (const colour of backgrounds) expect(colour).toBe(white.toLowerCase());
});

test("the face the drawing names is the page's own file, asked for before any script", () => {
  const preload = page.indexOf('rel="preload" href="/fonts/Quicksand-Medium.ttf"');
  expect(preload).toBeGreaterThan(-1);
  expect(page).toMatch(/font-family: 'Quicksand-Medium';\s*src: url\('\/fonts\/Quicksand-Medium.ttf'\)/);
  expect(fs.existsSync(path.join(__dirname, '..', 'public', 'fonts', 'Quicksand-Medium.ttf'))).toBe(true);
  expect(page.indexOf('<script')).toBe(-1);
});

test('keyboard focus on a control shows in the focused fields’ colour', () => {
  // Both selectors must precede the same opening brace, so one rule serves them.
  const ring =
    /\[tabindex='0'\]:focus-visible[^{]*button:focus-visible[^{]*\{\s*outline: 2px solid (#[0-9a-f]+);/i.exec(
      page,
    );
  expect(ring?.[1].toLowerCase()).toBe(focusedBorder(white).toLowerCase());
});

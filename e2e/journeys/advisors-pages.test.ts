// A sub-category with more advisors than a page: the list reads its second page as the customer
// scrolls to the end, and an advisor from that page opens with the figures the server keeps.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';
import { repoRoot } from '../../scripts/lib/webBuild.mjs';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { signInThroughForm } from '../screens.ts';

const run = promisify(execFile);
const SUB_CATEGORY = 'Government Exams';
const CROWD = 24;

let journey: Journey;

before(async () => {
  journey = await newJourney('advisors-pages');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

test('the advisor list reads its second page on scrolling to the end, and an advisor there opens', async () => {
  const { page } = journey;
  await run(
    path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
    ['src/test/crowdedSubCategory.ts', SUB_CATEGORY, String(CROWD)],
    {
      cwd: path.join(repoRoot, 'server'),
      env: { ...process.env, DATA_DIR: journey.dataDir, DATABASE_URL: '' },
    },
  );
  const pages: { limit: string | null; cursor: boolean; name: string | null }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.includes('/users/findMatchingSme/')) return;
    const query = url.searchParams;
    pages.push({ limit: query.get('limit'), cursor: query.has('cursor'), name: query.get('name') });
  });

  await journey.open();
  await signInThroughForm(page, 'customer@veltrana.in');
  await page.getByText('Select Category:', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText('Career Guidance', { exact: true }).click();
  await page.getByText(SUB_CATEGORY, { exact: true }).click();
  const cards = page.locator('[data-testid^="advisor-card-"][data-testid$="-view"]');
  await cards.first().waitFor({ timeout: 15_000 });
  // A demo advisor on the first page: stars and orders as the server keeps them.
  const orders = page.getByText(/^\(\d+ orders\)$/).first();
  await orders.waitFor();
  await screenshot(page, 'advisors-first-page.png');
  assert.equal(pages.length, 1);
  assert.equal(pages[0].cursor, false);

  // Scrolling to the end asks for the next page once; the last crowd advisor is on it.
  const last = page.getByText(`Crowd Advisor ${String(CROWD).padStart(2, '0')}`, { exact: true });
  for (let turn = 0; turn < 20 && !(await last.isVisible()); turn++) {
    await page.getByTestId('advisor-cards').hover();
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  await last.scrollIntoViewIfNeeded();
  assert.ok(await last.isVisible(), 'the second page came in below the first');
  assert.deepEqual(
    pages.map((p) => p.cursor),
    [false, true],
    'one first page, one next page',
  );
  await screenshot(page, 'advisors-second-page.png');

  const lastCard = page.locator('[data-testid^="advisor-card-"]', { has: last }).first();
  await lastCard.getByRole('button', { name: 'View', exact: true }).click();
  await page.getByText('Know your Adviser', { exact: true }).waitFor();
  await page
    .getByTestId('advisor-profile')
    .getByText(`Crowd Advisor ${String(CROWD).padStart(2, '0')}`)
    .waitFor();
  assert.equal(await page.getByTestId('advisor-profile-sessions').innerText(), '0 Sessions');
  assert.equal(await page.getByTestId('advisor-profile-rating').innerText(), '0.0');
  await screenshot(page, 'advisors-second-page-detail.png');

  // The name search is the server's: it finds a crowd advisor that no page read yet would show.
  await page.getByTestId('advisor-detail').getByTestId('page-header-back').click();
  await page.getByPlaceholder('Search for advisor...').fill('advisor 07');
  await page.getByText('Crowd Advisor 07', { exact: true }).waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => document.querySelectorAll('[data-testid$="-view"]').length === 1);
  assert.equal(pages.at(-1)?.name, 'advisor 07');
  await screenshot(page, 'advisors-search.png');
});

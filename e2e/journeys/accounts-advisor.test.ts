import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import {
  enterCode,
  fillField,
  fillPersonalDetails,
  loginScreen,
  signInWith,
  waitForNewCode,
} from '../screens.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('accounts-advisor');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

type Named = { _id: string; name: string };
const idOf = (ref: unknown) => (typeof ref === 'string' ? ref : (ref as { _id?: string } | null)?._id);

test('an advisor registers in two steps with a week and a document, verifies, and waits for approval', async () => {
  const { page } = journey;
  const person = {
    firstName: 'Kabir',
    lastName: 'Menon',
    email: 'kabir.menon@example.in',
    phone: '9823456781',
    password: 'Kabir@2026',
    zipcode: '682001',
    dateOfBirth: '1985-02-03',
  };
  const fullNumber = `+91${person.phone}`;
  const documentBytes = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << >>\n%%EOF\n');

  const categories = (await journey.api<{ result: (Named & { subCategories: Named[] })[] }>('categories'))
    .body.result;
  const category = categories.find((c) => c.subCategories.length > 0);
  assert.ok(category, 'the demo catalogue has a category with sub-categories');
  const subCategory = category.subCategories[0];

  await journey.open();
  await loginScreen(page).waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('login-role').click();
  await page.getByText(/New Adviser\?/).waitFor({ state: 'visible' });
  await page.getByTestId('login-signup').click();

  await page.getByText('Minimum age for Advisor should be 18 years.').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('signup-terms').count(), 0, 'no terms box on the advisor step 1');
  await fillPersonalDetails(page, person);
  await screenshot(page, 'signup-advisor-step1.png');
  await page.getByText('NEXT', { exact: true }).click();

  await page.getByText('Step 2 / 2').waitFor({ state: 'visible' });
  await page.getByTestId('signup-category').click();
  await page.getByTestId('signup-category-list').getByText(category.name, { exact: true }).click();
  await page.getByTestId('signup-subcategory').click();
  await page.getByTestId('signup-subcategory-list').getByText(subCategory.name, { exact: true }).click();
  await fillField(page, 'signup-rate', '1500');
  await fillField(page, 'signup-linkedin', 'https://www.linkedin.com/in/kabir-menon/');
  await fillField(page, 'signup-bio', 'Corporate lawyer; contracts, start-ups and property.');

  await page.getByTestId('signup-availability').click();
  await page.getByText('Tenative Avalibility').waitFor({ state: 'visible' });
  await page.getByTestId('available-day-Monday').click();
  await page.getByText('Select availability for: Monday').waitFor({ state: 'visible' });
  await screenshot(page, 'available.png');
  await page.getByTestId('available-add').click();
  await page.getByTestId('available-done').click();
  await page.getByText('Step 2 / 2').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('signup-rate').inputValue(), '1500', 'step 2 kept what was typed');

  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('signup-upload').click();
  await (
    await chooser
  ).setFiles({ name: 'kabir-pan.pdf', mimeType: 'application/pdf', buffer: documentBytes });
  await page.getByTestId('signup-upload-label').getByText('kabir-pan.pdf').waitFor({ state: 'visible' });
  assert.match(alerts.join('\n'), /Uploaded[\s\S]*Your File was successfully uploaded/);

  await page.getByTestId('signup-terms').click();
  await screenshot(page, 'signup-advisor-step2-bottom.png');
  await page.getByText('Step 2 / 2').scrollIntoViewIfNeeded();
  await screenshot(page, 'signup-advisor-step2.png');
  const codeRequested = page.waitForResponse((r) => r.url().includes('/api/v1/sendOtp'));
  await page.getByText('SIGN UP', { exact: true }).click();
  await page.getByText('Verification Code', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  await codeRequested;
  await enterCode(page, await waitForNewCode(journey.readOutbox, fullNumber));
  await page
    .getByText('Registration Successful', { exact: true })
    .waitFor({ state: 'visible', timeout: 15_000 });

  await signInWith(page, person.email, person.password);
  await page.getByText(/Approval Status/).waitFor({ state: 'visible', timeout: 30_000 });
  await screenshot(page, 'advisor-status-after-signup.png');

  // What the server kept of the application.
  const signin = await journey.api<{
    token: string;
    userData: { _id: string; userType: string; smeStatus: string };
  }>('signin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: person.email, password: person.password }),
  });
  assert.equal(signin.body.userData.userType, 'SME');
  assert.equal(signin.body.userData.smeStatus, 'pending');
  const own = await journey.api<{
    result: {
      workingHours: Record<string, { start: string; end: string }[]>;
      selectedCategories: unknown[];
      selectedSubCategories: unknown[];
      hourlyRate: unknown;
    };
  }>(`user/${encodeURIComponent(signin.body.userData._id)}`, {
    headers: { 'x-access-token': signin.body.token },
  });
  const record = own.body.result;
  assert.deepEqual(record.workingHours.Monday, [{ start: '08:00 AM', end: '05:00 PM' }]);
  assert.deepEqual(
    ['Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((d) => record.workingHours[d]),
    [[], [], [], [], [], []],
  );
  assert.deepEqual(record.selectedCategories.map(idOf), [category._id]);
  assert.deepEqual(record.selectedSubCategories.map(idOf), [subCategory._id]);
  assert.equal(Number(record.hourlyRate), 1500);

  const identityDir = path.join(journey.dataDir, 'private', 'identity');
  const stored = readdirSync(identityDir).map((name) => readFileSync(path.join(identityDir, name)));
  assert.equal(
    stored.filter((bytes) => bytes.equals(documentBytes)).length,
    1,
    'the document is kept privately',
  );
});

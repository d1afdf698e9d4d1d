/*
 * Covers the profile screens for two kinds of user: a customer who edits name and picture, and an
 * advisor who reads the profile others see. Both tests share one journey and one page, so the
 * second starts by removing the sign-in the first leaves behind. What the screens show is compared
 * with the records the API returns, including the picture file as it is served.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { demoPassword, loginScreen, pickFile, signInThroughForm, tinyPng } from '../screens.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('approval-profile');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

/**
 * Gives the token and user id that the API checks need, apart from the browser's own sign-in. The
 * asserts stop the test here if either is missing, and they also narrow the optional fields for
 * the return value.
 */
async function signInByApi(email: string) {
  const { status, body } = await journey.api<{ token?: string; userData?: { _id: string } }>('signin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword }),
  });
  assert.equal(status, 200);
  assert.ok(body.token && body.userData, 'signed in');
  return { token: body.token, id: body.userData._id };
}

test('a customer changes name and picture; the server keeps both and serves the picture', async () => {
  const { page } = journey;
  await journey.open();
  await signInThroughForm(page, 'customer@veltrana.in');

  await page.getByTestId('home-header-menu').click();
  await page.getByTestId('drawer-profile').click();
  await page.getByTestId('edit-profile-screen').waitFor({ timeout: 15_000 });
  // A customer sees no advisor fields.
  for (const id of [
    'edit-profile-hourly-rate',
    'edit-profile-bio',
    'edit-profile-availability',
    'edit-profile-upload',
  ]) {
    // count() does not wait, so the absence is only meaningful because the edit screen has already
    // been awaited above.
    assert.equal(await page.getByTestId(id).count(), 0, `${id} is not shown to a customer`);
  }

  // The click is handed over as a function, so pickFile decides when the file chooser is opened.
  await pickFile(page, () => page.getByTestId('edit-profile-change-picture').click(), {
    name: 'me.png',
    mimeType: 'image/png',
    buffer: tinyPng,
  });
  await page.getByTestId('edit-profile-first-name').fill('Meera');
  await page.getByTestId('edit-profile-last-name').fill('Sundaram');
  await screenshot(page, 'edit-profile.png');
  await page.getByTestId('edit-profile-save').click();
  await page.getByText('Profile Updated Successfully ', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText('You have successfully updated profile!', { exact: true }).waitFor();
  await screenshot(page, 'edit-profile-saved.png');
  // The signed-in record is the saved one at once: this heading, the greeting and the drawer show it.
  await page.getByTestId('edit-profile-name').getByText('Meera Sundaram', { exact: true }).waitFor();
  await page.getByTestId('edit-profile-back').click();
  await page.getByTestId('home-header-greeting').getByText('Hello, Meera 👋🏻', { exact: true }).waitFor();
  await page.getByTestId('home-header-menu').click();
  // Kept for later: it is compared with the stored picture address once the record has been read
  // through the API.
  const drawerPicture = await page.getByTestId('drawer-profile-picture').locator('img').getAttribute('src');
  await page.getByTestId('drawer-profile').getByText('Meera', { exact: true }).waitFor();

  const { token, id } = await signInByApi('customer@veltrana.in');
  const { status, body } = await journey.api<{
    result?: { firstName?: string; lastName?: string; profilePic?: string };
  }>(`user/${encodeURIComponent(id)}`, { headers: { 'x-access-token': token } });
  assert.equal(status, 200);
  assert.equal(body.result?.firstName, 'Meera');
  assert.equal(body.result?.lastName, 'Sundaram');
  // A missing picture becomes the text "undefined", which is not an absolute address, so the
  // constructor throws and the test fails here.
  const picture = new URL(String(body.result?.profilePic));
  assert.equal(drawerPicture, picture.href, 'the drawer shows the saved picture');
  assert.ok(picture.pathname.startsWith('/uploads/'), `picture served under /uploads/: ${picture.href}`);
  // Only the path of the stored address is used; the host comes from the journey, so the request
  // goes to the server under test.
  const served = await fetch(new URL(picture.pathname, journey.baseUrl));
  assert.equal(served.status, 200);
  assert.equal(served.headers.get('content-type'), 'image/png');
  // Uploads are re-encoded (scaled, metadata stripped), so the bytes differ; the type stays PNG.
  const bytes = Buffer.from(await served.arrayBuffer());
  assert.deepEqual(bytes.subarray(0, 8), tinyPng.subarray(0, 8), 'a PNG signature');
});

test('an approved advisor reads their own profile with its reviews', async () => {
  const { page } = journey;
  // The customer from the first test is still signed in on this page. The storage has to be
  // emptied before the reload, or the app could start with that sign-in and not show the login
  // screen.
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
  await loginScreen(page).waitFor({ timeout: 30_000 });
  await signInThroughForm(page, 'advisor@veltrana.in');
  await page.getByTestId('tab-Balance').waitFor({ timeout: 30_000 });

  await page.getByTestId('home-header-menu').click();
  await page.getByTestId('drawer-item-Profile').click();
  await page.getByTestId('advisor-profile-screen').waitFor({ timeout: 15_000 });
  await page.getByText('English, Hindi', { exact: true }).waitFor();
  await page.locator('[data-testid^="review-"]').first().waitFor();
  await screenshot(page, 'advisor-self-profile.png');

  const { id, token } = await signInByApi('advisor@veltrana.in');
  const { body } = await journey.api<{ result?: { rating: number }[] }>(
    `review/getAllReviewByUserId/${encodeURIComponent(id)}`,
    { headers: { 'x-access-token': token } },
  );
  const reviews = body.result ?? [];
  // With two reviews or fewer, the shortened list and the full list would look alike, and the row
  // counts below would prove nothing.
  assert.ok(reviews.length > 2, 'the seeded advisor has more than two reviews');
  // The expected average is worked out from the reviews themselves and shown with one decimal:
  // ratings of 5, 4 and 4 give 13 / 3, shown as 4.3.
  const average = reviews.reduce((sum, r) => sum + r.rating, 0) / reviews.length;
  await page.getByTestId('advisor-profile-average').getByText(average.toFixed(1), { exact: true }).waitFor();

  // A locator is looked up afresh at each use, so the same one counts two rows now and the whole
  // list after it has been opened.
  const rows = page.locator('[data-testid^="review-"]');
  assert.equal(await rows.count(), 2, 'two reviews until all are asked for');
  await page.getByText('See All Reviews', { exact: true }).click();
  await page.getByText('Hide  Reviews', { exact: true }).waitFor();
  // The changed button label was awaited first, because count() itself would not wait for the
  // added rows.
  assert.equal(await rows.count(), reviews.length);

  await page.getByTestId('advisor-profile-availability').click();
  await screenshot(page, 'advisor-self-profile-week.png');
  await page.getByTestId('advisor-profile-edit').click();
  await page.getByTestId('edit-profile-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('edit-profile-bio').waitFor();
  await screenshot(page, 'edit-profile-advisor.png');
});

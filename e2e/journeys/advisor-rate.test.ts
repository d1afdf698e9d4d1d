/*
 * Follows a session from completion to its review, checking the money on the server and the rating
 * on the screens. Booking, accepting and completing go through the API, so the browser opens on a
 * session that is ready to rate. The customer then rates it, tries a second time and is refused,
 * and the advisor finds the comment on their profile. The id of the session made at the start
 * links the API reads to the screens.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { sessionById, signInThroughForm, switchUser, withToken } from '../screens.ts';
import { bookByApi, findAdvisor, signInByApi } from '../bookingSteps.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('advisor-rate');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

/**
 * Has to equal the share the server keeps back; the balance check below fails as soon as the two
 * differ.
 */
const COMMISSION_PERCENT = 20;

/**
 * Reads the balance from the user's record with the token it is given. It uses the shared journey,
 * so it works once the before hook has run.
 */
async function balanceOf(token: string, id: string): Promise<number> {
  const { status, body } = await journey.api<{ result?: { balance?: number } }>(
    `user/${encodeURIComponent(id)}`,
    withToken(token),
  );
  assert.equal(status, 200);
  // A record without a balance counts as 0, so an advisor who has earned nothing yet still gives a
  // number to subtract from.
  return Number(body.result?.balance ?? 0);
}

test('a completed session pays the advisor less commission; the customer rates it; the profile lists it', async () => {
  const { page, api } = journey;
  const customer = await signInByApi(api, 'customer@veltrana.in');
  const advisor = await signInByApi(api, 'advisor@veltrana.in');

  const arjun = await findAdvisor(api, 'Salary Negotiation', 'Arjun');
  const running = await bookByApi(api, customer.token, arjun, {
    title: 'How much should I ask for in my first salary negotiation?',
    start: new Date(Date.now() + 7 * 86_400_000),
    minutes: 30,
  });
  // The advisor accepts first and the customer completes afterwards, each with their own token.
  const accepted = await api(
    'sessions/updateSession',
    withToken(advisor.token, 'PATCH', { SessionId: running._id, updates: { status: 'accepted' } }),
  );
  assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
  // Whole rupees, rounded down: an hourly rate of 999 gives 499.5 for 30 minutes, so 499.
  const amount = Math.floor((arjun.hourlyRate / 60) * 30);
  // Read after the acceptance and before the completion, so the difference below is what
  // completing alone adds. For an amount of 499 that is 499 * 80 = 39920 paise, or 399.20 rupees.
  // Both balances are rounded to whole paise before subtracting, which keeps floating-point
  // remainders out. Inside this test the name hides the before hook of node:test.
  const before = await balanceOf(advisor.token, advisor.id);
  // The customer ends it, as the chat's "end" does.
  const ended = await api(
    'sessions/updateSession',
    withToken(customer.token, 'PATCH', { SessionId: running._id, updates: { status: 'completed' } }),
  );
  assert.equal(ended.status, 200, JSON.stringify(ended.body));
  // In paise: the amount's rupees times the advisor's share in percent.
  assert.equal(
    Math.round((await balanceOf(advisor.token, advisor.id)) * 100) - Math.round(before * 100),
    amount * (100 - COMMISSION_PERCENT),
    `the balance grew by ${amount} less ${COMMISSION_PERCENT} %`,
  );

  await journey.open();
  await signInThroughForm(page, 'customer@veltrana.in');
  await page.getByTestId('tab-UserPaymentConfirmation').click();
  await page.getByRole('tab', { name: 'Completed', exact: true }).click();
  await page.getByTestId(`session-summary-${running._id}`).click();
  await page.getByTestId('session-details-screen').waitFor({ timeout: 20_000 });
  // The starting point for the rating: the session has no review yet.
  await page.getByText('No reviews available', { exact: true }).waitFor();
  await screenshot(page, 'session-details-completed.png');

  await page.getByText('Rate Session', { exact: true }).click();
  await page.getByText('How was your session ?', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByTestId('rate-stars-4').click();
  const comment = 'Straight answers and a plan for the next month.';
  // The spaces around the comment are deliberate: the stored review is compared with the bare text
  // further down, so they must be gone by then.
  await page.getByPlaceholder('Write a review', { exact: true }).fill(`  ${comment} `);
  await screenshot(page, 'rate-your-experience.png');
  await page.getByText('Submit', { exact: true }).click();
  await page
    .getByText('Thank you for your Valueable Feedback !', { exact: true })
    .waitFor({ timeout: 15_000 });
  await screenshot(page, 'thanks-popup.png');

  // Back on the rating screen as it was left; a second submit is refused in the server's words, and
  // no thanks follow.
  await page.getByText('Close', { exact: true }).click();
  await page.getByText('How was your session ?', { exact: true }).waitFor();
  await page.getByText('Submit', { exact: true }).click();
  const refusal = page.getByTestId('rate-refusal');
  await refusal.waitFor({ timeout: 15_000 });
  assert.equal(await refusal.innerText(), 'You have already reviewed this session');
  // isVisible() answers at once without waiting. It means something here because the refusal is
  // already on the screen, so the second submit has had its answer.
  assert.equal(await page.getByText('Thank you for your Valueable Feedback !').isVisible(), false);
  assert.ok(await page.getByText('How was your session ?', { exact: true }).isVisible());
  await screenshot(page, 'rate-refused-second.png');

  const rated = await sessionById(api, customer.token, running._id);
  assert.equal(rated.reviews?.length, 1, 'one review of the session, the second submit refused');
  assert.equal(rated.reviews?.[0].rating, 4);
  assert.equal(rated.reviews?.[0].comment, comment);
  // The customer is listed once, although they submitted twice.
  assert.deepEqual(rated.ratedByUsers, [customer.id]);

  // A reload keeps the rating screen; the details, opened by their address, now show the review: its
  // stars (four of five filled) and the average.
  await page.reload();
  // Wait for the reloaded screen before moving on, so that the reload is seen to work by itself
  // and is not cut short by the next address.
  await page.getByTestId('rate-screen').waitFor({ timeout: 30_000 });
  // The path is resolved against baseUrl; if that ever gets a path of its own, it must end in a
  // slash, or its last part is replaced.
  await page.goto(new URL(`sessions/${running._id}`, journey.baseUrl).href);
  const review = page.getByTestId(`session-review-${rated.reviews?.[0]._id}`);
  await review.getByText(comment, { exact: true }).waitFor({ timeout: 20_000 });
  assert.equal(await review.getByTestId(`session-review-${rated.reviews?.[0]._id}-stars-filled`).count(), 4);
  // With a single review the average is that review's own rating: 4 / 1, shown with one decimal.
  await page.getByTestId('session-details-average').getByText('4.0', { exact: true }).waitFor();
  // Rated once: the details no longer offer it.
  assert.equal(await page.getByText('Rate Session', { exact: true }).count(), 0);
  await screenshot(page, 'session-details-reviewed.png');

  await switchUser(page, 'advisor@veltrana.in');
  await page.getByTestId('home-header-menu').click();
  await page.getByTestId('drawer-item-Profile').click();
  await page.getByTestId('advisor-profile-screen').waitFor({ timeout: 15_000 });
  const seeAll = page.getByText('See All Reviews', { exact: true });
  // The button is pressed if it shows at this moment, as isVisible() does not wait. Without it the
  // comment is looked for in the list as it stands.
  if (await seeAll.isVisible()) await seeAll.click();
  const listed = page.getByText(comment, { exact: true });
  await listed.waitFor({ timeout: 15_000 });
  await listed.scrollIntoViewIfNeeded();
  await screenshot(page, 'advisor-profile-new-review.png');
});

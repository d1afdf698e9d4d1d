/*
 * Rejects a booking in the advisor's browser session and checks that the reason is stored and that
 * the customer is told who rejected it. The booking is made through the API first, so the
 * advisor's home already has it to show at sign-in. After the rejection the same booking id is
 * followed through the server record, the advisor's "Rejected" list and the customer's two lists.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { animationsSettled, sessionById, signInThroughForm, switchUser } from '../screens.ts';
import { bookByApi, findAdvisor, signInByApi } from '../bookingSteps.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('advisor-reject');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

test('the advisor rejects a booking with a reason; the customer reads who rejected it', async () => {
  const { page, api } = journey;
  const customer = await signInByApi(api, 'customer@veltrana.in');
  const arjun = await findAdvisor(api, 'Career Switch', 'Arjun');
  const booking = await bookByApi(api, customer.token, arjun, {
    title: 'Can you review my plan for a switch into data analysis?',
    start: new Date(Date.now() + 10 * 86_400_000),
    minutes: 20,
  });
  // Has to match the advisor found by findAdvisor above, because the customer's notice is compared
  // with this full name word for word.
  const advisorName = 'Arjun Mehta';

  await journey.open();
  await signInThroughForm(page, 'advisor@veltrana.in');
  await page.getByText('New bookings :', { exact: true }).waitFor({ timeout: 30_000 });
  const card = page.getByTestId(`booking-${booking._id}`);
  await card.waitFor({ timeout: 20_000 });
  await screenshot(page, 'advisor-home.png');

  await page.getByTestId(`booking-${booking._id}-reject`).click();
  await page.getByText('Confirm to Reject', { exact: true }).waitFor();
  await page.getByPlaceholder('Write the reason', { exact: true }).fill('I am away that week');
  // The dialog is left to come to rest first, so that the screenshot does not catch it halfway
  // through a movement.
  await animationsSettled(page);
  await screenshot(page, 'advisor-reject-dialog.png');
  // The exact match matters here: a loose one would also find the heading "Confirm to Reject", and
  // a click on two matches fails.
  await page.getByText('Confirm', { exact: true }).click();
  // Once the card has gone, the rejection has taken effect and the stored record can be read.
  await card.waitFor({ state: 'detached', timeout: 20_000 });

  const stored = await sessionById(api, customer.token, booking._id);
  assert.equal(stored.status, 'rejected');
  assert.equal(stored.reasonForRejection, 'I am away that week');

  await page.getByTestId('tab-Bookings').click();
  await page.getByRole('tab', { name: 'Rejected', exact: true }).click();
  await page.getByTestId(`session-summary-${booking._id}`).waitFor({ timeout: 20_000 });
  await screenshot(page, 'advisor-bookings-rejected.png');

  await switchUser(page, 'customer@veltrana.in');
  await page.getByTestId('tab-UserPaymentConfirmation').click();
  const notice = page.getByTestId(`session-card-${booking._id}-notice`);
  await notice.waitFor({ timeout: 20_000 });
  await notice.scrollIntoViewIfNeeded();
  await notice.getByText(`Your session was rejected by ${advisorName}`, { exact: true }).waitFor();
  await notice.getByText('Fees will be refunded in your account soon.', { exact: true }).waitFor();
  await screenshot(page, 'customer-all-rejected.png');

  await page.getByRole('tab', { name: 'Rejected', exact: true }).click();
  await page.getByTestId(`session-summary-${booking._id}`).waitFor({ timeout: 20_000 });
  await screenshot(page, 'customer-rejected.png');
});

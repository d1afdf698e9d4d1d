/*
 * Books and pays for a session through the screens, from the search for an advisor to the card in
 * the customer's list. The price read from the form is carried along and compared with the payment
 * sheet and the card. After the payment, the browser's history is walked back and forward to show
 * that the paid form does not return. The payments noted before confirming are compared with those
 * at the end, which must show one more.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { signInThroughForm } from '../screens.ts';
import { fillBooking, openAdvisor, paymentStates, sandboxSheet } from '../bookingSteps.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('booking-pay');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

// Not the demo customer: their demo session runs now, and a customer is never in two sessions at once.
const CUSTOMER = 'ishita.banerjee@veltrana.in';
const QUESTION = 'Which exams should I aim for after my B.Com?';

test('a customer finds an advisor, books 15 minutes from now, pays in the sandbox and sees the booking', async () => {
  const { page } = journey;
  await journey.open();
  await signInThroughForm(page, CUSTOMER);
  await screenshot(page, 'booking-home.png');

  await openAdvisor(page, {
    category: 'Career Guidance',
    subCategory: 'Government Exams',
    search: 'meera',
    advisor: 'Meera Nair',
  });
  await screenshot(page, 'booking-advisor-list.png');
  await page.getByRole('button', { name: 'View', exact: true }).first().click();

  await page.getByText('Know your Adviser', { exact: true }).waitFor();
  await page.getByTestId('advisor-availability-toggle').click();
  await page.getByTestId('availability-table').waitFor();
  await screenshot(page, 'booking-advisor-detail.png');
  await page.getByTestId('advisor-book-now').click();

  await page.getByTestId('booking-screen').waitFor();
  await fillBooking(page, QUESTION, 15);
  // Kept with its sign and space, since the sheet and the card are compared with this very text:
  // "₹ 125" here has to be "₹ 125.00" on the sheet.
  const price = (await page.getByTestId('booking-total').innerText()).trim();
  assert.match(price, /^₹ \d+$/);
  await screenshot(page, 'booking-form.png');
  // Taken before confirming, so that payments the customer already had are not counted as new.
  const paidBefore = paymentStates(journey, CUSTOMER);
  await page.getByTestId('booking-confirm').click();

  const sheet = await sandboxSheet(page);
  assert.equal(await sheet.getByTestId('sandbox-checkout-name').innerText(), 'veltrana');
  assert.equal(await sheet.getByTestId('sandbox-checkout-description').innerText(), QUESTION);
  assert.equal(await sheet.getByTestId('sandbox-checkout-amount').innerText(), `${price}.00`);
  await screenshot(page, 'booking-sandbox-sheet.png');
  await sheet.getByTestId('sandbox-checkout-pay').click();

  await page.getByText('Booking', { exact: true }).waitFor({ timeout: 30_000 });
  const card = page.locator('[data-testid^="session-card-"]', { hasText: QUESTION }).first();
  await card.waitFor({ timeout: 30_000 });
  assert.ok((await card.innerText()).includes(price), `the card shows the price ${price}`);
  await screenshot(page, 'booking-paid-sessions.png');
  // The card's own id and its badge's id share a prefix; the ending "-badge" picks out the right
  // one.
  const badge = (
    await card.locator('[data-testid^="session-card-"][data-testid$="-badge"]').innerText()
  ).trim();
  // Either running already or minutes away: "5 min to go" fits, while a badge that counts in hours
  // would fail.
  assert.match(badge, /^(Live|\d+ (minute|min) to go)$/);

  // The browser's Back, then Forward: the sessions each time, never the paid form or a new sheet.
  const onSessions = async (picture: string) => {
    await page.getByTestId('sessions-screen').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('booking-screen').waitFor({ state: 'hidden', timeout: 15_000 });
    await card.waitFor({ timeout: 15_000 });
    // Long enough for a payment screen, had one opened, to show its sheet.
    await page.waitForTimeout(1_500);
    // count() looks once and does not wait, so it needs the pause above; without it, a sheet that
    // opened late would be missed.
    assert.equal(await page.getByTestId('sandbox-checkout').count(), 0, 'no payment sheet');
    assert.equal(await page.getByTestId('payment-screen').count(), 0, 'no payment screen');
    assert.equal(new URL(page.url()).pathname, '/my-sessions');
    await screenshot(page, picture);
  };
  // Back comes first, as Forward has somewhere to go after that and not before.
  await page.goBack();
  await onSessions('booking-paid-back.png');
  await page.goForward();
  await onSessions('booking-paid-forward.png');

  // One payment for the one booking, and it pays for it.
  const added = [...paymentStates(journey, CUSTOMER)].filter(([id]) => !paidBefore.has(id));
  // Each entry is a pair of payment id and state. The ids that were not there before are kept, and
  // a second one would mean that the customer was charged twice.
  assert.equal(added.length, 1, `one new payment: ${JSON.stringify(added)}`);
  // A state that speaks of a refund would mean that the money went back although the session
  // stands.
  assert.doesNotMatch(added[0][1], /refund/, `the payment pays for the session: ${added[0][1]}`);
});

/*
 * Cancels a confirmed session from the customer's list and follows the result through the card,
 * the "Cancelled" tab, the details and the payment record. The booking is made through the API
 * before the browser opens, so the journey starts at the list. Its _id names the elements on the
 * screens, and its paymentId finds the payment at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { signInThroughForm } from '../screens.ts';
import { bookByApi, findAdvisor, paymentStates, signInByApi } from '../bookingSteps.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('booking-cancel');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

const QUESTION = 'Is a gap year a bad idea before a master\u2019s?';

test('a customer cancels a confirmed session: the card says so with the refund, under "All" and "Cancelled"', async () => {
  const { page } = journey;
  const customer = await signInByApi(journey.api, 'customer@veltrana.in');
  const advisor = await findAdvisor(journey.api, 'Government Exams', 'Meera');
  // Two days ahead, so the session is still to come when it is cancelled.
  const booked = await bookByApi(journey.api, customer.token, advisor, {
    title: QUESTION,
    start: new Date(Date.now() + 2 * 24 * 3_600_000),
    minutes: 30,
  });

  await journey.open();
  await signInThroughForm(page, 'customer@veltrana.in');
  await page.getByTestId('tab-UserPaymentConfirmation').click();
  const card = page.getByTestId(`session-card-${booked._id}`);
  await card.waitFor({ timeout: 30_000 });
  // Fixes the state before the press, so the notice below is known to come from this cancelling.
  assert.equal(await page.getByTestId(`session-card-${booked._id}-status`).innerText(), 'confirmed');
  await screenshot(page, 'booking-cancel-before.png');

  await page.getByTestId(`session-card-${booked._id}-cancel`).click();
  const notice = page.getByTestId(`session-card-${booked._id}-notice`);
  await notice.waitFor({ timeout: 20_000 });
  assert.equal(
    await notice.innerText(),
    'Your session is cancelled by you.\nYour fees will be refunded in your account soon.',
  );
  // count() does not wait; the notice above has already shown that the card was redrawn, now
  // without its cancel button.
  assert.equal(await page.getByTestId(`session-card-${booked._id}-cancel`).count(), 0);
  await screenshot(page, 'booking-cancelled-all.png');

  await page.getByTestId('status-tab-cancelled').click();
  await page.getByTestId(`session-summary-${booked._id}`).waitFor();
  await screenshot(page, 'booking-cancelled-tab.png');

  // Its details say where the money went, from the server's refund record.
  await page.getByTestId(`session-summary-${booked._id}`).click();
  const refund = page.getByTestId('session-details-refund');
  await refund.waitFor({ timeout: 20_000 });
  // Either outcome of the refund will do, as it may not be through yet. The amount has to be in
  // whole rupees: "Refunded ₹250" fits, "Refunded ₹250.50" does not.
  assert.match(await refund.innerText(), /^(Refunded ₹\d+|Refund pending)$/);
  assert.equal(await page.getByTestId('session-details-status').innerText(), 'Cancelled');
  assert.equal(await page.getByTestId('session-details-duration').innerText(), '30 min');
  await screenshot(page, 'booking-cancelled-details.png');

  // The payment went back to the customer.
  const state = paymentStates(journey, 'customer@veltrana.in').get(booked.paymentId);
  // The map has no entry for an unknown payment; the empty string then fails the match, so a
  // missing payment cannot pass as refunded.
  assert.match(state ?? '', /^refund(ed| pending)/, `the payment is refunded: ${state}`);
});

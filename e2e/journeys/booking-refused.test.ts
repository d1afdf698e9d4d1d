/*
 * Has two customers ask for the same advisor at the same time and checks that the second is turned
 * away before paying. The first booking is made through the API, the second through the screens.
 * The refusal is checked in the alert, in the checkout's response, in the form that keeps its
 * question, and in the sessions and payments on the server.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { signInThroughForm } from '../screens.ts';
import {
  bookByApi,
  fillBooking,
  findAdvisor,
  openAdvisor,
  paymentStates,
  signInByApi,
} from '../bookingSteps.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('booking-refused');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

const FIRST = 'Which optional subject suits a commerce graduate?';
const SECOND = 'Can I take the bank PO exam this year?';
// Two customers with nothing booked around now (the demo customer's own session runs now).
const FIRST_CUSTOMER = 'rahul.gupta@veltrana.in';
const SECOND_CUSTOMER = 'pooja.saxena@veltrana.in';

test('a second customer asking for an overlapping slot is refused with the reason before any payment', async () => {
  const { page } = journey;
  // The first customer holds the advisor for the next hour.
  const first = await signInByApi(journey.api, FIRST_CUSTOMER);
  const advisor = await findAdvisor(journey.api, 'Government Exams', 'Meera');
  // Made at 10:00, this holds the advisor from 10:01 to 11:01. The refusal below depends on the
  // second customer's 15 minutes falling into that hour.
  await bookByApi(journey.api, first.token, advisor, {
    title: FIRST,
    start: new Date(Date.now() + 60_000),
    minutes: 60,
  });

  const paidBefore = paymentStates(journey, SECOND_CUSTOMER);

  await journey.open();
  await signInThroughForm(page, SECOND_CUSTOMER);
  await openAdvisor(page, {
    category: 'Career Guidance',
    subCategory: 'Government Exams',
    search: 'meera',
    advisor: 'Meera Nair',
  });
  await page.getByRole('button', { name: 'View', exact: true }).first().click();
  await page.getByTestId('advisor-book-now').click();
  await page.getByTestId('booking-screen').waitFor();
  await fillBooking(page, SECOND, 15);

  // The listener is set as the promise is made, so it is in place before the press on confirm. The
  // dialog has to be answered, because an open one blocks the page.
  const alerted = new Promise<string>((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
  const orders: number[] = [];
  page.on('response', (response) => {
    // Matches the end of the address, so requests to longer paths below checkout are not counted.
    if (response.url().endsWith('/api/v1/checkout')) orders.push(response.status());
  });
  await page.getByTestId('booking-confirm').click();
  // The alert puts the title and the reason into one message with a blank line between them;
  // splitting there gives the two parts.
  const [title, reason] = (await alerted).split('\n\n');
  assert.equal(title, 'Booking not confirmed');
  assert.equal(reason, 'The advisor already has a session at this time; choose another time');

  await page.getByTestId('booking-screen').waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await page.getByTestId('booking-question').inputValue(), SECOND);
  await screenshot(page, 'booking-refused-back.png');
  // The exact list also shows that the checkout was asked once: a retry would add a second status,
  // and an accepted order would not be 409 (Conflict).
  assert.deepEqual(orders, [409], 'the order was refused');
  assert.equal(await page.getByTestId('sandbox-checkout').count(), 0, 'no payment sheet opened');

  const second = await signInByApi(journey.api, SECOND_CUSTOMER);
  const mine = await journey.api<{ result: { title?: string }[] }>('sessions/getMySessions', {
    headers: { 'x-access-token': second.token },
  });
  assert.ok(!mine.body.result.some((session) => session.title === SECOND), 'no session was made');
  // Refused before the checkout: nothing was paid, so there is nothing to refund.
  const added = [...paymentStates(journey, SECOND_CUSTOMER)].filter(([id]) => !paidBefore.has(id));
  // Compared with the payments from before the booking, so older ones of this customer do not
  // matter.
  assert.deepEqual(added, [], 'no payment was taken');
});

/*
 * Lets a payment fail in the sandbox sheet and checks that the booking form comes back as it was
 * filled in. The form's date and time are noted before the payment and compared afterwards, along
 * with the question and the chosen length. At the end the server is asked for the customer's
 * sessions, to show that none came of it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { signInThroughForm } from '../screens.ts';
import { fillBooking, openAdvisor, sandboxSheet, signInByApi } from '../bookingSteps.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('booking-fail');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

// Not the demo customer: their demo session runs now, and a customer is never in two sessions at once.
const CUSTOMER = 'manoj.yadav@veltrana.in';
const QUESTION = 'How do I prepare for the SSC CGL in six months?';

test('a payment that fails in the sheet returns to the booking with everything kept', async () => {
  const { page } = journey;
  await journey.open();
  await signInThroughForm(page, CUSTOMER);
  await openAdvisor(page, {
    category: 'Career Guidance',
    subCategory: 'Government Exams',
    search: 'nair',
    advisor: 'Meera Nair',
  });
  await page.getByRole('button', { name: 'View', exact: true }).first().click();
  await page.getByTestId('advisor-book-now').click();
  await page.getByTestId('booking-screen').waitFor();
  await fillBooking(page, QUESTION, 15);
  // Read from the form before confirming, because no date or time is fixed in this test; the texts
  // themselves are compared after the failure.
  const date = await page.getByTestId('booking-date').innerText();
  const time = await page.getByTestId('booking-time').innerText();
  await page.getByTestId('booking-confirm').click();

  const sheet = await sandboxSheet(page);
  await sheet.getByTestId('sandbox-checkout-fail').click();

  await page.getByTestId('sandbox-checkout').waitFor({ state: 'hidden', timeout: 15_000 });
  await page.getByTestId('booking-screen').waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await page.getByTestId('booking-question').inputValue(), QUESTION);
  // The chosen length keeps its yellow frame.
  const frame = (minutes: number) =>
    page
      .getByTestId(`booking-duration-${minutes}`)
      .evaluate((button) => getComputedStyle(button).borderTopColor);
  // getComputedStyle gives colours in rgb() form, however the style sheet writes them, so the
  // comparison has to use that form.
  assert.equal(await frame(15), 'rgb(249, 180, 8)');
  // Without this second length, a yellow frame on both buttons would pass unnoticed.
  assert.notEqual(await frame(30), 'rgb(249, 180, 8)');
  assert.equal(await page.getByTestId('booking-date').innerText(), date);
  assert.equal(await page.getByTestId('booking-time').innerText(), time);
  await screenshot(page, 'booking-failed-back.png');

  // Nothing was booked.
  const { token } = await signInByApi(journey.api, CUSTOMER);
  const { status, body } = await journey.api<{ result: unknown[] }>('sessions/getMySessions', {
    headers: { 'x-access-token': token },
  });
  assert.equal(status, 200);
  // The whole answer is searched as text, so the question is found in whichever field it stands.
  // It holds no quotes or backslashes, which JSON would escape and so hide from the search.
  assert.ok(!JSON.stringify(body.result).includes(QUESTION), 'the failed payment made no session');
});

/*
 * Takes one booking from payment to acceptance in a real browser, first as the customer, then as
 * the advisor, then as the customer again. The page drives the screens, while the API reads the
 * server's own state between the steps. The session is found once by its question text, and its
 * _id then picks out the cards on both sides. The steps build on each other: the advisor can
 * accept what the customer has paid for, and the upcoming lists are read after that.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { openAdvisor, sandboxSheet, signInByApi } from '../bookingSteps.ts';
import {
  scrollToItem,
  sessionById,
  sessionsOf,
  signInThroughForm,
  switchUser,
  withToken,
} from '../screens.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('advisor-accept');
});

after(async () => {
  // When newJourney rejects, journey is still unset; the ?. then skips close, so closeBrowser is
  // still reached.
  await journey?.close();
  await closeBrowser();
});

const QUESTION = 'How do I move from support engineering into product management?';

/** A start three weeks ahead at 11:00 in India, as the browser's date-time field takes it. */
function startThreeWeeksAhead(): string {
  // Adding 5.5 hours before cutting the ISO string gives the calendar day in India instead of the
  // UTC day. Run at 20:00 UTC on 1 March, the sum is 01:30 on 23 March, so the result is the 23rd
  // at 11:00; without the shift it would be the 22nd.
  const day = new Date(Date.now() + 21 * 86_400_000 + 5.5 * 3_600_000).toISOString().slice(0, 10);
  return `${day}T11:00`;
}

test('a booked and paid session is accepted by the advisor and shows as upcoming on both sides', async () => {
  const { page, api } = journey;
  await journey.open();
  await signInThroughForm(page, 'customer@veltrana.in');
  await openAdvisor(page, {
    category: 'Career Guidance',
    subCategory: 'Career Switch',
    search: 'arjun',
    advisor: 'Arjun Mehta',
  });
  await page.getByRole('button', { name: 'View', exact: true }).first().click();
  await page.getByTestId('advisor-book-now').click();
  await page.getByTestId('booking-screen').waitFor();
  await page.getByTestId('booking-question').fill(QUESTION);
  await page.getByTestId('booking-duration-30').click();
  await page.getByTestId('booking-select-time').click();
  await page.getByTestId('booking-picker-input').fill(startThreeWeeksAhead());
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByTestId('booking-confirm').click();
  const sheet = await sandboxSheet(page);
  await sheet.getByTestId('sandbox-checkout-pay').click();
  // The booking is read from the server next, so wait until its card proves that the payment has
  // led to a session.
  await page
    .locator('[data-testid^="session-card-"]', { hasText: QUESTION })
    .first()
    .waitFor({ timeout: 30_000 });

  const customer = await signInByApi(api, 'customer@veltrana.in');
  // The screens have given no id so far, so the question serves as the key; it has to stay unlike
  // the title of any other session this customer has.
  const booked = (await sessionsOf(api, customer.token)).find((s) => s.title === QUESTION);
  assert.ok(booked, 'the booking is on the server');
  assert.equal(booked.status, 'confirmed');

  await switchUser(page, 'advisor@veltrana.in');
  await page.getByText('New bookings :', { exact: true }).waitFor({ timeout: 30_000 });
  // The soonest booking comes first: this one, three weeks ahead, is further down.
  const card = page.getByTestId(`booking-${booked._id}`);
  // Scrolling starts once some booking is drawn, not on a list that is still loading.
  await page
    .getByTestId(/^booking-/)
    .first()
    .waitFor({ timeout: 20_000 });
  await scrollToItem(page, page.getByText('New bookings :', { exact: true }), card);
  await card.waitFor({ timeout: 20_000 });
  await card.getByText(QUESTION, { exact: true }).waitFor();
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'advisor-new-booking.png');

  // The card opens the details, where the advisor sees the customer; nothing to rate yet.
  await page.getByTestId(`booking-${booked._id}-open`).click();
  await page.getByTestId('session-details-screen').waitFor({ timeout: 20_000 });
  const customerName = `${booked.customer?.firstName} ${booked.customer?.lastName}`;
  // The expected name comes from the server's session, so no name is fixed here. Reading it also
  // proves that the details are drawn, which the next check needs: count() does not wait and would
  // give 0 on an empty screen too.
  assert.equal((await page.getByTestId('session-details-name').innerText()).trim(), customerName);
  assert.equal(await page.getByText('Rate Session', { exact: true }).count(), 0);
  await screenshot(page, 'advisor-session-details.png');
  await page.getByTestId('page-header-back').click();
  await page
    .getByTestId(/^booking-/)
    .first()
    .waitFor({ timeout: 20_000 });
  // The list was left and opened again. The card locator is looked up afresh at each use, so it
  // still fits, but the scrolling has to be done again.
  await scrollToItem(page, page.getByText('New bookings :', { exact: true }), card);
  await card.getByText('Accept Chat', { exact: true }).click();
  // Accepting takes the card off the new bookings. Asking the server before that could still find
  // the status "confirmed".
  await card.waitFor({ state: 'detached', timeout: 20_000 });

  assert.equal((await sessionById(api, customer.token, booked._id)).status, 'accepted');
  const advisor = await signInByApi(api, 'advisor@veltrana.in');
  const chats = await api<{ result?: { session?: { _id: string } | string }[] }>(
    'chat/getAllMyChats',
    withToken(advisor.token),
  );
  // A chat may carry its session as a bare id, as an object or not at all: 'a', { _id: 'b' } and
  // nothing become 'a', 'b' and undefined. The undefined entries never equal the booked id.
  const rooms = (chats.body.result ?? []).map((chat) =>
    typeof chat.session === 'string' ? chat.session : chat.session?._id,
  );
  assert.ok(rooms.includes(booked._id), 'the accepted session has its chat room');

  await page.getByTestId('tab-Bookings').click();
  // No chip pressed: the screen opens on "Upcoming".
  await page.getByTestId('upcoming-sessions').first().waitFor({ timeout: 20_000 });
  await scrollToItem(
    page,
    page.getByTestId('upcoming-sessions').first(),
    page.getByTestId(`upcoming-session-${booked._id}`),
  );
  await page.getByTestId(`upcoming-session-${booked._id}`).waitFor({ timeout: 20_000 });
  await screenshot(page, 'advisor-bookings-upcoming.png');

  await switchUser(page, 'customer@veltrana.in');
  await page.getByTestId('tab-UserPaymentConfirmation').click();
  // Unlike the advisor's screen above, the customer's is switched to "Upcoming" by hand.
  await page.getByRole('tab', { name: 'Upcoming', exact: true }).click();
  await page.getByTestId('upcoming-sessions').first().waitFor({ timeout: 20_000 });
  await scrollToItem(
    page,
    page.getByTestId('upcoming-sessions').first(),
    page.getByTestId(`upcoming-session-${booked._id}`),
  );
  await page.getByTestId(`upcoming-session-${booked._id}`).waitFor({ timeout: 20_000 });
  await screenshot(page, 'customer-upcoming.png');
  await page.getByRole('tab', { name: 'All', exact: true }).click();
  const status = page.getByTestId(`session-card-${booked._id}-status`);
  await status.waitFor({ timeout: 20_000 });
  // The same word that the server gave for the session above, now read from the customer's card.
  assert.equal((await status.innerText()).trim(), 'accepted');
  await status.scrollIntoViewIfNeeded();
  await screenshot(page, 'customer-all-accepted.png');
});

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  bookByApi,
  fillBooking,
  findAdvisor,
  openAdvisor,
  sandboxSheet,
  signInByApi,
} from '../bookingSteps.ts';
import { ADVISOR_EMAIL, CUSTOMER_EMAIL, runningRoom } from '../chatSteps.ts';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import { signInThroughForm, switchUser, withToken } from '../screens.ts';

let journey: Journey;

before(async () => {
  journey = await newJourney('reload-addresses');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

// Not the demo customer for the booking: their demo session runs now, and a customer is never in two
// sessions at once, so an order of theirs for now would be refused.
const BOOKING_CUSTOMER = 'ishita.banerjee@veltrana.in';

const path = (page: Page) => new URL(page.url()).pathname;

/** Reloads, and waits until the screen `testId` is back with `text` on it: the record read again. */
async function reloadInto(page: Page, testId: string, text: string): Promise<void> {
  await page.reload();
  await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId(testId).getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
}

// A notification heard meanwhile (the demo's running session has its reminders) puts its unread count
// before the screen's title: "(1) Veltrana · …".
const withoutUnread = (title: string) => title.replace(/^\(\d+\) /, '');

async function titleBecomes(page: Page, title: string): Promise<void> {
  await page
    .waitForFunction((wanted) => document.title.replace(/^\(\d+\) /, '') === wanted, title, {
      timeout: 15_000,
    })
    .catch(async () => assert.equal(withoutUnread(await page.title()), title, 'the page title'));
}

test("a reload of the advisor's profile and of the booking form keeps the screen, signed in, with the advisor read again", async () => {
  const { page } = journey;
  await journey.open();
  await signInThroughForm(page, BOOKING_CUSTOMER);
  await titleBecomes(page, 'Veltrana · Home');
  await openAdvisor(page, {
    category: 'Career Guidance',
    subCategory: 'Government Exams',
    search: 'meera',
    advisor: 'Meera Nair',
  });
  await page.getByRole('button', { name: 'View', exact: true }).first().click();
  await page.getByTestId('advisor-detail').waitFor();
  const profilePath = path(page);
  assert.match(profilePath, /^\/advisor\/[^/]+$/);
  assert.match(new URL(page.url()).search, /^\?selectedSubaCatID=[^&]+$/);
  await titleBecomes(page, 'Veltrana · Meera Nair');

  await reloadInto(page, 'advisor-detail', 'Meera Nair');
  assert.equal(path(page), profilePath);
  await page.getByTestId('advisor-fee').waitFor();
  await titleBecomes(page, 'Veltrana · Meera Nair');
  await screenshot(page, 'reload-advisor-profile.png');

  await page.getByTestId('advisor-book-now').click();
  await page.getByTestId('booking-screen').waitFor();
  assert.equal(path(page), `${profilePath}/book`);
  await page.getByTestId('booking-question').fill('Which exams after my B.Com?');
  const perMinute = await page.getByTestId('booking-per-minute').innerText();
  await reloadInto(page, 'booking-screen', 'Meera Nair');
  assert.equal(path(page), `${profilePath}/book`);
  // The typed question is gone, the advisor and the price are read again.
  assert.equal(await page.getByTestId('booking-question').inputValue(), '');
  assert.equal(await page.getByTestId('booking-per-minute').innerText(), perMinute);
  await titleBecomes(page, 'Veltrana · Book Meera Nair');
  await screenshot(page, 'reload-booking-form.png');

  // Back to the form from a closed checkout, then the browser's Forward: the payment screen comes
  // back, but it starts no second payment; the booking form takes its place.
  const orders: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/checkout')) orders.push(request.url());
  });
  const noPayment = async (picture: string) => {
    await page.getByTestId('booking-screen').waitFor({ timeout: 30_000 });
    assert.equal(path(page), `${profilePath}/book`);
    // Long enough for a payment, had one started, to show its sheet.
    await page.waitForTimeout(1_500);
    assert.equal(await page.getByTestId('sandbox-checkout').count(), 0, 'no payment sheet');
    await screenshot(page, picture);
  };
  await fillBooking(page, 'Which exams after my B.Com?', 15);
  await page.getByTestId('booking-confirm').click();
  (await sandboxSheet(page)).getByTestId('sandbox-checkout-close').click();
  await page.getByTestId('sandbox-checkout').waitFor({ state: 'hidden', timeout: 15_000 });
  assert.equal(orders.length, 1, 'one order for the one "Confirm"');
  await page.goForward();
  await noPayment('forward-payment-to-booking-form.png');
  assert.equal(orders.length, 1, 'no order sent on Forward');

  // A reload behind the checkout starts none either: it lands on the same advisor's booking form.
  await fillBooking(page, 'Which exams after my B.Com?', 15);
  await page.getByTestId('booking-confirm').click();
  await sandboxSheet(page);
  assert.equal(path(page), `${profilePath}/pay`);
  assert.equal(orders.length, 2, 'an order for the second "Confirm"');
  await reloadInto(page, 'booking-screen', 'Meera Nair');
  await noPayment('reload-payment-to-booking-form.png');
  assert.equal(orders.length, 2, 'no order sent on the reload');

  // After a reload the page's back arrow still leads somewhere: the customer's home beneath.
  await page.getByTestId('page-header-back').click();
  await page.getByText('Select Category:', { exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(path(page), '/customer');
});

test("a reload of the chat room and of the rating keeps the screen with its record; a session's room opens by its id", async () => {
  const { page, api } = journey;
  const { chatId, sessionId } = await runningRoom(journey);
  await journey.open();
  await switchUser(page, CUSTOMER_EMAIL);
  await page.getByTestId('tab-UserAllChats').click();
  await page.getByTestId(`chat-card-${chatId}`).click();
  await page.getByTestId('single-chat').waitFor({ timeout: 30_000 });
  assert.equal(path(page), `/chats/${chatId}`);
  await titleBecomes(page, 'Veltrana · Chat with Arjun Mehta');

  await reloadInto(page, 'single-chat', 'with Arjun Mehta');
  assert.equal(path(page), `/chats/${chatId}`);
  // The room's history is read again, and the room takes messages.
  await page
    .getByTestId('message-bubble')
    .filter({ hasText: 'Hi Arjun, thanks for taking this.' })
    .waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Type your message', { exact: true }).waitFor();
  await titleBecomes(page, 'Veltrana · Chat with Arjun Mehta');
  await screenshot(page, 'reload-chat-room.png');

  // The same room by its session's address, as a notification opens it.
  await page.goto(new URL(`sessions/${sessionId}/chat`, journey.baseUrl).href);
  await page.getByTestId('single-chat').getByText('with Arjun Mehta').waitFor({ timeout: 60_000 });
  assert.equal(path(page), `/sessions/${sessionId}/chat`);

  // A session booked but not accepted has no room yet: its address shows the waiting notice.
  const customer = await signInByApi(api, CUSTOMER_EMAIL);
  const advisor = await signInByApi(api, ADVISOR_EMAIL);
  const arjun = await findAdvisor(api, 'Salary Negotiation', 'Arjun');
  const booked = await bookByApi(api, customer.token, arjun, {
    title: 'What should I ask for in my first salary negotiation?',
    start: new Date(Date.now() + 7 * 86_400_000),
    minutes: 30,
  });
  await page.goto(new URL(`sessions/${booked._id}/chat`, journey.baseUrl).href);
  await page.getByTestId('single-chat-waiting').waitFor({ timeout: 60_000 });
  await page.getByText('Your chat will start soon!', { exact: true }).waitFor();
  await page.getByText('with Arjun Mehta', { exact: true }).waitFor();
  await screenshot(page, 'session-chat-waiting.png');

  // Held and completed, it is rated; the rating screen reloads with its session read again.
  for (const [who, status] of [
    [advisor, 'accepted'],
    [customer, 'completed'],
  ] as const) {
    const moved = await api(
      'sessions/updateSession',
      withToken(who.token, 'PATCH', { SessionId: booked._id, updates: { status } }),
    );
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
  }
  await page.goto(new URL(`sessions/${booked._id}`, journey.baseUrl).href);
  await page.getByTestId('session-details-screen').waitFor({ timeout: 60_000 });
  await titleBecomes(page, 'Veltrana · Session with Arjun Mehta');
  await page.getByTestId('session-details-rate').click();
  await page.getByTestId('rate-screen').waitFor();
  assert.equal(path(page), `/sessions/${booked._id}/rate`);
  await reloadInto(page, 'rate-screen', 'How was your session ?');
  assert.equal(path(page), `/sessions/${booked._id}/rate`);
  await titleBecomes(page, 'Veltrana · Rate your session with Arjun Mehta');
  await screenshot(page, 'reload-rating.png');

  // The rating read by id is stored against that session.
  await page.getByTestId('rate-stars-5').click();
  await page.getByText('Submit', { exact: true }).click();
  await page
    .getByText('Thank you for your Valueable Feedback !', { exact: true })
    .waitFor({ timeout: 15_000 });
  const rated = await api<{ result: { ratedByUsers: string[] } }>(
    `sessions/getSessionsById/${booked._id}`,
    withToken(customer.token),
  );
  assert.deepEqual(rated.body.result.ratedByUsers, [customer.id]);
  await screenshot(page, 'reload-rating-thanks.png');
});

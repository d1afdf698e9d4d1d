/*
 * Drives a customer's and an advisor's page side by side and checks that what one party does shows
 * on the screen the other already has open. Bookings are made through the API, while accepts and
 * the chat message go through the advisor's page. Each step first puts the watching page on the
 * right screen, stamps `since`, makes the move and waits for the result. Load counters on both
 * pages prove at the end that no update came from a reload, and a last API read proves that the
 * accept was stored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { bookByApi, findAdvisor, signInByApi } from '../bookingSteps.ts';
import { ADVISOR_EMAIL, CUSTOMER_EMAIL, chatJourney, runningRoom, sendMessage } from '../chatSteps.ts';
import { screenshot } from '../harness.ts';
import { signInThroughForm } from '../screens.ts';

const parties = chatJourney('live-status');

/** Starts a few weeks ahead, each on its own hour, so no two bookings overlap. */
const weeksAhead = (hour: number) =>
  new Date(Math.floor(Date.now() / 3_600_000) * 3_600_000 + (21 * 24 + hour) * 3_600_000);

/** How long `what` took to show on `page` after `since`, waiting at most 15 s; logged with the test. */
async function shownWithin(page: Page, selector: string, since: number, what: string): Promise<number> {
  // `first()` keeps the wait valid when several elements match, since a Playwright locator
  // otherwise throws on more than one. If nothing shows in time the wait throws, so no time is
  // logged for a failed step.
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 15_000 });
  const took = Date.now() - since;
  console.log(`${what}: shown ${took} ms after the move`);
  return took;
}

test("the advisor's moves reach the customer's open screens, and the customer's booking the advisor's home, without a reload", async () => {
  const { journey, customer, advisor } = parties();
  const advisorPage = advisor.page;
  const arjun = await findAdvisor(journey.api, 'Career Switch', 'Arjun');
  const asCustomer = await signInByApi(journey.api, CUSTOMER_EMAIL);
  const asAdvisor = await signInByApi(journey.api, ADVISOR_EMAIL);
  const reloads = { customer: 0, advisor: 0 };
  // Both listeners are attached before the first `goto`, so the opening loads are counted too and
  // have to be set aside later.
  customer.on('load', () => (reloads.customer += 1));
  advisorPage.on('load', () => (reloads.advisor += 1));

  await customer.goto(journey.baseUrl);
  await signInThroughForm(customer, CUSTOMER_EMAIL);
  await advisorPage.goto(journey.baseUrl);
  await signInThroughForm(advisorPage, ADVISOR_EMAIL);
  await advisorPage.getByText('New bookings :', { exact: true }).waitFor({ timeout: 30_000 });
  // The spread takes a copy. `reloads` goes on changing, and comparing it with itself at the end
  // would pass however often the pages reloaded.
  const loadsAtStart = { ...reloads };

  // The customer books (as the payment screen does): the advisor's open home gains the booking.
  let since = Date.now();
  // `since` is stamped before the request, so the logged time includes the booking call itself as
  // well as its delivery to the page.
  const first = await bookByApi(journey.api, asCustomer.token, arjun, {
    title: 'Should I take the team lead role or stay an engineer?',
    start: weeksAhead(10),
    minutes: 30,
  });
  await shownWithin(advisorPage, `[data-testid="booking-${first._id}"]`, since, 'new booking on AdvisorHome');
  await screenshot(advisorPage, 'live-advisor-home-gains-booking.png');

  // "My Booking" open on the customer's phone: the accept moves the card to "Upcoming".
  await customer.getByTestId('tab-UserPaymentConfirmation').click();
  await customer.getByRole('tab', { name: 'Upcoming', exact: true }).click();
  await customer.getByTestId('upcoming-sessions').first().waitFor({ timeout: 15_000 });
  // The list is already visible here, and `count()` does not wait. The zero shows that the card
  // found after the accept was not there beforehand.
  assert.equal(await customer.getByTestId(`upcoming-session-${first._id}`).count(), 0);
  await screenshot(customer, 'live-customer-my-booking-before.png');
  since = Date.now();
  await advisorPage.getByTestId(`booking-${first._id}`).getByText('Accept Chat', { exact: true }).click();
  await shownWithin(
    customer,
    `[data-testid="upcoming-session-${first._id}"]`,
    since,
    'accepted card in Upcoming',
  );
  await screenshot(customer, 'live-customer-my-booking-accepted.png');

  // "Chat" open on the customer's phone: the next accept brings its room.
  const second = await bookByApi(journey.api, asCustomer.token, arjun, {
    title: 'How do I ask for a raise after a strong year?',
    start: weeksAhead(12),
    minutes: 15,
  });
  // The advisor's home must have received the second booking before the clock starts, or its
  // delivery would be counted in the time of the accept.
  await advisorPage.getByTestId(`booking-${second._id}`).waitFor({ timeout: 15_000 });
  await customer.getByTestId('tab-UserAllChats').click();
  await customer.getByTestId('chat-list').waitFor({ timeout: 15_000 });
  // A baseline is needed because the list may already hold rooms. With 2 cards before the accept,
  // the wait below ends at 3.
  const chatsBefore = await customer.locator('[data-testid^="chat-card-"]').count();
  since = Date.now();
  await advisorPage.getByTestId(`booking-${second._id}`).getByText('Accept Chat', { exact: true }).click();
  await customer.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="chat-card-"]').length > count,
    chatsBefore,
    { timeout: 15_000 },
  );
  console.log(`new room on UserAllChats: shown ${Date.now() - since} ms after the accept`);
  await screenshot(customer, 'live-customer-chats-new-room.png');

  // A message in a room the customer is not looking at: its row shows it as the latest.
  const { chatId } = await runningRoom(journey);
  await advisorPage.getByTestId('tab-UserAllChats').click();
  // Only the advisor enters the room. The customer's page stays on the chat list, which is where
  // the message has to appear.
  await advisorPage.getByTestId(`chat-card-${chatId}`).click();
  await advisorPage.getByPlaceholder('Type your message', { exact: true }).waitFor({ timeout: 30_000 });
  const text = 'I have read your notes; shall we start with the interview plan?';
  since = Date.now();
  await sendMessage(advisorPage, text);
  // The text is looked for inside this room's own card, so the same words on another row would not
  // satisfy the wait.
  await customer
    .getByTestId(`chat-card-${chatId}`)
    .getByText(text, { exact: true })
    .waitFor({ state: 'visible', timeout: 15_000 });
  console.log(`latest message on UserAllChats: shown ${Date.now() - since} ms after the send`);
  await screenshot(customer, 'live-customer-chats-latest-message.png');

  assert.deepEqual(reloads, loadsAtStart, 'neither page was reloaded');
  // Reads the first booking back from the server, so the test does not rest on what the two pages
  // display.
  const accepted = await journey.api<{ result: { status: string } }>(
    `sessions/getSessionsById/${first._id}`,
    { headers: { 'x-access-token': asAdvisor.token } },
  );
  assert.equal(accepted.body.result.status, 'accepted');
});

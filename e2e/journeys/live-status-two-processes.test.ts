/*
 * Checks that a change made through one server process reaches a page connected to another. The
 * customer's page uses server a and the advisor's server b, and both sessions are booked through
 * the API before either page loads. The advisor then accepts them one at a time, while the
 * customer stands first on the Upcoming list and then on the chat list. Each list must be open
 * before its accept, or the test would only prove a fresh read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bookByApi, findAdvisor, signInByApi } from '../bookingSteps.ts';
import { ADVISOR_EMAIL, CUSTOMER_EMAIL } from '../chatSteps.ts';
import { screenshot } from '../harness.ts';
import { signInThroughForm } from '../screens.ts';
import { twoServerJourney } from '../twoServers.ts';

const journey = twoServerJourney('live-two');

test(
  'on two processes: the advisor\'s accept on one reaches the customer\'s open "My Booking" and "Chat" on the other',
  { skip: journey.skip },
  async () => {
    const { baseUrl, upgrades } = journey.servers();
    const { api } = journey;
    const customer = await journey.phoneOn('live-two, customer', 'a');
    const advisor = await journey.phoneOn('live-two, advisor', 'b');
    const arjun = await findAdvisor(api, 'Career Switch', 'Arjun');
    const asCustomer = await signInByApi(api, CUSTOMER_EMAIL);
    // Rounds now down to the full hour, then adds 21 days and `hour` hours. Run at 14:25 UTC,
    // start(9) is 23:00 UTC 21 days later and start(11) is 01:00 the day after, so the 30-minute
    // first session ends well before the second.
    const start = (hour: number) =>
      new Date(Math.floor(Date.now() / 3_600_000) * 3_600_000 + (21 * 24 + hour) * 3_600_000);
    const first = await bookByApi(api, asCustomer.token, arjun, {
      title: 'Is a product role a step down for a senior engineer?',
      start: start(9),
      minutes: 30,
    });
    const second = await bookByApi(api, asCustomer.token, arjun, {
      title: 'What should a first product portfolio hold?',
      start: start(11),
      minutes: 15,
    });

    await customer.goto(baseUrl);
    await signInThroughForm(customer, CUSTOMER_EMAIL);
    await advisor.goto(baseUrl);
    await signInThroughForm(advisor, ADVISOR_EMAIL);
    await advisor.getByTestId(`booking-${first._id}`).waitFor({ timeout: 30_000 });
    // Without this check the test could pass with both pages on one process, which would prove
    // nothing about the link between the two.
    assert.ok(upgrades.a >= 1 && upgrades.b >= 1, `a live connection on each: ${JSON.stringify(upgrades)}`);
    // Counting starts after the customer's first page load, so a single later load is enough to
    // fail the check at the end.
    let loads = 0;
    customer.on('load', () => (loads += 1));

    await customer.getByTestId('tab-UserPaymentConfirmation').click();
    await customer.getByRole('tab', { name: 'Upcoming', exact: true }).click();
    await customer.getByTestId('upcoming-sessions').first().waitFor({ timeout: 15_000 });
    let since = Date.now();
    await advisor.getByTestId(`booking-${first._id}`).getByText('Accept Chat', { exact: true }).click();
    await customer.getByTestId(`upcoming-session-${first._id}`).waitFor({ timeout: 15_000 });
    console.log(`accepted card in Upcoming, across processes: ${Date.now() - since} ms after the accept`);
    await screenshot(customer, 'live-two-customer-my-booking-accepted.png');

    await customer.getByTestId('tab-UserAllChats').click();
    await customer.getByTestId('chat-list').waitFor({ timeout: 15_000 });
    const before = await customer.locator('[data-testid^="chat-card-"]').count();
    since = Date.now();
    await advisor.getByTestId(`booking-${second._id}`).getByText('Accept Chat', { exact: true }).click();
    // The test does not know the new room's id, so it waits for more cards than the list held
    // before the accept.
    await customer.waitForFunction(
      (count) => document.querySelectorAll('[data-testid^="chat-card-"]').length > count,
      before,
      { timeout: 15_000 },
    );
    console.log(`new room on UserAllChats, across processes: ${Date.now() - since} ms after the accept`);
    await screenshot(customer, 'live-two-customer-chats-new-room.png');
    assert.equal(loads, 0, 'the customer never reloaded');
  },
);

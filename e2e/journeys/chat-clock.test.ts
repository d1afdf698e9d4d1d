import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { bookByApi, findAdvisor, signInByApi } from '../bookingSteps.ts';
import { CUSTOMER_EMAIL, bubble, chatJourney, runningRoom, sendMessage } from '../chatSteps.ts';
import { screenshot } from '../harness.ts';
import { signInThroughForm, withToken } from '../screens.ts';

const ADVISOR = 'meera.nair@veltrana.in';
/** The server's clock is the real one: the sessions are booked a little before and after now. */
const SECOND = 1000;
// A quick sweep, so the settling after the close needs no minute's wait.
const parties = chatJourney('chat-clock', { SWEEP_INTERVAL_SECONDS: '5' });

async function openRoom(page: Page, chatId: string): Promise<void> {
  await page.getByTestId('tab-UserAllChats').click();
  await page.getByTestId(`chat-card-${chatId}`).click();
  await page.getByTestId('single-chat').waitFor({ timeout: 30_000 });
}

test('a room opens at its start and closes at its end plus the grace by the clock, with the time left; the sweep then settles it', async () => {
  const { journey, customer, advisor } = parties();
  const advisorPage = advisor.page;
  const asCustomer = await signInByApi(journey.api, CUSTOMER_EMAIL);
  const asAdvisor = await signInByApi(journey.api, ADVISOR);
  // The demo's running session would overlap the customer's new ones: the customer ends it first.
  const demo = await runningRoom(journey);
  await journey.api(
    'sessions/updateSession',
    withToken(asCustomer.token, 'PATCH', {
      SessionId: demo.sessionId,
      updates: { status: 'completed' },
    }),
  );
  const ends: string[] = [];
  for (const page of [customer, advisorPage]) {
    page.on('request', (request) => {
      if (request.url().includes('sessions/updateSession')) ends.push(request.url());
    });
  }
  await customer.goto(journey.baseUrl);
  await signInThroughForm(customer, CUSTOMER_EMAIL);
  await advisorPage.goto(journey.baseUrl);
  await signInThroughForm(advisorPage, ADVISOR);

  // Running now and ending in 90 s; the next one starting 15 s after the first closes.
  const meera = await findAdvisor(journey.api, 'Government Exams', 'Meera');
  const now = Date.now();
  const closing = await bookByApi(journey.api, asCustomer.token, meera, {
    title: 'Which optional subject suits an engineer for the civil services?',
    start: new Date(now + 90 * SECOND - 5 * 60 * SECOND),
    minutes: 5,
  });
  const opening = await bookByApi(journey.api, asCustomer.token, meera, {
    title: 'How many hours a day should I study while working?',
    start: new Date(now + 135 * SECOND),
    minutes: 5,
  });
  const rooms: Record<string, string> = {};
  for (const session of [closing, opening]) {
    const accepted = await journey.api(
      'sessions/updateSession',
      withToken(asAdvisor.token, 'PATCH', {
        SessionId: session._id,
        updates: { status: 'accepted' },
      }),
    );
    assert.equal(accepted.status, 200);
    const chats = await journey.api<{ result: { _id: string; session: { _id: string } }[] }>(
      'chat/getAllMyChats',
      withToken(asAdvisor.token),
    );
    rooms[session._id] = chats.body.result.find((c) => c.session._id === session._id)!._id;
  }

  // The running room: both write while it runs; the time left counts down in minutes.
  await openRoom(customer, rooms[closing._id]);
  await openRoom(advisorPage, rooms[closing._id]);
  await customer.getByTestId('chat-time-left').waitFor();
  assert.match(await customer.getByTestId('chat-time-left').innerText(), /^[12] min left$/);
  await screenshot(customer, 'chat-clock-running-minutes.png');
  await sendMessage(advisorPage, 'Tell me about your degree first.');
  await bubble(customer, 'Tell me about your degree first.').waitFor({ timeout: 15_000 });

  // The next room, before its start: the waiting notice and no entry.
  await advisorPage.goBack();
  await openRoom(advisorPage, rooms[opening._id]);
  await advisorPage.getByText('Your chat will start soon!', { exact: true }).waitFor({ timeout: 15_000 });
  await screenshot(advisorPage, 'chat-clock-before-start.png');

  // The last minute counts in seconds; then the room closes by itself.
  await customer.getByText(/^Ends in \d+ s$/).waitFor({ timeout: 120_000 });
  await screenshot(customer, 'chat-clock-last-minute.png');
  await customer.getByText('Expired !', { exact: true }).waitFor({ timeout: 90_000 });
  await customer.getByPlaceholder('Your Chat is Ended', { exact: true }).waitFor();
  assert.equal(await customer.getByTestId('chat-time-left').count(), 0);
  await screenshot(customer, 'chat-clock-closed.png');

  // The sweep settles it (the advisor wrote): the customer is offered the rating, no end was sent.
  await customer.getByText('Rate Session', { exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(customer, 'chat-clock-rate-offered.png');
  assert.deepEqual(ends, [], 'closing by the clock sent no end');
  const settled = await journey.api<{ result: { status: string } }>(
    `sessions/getSessionsById/${closing._id}`,
    withToken(asCustomer.token),
  );
  assert.equal(settled.body.result.status, 'completed');

  // The next room opens by itself at its start.
  await advisorPage.getByPlaceholder('Type your message', { exact: true }).waitFor({ timeout: 60_000 });
  await advisorPage.getByText('5 min left', { exact: true }).waitFor();
  assert.equal(await advisorPage.getByText('Your chat will start soon!', { exact: true }).count(), 0);
  await screenshot(advisorPage, 'chat-clock-opened.png');

  await customer.getByText('Rate Session', { exact: true }).click();
  await customer.getByTestId('rate-screen').waitFor({ timeout: 15_000 });
});

/*
 * Cuts the customer's network in the middle of a running chat and checks what each side shows
 * until it is back. Three messages are written during the cut: one left until it is marked as not
 * sent, one still sending when the network returns, and a reply from the advisor, whose own page
 * stays connected. Both rooms must then show the three in the same order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { screenshot } from '../harness.ts';
import { bubble, chatJourney, openRunningRoom, sendMessage, shownBubbles } from '../chatSteps.ts';

const parties = chatJourney('chat-offline');

test('offline shows at once; after the spell one "Sending…" goes out by itself, a "Not sent" one waits for its tap, both rooms in the same order', async () => {
  const { customer, advisor } = parties();
  await openRunningRoom(parties());
  await sendMessage(customer, 'Good morning!');
  await bubble(advisor.page, 'Good morning!').waitFor({ timeout: 15_000 });

  const cut = Date.now();
  await customer.context().setOffline(true);
  await customer.getByText('Reconnecting…', { exact: true }).waitFor({ state: 'visible', timeout: 3_000 });
  console.log(`"Reconnecting…" shown ${Date.now() - cut} ms after the network went`);
  await screenshot(customer, 'chat-offline-reconnecting.png');

  const timedOut = 'This one waited too long.';
  // This one has to reach its "Not sent" state before the next is written: when the network
  // returns, only the first has run out of time.
  await customer.getByTestId('chat-input').fill(timedOut);
  await customer.getByTestId('chat-input-send').click();
  await customer.getByText('Not sent. Tap to retry.', { exact: true }).waitFor({ timeout: 20_000 });
  const waiting = 'This one is still on its way.';
  await customer.getByTestId('chat-input').fill(waiting);
  await customer.getByTestId('chat-input-send').click();
  await customer.getByTestId('message-sending').waitFor();
  // The advisor is still online, so the reply is in the room before either of the customer's two.
  // That puts it first in the expected order.
  const reply = 'Are you still there?';
  await sendMessage(advisor.page, reply);
  await screenshot(customer, 'chat-offline-not-sent-and-sending.png');

  await customer.context().setOffline(false);
  await customer.getByText('Reconnecting…', { exact: true }).waitFor({ state: 'hidden', timeout: 15_000 });
  await bubble(advisor.page, waiting).waitFor({ timeout: 15_000 });
  await bubble(customer, reply).waitFor({ timeout: 15_000 });
  // Long enough for a resend of its own to have arrived, had there been one.
  await advisor.page.waitForTimeout(2_000);
  // A count is read at once and does not wait, so without the pause above it could pass before a
  // resend had arrived.
  assert.equal(await bubble(advisor.page, timedOut).count(), 0, 'the "Not sent" message waits for its tap');
  assert.equal(await customer.getByText('Not sent. Tap to retry.', { exact: true }).count(), 1);
  await screenshot(customer, 'chat-offline-back-waiting-for-tap.png');

  await customer.getByTestId('message-retry').click();
  await bubble(advisor.page, timedOut).waitFor({ timeout: 15_000 });
  await customer.getByTestId('message-sending').waitFor({ state: 'detached', timeout: 15_000 });
  const order = [reply, waiting, timedOut];
  // Keeps only the three messages of the cut, so the greeting and anything older fall away. A
  // message shown twice would stay in twice and fail the comparison.
  const tail = async (page: typeof customer) =>
    (await shownBubbles(page)).map((b) => b.text).filter((text) => order.includes(text));
  assert.deepEqual(await tail(customer), order, "the customer's room in seq order");
  assert.deepEqual(await tail(advisor.page), order, "the advisor's room in seq order");
  await screenshot(customer, 'chat-offline-customer-after.png');
  await screenshot(advisor.page, 'chat-offline-advisor-after.png');
});

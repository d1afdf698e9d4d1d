/*
 * Cuts the advisor's network during a chat and checks that a message sent in the gap arrives after
 * reconnecting, once and in the right place. An ordinary message is delivered first, which proves
 * the channel worked before the cut. After the reconnect a reply goes the other way, showing that
 * the advisor can send again as well as receive.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { screenshot } from '../harness.ts';
import { bubble, chatJourney, openRunningRoom, sendMessage, shownBubbles } from '../chatSteps.ts';

const parties = chatJourney('chat-reconnect');

test("the advisor's connection is cut; what the customer sent meanwhile appears for the advisor once back, once", async () => {
  const { customer: customerPage, advisor } = parties();
  const advisorPage = advisor.page;
  await openRunningRoom(parties());

  await sendMessage(customerPage, 'Are you there?');
  await bubble(advisorPage, 'Are you there?').waitFor({ state: 'visible', timeout: 15_000 });

  // Offline mode applies to the advisor's whole browser context. The "Reconnecting…" text must
  // show before the next message is sent, or that message might still travel over the old
  // connection.
  await advisor.context.setOffline(true);
  await advisorPage
    .getByText('Reconnecting…', { exact: true })
    .waitFor({ state: 'visible', timeout: 30_000 });
  const missed = 'I will wait while your network comes back.';
  await sendMessage(customerPage, missed);
  await screenshot(advisorPage, 'chat-reconnect-advisor-offline.png');
  assert.equal(await bubble(advisorPage, missed).count(), 0, 'nothing arrives while offline');

  await advisor.context.setOffline(false);
  await bubble(advisorPage, missed).waitFor({ state: 'visible', timeout: 30_000 });
  await advisorPage.getByText('Reconnecting…', { exact: true }).waitFor({ state: 'hidden', timeout: 15_000 });
  // Whatever else arrives late (a resend, the live copy) must not show it twice.
  await advisorPage.waitForTimeout(1_000);
  const texts = (await shownBubbles(advisorPage)).map((b) => b.text);
  assert.equal(texts.filter((t) => t === missed).length, 1, 'the missed message shows once');
  assert.equal(texts.filter((t) => t === 'Are you there?').length, 1);
  // Only the last two bubbles are compared, so earlier messages in the room don't matter.
  assert.deepEqual(texts.slice(-2), ['Are you there?', missed]);

  // The advisor's own channel works again: a reply reaches the customer.
  await sendMessage(advisorPage, 'Back now, sorry about that.');
  await bubble(customerPage, 'Back now, sorry about that.').waitFor({ state: 'visible', timeout: 15_000 });
  await screenshot(advisorPage, 'chat-reconnect-advisor-back.png');
  await screenshot(customerPage, 'chat-reconnect-customer.png');
});

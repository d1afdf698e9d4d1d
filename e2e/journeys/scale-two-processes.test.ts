/*
 * Opens one running session's chat room on two phones, the customer's on server "a" and the
 * advisor's on "b", exchanges three messages between them, and checks that both pages show those
 * three last, in order and without repeats.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ADVISOR_EMAIL,
  CUSTOMER_EMAIL,
  exchange,
  openRoomFromChats,
  runningRoom,
  shownBubbles,
} from '../chatSteps.ts';
import { screenshot, type Journey } from '../harness.ts';
import { twoServerJourney } from '../twoServers.ts';

const journey = twoServerJourney('scale');

test(
  'the customer on one server process and the advisor on another chat in the running session',
  { skip: journey.skip },
  async () => {
    const { baseUrl, upgrades } = journey.servers();
    const { api } = journey;
    const customerPage = await journey.phoneOn('scale, customer', 'a');
    const advisorPage = await journey.phoneOn('scale, advisor', 'b');
    // The cast passes an object with `api` alone, so the compiler won't object if `runningRoom`
    // comes to read another field of `Journey`.
    const { chatId } = await runningRoom({ api } as Journey);

    await openRoomFromChats(customerPage, baseUrl, CUSTOMER_EMAIL, chatId);
    await openRoomFromChats(advisorPage, baseUrl, ADVISOR_EMAIL, chatId);
    // `upgrades` was taken before either room opened, so this check relies on its counts being
    // updated in place.
    assert.ok(
      upgrades.a >= 1 && upgrades.b >= 1,
      `each process holds a live connection: ${JSON.stringify(upgrades)}`,
    );

    const sent = [
      [customerPage, 'Hello from the first server process.'],
      [advisorPage, 'And hello back from the second one.'],
      [customerPage, 'Both of us see every message.'],
    ] as const;
    await exchange({ customer: customerPage, advisor: advisorPage }, sent);
    const texts = sent.map(([, text]) => text);
    for (const [who, page] of [
      ['customer', customerPage],
      ['advisor', advisorPage],
    ] as const) {
      const shown = (await shownBubbles(page)).map((b) => b.text);
      // Only the tail is compared, as the room may already hold older messages.
      assert.deepEqual(shown.slice(-3), texts, `${who} sees the three in the order sent`);
      // Counts over the whole list: a second copy above the last three would pass the tail check
      // but give 4 here.
      assert.equal(
        shown.filter((t) => (texts as readonly string[]).includes(t)).length,
        3,
        `${who}: each once`,
      );
    }
    await screenshot(customerPage, 'scale-two-processes-customer.png');
    await screenshot(advisorPage, 'scale-two-processes-advisor.png');
  },
);

import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { io } from 'socket.io-client';
import { signInByApi } from '../bookingSteps.ts';
import { ADVISOR_EMAIL, bubbleInView, CUSTOMER_EMAIL, openRoomFromChats, runningRoom } from '../chatSteps.ts';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';

// More than one page of history (the server answers the newest 100), sent over the live channel at a
// pace the journey's server allows.
const COUNT = 130;
const textOf = (n: number) => `History message ${String(n).padStart(3, '0')}`;

let journey: Journey | undefined;
after(async () => {
  await journey?.close();
  await closeBrowser();
});

/** Sends the messages in turn from the two parties, each acknowledged before the next. */
async function fillRoom(j: Journey, chatId: string): Promise<void> {
  const tokens = [
    (await signInByApi(j.api, CUSTOMER_EMAIL)).token,
    (await signInByApi(j.api, ADVISOR_EMAIL)).token,
  ];
  const sockets = tokens.map((token) =>
    io(j.baseUrl, { transports: ['websocket'], auth: { token }, forceNew: true }),
  );
  try {
    for (const socket of sockets) {
      const joined = await socket.timeout(10_000).emitWithAck('join-chat', chatId);
      assert.equal(joined.ok, true, JSON.stringify(joined));
    }
    for (let n = 1; n <= COUNT; n++) {
      const sent = await sockets[n % 2]!.timeout(10_000).emitWithAck('send-message', {
        chatId,
        text: textOf(n),
        clientId: `history-${n}`,
      });
      assert.equal(sent.ok, true, JSON.stringify(sent));
    }
  } finally {
    for (const socket of sockets) socket.close();
  }
}

/** The room's texts, oldest first, as the server keeps them. */
let stored: string[] = [];

/** The places in `stored` of the bubbles inside the list's visible frame, top to bottom. */
async function inFrame(page: Page): Promise<number[]> {
  const texts = await page.evaluate(() => {
    const frame = document.querySelector('[data-testid="message-list"]')?.getBoundingClientRect();
    if (!frame) return [];
    return [...document.querySelectorAll('[data-testid="message-bubble"]')]
      .map((node) => ({ text: (node.textContent ?? '').trim(), box: node.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > frame.top && box.top < frame.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ text }) => text);
  });
  return texts.map((text) => stored.indexOf(text));
}

/** What the frame shows once the list has come to rest: the same twice, a moment apart. */
async function atRest(page: Page): Promise<number[]> {
  let last = await inFrame(page);
  for (let tries = 0; tries < 40; tries++) {
    await page.waitForTimeout(200);
    const now = await inFrame(page);
    if (now.join() === last.join()) return now;
    last = now;
  }
  throw new Error(`the list does not come to rest: ${last.join(', ')}`);
}

test("a room with more than a page of history opens at the newest and scrolls up to the room's first message", async () => {
  journey = await newJourney('chat-history', { CHAT_BURST: '10000', CHAT_PER_SECOND: '1000' });
  const { page } = journey;
  const { chatId } = await runningRoom(journey);
  await fillRoom(journey, chatId);
  const { token } = await signInByApi(journey.api, CUSTOMER_EMAIL);
  const whole = await journey.api<{ result: { text: string }[] }>(
    `message/getMessageByChatId/${chatId}?after=0`,
    { headers: { 'x-access-token': token } },
  );
  stored = whole.body.result.map((m) => m.text);
  assert.ok(stored.length > COUNT && stored.at(-1) === textOf(COUNT), 'the room holds them after its own');

  await openRoomFromChats(page, journey.baseUrl, CUSTOMER_EMAIL, chatId);
  await page
    .getByTestId('message-list')
    .getByText(textOf(COUNT), { exact: true })
    .waitFor({ state: 'visible', timeout: 15_000 });
  assert.ok(await bubbleInView(page, textOf(COUNT)), 'the room opens at the newest message');
  await screenshot(page, 'chat-history-newest.png');

  // Upward, a screen at a time, as a reader's wheel goes: the older pages come in above.
  const box = await page.getByTestId('message-list').boundingBox();
  assert.ok(box, 'the room has its list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let shown = await atRest(page);
  for (let turns = 0; !(await bubbleInView(page, stored[0]!)); turns++) {
    assert.ok(turns < 120, `the first message comes into view (last shown: ${shown.join(', ')})`);
    const before = shown;
    // Less than the list's height: what was at the top stays in view, unless the list jumped.
    await page.mouse.wheel(0, -300);
    shown = await atRest(page);
    assert.ok(
      shown.length > 0 && !shown.includes(-1),
      `the list shows the stored messages: ${shown.join(', ')}`,
    );
    assert.ok(
      shown[shown.length - 1]! >= before[0]!,
      `the reader keeps their place as older messages come in: ${before.join(', ')} then ${shown.join(', ')}`,
    );
    // What the reader sees is in seq order, each message once.
    for (let i = 1; i < shown.length; i++) {
      assert.equal(shown[i], shown[i - 1]! + 1, `in order without a repeat or a gap: ${shown.join(', ')}`);
    }
  }
  assert.equal((await atRest(page))[0], 0, "nothing above the room's first message");
  await screenshot(page, 'chat-history-first.png');
});

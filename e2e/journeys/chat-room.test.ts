/*
 * Takes one running chat from its first messages to its end, with the customer and the advisor
 * each on a page of their own. The single test is one long sequence in which each part needs the
 * state left by the one before: the exchange, then enough messages to scroll, then the advisor
 * reading further up and returning to the bottom, then the end of the chat. Scroll checks rest on
 * snapshots of the list's position, taken only once it has stopped moving, so that two of them can
 * be compared.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot } from '../harness.ts';
import {
  bubble,
  bubbleInView,
  chatJourney,
  exchange,
  openRunningRoom,
  sendMessage,
  shownBubbles,
} from '../chatSteps.ts';

const parties = chatJourney('chat-room');

/**
 * Written the way getComputedStyle reports a colour, because it is compared as a string with a
 * bubble's background.
 */
const YELLOW = 'rgb(255, 255, 237)';

/**
 * A snapshot of plain values, since it has to be passed out of the browser page to the test.
 */
interface ListPlace {
  scrollTop: number;
  /** The height of everything in the list, laid out or estimated. */
  scrollHeight: number;
  /**
   * True within 2 px of the end.
   */
  atEnd: boolean;
  /** The topmost bubble at least partly in view, and how far below the list's top edge it sits. */
  top: { text: string; y: number } | null;
}

/** Where the room's list is scrolled to, as the reader sees it. */
function listPlace(page: Page): Promise<ListPlace> {
  // The function runs inside the browser page, so it can use only what it declares itself and the
  // page's own globals, nothing from this module.
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="message-list"]');
    // The element with the test id need not be the one that scrolls, so it and then its
    // descendants are tried in document order. The first that may scroll and has more content than
    // height is taken; a list too short to scroll therefore ends in the error below.
    const scroller = [list, ...(list?.querySelectorAll('*') ?? [])].find(
      (node): node is HTMLElement =>
        node instanceof HTMLElement &&
        /auto|scroll/.test(getComputedStyle(node).overflowY) &&
        node.scrollHeight > node.clientHeight,
    );
    if (!list || !scroller) throw new Error('the room has no scrolling list');
    const frame = scroller.getBoundingClientRect();
    // The 1 px margins leave out a bubble that merely touches an edge. Sorting by position matters
    // because document order need not be the order on screen.
    const top = [...list.querySelectorAll('[data-testid="message-bubble"]')]
      .map((node) => ({ text: (node.textContent ?? '').trim(), box: node.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > frame.top + 1 && box.top < frame.bottom - 1)
      .sort((a, b) => a.box.top - b.box.top)[0];
    // The 2 px allow for fractional scroll positions: at 1398.5 with a visible height of 600 and a
    // content height of 2000, 1998.5 still counts as the end. `y` is negative for a bubble cut off
    // by the top edge: a bubble at 80 in a frame that starts at 100 gives -20.
    return {
      scrollTop: scroller.scrollTop,
      scrollHeight: scroller.scrollHeight,
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
      top: top ? { text: top.text, y: top.box.top - frame.top } : null,
    };
  });
}

/** Asks again every quarter second until `check` holds; fails after 15 s. */
async function until(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  // The check runs once before any waiting, so a condition that already holds costs no delay. The
  // limit counts tries, 60 of 250 ms, and the time the check itself takes comes on top.
  for (let tries = 0; !(await check()); tries += 1) {
    assert.ok(tries < 60, what);
    await page.waitForTimeout(250);
  }
}

/** Where the list comes to rest: the same place twice in a row, a moment apart. */
async function atRest(page: Page): Promise<ListPlace> {
  let place = await listPlace(page);
  await until(
    page,
    async () => {
      // Each check waits 250 ms of its own between two snapshots, so a round that fails takes
      // about half a second here. The height is compared too, because rows laid out late can
      // change it while the scroll position stays the same.
      const last = place;
      await page.waitForTimeout(250);
      place = await listPlace(page);
      return place.scrollTop === last.scrollTop && place.scrollHeight === last.scrollHeight;
    },
    'the list comes to rest',
  );
  return place;
}

/** Scrolls the list with the mouse wheel. */
async function wheel(page: Page, deltaY: number): Promise<ListPlace> {
  const box = await page.getByTestId('message-list').boundingBox();
  if (!box) throw new Error('the room has no list');
  // Wheel events go to whatever is under the pointer, so it has to be over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, deltaY);
  return atRest(page);
}

test('both parties chat in the running session; the customer ends it and rates, the advisor sees it ended', async () => {
  const {
    customer: customerPage,
    advisor: { page: advisorPage },
  } = parties();
  await openRunningRoom(parties(), {
    customer: 'chat-list-customer.png',
    advisor: 'chat-list-advisor.png',
  });

  // `as const` keeps each entry a pair of page and text. Without it both would widen to one mixed
  // array type, and `text` would no longer be known as a string.
  const sent = [
    [customerPage, 'Hello, I have a question about my savings plan.'],
    [advisorPage, 'Happy to help. What are you saving for?'],
    [customerPage, 'A house in about five years.'],
    [advisorPage, 'Then let us look at a recurring deposit first.'],
  ] as const;
  await exchange({ customer: customerPage, advisor: advisorPage }, sent);

  const texts = sent.map(([, text]) => text);
  for (const [who, page, ownTexts] of [
    ['customer', customerPage, [texts[0], texts[2]]],
    ['advisor', advisorPage, [texts[1], texts[3]]],
  ] as const) {
    const shown = await shownBubbles(page);
    // Only the last four are compared, so messages already in the room do not matter.
    assert.deepEqual(shown.map((b) => b.text).slice(-4), texts, `${who} sees the four in the order sent`);
    // Counted over the whole room: a repeat further up would make it 5, which the check of the
    // last four alone could miss.
    assert.equal(
      shown.filter((b) => texts.includes(b.text as (typeof texts)[number])).length,
      4,
      `${who}: each once`,
    );
    for (const b of shown.slice(-4)) {
      const own = (ownTexts as readonly string[]).includes(b.text);
      assert.equal(b.own, own, `${who}: "${b.text}" on the ${own ? 'right' : 'left'}`);
      if (own) {
        assert.ok(b.rightGap < b.leftGap, `${who}: own "${b.text}" sits on the right`);
        assert.equal(b.background, YELLOW, `${who}: own "${b.text}" is yellow`);
      } else {
        assert.ok(b.leftGap < b.rightGap, `${who}: "${b.text}" sits on the left`);
        assert.notEqual(b.background, YELLOW);
      }
    }
  }
  for (const page of [customerPage, advisorPage]) {
    // The reader at the bottom keeps the newest message in view.
    const newest = await bubble(page, texts[3]).boundingBox();
    // Both boxes are measured in the same page coordinates, so the newest bubble's bottom edge
    // must not lie below the list's, give or take 1 px of rounding.
    const list = await page.getByTestId('message-list').boundingBox();
    assert.ok(
      newest && list && newest.y + newest.height <= list.y + list.height + 1,
      'the newest message is in view',
    );
  }
  await screenshot(customerPage, 'chat-room-customer.png');
  await screenshot(advisorPage, 'chat-room-advisor.png');

  // Enough messages that the room scrolls well past one screen.
  const earlier = Array.from({ length: 18 }, (_, i) => `Earlier point ${i + 1} about the plan.`);
  for (const text of earlier) await sendMessage(customerPage, text);
  // The messages arrive on the advisor's page some time after the customer has sent them, so the
  // last one has to be there before the position is judged.
  await bubble(advisorPage, earlier[earlier.length - 1]).waitFor({ state: 'visible', timeout: 15_000 });
  assert.ok((await atRest(advisorPage)).atEnd, 'the advisor, at the bottom, followed the new messages');

  // The advisor scrolls up to read; a message arriving then leaves the reader where they are.
  const reading = await wheel(advisorPage, -700);
  // `reading.top` must exist here: were it null, the later comparison of the top texts could pass
  // with undefined on both sides.
  assert.ok(!reading.atEnd && reading.top, 'the advisor has scrolled up');
  const whileReading = 'Sent while you were reading further up.';
  await sendMessage(customerPage, whileReading);
  // Heard by the advisor's room: the list grows by a row, whether the row is laid out or not.
  await until(
    advisorPage,
    async () => (await listPlace(advisorPage)).scrollHeight > reading.scrollHeight,
    'the message reaches the advisor',
  );
  const after = await atRest(advisorPage);
  assert.ok(
    Math.abs(after.scrollTop - reading.scrollTop) <= 3,
    `the list stays at ${reading.scrollTop}, not ${after.scrollTop}`,
  );
  // An equal scroll position alone is not enough, since rows above could change height and move
  // the text under the reader. The same bubble at the same offset shows that the view itself stood
  // still.
  assert.equal(after.top?.text, reading.top?.text, 'the same message stays at the top');
  assert.ok(Math.abs((after.top?.y ?? 0) - (reading.top?.y ?? 0)) <= 3, 'in the same place');
  assert.equal(
    await bubbleInView(advisorPage, whileReading),
    false,
    'the new message is not brought into view',
  );
  await screenshot(advisorPage, 'chat-room-advisor-scrolled-up.png');

  // Back at the bottom, the reader follows again.
  const bottom = await wheel(advisorPage, 100_000);
  assert.ok(bottom.atEnd, 'the advisor is back at the bottom');
  assert.ok(await bubbleInView(advisorPage, whileReading), 'the message sent meanwhile is there');
  const atBottom = 'And one more now that you are at the bottom.';
  await sendMessage(customerPage, atBottom);
  await until(advisorPage, () => bubbleInView(advisorPage, atBottom), 'the newest message comes into view');
  assert.ok((await atRest(advisorPage)).atEnd, 'the list is at its end');
  await screenshot(advisorPage, 'chat-room-advisor-follows.png');

  await customerPage.getByTestId('chat-info').click();
  const panel = customerPage.getByTestId('info-panel');
  await panel.getByText('Question Title:', { exact: true }).waitFor({ state: 'visible' });
  await panel.getByText('accepted', { exact: true }).waitFor({ state: 'visible' });
  // The panel slides in; the picture is of where it comes to rest.
  await customerPage.waitForFunction(() => {
    // The panel has arrived when its bottom edge is within 1 px of the window's.
    const box = document.querySelector('[data-testid="info-panel"]')?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.bottom - window.innerHeight) < 1;
  });
  await screenshot(customerPage, 'chat-info-panel.png');
  await customerPage.getByTestId('info-close').click();
  await panel.waitFor({ state: 'detached' });

  await customerPage.getByTestId('chat-end').click();
  await customerPage
    .getByText('Are you sure to end your chat ?', { exact: true })
    .waitFor({ state: 'visible' });
  await screenshot(customerPage, 'chat-end-dialog.png');
  await customerPage.getByTestId('end-yes').click();
  await customerPage.getByTestId('end-dialog').waitFor({ state: 'detached' });
  await customerPage
    .getByText('How was your session ?', { exact: true })
    .waitFor({ state: 'visible', timeout: 15_000 });
  await screenshot(customerPage, 'chat-ended-customer-rating.png');

  // The advisor's page is not reloaded or touched: the end made by the customer has to reach it by
  // itself. This wait must also come before the counts below, which read the page at once and
  // would otherwise look at a room not yet ended.
  await advisorPage
    .getByPlaceholder('Your Chat is Ended', { exact: true })
    .waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await advisorPage.getByTestId('chat-end').count(), 0, 'no end button once completed');
  assert.equal(
    await advisorPage.getByText('How was your session ?').count(),
    0,
    'no rating screen for the advisor',
  );
  // The entry stays on the page after the end but no longer takes text.
  assert.equal(await advisorPage.getByTestId('chat-input').isEditable(), false);
  await screenshot(advisorPage, 'chat-ended-advisor.png');
});

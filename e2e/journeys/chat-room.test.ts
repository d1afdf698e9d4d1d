import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newJourney, screenshot, type Journey } from '../harness.ts';
import {
  ADVISOR_EMAIL,
  CUSTOMER_EMAIL,
  bubble,
  openRoomFromChats,
  runningRoom,
  secondPerson,
  sendMessage,
  shownBubbles,
} from '../chatSteps.ts';

let journey: Journey;
let advisor: { context: BrowserContext; page: Page };

before(async () => {
  journey = await newJourney('chat-room');
  advisor = await secondPerson(journey);
});

after(async () => {
  await advisor?.context.close().catch(() => {});
  await journey?.close();
  await closeBrowser();
});

const YELLOW = 'rgb(255, 255, 237)';

test('both parties chat in the running session; the customer ends it and rates, the advisor sees it ended', async () => {
  const customerPage = journey.page;
  const advisorPage = advisor.page;
  const { chatId } = await runningRoom(journey);

  await openRoomFromChats(customerPage, journey.baseUrl, CUSTOMER_EMAIL, chatId, 'chat-list-customer.png');
  await openRoomFromChats(advisorPage, journey.baseUrl, ADVISOR_EMAIL, chatId, 'chat-list-advisor.png');

  const sent = [
    [customerPage, 'Hello, I have a question about my savings plan.'],
    [advisorPage, 'Happy to help. What are you saving for?'],
    [customerPage, 'A house in about five years.'],
    [advisorPage, 'Then let us look at a recurring deposit first.'],
  ] as const;
  for (const [page, text] of sent) {
    await sendMessage(page, text);
    const reader = page === customerPage ? advisorPage : customerPage;
    await bubble(reader, text).waitFor({ state: 'visible', timeout: 15_000 });
  }

  const texts = sent.map(([, text]) => text);
  for (const [who, page, ownTexts] of [
    ['customer', customerPage, [texts[0], texts[2]]],
    ['advisor', advisorPage, [texts[1], texts[3]]],
  ] as const) {
    const shown = await shownBubbles(page);
    assert.deepEqual(shown.map((b) => b.text).slice(-4), texts, `${who} sees the four in the order sent`);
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
    const list = await page.getByTestId('message-list').boundingBox();
    assert.ok(
      newest && list && newest.y + newest.height <= list.y + list.height + 1,
      'the newest message is in view',
    );
  }
  await screenshot(customerPage, 'chat-room-customer.png');
  await screenshot(advisorPage, 'chat-room-advisor.png');

  await customerPage.getByTestId('chat-info').click();
  const panel = customerPage.getByTestId('info-panel');
  await panel.getByText('Question Title:', { exact: true }).waitFor({ state: 'visible' });
  await panel.getByText('accepted', { exact: true }).waitFor({ state: 'visible' });
  // The panel slides in; the picture is of where it comes to rest.
  await customerPage.waitForFunction(() => {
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

  await advisorPage
    .getByPlaceholder('Your Chat is Ended', { exact: true })
    .waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await advisorPage.getByTestId('chat-end').count(), 0, 'no end button once completed');
  assert.equal(
    await advisorPage.getByText('How was your session ?').count(),
    0,
    'no rating screen for the advisor',
  );
  assert.equal(await advisorPage.getByTestId('chat-input').isEditable(), false);
  await screenshot(advisorPage, 'chat-ended-advisor.png');
});

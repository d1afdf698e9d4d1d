/*
 * Works the app by keyboard alone at the points where that matters: the Tab order and focus ring
 * on Login, Enter, Shift+Enter and Escape in a chat room, and Enter in the bank form. The tests
 * share one journey and run in order. The first needs the customer's page before sign-in and
 * leaves its form unsent, the second takes both parties into the room, and the third therefore
 * opens a phone of its own.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  ADVISOR_EMAIL,
  CUSTOMER_EMAIL,
  bubble,
  chatJourney,
  openRoomFromChats,
  runningRoom,
} from '../chatSteps.ts';
import { newPhone, screenshot } from '../harness.ts';
import { demoPassword, fillField, loginScreen, signInThroughForm } from '../screens.ts';

const parties = chatJourney('keyboard');

/** The focused element's test id, and the ring it draws. */
function focused(page: Page) {
  // With nothing focused, the active element is normally the body, so the id falls back to the tag
  // name, such as BODY. A lost focus then shows up by name in the compared list.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const style = element ? getComputedStyle(element) : null;
    return {
      id: element?.getAttribute('data-testid') ?? element?.tagName ?? null,
      outline: style ? `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}` : '',
    };
  });
}

test('Tab goes through Login in reading order, each control showing the focus ring', async () => {
  const { customer: page, journey } = parties();
  await page.goto(new URL('login', journey.baseUrl).href);
  await loginScreen(page).waitFor({ state: 'visible', timeout: 30_000 });
  // Filled, so that the Login button is on (a button that is off is not a stop).
  await fillField(page, 'login-email', CUSTOMER_EMAIL);
  await fillField(page, 'login-password', demoPassword);

  // From the first control on, Tab by Tab.
  await page.getByTestId('login-email').focus();
  // The first stop is focused by script and the five Tab presses add the rest, which makes six.
  const stops: { id: string | null; outline: string }[] = [await focused(page)];
  for (let stop = 1; stop < 6; stop++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
    if (stops.at(-1)?.id === 'login-submit') await screenshot(page, 'keyboard-login-focus.png');
  }
  // The whole list is compared at once, so an extra, skipped or swapped control fails and the
  // message shows where the order went wrong.
  assert.deepEqual(
    stops.map((s) => s.id),
    ['login-email', 'login-password', 'login-forgot', 'login-submit', 'login-signup', 'login-role'],
  );
  // Fields show focus by their border; everything else that acts on a tap by the purple ring.
  for (const { id, outline } of stops.slice(2)) {
    // The string is the style, width and colour that `focused` joins, as the browser computes
    // them.
    assert.equal(outline, 'solid 2px rgb(100, 100, 230)', `the ring on ${id}`);
  }
});

test('Enter sends a chat message, Shift+Enter writes a new line; Escape closes the end-of-chat dialog', async () => {
  const { customer: page, journey } = parties();
  const { chatId } = await runningRoom(journey);
  await openRoomFromChats(page, journey.baseUrl, CUSTOMER_EMAIL, chatId);
  const entry = page.getByTestId('chat-input');

  await entry.click();
  await page.keyboard.type('Two lines:');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('sent with Enter');
  // The text still being in the entry also shows that Shift+Enter did not send it.
  assert.equal(await entry.inputValue(), 'Two lines:\nsent with Enter', 'Shift+Enter kept the text');
  await page.keyboard.press('Enter');

  await bubble(page, 'sent with Enter').waitFor({ state: 'visible', timeout: 5_000 });
  // The bubble can appear while the message is still on its way, so the test waits for the sending
  // mark to go before it calls the message sent.
  await page.getByTestId('message-sending').waitFor({ state: 'detached', timeout: 15_000 });
  assert.equal(await entry.inputValue(), '', 'the entry is empty once sent');
  await screenshot(page, 'keyboard-chat-enter.png');

  // Escape closes a dialog as its "No" does: the end-of-chat question goes, and the room stays open.
  await page.getByTestId('chat-end').click();
  const dialog = page.getByTestId('end-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 5_000 });
  await screenshot(page, 'keyboard-chat-end-dialog.png');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden', timeout: 5_000 });
  // A hidden dialog alone would not tell "No" from "Yes". An ended chat has an entry that cannot
  // be edited, so an editable one shows that Escape did not end it.
  assert.equal(await entry.isEditable(), true, 'the room is still open');

  // The server has it, as one message with its line break.
  const advisor = parties().advisor.page;
  await openRoomFromChats(advisor, journey.baseUrl, ADVISOR_EMAIL, chatId);
  await bubble(advisor, 'sent with Enter').waitFor({ state: 'visible', timeout: 15_000 });
});

test('Enter in the bank form adds the account, as its button does', async () => {
  // A phone of its own: the others are signed in already.
  const { context, page } = await newPhone('keyboard, bank form');
  // Registered before the first step, so the phone is closed even when a check below fails.
  after(() => context.close());
  await page.goto(parties().journey.baseUrl);
  await signInThroughForm(page, ADVISOR_EMAIL);
  await page.getByTestId('home-header-menu').click();
  await page.getByTestId('drawer-item-Bank Details').click();
  await page.getByText('Add Bank New Account', { exact: true }).click();
  await page.getByText('Bank Details Form', { exact: true }).waitFor({ timeout: 15_000 });
  // Collects the requests that would add an account, listening before anything is typed. Only POST
  // counts, so reading the same address does not.
  const saves: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/bankDetails'))
      saves.push(request.url());
  });
  const account = {
    bankName: 'Canara Bank',
    branchName: 'Jayanagar, Bengaluru',
    accountHolderName: 'Arjun Mehta',
    accountNumber: '110023456747',
  };
  // The keys double as the last part of each field's test id: `bankName` fills
  // `add-bank-bankName`. The bank code is left out because it is entered twice below, first wrong
  // and then right.
  for (const [name, text] of Object.entries(account)) await fillField(page, `add-bank-${name}`, text);

  // A form the button refuses: Enter sends nothing either.
  await fillField(page, 'add-bank-bankCode', 'cnrb0001234');
  await page.getByTestId('add-bank-bankCode-message').waitFor();
  await page.getByTestId('add-bank-bankCode').press('Enter');
  // A request that must not happen cannot be waited for, so the test gives it half a second to
  // show up before checking that none did.
  await page.waitForTimeout(500);
  assert.deepEqual(saves, []);
  assert.equal(await page.getByText('Bank Details Form', { exact: true }).isVisible(), true);

  // The same code in capitals: letter case is the only difference between the refused form and the
  // accepted one.
  await fillField(page, 'add-bank-bankCode', 'CNRB0001234');
  // Enter may be pressed only after the message has gone; until then the form could still be in
  // its refused state.
  await page.getByTestId('add-bank-bankCode-message').waitFor({ state: 'detached' });
  await screenshot(page, 'keyboard-bank-form.png');
  await page.getByTestId('add-bank-bankCode').press('Enter');

  await page.getByText('Bank Account', { exact: true }).waitFor({ timeout: 15_000 });
  // The test id is matched by its beginning, because the rest differs from account to account; the
  // bank's name then picks the card.
  const card = page.locator('[data-testid^="bank-account-"]', { hasText: 'Canara Bank' });
  // The card shows just the last two digits: 110023456747 ends in 47.
  await card.getByText('Account no : XXXXXXX47', { exact: true }).waitFor({ timeout: 15_000 });
  // Checked after the card has appeared, so the request has been made by then. A form that
  // submitted twice on one Enter would give 2.
  assert.equal(saves.length, 1, 'one Enter, one account');
  await screenshot(page, 'keyboard-bank-added.png');
});

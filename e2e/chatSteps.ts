// Steps of the chat journeys: the running session's room, a second person's browser, and what a room shows.
import { after, before } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { signInByApi } from './bookingSteps.ts';
import { closeBrowser, newJourney, newPhone, screenshot, type Journey } from './harness.ts';
import { signInThroughForm } from './screens.ts';

export const CUSTOMER_EMAIL = 'customer@veltrana.in';
export const ADVISOR_EMAIL = 'advisor@veltrana.in';

interface WireChat {
  _id: string;
  sme: { _id: string };
  session: { _id: string; status: string; start: string; end: string };
}

async function call<T>(journey: Journey, path: string, token: string): Promise<T> {
  const { status, body } = await journey.api<T>(path, { headers: { 'x-access-token': token } });
  if (status !== 200) throw new Error(`${path} answered ${status}: ${JSON.stringify(body)}`);
  return body;
}

/** The room of the demo customer's session with the demo advisor that the seed has running now. */
export async function runningRoom(journey: Journey): Promise<{ chatId: string; sessionId: string }> {
  const customer = await signInByApi(journey.api, CUSTOMER_EMAIL);
  const advisor = await signInByApi(journey.api, ADVISOR_EMAIL);
  const now = Date.now();
  const chats = (await call<{ result: WireChat[] }>(journey, 'chat/getAllMyChats', customer.token)).result;
  const running = chats.find(
    (c) =>
      c.sme._id === advisor.id &&
      c.session.status === 'accepted' &&
      Date.parse(c.session.start) <= now &&
      Date.parse(c.session.end) > now + 10 * 60_000,
  );
  if (!running) throw new Error('the demo data has no running session between the demo customer and advisor');
  return { chatId: running._id, sessionId: running.session._id };
}

export interface ChatParties {
  journey: Journey;
  /** The customer's page (the journey's own). */
  customer: Page;
  /** The advisor's browser: a second phone on the same server. */
  advisor: { context: BrowserContext; page: Page };
}

/**
 * For the journey file's tests: a fresh server with the customer's phone and a second phone for the
 * advisor, closed after the tests. Returns a getter, since both exist only once `before` has run.
 */
export function chatJourney(name: string, env: Record<string, string> = {}): () => ChatParties {
  let parties: ChatParties | undefined;
  before(async () => {
    const journey = await newJourney(name, env);
    const advisor = await newPhone(`${name}, second person`);
    parties = { journey, customer: journey.page, advisor };
  });
  after(async () => {
    await parties?.advisor.context.close().catch(() => {});
    await parties?.journey.close();
    await closeBrowser();
  });
  return () => {
    if (!parties) throw new Error('the chat journey has not started');
    return parties;
  };
}

/** Both parties open the running session's room from their chat lists (pictured when names are given). */
export async function openRunningRoom(
  { journey, customer, advisor }: ChatParties,
  listShots: { customer?: string; advisor?: string } = {},
): Promise<{ chatId: string }> {
  const { chatId } = await runningRoom(journey);
  await openRoomFromChats(customer, journey.baseUrl, CUSTOMER_EMAIL, chatId, listShots.customer);
  await openRoomFromChats(advisor.page, journey.baseUrl, ADVISOR_EMAIL, chatId, listShots.advisor);
  return { chatId };
}

/** Signs in, opens "Chats" and the room, and waits until the room takes messages. */
export async function openRoomFromChats(
  page: Page,
  baseUrl: string,
  email: string,
  chatId: string,
  /** A picture of the chat list, under this name, before the room is opened. */
  listShot?: string,
): Promise<void> {
  await page.goto(baseUrl);
  await signInThroughForm(page, email);
  await page.getByTestId('tab-UserAllChats').click();
  await page.getByText('Chats', { exact: true }).first().waitFor({ state: 'visible' });
  const card = page.getByTestId(`chat-card-${chatId}`);
  await card.waitFor({ state: 'visible', timeout: 15_000 });
  if (listShot) await screenshot(page, listShot);
  await card.click();
  await page.getByTestId('single-chat').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByPlaceholder('Type your message', { exact: true }).waitFor({ state: 'visible' });
  await page.waitForFunction(
    () => {
      const field = document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement | null;
      return field !== null && !field.readOnly && !field.disabled;
    },
    undefined,
    { timeout: 15_000 },
  );
}

/** Types and sends a message, then waits until the server acknowledged it ("Sending…" gone). */
export async function sendMessage(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-input-send').click();
  await bubble(page, text).waitFor({ state: 'visible', timeout: 5_000 });
  await page.getByTestId('message-sending').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Messages sent in turn between two phones: each sent, then waited for on the other phone. */
export async function exchange(
  phones: { customer: Page; advisor: Page },
  sent: readonly (readonly [Page, string])[],
): Promise<void> {
  for (const [page, text] of sent) {
    await sendMessage(page, text);
    const reader = page === phones.customer ? phones.advisor : phones.customer;
    await bubble(reader, text).waitFor({ state: 'visible', timeout: 15_000 });
  }
}

export function bubble(page: Page, text: string): Locator {
  return page.getByTestId('message-bubble').filter({ hasText: text });
}

export interface ShownBubble {
  text: string;
  own: boolean;
  /** Distance from the bubble's right edge to the screen's. */
  rightGap: number;
  leftGap: number;
  background: string;
}

/** The room's bubbles from top to bottom as the page lays them out. */
export async function shownBubbles(page: Page): Promise<ShownBubble[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    return [...document.querySelectorAll('[data-testid="message-bubble"]')]
      .map((node) => {
        const box = node.getBoundingClientRect();
        const row = node.closest('[data-testid^="message-"]:not([data-testid="message-bubble"])');
        return {
          top: box.top,
          text: (node.textContent ?? '').trim(),
          own: row?.getAttribute('data-testid') === 'message-own',
          rightGap: width - box.right,
          leftGap: box.left,
          background: getComputedStyle(node).backgroundColor,
        };
      })
      .sort((a, b) => a.top - b.top)
      .map(({ top: _top, ...rest }) => rest);
  });
}

/** Whether the room's bubble with this text lies wholly inside the list's visible frame. */
export function bubbleInView(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const frame = document.querySelector('[data-testid="message-list"]')?.getBoundingClientRect();
    const node = [...document.querySelectorAll('[data-testid="message-bubble"]')].find(
      (bubble) => (bubble.textContent ?? '').trim() === wanted,
    );
    if (!frame || !node) return false;
    const box = node.getBoundingClientRect();
    return box.height > 0 && box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
  }, text);
}

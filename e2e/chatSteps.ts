// Steps of the chat journeys: the running session's room, a second person's browser, and what a room shows.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { screenshot, viewport, type Journey } from './harness.ts';
import { demoPassword, signInThroughForm } from './screens.ts';

export const CUSTOMER_EMAIL = 'customer@veltrana.in';
export const ADVISOR_EMAIL = 'advisor@veltrana.in';

interface Signed {
  token: string;
  user: { _id: string };
}

interface WireChat {
  _id: string;
  sme: { _id: string };
  session: { _id: string; status: string; start: string; end: string };
}

async function signIn(journey: Journey, email: string): Promise<Signed> {
  const { status, body } = await journey.api<{ token?: string; userData?: Signed['user'] }>('signin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword }),
  });
  if (status !== 200 || !body.token || !body.userData)
    throw new Error(`sign-in of ${email} answered ${status}`);
  return { token: body.token, user: body.userData };
}

async function call<T>(journey: Journey, path: string, token: string): Promise<T> {
  const { status, body } = await journey.api<T>(path, { headers: { 'x-access-token': token } });
  if (status !== 200) throw new Error(`${path} answered ${status}: ${JSON.stringify(body)}`);
  return body;
}

/** The room of the demo customer's session with the demo advisor that the seed has running now. */
export async function runningRoom(journey: Journey): Promise<{ chatId: string; sessionId: string }> {
  const customer = await signIn(journey, CUSTOMER_EMAIL);
  const advisor = await signIn(journey, ADVISOR_EMAIL);
  const now = Date.now();
  const chats = (await call<{ result: WireChat[] }>(journey, 'chat/getAllMyChats', customer.token)).result;
  const running = chats.find(
    (c) =>
      c.sme._id === advisor.user._id &&
      c.session.status === 'accepted' &&
      Date.parse(c.session.start) <= now &&
      Date.parse(c.session.end) > now + 10 * 60_000,
  );
  if (!running) throw new Error('the demo data has no running session between the demo customer and advisor');
  return { chatId: running._id, sessionId: running.session._id };
}

/** A second person's browser on the same server, the same phone as the first. */
export async function secondPerson(journey: Journey): Promise<{ context: BrowserContext; page: Page }> {
  const browser = journey.context.browser() as Browser;
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => process.stderr.write(`[second person] page error: ${error.message}\n`));
  return { context, page };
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

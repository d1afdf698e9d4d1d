// What the journeys look for on the app's screens: the screens' own texts, so a selector breaks only when
// what the user sees changes.
import type { Locator, Page } from 'playwright-core';

/** The Login screen, known by its reset link. */
export function loginScreen(page: Page): Locator {
  return page.getByText('Forget Password?', { exact: true });
}

/**
 * Records in `window.__firstSight[name]` the page-clock time (ms) at which each probe first held, checked
 * on every change of the page. Must be called before the page is opened.
 */
export async function recordFirstSight(page: Page, probes: Record<string, () => boolean>): Promise<void> {
  const entries = Object.entries(probes)
    .map(([name, probe]) => `[${JSON.stringify(name)}, ${probe.toString()}]`)
    .join(',');
  await page.addInitScript(`(() => {
    const seen = (window.__firstSight = {});
    const probes = [${entries}];
    const check = () => {
      for (const [name, probe] of probes) {
        if (seen[name] === undefined && probe()) seen[name] = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

// ---- Approval and profile journeys ----------------------------------------------------------------

/** The demo accounts' password, as the server was started with it. */
export const demoPassword = process.env.DEMO_PASSWORD ?? 'Veltrana@2026';

/** Signs in through the Login screen's own form and waits until the screen has handed over. */
export async function signInThroughForm(page: Page, email: string, password = demoPassword): Promise<void> {
  await loginScreen(page).waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await loginScreen(page).waitFor({ state: 'hidden', timeout: 30_000 });
}

/** Picks `file` in the next file dialog that `open` brings up (the app's document and picture picks). */
export async function pickFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await open();
  await (await chooser).setFiles(file);
}

/** A 1 x 1 PNG, the smallest real picture. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// ---- Account screens: sign-in, registration, codes and password reset ----

/** Types into a field found by its test id, replacing what it held. */
export async function fillField(page: Page, testId: string, text: string): Promise<void> {
  const field = page.getByTestId(testId);
  await field.click();
  await field.fill(text);
  await field.blur();
}

export async function signInWith(page: Page, email: string, password: string): Promise<void> {
  await loginScreen(page).waitFor({ state: 'visible', timeout: 30_000 });
  await fillField(page, 'login-email', email);
  await fillField(page, 'login-password', password);
  await page.getByTestId('login-submit').click();
}

/** Picks a day in the date-of-birth sheet (the browser's date input, then "Confirm"). */
export async function pickDateOfBirth(page: Page, isoDay: string): Promise<void> {
  await page.getByTestId('signup-dateOfBirth').click();
  await page.getByTestId('signup-date-picker-input').fill(isoDay);
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByText('Select date', { exact: true }).waitFor({ state: 'hidden' });
}

export interface PersonalDetailsInput {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  zipcode: string;
  dateOfBirth: string;
}

/** Fills step 1 of the sign-up form (personal details). */
export async function fillPersonalDetails(page: Page, details: PersonalDetailsInput): Promise<void> {
  await fillField(page, 'signup-firstName', details.firstName);
  await fillField(page, 'signup-lastName', details.lastName);
  await fillField(page, 'signup-email', details.email);
  await fillField(page, 'signup-phoneNumber', details.phone);
  await fillField(page, 'signup-password', details.password);
  await fillField(page, 'signup-zipcode', details.zipcode);
  await pickDateOfBirth(page, details.dateOfBirth);
}

/** Waits for the newest code sent to a number, one that was not among `seen`. */
export async function waitForNewCode(
  readOutbox: (phone: string) => Promise<string[]>,
  phone: string,
  seen = 0,
): Promise<string> {
  for (let attempt = 0; attempt < 60; attempt += 1) {
    const codes = await readOutbox(phone);
    if (codes.length > seen) return codes[codes.length - 1];
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`no new code reached the outbox for ${phone}`);
}

/** Types a code into the six cells and presses "VERIFY". */
export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByText('Verification Code', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('otp-input').fill(code);
  await page.getByTestId('otp-verify').click();
}

/**
 * Waits for a toast that was just asked for to come on screen and leave it again. A hidden toast stays in
 * the page, moved above its top edge, so where it sits is what tells.
 */
export async function waitForToastGone(page: Page): Promise<void> {
  const toastBottoms = () =>
    [...document.querySelectorAll('[data-testid="toastText1"]')].map(
      (node) => node.getBoundingClientRect().bottom,
    );
  await page.waitForFunction(`(${toastBottoms})().some((bottom) => bottom > 0)`, undefined, {
    timeout: 5_000,
  });
  await page.waitForFunction(`(${toastBottoms})().every((bottom) => bottom <= 0)`, undefined, {
    timeout: 15_000,
  });
}

// ---- Sessions: the advisor's answers and the customer's rating ----

/** A session as the server sends it in reads (people and sub-category nested). */
export interface WireSession {
  _id: string;
  status: string;
  title?: string;
  amount?: number;
  start?: string;
  end?: string;
  createdAt?: string;
  reasonForRejection?: string;
  sme?: { _id: string; firstName?: string; lastName?: string };
  customer?: { _id: string; firstName?: string; lastName?: string };
  reviews?: { _id: string; rating: number; comment: string; customer?: { _id: string } | string }[];
  ratedByUsers?: string[];
}

type ApiCall = <T>(apiPath: string, init?: RequestInit) => Promise<{ status: number; body: T }>;

/** Request options carrying a token (and a JSON body when given). */
export function withToken(token: string, method = 'GET', body?: unknown): RequestInit {
  return {
    method,
    headers: {
      'x-access-token': token,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  };
}

/** The signed-in user's sessions as the server lists them. */
export async function sessionsOf(api: ApiCall, token: string): Promise<WireSession[]> {
  const { status, body } = await api<{ result?: WireSession[] }>('sessions/getMySessions', withToken(token));
  if (status !== 200) throw new Error(`getMySessions answered ${status}`);
  return body.result ?? [];
}

/** One session with its reviews, as the details screen reads it. */
export async function sessionById(api: ApiCall, token: string, id: string): Promise<WireSession> {
  const { status, body } = await api<{ result?: WireSession }>(
    `sessions/getSessionsById/${encodeURIComponent(id)}`,
    withToken(token),
  );
  if (status !== 200 || !body.result) throw new Error(`getSessionsById answered ${status}`);
  return body.result;
}

/**
 * Scrolls the list under `list` with the mouse wheel until `item` is drawn (a long list draws only
 * what is near the screen, and reads its next page as the end comes near), then brings it into view.
 */
export async function scrollToItem(page: Page, list: Locator, item: Locator, turns = 20): Promise<void> {
  for (let turn = 0; turn < turns && (await item.count()) === 0; turn++) {
    await list.hover();
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  await item.scrollIntoViewIfNeeded();
}

/** Leaves the signed-in account the way a fresh start would (storage emptied), then signs in as `email`. */
export async function switchUser(page: Page, email: string): Promise<void> {
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
  await signInThroughForm(page, email);
}

/** Waits until no CSS animation is running (a dialog's fade), so a screenshot shows the settled screen. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running'),
    undefined,
    {
      timeout: 5_000,
    },
  );
}

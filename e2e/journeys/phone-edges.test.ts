// The edges of screens a user meets at 390 x 844: what fits the window, what a toast covers, who a card
// names, what a week editor or a date picker does with what it was given, and the small account steps
// (signing out while pending, a reset's one code, a sign-up reminder that does not outstay its form).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, newJourney, screenshot, viewport, type Journey } from '../harness.ts';
import {
  fillField,
  fillPersonalDetails,
  loginScreen,
  sessionsOf,
  signInThroughForm,
  switchUser,
  withToken,
  type WireSession,
} from '../screens.ts';
import { openAdvisor, signInByApi } from '../bookingSteps.ts';

/**
 * One journey and one page serve every test here, so each starts from the screen, the sign-in and
 * the stored data that the one before left behind.
 */
let journey: Journey;

before(async () => {
  journey = await newJourney('phone-edges');
});

after(async () => {
  await journey?.close();
  await closeBrowser();
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Keyed by English day name. A day may be missing or hold an empty list, and `dayOf` treats the
 * two alike.
 */
type Week = Record<string, { start: string; end: string }[]>;

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at y 50 and
 * another starting at y 50 are clear of each other.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of the toasts on screen (a hidden toast stays in the page, above its top edge). */
async function toastBoxes(page: Page): Promise<Box[]> {
  // A toast at y -80 and 60 high has its bottom at -20 and is left out, while one sliding in at y
  // -20 has its bottom at 40 and counts. The four fields are copied into plain objects because the
  // result is serialised on its way back to the test.
  const boxes = await page.evaluate(`[...document.querySelectorAll('[data-testid="toastTouchableContainer"]')]
    .map((node) => node.getBoundingClientRect())
    .filter((r) => r.bottom > 0)
    .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }))`);
  return boxes as Box[];
}

async function toastOnScreen(page: Page): Promise<Box> {
  // Polls every 100 ms for roughly five seconds. A box whose top is still above the window does
  // not count yet.
  for (let tries = 0; tries < 50; tries += 1) {
    const [box] = await toastBoxes(page);
    // Settled once it stops sliding in.
    if (box && box.y > 0) {
      // Gives the slide time to finish and measures again, since the first reading could be a
      // position in mid-movement. If the toast has gone by then, the polling carries on.
      await page.waitForTimeout(400);
      const [settled] = await toastBoxes(page);
      if (settled) return settled;
    }
    await page.waitForTimeout(100);
  }
  throw new Error('no toast came on screen');
}

async function settledBox(page: Page, testId: string): Promise<Box> {
  const target = page.getByTestId(testId);
  await target.waitFor({ state: 'visible', timeout: 15_000 });
  // The empty start can equal no reading, so at least two measurements are taken before a box is
  // returned.
  let last = '';
  for (let tries = 0; tries < 40; tries += 1) {
    const box = await target.boundingBox();
    const now = JSON.stringify(box);
    // Two equal readings in a row, 100 ms apart, count as settled. The check on `box` matters
    // because an element without a box reads as "null" each time and would otherwise look settled.
    if (box && now === last) return box;
    last = now;
    await page.waitForTimeout(100);
  }
  throw new Error(`${testId} never settled`);
}

/** Whether the middle of the element is what a tap there reaches (nothing drawn over it). */
async function reachable(page: Page, testId: string): Promise<boolean> {
  // Finds the topmost element at the centre of the target's box. A child such as an icon inside a
  // button still counts, because `contains` accepts the target and its descendants. A centre
  // outside the window yields no element and so false.
  return (await page.evaluate(`(() => {
    const target = document.querySelector('[data-testid=${JSON.stringify(testId)}]');
    if (!target) return false;
    const r = target.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return Boolean(hit && target.contains(hit));
  })()`)) as boolean;
}

/**
 * Fixes the zone, so the expected texts do not depend on the machine that runs the test:
 * 2026-03-05T04:30:00Z reads 05/03/2026 and 10:00 AM.
 */
const IST = 'Asia/Kolkata';
const istDay = (iso: string) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: IST,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(iso));
const istTime = (iso: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: IST,
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).format(new Date(iso));
/**
 * A missing person or name part leaves only spaces, so callers pass the result through `oneLine`
 * before comparing.
 */
const fullName = (person?: { firstName?: string; lastName?: string }) =>
  `${person?.firstName ?? ''} ${person?.lastName ?? ''}`;
/**
 * Line breaks and repeated spaces from the page's layout become single spaces, so texts can be
 * compared whatever way they wrap.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Reads the week from the server under the user's own token, so the tests compare what was saved
 * and not what the editor shows.
 */
async function storedWeek(email: string): Promise<Week> {
  const { token, id } = await signInByApi(journey.api, email);
  const { body } = await journey.api<{ result?: { workingHours?: Week | string } }>(
    `user/${encodeURIComponent(id)}`,
    withToken(token),
  );
  const week = body.result?.workingHours ?? {};
  // The field can arrive as an object or as JSON text. Both end up as the same kind of object, and
  // a missing value has already become an empty week.
  return typeof week === 'string' ? (JSON.parse(week) as Week) : week;
}
const dayOf = (week: Week, day: string) => week[day] ?? [];

async function namesOn(page: Page, prefix: string): Promise<string[]> {
  // Matches ids that start with the prefix and end in "-name", such as upcoming-session-<id>-name.
  // `allInnerTexts` does not wait, so the first name has to be visible before the list is read;
  // with no card at all the wait fails.
  const names = page.locator(`[data-testid^="${prefix}-"][data-testid$="-name"]`);
  await names.first().waitFor({ timeout: 15_000 });
  return (await names.allInnerTexts()).map(oneLine);
}

test('the advisor: booking times, names, the drawer, the profile, toasts and the week at 390 x 844', async () => {
  const { page } = journey;
  const advisorEmail = 'advisor@veltrana.in';
  const { token } = await signInByApi(journey.api, advisorEmail);
  const sessions = await sessionsOf(journey.api, token);

  await journey.open();
  await signInThroughForm(page, advisorEmail);
  await page.getByTestId('tab-Balance').waitFor({ timeout: 30_000 });

  // A new booking card says when the session is, not when it was booked.
  const confirmed = sessions.filter((s) => s.status === 'confirmed' && s.start && s.end);
  assert.ok(confirmed.length > 0, 'the demo advisor has new bookings');
  for (const session of confirmed) {
    const when = oneLine(await page.getByTestId(`booking-${session._id}-when`).innerText());
    // The date appears once and the times as a range, for example "05/03/2026 10:00 AM - 10:30
    // AM".
    assert.equal(when, `${istDay(session.start!)} ${istTime(session.start!)} - ${istTime(session.end!)}`);
  }
  await screenshot(page, 'edges-advisor-new-bookings.png');

  // The advisor's cards name the customer.
  await page.getByTestId('tab-Bookings').click();
  const accepted = sessions.filter((s) => s.status === 'accepted');
  // Sets ignore the order of the cards and customers with several sessions. This compares which
  // names appear, not how many cards there are.
  assert.deepEqual(
    new Set(await namesOn(page, 'upcoming-session')),
    new Set(accepted.map((s) => oneLine(fullName(s.customer)))),
  );
  await page.getByTestId('status-tab-completed').click();
  const completedNames = await namesOn(page, 'session-summary');
  assert.ok(!completedNames.includes('Arjun Mehta'), `the advisor's own name on no card: ${completedNames}`);
  await screenshot(page, 'edges-advisor-bookings.png');
  await page.getByTestId('tab-AdviserSideDrawerNavigator').click();

  // "Logout" is on screen in the open drawer, and nothing covers it.
  await page.getByTestId('home-header-menu').click();
  // The drawer may still be moving when the entry becomes visible, so its place is measured only
  // once it holds still.
  const logout = await settledBox(page, 'drawer-item-Logout');
  assert.ok(
    logout.y >= 0 && logout.y + logout.height <= viewport.height,
    `Logout at ${JSON.stringify(logout)}`,
  );
  // Lying inside the window is not enough, since another element could be drawn on top and take
  // the tap.
  assert.ok(await reachable(page, 'drawer-item-Logout'), 'a tap on "Logout" reaches it');
  await screenshot(page, 'edges-advisor-drawer.png');

  // The own profile fits the window: nothing to scroll sideways.
  await page.getByTestId('drawer-item-Profile').click();
  await page.getByTestId('advisor-profile-screen').waitFor({ timeout: 15_000 });
  // Waits for a review so that the width is measured with that content in place; a review that
  // overflows would otherwise be missed.
  await page.locator('[data-testid^="review-"]').first().waitFor({ timeout: 15_000 });
  const width = (await page.evaluate('document.scrollingElement.scrollWidth')) as number;
  assert.ok(width <= viewport.width, `the profile is ${width} px wide`);
  // Tries to scroll sideways as a second proof: a page with nothing to scroll to stays at 0.
  await page.evaluate('window.scrollTo(200, 0)');
  assert.equal(await page.evaluate('window.scrollX'), 0);
  await screenshot(page, 'edges-advisor-profile.png');
  await page.getByTestId('advisor-profile-screen').getByTestId('page-header-back').click();

  // The week editor starts from the stored week; "Done" without a change keeps it through a save.
  const before = await storedWeek(advisorEmail);
  // With an empty week, every row would read "Not Available" and the check that the stored week is
  // loaded would prove little.
  assert.ok(
    Object.values(before).some((slots) => slots.length > 0),
    'the demo advisor has a week',
  );
  await page.getByTestId('home-header-menu').click();
  await page.getByTestId('drawer-profile').click();
  await page.getByTestId('edit-profile-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('edit-profile-availability').click();
  await page.getByText('Tenative Avalibility', { exact: true }).waitFor();
  for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']) {
    const slots = dayOf(before, day);
    const shown = oneLine(await page.getByTestId(`available-day-${day}-slots`).innerText());
    // Several slots on one day are joined with commas, and a day without any reads "Not
    // Available".
    assert.equal(
      shown,
      slots.length ? slots.map((s) => `${s.start} - ${s.end}`).join(', ') : 'Not Available',
    );
  }
  await screenshot(page, 'edges-availability-stored.png');
  await page.getByTestId('available-done').click();
  await page.getByTestId('edit-profile-save').click();

  // The toast comes in below the header: the back arrow, then the home's menu button stay in reach.
  const toast = await toastOnScreen(page);
  assert.ok(!overlaps(toast, await settledBox(page, 'edit-profile-back')), 'the toast leaves Back free');
  await page.getByTestId('edit-profile-back').click();
  // The menu button is measured after the move back to the home screen has come to rest.
  const menu = await settledBox(page, 'home-header-menu');
  // The toast is measured again at this moment, because its earlier box says nothing about whether
  // it is still up now.
  const [stillShown] = await toastBoxes(page);
  // Without a toast on screen the overlap check below would have nothing to test, so its absence
  // fails the test.
  assert.ok(stillShown, 'the toast is still up on the home screen');
  assert.ok(!overlaps(stillShown, menu), `toast ${JSON.stringify(stillShown)}, menu ${JSON.stringify(menu)}`);
  assert.ok(await reachable(page, 'home-header-menu'), 'a tap on the menu button reaches it');
  await screenshot(page, 'edges-toast-below-header.png');
  assert.deepEqual(await storedWeek(advisorEmail), before, '"Done" without a change sent no week');

  // Adding one day keeps the others.
  await page.getByTestId('home-header-menu').click();
  await page.getByTestId('drawer-profile').click();
  await page.getByTestId('edit-profile-availability').click();
  await page.getByTestId('available-day-Tuesday').click();
  await page.getByTestId('available-start').selectOption('10:00 AM');
  await page.getByTestId('available-end').selectOption('12:00 PM');
  await page.getByTestId('available-add').click();
  await page.getByTestId('available-day-Tuesday-slots').getByText('10:00 AM - 12:00 PM').waitFor();
  await screenshot(page, 'edges-availability-added.png');
  await page.getByTestId('available-done').click();
  await page.getByTestId('edit-profile-save').click();
  // Playwright trims and collapses white space even in an exact match, so the trailing space in
  // this text makes no difference. Waiting for the message puts the read of the stored week after
  // the save.
  await page.getByText('Profile Updated Successfully ', { exact: true }).waitFor({ timeout: 20_000 });
  const after = await storedWeek(advisorEmail);
  assert.deepEqual(dayOf(after, 'Tuesday'), [{ start: '10:00 AM', end: '12:00 PM' }]);
  // Tuesday is left out because it is the day that was changed; the others are compared with the
  // week read at the start.
  for (const day of ['Monday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']) {
    assert.deepEqual(dayOf(after, day), dayOf(before, day), `${day} is kept`);
  }
});

test('the customer: cards name the advisor; the date picker opens at its earliest and says why it refuses', async () => {
  const { page } = journey;
  const { token } = await signInByApi(journey.api, 'customer@veltrana.in');
  const sessions: WireSession[] = await sessionsOf(journey.api, token);
  await switchUser(page, 'customer@veltrana.in');

  await page.getByTestId('tab-UserPaymentConfirmation').click();
  await page.getByTestId('status-tab-upcoming').click();
  const accepted = sessions.filter((s) => s.status === 'accepted');
  assert.ok(accepted.length > 0, 'the demo customer has an upcoming session');
  // The customer's cards take the name from the session's `sme`, where the advisor's took it from
  // `customer`.
  assert.deepEqual(
    new Set(await namesOn(page, 'upcoming-session')),
    new Set(accepted.map((s) => oneLine(fullName(s.sme)))),
  );
  await page.getByTestId('status-tab-finished').click();
  const completedNames = await namesOn(page, 'session-summary');
  // Looks for the customer's full name as a whole entry, which would appear if a card named the
  // wrong side of the session.
  assert.ok(!completedNames.includes('Riya Sharma'), `the customer's own name on no card: ${completedNames}`);
  await screenshot(page, 'edges-customer-bookings.png');

  await page.getByTestId('tab-UserSideDrawerNavigator').click();
  await openAdvisor(page, {
    category: 'Career Guidance',
    subCategory: 'Government Exams',
    search: 'meera',
    advisor: 'Meera Nair',
  });
  await page.getByRole('button', { name: 'View', exact: true }).first().click();
  await page.getByTestId('advisor-book-now').click();
  await page.getByTestId('booking-screen').waitFor();
  // The form's own time was read when it was drawn; the picker must still open at or after its minimum.
  await page.waitForTimeout(1500);
  await page.getByTestId('booking-select-time').click();
  const input = page.getByTestId('booking-picker-input');
  await input.waitFor();
  const min = (await input.getAttribute('min')) ?? '';
  // The fixed width, from year down to minute, is what lets the comparisons below work on plain
  // strings: "2026-03-05T09:05" sorts before "2026-03-05T10:00" just as the times do.
  assert.match(min, /^\d{4}-\d\d-\d\dT\d\d:\d\d$/);
  assert.ok((await input.inputValue()) >= min, `opens at ${await input.inputValue()}, earliest ${min}`);

  // Two minutes before the earliest: refused in words, and the earliest offered instead.
  const tooEarly = (await page.evaluate(`(() => {
    const d = new Date(${JSON.stringify(min)});
    d.setMinutes(d.getMinutes() - 2);
    const p = (n) => String(n).padStart(2, '0');
    return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate()) + 'T' + p(d.getHours()) + ':' + p(d.getMinutes());
  })()`)) as string;
  // With a minimum of 10:01 this fills in 09:59. `setMinutes` carries across the hour or midnight,
  // and the text is parsed and written back in the page's own time zone, so no offset creeps in.
  await input.fill(tooEarly);
  await page.getByText('Confirm', { exact: true }).click();
  const problem = page.getByTestId('booking-picker-problem');
  await problem.waitFor();
  assert.match(await problem.innerText(), /^Choose \d\d-\d\d-\d{4} \d\d:\d\d [AP]M or later$/);
  // Read after the refusal, when the field should hold the replacement and no longer the early
  // time. It may be later than `min`, which was read before, so the check is for at least that
  // value.
  const offered = await input.inputValue();
  assert.ok(offered >= min, `offers ${offered}`);
  await screenshot(page, 'edges-date-picker-refused.png');

  await page.getByText('Confirm', { exact: true }).click();
  await page.getByText('Select date and time', { exact: true }).waitFor({ state: 'hidden' });
  // `slice(11)` drops the date and the T: "2026-03-05T13:05" leaves "13:05", which becomes 13 and
  // 5.
  const [hours, minutes] = offered.slice(11).split(':').map(Number);
  // Converts to a 12-hour clock: 13 and 5 give "01:05 PM", hour 0 gives 12 AM and hour 12 gives 12
  // PM.
  const shown = `${String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0')}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
  assert.equal(
    await page.getByTestId('booking-time').innerText(),
    shown,
    'the time confirmed is the one shown',
  );
  await screenshot(page, 'edges-date-picker-taken.png');
});

test('a pending advisor signs out from "Status"', async () => {
  const { page } = journey;
  await switchUser(page, 'pending@veltrana.in');
  await page.getByTestId('status-screen').waitFor({ timeout: 30_000 });
  assert.ok(await reachable(page, 'status-logout'), '"Logout" is on screen');
  await screenshot(page, 'edges-status-logout.png');
  await page.getByTestId('status-logout').click();
  await loginScreen(page).waitFor({ timeout: 15_000 });
  // Loading the app again shows whether the sign-out lasted. A session still stored would bring
  // the status screen back.
  await page.reload();
  await loginScreen(page).waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('status-screen').count(), 0, 'a reload stays signed out');
});

test('a reset sends one code; a sign-up reminder does not stay over the code screen', async () => {
  const { page } = journey;
  const customer = await journey.api<{ userData?: { phoneNumber?: string } }>('signin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'customer@veltrana.in',
      password: process.env.DEMO_PASSWORD ?? 'Veltrana@2026',
    }),
  });
  const number = customer.body.userData?.phoneNumber ?? '';
  // The reset form is given the number without its first three characters, so the shape is checked
  // first: +919812300011 becomes 9812300011. The outbox is later read under the full number.
  assert.match(number, /^\+91\d{10}$/);
  const sent: number[] = [];
  // Attached before the reset begins, so the first request is not missed. It records the status of
  // each answer, which lets one assertion check both the count and the success.
  page.on('response', (response) => {
    if (response.url().includes('/api/v1/sendOtp')) sent.push(response.status());
  });

  // The storage is emptied before the reload, so the app starts with nothing remembered and shows
  // the login screen.
  await page.evaluate('window.localStorage.clear()');
  await page.reload();
  await loginScreen(page).waitFor({ timeout: 30_000 });
  await page.getByTestId('login-forgot').click();
  await fillField(page, 'reset-number', number.slice(3));
  await page.getByTestId('reset-send').click();
  await page.getByText('Verification Code', { exact: true }).waitFor({ timeout: 15_000 });
  // Time for an arrival request to go out and be answered, if there were one.
  await page.waitForTimeout(2000);
  // The whole list is compared, so a second request fails the test as surely as a status other
  // than 200.
  assert.deepEqual(sent, [200], 'one request for a code, answered 200');
  assert.equal((await journey.readOutbox(number)).length, 1, 'one code texted');
  await screenshot(page, 'edges-reset-code.png');

  // The sign-up's terms reminder is taken down when the code screen opens, not left to time out.
  await page.evaluate('window.localStorage.clear()');
  await page.goto(journey.baseUrl);
  await loginScreen(page).waitFor({ timeout: 30_000 });
  await page.getByTestId('login-signup').click();
  await fillPersonalDetails(page, {
    firstName: 'Kiran',
    lastName: 'Das',
    email: 'kiran.das@example.in',
    phone: '9812300011',
    password: 'Kiran@2026',
    zipcode: '700019',
    dateOfBirth: '1991-05-20',
  });
  // Submitted on purpose with the terms unticked, because that is what brings up the reminder.
  await page.getByTestId('signup-submit').click();
  await page.getByText('Please select the terms and conditions below.').waitFor();
  // Starts the clock for the last check. The code screen has to be open and free of toasts within
  // 3.5 s of this point, or the reminder's own 4 s could explain its absence.
  const shownAt = Date.now();
  await page.getByTestId('signup-terms').click();
  await page.getByTestId('signup-submit').click();
  await page.getByText('Verification Code', { exact: true }).waitFor({ timeout: 30_000 });
  // Passes when every toast lies above the window's top edge, and also when the page holds none,
  // since `every` is true for an empty list.
  await page.waitForFunction(
    `[...document.querySelectorAll('[data-testid="toastTouchableContainer"]')].every((n) => n.getBoundingClientRect().bottom <= 0)`,
    undefined,
    { timeout: 1_500 },
  );
  // The reminder would have stayed 4 s on its own; it left well before.
  assert.ok(Date.now() - shownAt < 3_500, `the check ran ${Date.now() - shownAt} ms after the reminder`);
  await screenshot(page, 'edges-signup-code-without-reminder.png');
});

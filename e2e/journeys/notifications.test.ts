import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { bookByApi, findAdvisor, signInByApi } from '../bookingSteps.ts';
import { ADVISOR_EMAIL, CUSTOMER_EMAIL, chatJourney, runningRoom } from '../chatSteps.ts';
import { screenshot } from '../harness.ts';
import { signInThroughForm, withToken } from '../screens.ts';

/** The server's clock is the real one: the reminder's session is booked to start 10 minutes from now. */
const MINUTE = 60_000;
// A quick sweep, so the reminder is queued within seconds of its moment.
const parties = chatJourney('notifications', { SWEEP_INTERVAL_SECONDS: '5' });

const banner = (page: Page) => page.getByTestId('notification-banner');
const bannerText = (page: Page) => page.getByTestId('notification-banner-text');

/** Waits for the banner to show `text` on `page` (at most `timeout` ms) and logs how long it took. */
async function bannerShown(page: Page, text: RegExp, since: number, what: string, timeout = 15_000) {
  await bannerText(page).filter({ hasText: text }).waitFor({ state: 'visible', timeout });
  console.log(`${what}: banner shown ${Date.now() - since} ms after the move`);
}

test("the advisor's open app shows a paid booking as a banner that opens AdvisorHome; both get the 10-minute reminder", async () => {
  const { journey, customer, advisor } = parties();
  const advisorPage = advisor.page;
  const arjun = await findAdvisor(journey.api, 'Career Switch', 'Arjun');
  const asCustomer = await signInByApi(journey.api, CUSTOMER_EMAIL);
  const asAdvisor = await signInByApi(journey.api, ADVISOR_EMAIL);
  // The demo's running session would overlap the reminder's session: the customer ends it first.
  const demo = await runningRoom(journey);
  await journey.api(
    'sessions/updateSession',
    withToken(asCustomer.token, 'PATCH', { SessionId: demo.sessionId, updates: { status: 'completed' } }),
  );

  await customer.goto(journey.baseUrl);
  await signInThroughForm(customer, CUSTOMER_EMAIL);
  await advisorPage.goto(journey.baseUrl);
  await signInThroughForm(advisorPage, ADVISOR_EMAIL);
  // Away from the home, so the banner's tap has somewhere to take the advisor.
  await advisorPage.getByTestId('tab-Balance').click();
  await advisorPage.getByTestId('balance-screen').waitFor({ timeout: 30_000 });
  assert.equal(await advisorPage.title(), 'Veltrana · Balance');

  // The customer books and pays (as the payment screen does): the advisor's open app shows it.
  const start = new Date(Math.floor(Date.now() / 3_600_000) * 3_600_000 + 21 * 24 * 3_600_000);
  let since = Date.now();
  const booked = await bookByApi(journey.api, asCustomer.token, arjun, {
    title: 'Should I move from testing into product management?',
    start,
    minutes: 30,
  });
  await bannerShown(advisorPage, /^New booking from Riya: /, since, 'new booking');
  // The unread count comes before the screen's title in the tab.
  assert.equal(await advisorPage.title(), '(1) Veltrana · Balance');
  await screenshot(advisorPage, 'notifications-advisor-banner.png');

  await banner(advisorPage).click();
  await advisorPage.waitForURL(/\/advisor-home$/, { timeout: 15_000 });
  // The last of the two: the frame's home stays below the one the tap opened.
  await advisorPage.getByTestId(`booking-${booked._id}`).last().waitFor({ timeout: 15_000 });
  assert.equal(await banner(advisorPage).count(), 0);
  assert.equal(await advisorPage.title(), 'Veltrana · New bookings');
  await screenshot(advisorPage, 'notifications-advisor-home-from-banner.png');

  // Accepted, starting a little over 10 minutes from now: the sweep reminds both of them.
  const soon = new Date(Date.now() + 10 * MINUTE + 20_000);
  const upcoming = await bookByApi(journey.api, asCustomer.token, arjun, {
    title: 'How do I explain a two-year career gap in interviews?',
    start: soon,
    minutes: 15,
  });
  const accepted = await journey.api(
    'sessions/updateSession',
    withToken(asAdvisor.token, 'PATCH', { SessionId: upcoming._id, updates: { status: 'accepted' } }),
  );
  assert.equal(accepted.status, 200);
  since = soon.getTime() - 10 * MINUTE;
  const reminder = /starts in 10 minutes$/;
  await Promise.all([
    bannerShown(customer, reminder, since, 'reminder to the customer', 60_000),
    bannerShown(advisorPage, reminder, since, 'reminder to the advisor', 60_000),
  ]);
  assert.match(await bannerText(customer).innerText(), /^Your session with Arjun .+ starts in 10 minutes$/);
  await screenshot(customer, 'notifications-customer-reminder.png');
  await screenshot(advisorPage, 'notifications-advisor-reminder.png');
  // A banner goes by itself after 4 s.
  await banner(customer).waitFor({ state: 'hidden', timeout: 10_000 });
});

test('the advisor turns a kind off on "Notifications", reached from the profile, and the server keeps it', async () => {
  const { journey, advisor } = parties();
  const page = advisor.page;
  const asAdvisor = await signInByApi(journey.api, ADVISOR_EMAIL);

  // Back from the home the banner opened, into the advisor's frame.
  await page.goBack();
  await page.getByTestId('tab-AdviserSideDrawerNavigator').click();
  await page.getByTestId('home-header-menu').click();
  await page.getByTestId('drawer-item-Profile').click();
  await page.getByTestId('advisor-profile-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('advisor-profile-notifications').click();
  await page.waitForURL(/\/notifications$/, { timeout: 15_000 });
  const newBooking = page.getByRole('switch', { name: 'New booking' });
  await newBooking.waitFor({ timeout: 15_000 });
  assert.equal(await newBooking.isChecked(), true);

  await newBooking.click();
  await page.waitForFunction(
    () =>
      (document.querySelector('[role="switch"][aria-label="New booking"]') as HTMLInputElement)?.checked ===
      false,
    undefined,
    { timeout: 15_000 },
  );
  await screenshot(page, 'notifications-settings.png');
  const stored = await journey.api<{ result: Record<string, boolean> }>(
    'notifications/settings',
    withToken(asAdvisor.token),
  );
  assert.equal(stored.body.result.newBooking, false);
  assert.equal(stored.body.result.reminder, true);
});

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { ensureWebBuild } from '../../scripts/lib/webBuild.mjs';
import { postgresBinDir } from '../../scripts/lib/pgCluster.mjs';
import { bookByApi, findAdvisor, signInByApi } from '../bookingSteps.ts';
import { ADVISOR_EMAIL, CUSTOMER_EMAIL } from '../chatSteps.ts';
import { closeBrowser, newPhone, screenshot, type Journey } from '../harness.ts';
import { signInThroughForm } from '../screens.ts';
import { BACKEND_COOKIE, startTwoServers, type Backend, type TwoServers } from '../twoServers.ts';

const noPostgres = postgresBinDir() ? null : 'PostgreSQL is not installed (apt-get install -y postgresql-15)';
const required = Boolean(process.env.VELTRANA_REQUIRE_POSTGRES);
const missing = noPostgres && !required ? noPostgres : false;

let servers: TwoServers | undefined;
const phones: { context: BrowserContext; page: Page }[] = [];

before(async () => {
  if (noPostgres) return;
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  await ensureWebBuild({ env, log: (line: string) => process.stderr.write(`${line}\n`) });
  servers = await startTwoServers('live-two');
});
after(async () => {
  await Promise.all(phones.map((p) => p.context.close().catch(() => {})));
  await servers?.close();
  await closeBrowser();
});

async function phoneOn(label: string, backend: Backend, baseUrl: string) {
  const phone = await newPhone(label);
  await phone.context.addCookies([{ name: BACKEND_COOKIE, value: backend, url: baseUrl }]);
  phones.push(phone);
  return phone.page;
}

test(
  'on two processes: the advisor\'s accept on one reaches the customer\'s open "My Booking" and "Chat" on the other',
  { skip: missing },
  async () => {
    if (noPostgres) assert.fail(`${noPostgres}, and VELTRANA_REQUIRE_POSTGRES is set`);
    const { baseUrl, upgrades } = servers!;
    const api: Journey['api'] = async (apiPath, init) => {
      const response = await fetch(new URL(`api/v1/${apiPath.replace(/^\//, '')}`, baseUrl), init);
      return { status: response.status, body: (await response.json()) as never };
    };
    const customer = await phoneOn('live-two, customer', 'a', baseUrl);
    const advisor = await phoneOn('live-two, advisor', 'b', baseUrl);
    const arjun = await findAdvisor(api, 'Career Switch', 'Arjun');
    const asCustomer = await signInByApi(api, CUSTOMER_EMAIL);
    const start = (hour: number) =>
      new Date(Math.floor(Date.now() / 3_600_000) * 3_600_000 + (21 * 24 + hour) * 3_600_000);
    const first = await bookByApi(api, asCustomer.token, arjun, {
      title: 'Is a product role a step down for a senior engineer?',
      start: start(9),
      minutes: 30,
    });
    const second = await bookByApi(api, asCustomer.token, arjun, {
      title: 'What should a first product portfolio hold?',
      start: start(11),
      minutes: 15,
    });

    await customer.goto(baseUrl);
    await signInThroughForm(customer, CUSTOMER_EMAIL);
    await advisor.goto(baseUrl);
    await signInThroughForm(advisor, ADVISOR_EMAIL);
    await advisor.getByTestId(`booking-${first._id}`).waitFor({ timeout: 30_000 });
    assert.ok(upgrades.a >= 1 && upgrades.b >= 1, `a live connection on each: ${JSON.stringify(upgrades)}`);
    let loads = 0;
    customer.on('load', () => (loads += 1));

    await customer.getByTestId('tab-UserPaymentConfirmation').click();
    await customer.getByRole('tab', { name: 'Upcoming', exact: true }).click();
    await customer.getByTestId('upcoming-sessions').first().waitFor({ timeout: 15_000 });
    let since = Date.now();
    await advisor.getByTestId(`booking-${first._id}`).getByText('Accept Chat', { exact: true }).click();
    await customer.getByTestId(`upcoming-session-${first._id}`).waitFor({ timeout: 15_000 });
    console.log(`accepted card in Upcoming, across processes: ${Date.now() - since} ms after the accept`);
    await screenshot(customer, 'live-two-customer-my-booking-accepted.png');

    await customer.getByTestId('tab-UserAllChats').click();
    await customer.getByTestId('chat-list').waitFor({ timeout: 15_000 });
    const before = await customer.locator('[data-testid^="chat-card-"]').count();
    since = Date.now();
    await advisor.getByTestId(`booking-${second._id}`).getByText('Accept Chat', { exact: true }).click();
    await customer.waitForFunction(
      (count) => document.querySelectorAll('[data-testid^="chat-card-"]').length > count,
      before,
      { timeout: 15_000 },
    );
    console.log(`new room on UserAllChats, across processes: ${Date.now() - since} ms after the accept`);
    await screenshot(customer, 'live-two-customer-chats-new-room.png');
    assert.equal(loads, 0, 'the customer never reloaded');
  },
);

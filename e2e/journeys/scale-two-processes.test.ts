/*
 * Checks that a chat works when its two parties are connected to different server processes. Both
 * processes sit behind one address, and a cookie on each phone decides which of them gets its
 * requests. The setup builds the web app and starts the servers; the test then opens one room from
 * both phones and compares what each shows. PostgreSQL is needed for all this, so without it the
 * test is skipped, or fails where the database is required.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { ensureWebBuild } from '../../scripts/lib/webBuild.mjs';
import { postgresBinDir } from '../../scripts/lib/pgCluster.mjs';
import {
  ADVISOR_EMAIL,
  CUSTOMER_EMAIL,
  exchange,
  openRoomFromChats,
  runningRoom,
  shownBubbles,
} from '../chatSteps.ts';
import { closeBrowser, newPhone, screenshot, type Journey } from '../harness.ts';
import { BACKEND_COOKIE, startTwoServers, type Backend, type TwoServers } from '../twoServers.ts';

const noPostgres = postgresBinDir() ? null : 'PostgreSQL is not installed (apt-get install -y postgresql-15)';
// Where PostgreSQL is required (CI), its absence fails the journey instead of skipping it.
const required = Boolean(process.env.VELTRANA_REQUIRE_POSTGRES);
/**
 * False lets the test run, while a string skips it with that text as the reason. With PostgreSQL
 * absent but required this is false, so the test starts and fails at its first line.
 */
const missing = noPostgres && !required ? noPostgres : false;

let servers: TwoServers | undefined;
const phones: { context: BrowserContext; page: Page }[] = [];

before(async () => {
  // Without PostgreSQL there is nothing to start; servers stays undefined and the teardown copes
  // with that.
  if (noPostgres) return;
  // The build must use the page's own origin as server root, whatever the developer's shell says.
  const env = { ...process.env };
  // Works on a copy, so the variables are removed for the build but stay in this process's own
  // environment.
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  await ensureWebBuild({ env, log: (line: string) => process.stderr.write(`${line}\n`) });
  servers = await startTwoServers('scale');
});
after(async () => {
  // Errors from closing a phone are swallowed, so one failure can't keep the servers and the
  // browser from being closed.
  await Promise.all(phones.map((p) => p.context.close().catch(() => {})));
  await servers?.close();
  await closeBrowser();
});

/** A phone whose every request the proxy hands to `backend`. */
async function phoneOn(label: string, backend: Backend, baseUrl: string) {
  const phone = await newPhone(label);
  // Set before the page first loads, so even the opening request goes to the chosen process.
  await phone.context.addCookies([{ name: BACKEND_COOKIE, value: backend, url: baseUrl }]);
  phones.push(phone);
  return phone.page;
}

test(
  'the customer on one server process and the advisor on another chat in the running session',
  { skip: missing },
  async () => {
    if (noPostgres) assert.fail(`${noPostgres}, and VELTRANA_REQUIRE_POSTGRES is set`);
    const { baseUrl, upgrades } = servers!;
    // Offers the same call as a journey's api, but aimed at the shared address. A leading slash is
    // stripped, so "/sessions/x" and "sessions/x" both end up under api/v1/.
    const api: Journey['api'] = async (apiPath, init) => {
      const response = await fetch(new URL(`api/v1/${apiPath.replace(/^\//, '')}`, baseUrl), init);
      return { status: response.status, body: (await response.json()) as never };
    };
    const customerPage = await phoneOn('scale, customer', 'a', baseUrl);
    const advisorPage = await phoneOn('scale, advisor', 'b', baseUrl);
    // The cast passes an object holding just api, so runningRoom must not come to rely on other
    // parts of a journey.
    const { chatId } = await runningRoom({ api } as Journey);

    await openRoomFromChats(customerPage, baseUrl, CUSTOMER_EMAIL, chatId);
    await openRoomFromChats(advisorPage, baseUrl, ADVISOR_EMAIL, chatId);
    // Proves the split really happened. If both phones had landed on one process, the chat would
    // work and the test would show nothing about two.
    assert.ok(
      upgrades.a >= 1 && upgrades.b >= 1,
      `each process holds a live connection: ${JSON.stringify(upgrades)}`,
    );

    const sent = [
      [customerPage, 'Hello from the first server process.'],
      [advisorPage, 'And hello back from the second one.'],
      [customerPage, 'Both of us see every message.'],
    ] as const;
    await exchange({ customer: customerPage, advisor: advisorPage }, sent);
    const texts = sent.map(([, text]) => text);
    for (const [who, page] of [
      ['customer', customerPage],
      ['advisor', advisorPage],
    ] as const) {
      const shown = (await shownBubbles(page)).map((b) => b.text);
      assert.deepEqual(shown.slice(-3), texts, `${who} sees the three in the order sent`);
      // The slice checks order at the end of the list; this count also catches a copy delivered
      // twice, once through each process for instance.
      assert.equal(
        shown.filter((t) => (texts as readonly string[]).includes(t)).length,
        3,
        `${who}: each once`,
      );
    }
    await screenshot(customerPage, 'scale-two-processes-customer.png');
    await screenshot(advisorPage, 'scale-two-processes-advisor.png');
  },
);

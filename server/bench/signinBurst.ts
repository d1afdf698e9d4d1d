/**
 * Sign-in bursts, timed by a picture served meanwhile (GET /uploads/<picture>: on its own, then while
 * each burst is answered). Password checks run on the thread pool that file reads share; the goal is a
 * picture in under GOAL_FACTOR times its idle time (the median of reads started every PAUSE_MS until the
 * whole burst is answered).
 *
 * - BURST parallel sign-ins, each for an e-mail of its own, so each needs a password check at the
 *   production cost (401 checked, 503 refused by the bounded queue).
 * - ONE_ACCOUNT parallel sign-ins for one seeded account: all but the last with a wrong password, the
 *   last with the right one. How many wrong ones were checked (401), refused (429) or queued out (503),
 *   and whether the right one got through inside the burst (goal: at most FREE_TRIES checked, and not).
 *
 *   npm run bench -- --case "sign-in burst"      (part of the full run too)
 *   tsx bench/signinBurst.ts <server url> <database file> <demo password>   against a running server
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { median } from './load.ts';

export const SIGNIN_BURST_CASE = 'sign-in burst';
const BURST = 100;
const ONE_ACCOUNT = 120;
/** The seeded advisor the one-account burst signs in as; no other case uses it. */
const ONE_ACCOUNT_EMAIL = 'rohan.kapoor@veltrana.in';
const FREE_TRIES = 5;
const IDLE_READS = 21;
const PAUSE_MS = 50;
const GOAL_FACTOR = 10;

export interface BurstGoal {
  what: string;
  figure: string;
  met: boolean;
}

function pictureOf(dbFile: string): string {
  const db = new SQLite(dbFile, { readonly: true });
  try {
    const row = db.prepare('select profile_pic from users where profile_pic is not null limit 1').get() as
      { profile_pic: string } | undefined;
    if (!row) throw new Error('The seeded database holds no profile picture');
    return row.profile_pic;
  } finally {
    db.close();
  }
}

async function timedRead(url: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`GET ${url} answered ${response.status}`);
  return performance.now() - start;
}

async function signIn(appUrl: string, email: string, password = 'not the password'): Promise<number> {
  const response = await fetch(`${appUrl}api/v1/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  await response.arrayBuffer();
  return response.status;
}

/** Sends the burst and reads the picture every PAUSE_MS until every sign-in is answered. */
async function duringBurst(picture: string, burst: () => Promise<number>[]) {
  let answered = false;
  const all = Promise.all(burst()).finally(() => (answered = true));
  // Each read timed on its own, so a stalled read does not hide the ones behind it.
  const reads: Promise<number>[] = [];
  while (!answered) {
    reads.push(timedRead(picture));
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
  const during = await Promise.all(reads);
  const statuses = await all;
  const count = (status: number) => statuses.filter((s) => s === status).length;
  const answers = [...new Set(statuses)].sort((a, b) => a - b).map((s) => `${count(s)} x ${s}`);
  return { statuses, count, answers, during, ms: median(during) };
}

export async function signinBurstBench(options: {
  appUrl: string;
  dbFile: string;
  demoPassword: string;
}): Promise<BurstGoal[]> {
  const { appUrl, dbFile, demoPassword } = options;
  const picture = `${appUrl}uploads/${encodeURIComponent(pictureOf(dbFile))}`;
  for (let i = 0; i < 5; i++) await timedRead(picture);
  const idle: number[] = [];
  for (let i = 0; i < IDLE_READS; i++) idle.push(await timedRead(picture));
  const idleMs = median(idle);
  const times = (b: { ms: number; during: number[] }) =>
    `${b.ms.toFixed(1)} ms (median of ${b.during.length}, worst ${Math.max(...b.during).toFixed(1)} ms)`;

  // The one-account burst goes first: a server that limits by address alone would otherwise refuse it
  // because of the burst of strangers before it.
  const one = await duringBurst(picture, () =>
    Array.from({ length: ONE_ACCOUNT }, (_, i) =>
      signIn(appUrl, ONE_ACCOUNT_EMAIL, i === ONE_ACCOUNT - 1 ? demoPassword : undefined),
    ),
  );
  const right = one.statuses[ONE_ACCOUNT - 1];
  const checked = one.statuses.slice(0, -1).filter((s) => s === 401).length;
  console.log(
    `\n${SIGNIN_BURST_CASE}: ${ONE_ACCOUNT} parallel sign-ins for one account, the last with the right password` +
      ` (${one.answers.join(', ')})`,
  );
  console.log(
    `  wrong passwords checked ${checked} of ${ONE_ACCOUNT - 1}, refused 429: ${one.count(429)}, ` +
      `503: ${one.count(503)}; the right one answered ${right}; picture during the burst ${times(one)}`,
  );
  const run = randomBytes(4).toString('hex');
  const many = await duringBurst(picture, () =>
    Array.from({ length: BURST }, (_, i) => signIn(appUrl, `burst-${run}-${i}@example.in`)),
  );
  console.log(`${SIGNIN_BURST_CASE}: ${BURST} parallel sign-ins (${many.answers.join(', ')})`);
  console.log(
    `  picture idle ${idleMs.toFixed(1)} ms (median of ${IDLE_READS}); during the burst ${times(many)}`,
  );

  return [
    {
      what: `${SIGNIN_BURST_CASE}: picture during ${BURST} parallel sign-ins < idle x ${GOAL_FACTOR}`,
      figure: `${many.ms.toFixed(1)} ms vs ${idleMs.toFixed(1)} ms idle (x ${(many.ms / idleMs).toFixed(1)})`,
      met: many.ms < idleMs * GOAL_FACTOR,
    },
    {
      what: `${SIGNIN_BURST_CASE}: of ${ONE_ACCOUNT} at once for one account at most ${FREE_TRIES} checked, the right one not let in`,
      figure: `${checked} checked, ${one.count(429)} x 429, right password answered ${right}`,
      met: checked <= FREE_TRIES && right !== 200,
    },
  ];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [appUrl, dbFile, demoPassword] = process.argv.slice(2);
  if (!appUrl || !dbFile || !demoPassword) {
    console.error('usage: tsx bench/signinBurst.ts <server url ending in /> <database file> <demo password>');
    process.exit(2);
  }
  for (const goal of await signinBurstBench({ appUrl, dbFile, demoPassword })) {
    console.log(`${goal.met ? 'met    ' : 'NOT MET'}  ${goal.what}: ${goal.figure}`);
  }
}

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
 * - the flood: FLOOD_WORKERS parallel wrong passwords, each for an e-mail never tried before, sent from
 *   one loopback address (FLOOD_FROM) without pause, while a user from another one (USER_FROM) signs in
 *   USER_SIGNINS times, one after another. Goal: every one of the user's sign-ins succeeds, each in under
 *   FLOOD_GOAL_FACTOR times the user's idle sign-in (the median of IDLE_SIGNINS with nothing else going on).
 *
 *   npm run bench -- --case "sign-in burst"      (part of the full run too)
 *   tsx bench/signinBurst.ts <server url> <database file> <demo password>   against a running server
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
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
const FLOOD_WORKERS = 40;
const USER_SIGNINS = 25;
const IDLE_SIGNINS = 9;
const FLOOD_GOAL_FACTOR = 2;
/** The seeded advisor who signs in through the flood; no other case uses it. */
const FLOOD_USER_EMAIL = 'kavita.iyer@veltrana.in';
// Linux answers the whole 127.0.0.0/8 on loopback: two source addresses, two clients to the server.
const FLOOD_FROM = '127.0.0.2';
const USER_FROM = '127.0.0.3';
/** However the server answers, the flood stops by then. */
const FLOOD_MAX_MS = 120_000;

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

/** A sign-in sent through `agent` (which names the source address): its status and how long it took. */
function signInFrom(
  agent: http.Agent,
  appUrl: string,
  email: string,
  password: string,
): Promise<{ status: number; ms: number }> {
  const body = JSON.stringify({ email, password });
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${appUrl}api/v1/signin`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - start }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const agentFrom = (localAddress: string) => new http.Agent({ keepAlive: true, localAddress });

/** The flood from one address, while the user signs in from another; both end when the user is done. */
async function floodBench(appUrl: string, demoPassword: string) {
  const userAgent = agentFrom(USER_FROM);
  const floodAgent = agentFrom(FLOOD_FROM);
  try {
    const signInUser = () => signInFrom(userAgent, appUrl, FLOOD_USER_EMAIL, demoPassword);
    await signInUser();
    const idle: number[] = [];
    for (let i = 0; i < IDLE_SIGNINS; i++) idle.push((await signInUser()).ms);
    const idleMs = median(idle);

    const run = randomBytes(4).toString('hex');
    let sent = 0;
    let done = false;
    const deadline = performance.now() + FLOOD_MAX_MS;
    const floodStatuses: number[] = [];
    const worker = async () => {
      while (!done && performance.now() < deadline) {
        const email = `flood-${run}-${sent++}@example.in`;
        const answer = await signInFrom(floodAgent, appUrl, email, 'not the password').catch(() => ({
          status: 0,
        }));
        floodStatuses.push(answer.status);
      }
    };
    const flood = Array.from({ length: FLOOD_WORKERS }, worker);
    // Let the flood fill the queue before the user comes.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const user: { status: number; ms: number }[] = [];
    for (let i = 0; i < USER_SIGNINS && performance.now() < deadline; i++) user.push(await signInUser());
    done = true;
    await Promise.all(flood);

    const tally = (statuses: number[]) =>
      [...new Set(statuses)]
        .sort((a, b) => a - b)
        .map((s) => `${statuses.filter((x) => x === s).length} x ${s}`)
        .join(', ');
    const succeeded = user.filter((u) => u.status === 200);
    const worst = Math.max(...user.map((u) => u.ms));
    console.log(
      `${SIGNIN_BURST_CASE}: flood of ${FLOOD_WORKERS} parallel wrong passwords for new e-mails from ${FLOOD_FROM}` +
        ` (${floodStatuses.length} answers: ${tally(floodStatuses)})`,
    );
    console.log(
      `  the user from ${USER_FROM}: idle sign-in ${idleMs.toFixed(0)} ms (median of ${IDLE_SIGNINS});` +
        ` during the flood ${succeeded.length} of ${user.length} signed in (${tally(user.map((u) => u.status))}),` +
        ` median ${median(user.map((u) => u.ms)).toFixed(0)} ms, worst ${worst.toFixed(0)} ms`,
    );
    return {
      what: `${SIGNIN_BURST_CASE}: during a flood from one address, another address's ${USER_SIGNINS} sign-ins all succeed, each < idle x ${FLOOD_GOAL_FACTOR}`,
      figure:
        `${succeeded.length} of ${user.length} in, worst ${worst.toFixed(0)} ms vs ${idleMs.toFixed(0)} ms idle` +
        ` (x ${(worst / idleMs).toFixed(2)})`,
      met: succeeded.length === USER_SIGNINS && worst < idleMs * FLOOD_GOAL_FACTOR,
    };
  } finally {
    userAgent.destroy();
    floodAgent.destroy();
  }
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

  const flood = await floodBench(appUrl, demoPassword);

  return [
    flood,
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

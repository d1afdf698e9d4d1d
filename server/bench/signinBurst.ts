/**
 * A picture served while the server checks passwords: the time of GET /uploads/<picture> on its own,
 * then during a burst of BURST parallel sign-ins (each for an e-mail of its own, so each needs a
 * password check at the production cost). Password checks run on the thread pool that file reads
 * share; the goal is a picture in under GOAL_FACTOR times its idle time (the median of reads started
 * every PAUSE_MS until the whole burst is answered). Also prints how the burst was answered (401
 * checked, 503 refused) and the slowest read.
 *
 *   npm run bench -- --case "sign-in burst"      (part of the full run too)
 *   tsx bench/signinBurst.ts <server url> <database file>   on its own, against a running server
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { median } from './load.ts';

export const SIGNIN_BURST_CASE = 'sign-in burst';
const BURST = 100;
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

async function signIn(appUrl: string, email: string): Promise<number> {
  const response = await fetch(`${appUrl}api/v1/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'not the password' }),
  });
  await response.arrayBuffer();
  return response.status;
}

export async function signinBurstBench(options: { appUrl: string; dbFile: string }): Promise<BurstGoal[]> {
  const { appUrl, dbFile } = options;
  const picture = `${appUrl}uploads/${encodeURIComponent(pictureOf(dbFile))}`;
  for (let i = 0; i < 5; i++) await timedRead(picture);
  const idle: number[] = [];
  for (let i = 0; i < IDLE_READS; i++) idle.push(await timedRead(picture));

  const statuses = new Map<number, number>();
  const run = randomBytes(4).toString('hex');
  let answered = false;
  const burst = Promise.all(
    Array.from({ length: BURST }, (_, i) => signIn(appUrl, `burst-${run}-${i}@example.in`)),
  ).finally(() => (answered = true));
  // A read every PAUSE_MS, each timed on its own, so a stalled read does not hide the ones behind it.
  const reads: Promise<number>[] = [];
  while (!answered) {
    reads.push(timedRead(picture));
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
  const during = await Promise.all(reads);
  for (const status of await burst) statuses.set(status, (statuses.get(status) ?? 0) + 1);

  const idleMs = median(idle);
  const burstMs = median(during);
  const answers = [...statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${n} x ${s}`);
  console.log(`\n${SIGNIN_BURST_CASE}: ${BURST} parallel sign-ins (${answers.join(', ')})`);
  console.log(
    `  picture idle ${idleMs.toFixed(1)} ms (median of ${IDLE_READS}); during the burst ${burstMs.toFixed(1)} ms` +
      ` (median of ${during.length}, worst ${Math.max(...during).toFixed(1)} ms)`,
  );
  return [
    {
      what: `${SIGNIN_BURST_CASE}: picture during ${BURST} parallel sign-ins < idle x ${GOAL_FACTOR}`,
      figure: `${burstMs.toFixed(1)} ms vs ${idleMs.toFixed(1)} ms idle (x ${(burstMs / idleMs).toFixed(1)})`,
      met: burstMs < idleMs * GOAL_FACTOR,
    },
  ];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [appUrl, dbFile] = process.argv.slice(2);
  if (!appUrl || !dbFile) {
    console.error('usage: tsx bench/signinBurst.ts <server url ending in /> <database file>');
    process.exit(2);
  }
  for (const goal of await signinBurstBench({ appUrl, dbFile })) {
    console.log(`${goal.met ? 'met    ' : 'NOT MET'}  ${goal.what}: ${goal.figure}`);
  }
}

/**
 * What the harness does around the large database (bench/largeFixture.ts):
 *
 *   prepareLarge(dbFile, work)   before the servers start: the fixture into the seeded file, and two
 *                                copies for the sweep (the demo data alone; the fixture with
 *                                DUE_SESSIONS made due)
 *   largePlans(...)              the plans of the app's queries behind the large API cases
 *   sweepBench(...)              the sweep case: a pass over the due sessions, passes with nothing due,
 *                                and the plans of a pass with nothing due
 *
 * The sweep runs in this process through the measured checkout's own `runSweep`, on its copy, with
 * the settings a development server has (the payment sandbox plays the gateway, so refunds go out).
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { ApiCase } from './cases.ts';
import { LARGE_CASE_NAMES } from './largeCases.ts';
import {
  BENCH_CUSTOMER,
  DUE_SESSIONS,
  SESSIONS,
  benchSubCategory,
  buildLargeFixture,
  makeDue,
} from './largeFixture.ts';
import { median } from './load.ts';
import { explain, printPlans, recordingDb, serverModule, type Plan } from './plans.ts';

type AccountsService = typeof import('../src/accounts/tokens.ts');
type SessionReads = typeof import('../src/sessions/reads.ts');
type SessionMoves = typeof import('../src/sessions/moves.ts');
type UsersService = typeof import('../src/users/records.ts');
type ConfigModule = typeof import('../src/config.ts');
type DbModule = typeof import('../src/db/index.ts');
type SweepModule = typeof import('../src/jobs/sweep.ts');
type ClockModule = typeof import('../src/clock.ts');
type FilesModule = typeof import('../src/files/store.ts');
type Database = import('../src/db/schema.ts').Database;
type UserRow = import('../src/db/schema.ts').UserRow;

export const SWEEP_CASE = 'sweep over 100k sessions';
/** Passes with nothing due, of which the median is given. */
const IDLE_PASSES = 15;

export interface Goal {
  what: string;
  figure: string;
  met: boolean;
}

export interface LargeFiles {
  /** The sweep's copies: the demo data alone, and the large database with sessions due. */
  sweepSmallDir: string;
  sweepLargeDir: string;
}

/** A consistent copy of a database file (its write-ahead log folded in). */
function copyDatabase(from: string, toDir: string): void {
  fs.mkdirSync(toDir, { recursive: true });
  const db = new SQLite(from, { fileMustExist: true });
  try {
    db.exec(`vacuum into '${path.join(toDir, 'veltrana.sqlite').replace(/'/g, "''")}'`);
  } finally {
    db.close();
  }
}

/** The fixture into the seeded (and closed) database file, and the sweep's copies. */
export function prepareLarge(dbFile: string, work: string): LargeFiles {
  const files = {
    sweepSmallDir: path.join(work, 'sweep-demo'),
    sweepLargeDir: path.join(work, 'sweep-large'),
  };
  copyDatabase(dbFile, files.sweepSmallDir);
  const built = buildLargeFixture(dbFile);
  console.error(
    `Large database: ${built.users} users, ${built.sessions} sessions, written in ${built.ms.toFixed(0)} ms`,
  );
  copyDatabase(dbFile, files.sweepLargeDir);
  makeDue(path.join(files.sweepLargeDir, 'veltrana.sqlite'));
  return files;
}

export const isLargeCase = (c: ApiCase) => c.large === true;

/** Runs `work` on a recording connection to `dbFile` and returns the plans of what it ran. */
async function plansOf(
  repo: string,
  dbFile: string,
  work: (ctx: {
    config: ReturnType<ConfigModule['loadConfig']>;
    db: import('kysely').Kysely<Database>;
    clock: ClockModule['systemClock'];
    files: ReturnType<FilesModule['createFileStore']>;
    /** Drops what was recorded so far (what a process does once, such as reading its settings). */
    forget(): void;
  }) => Promise<unknown>,
): Promise<Plan[]> {
  const { loadConfig } = await serverModule<ConfigModule>(repo, 'config.ts');
  const { systemClock } = await serverModule<ClockModule>(repo, 'clock.ts');
  const { createFileStore } = await serverModule<FilesModule>(repo, 'files/store.ts');
  const recording = recordingDb<Database>(dbFile);
  try {
    const config = loadConfig({ DATA_DIR: path.dirname(dbFile) });
    await work({
      config,
      db: recording.db,
      clock: systemClock,
      files: createFileStore(path.dirname(dbFile), config.publicUrl),
      forget: () => recording.queries.splice(0),
    });
  } finally {
    await recording.close();
  }
  return explain(dbFile, recording.queries);
}

/** The plans of the app's queries behind each large API case chosen; one goal line per case. */
export async function largePlans(repo: string, dbFile: string, cases: readonly ApiCase[]): Promise<Goal[]> {
  const accounts = await serverModule<AccountsService>(repo, 'accounts/tokens.ts');
  const reads = await serverModule<SessionReads>(repo, 'sessions/reads.ts');
  const moves = await serverModule<SessionMoves>(repo, 'sessions/moves.ts');
  const users = await serverModule<UsersService>(repo, 'users/records.ts');
  const raw = new SQLite(dbFile, { readonly: true });
  const customer = raw.prepare('select * from users where email = ?').get(BENCH_CUSTOMER) as UserRow;
  const subCategory = benchSubCategory(raw).id;
  const confirmed = raw
    .prepare(
      `select id from sessions where customer_id = ? and status = 'confirmed' order by start_at limit 1`,
    )
    .get(customer.id) as { id: string };
  raw.close();
  // Any token: its lookup's plan does not depend on the value.
  const signedIn = (ctx: object) =>
    accounts.findUserByToken(ctx as Parameters<AccountsService['findUserByToken']>[0], 'a'.repeat(43));
  const runs: Record<string, Parameters<typeof plansOf>[2]> = {
    [LARGE_CASE_NAMES.mySessions]: async (ctx) => {
      await signedIn(ctx);
      await reads.sessionsOf(ctx, customer);
    },
    [LARGE_CASE_NAMES.matching]: async (ctx) => {
      await signedIn(ctx);
      await users.findMatchingAdvisors(
        ctx as unknown as Parameters<UsersService['findMatchingAdvisors']>[0],
        subCategory,
        { limit: 21 },
      );
    },
    [LARGE_CASE_NAMES.update]: async (ctx) => {
      await signedIn(ctx);
      await moves.updateSession(ctx, customer, confirmed.id, { status: 'confirmed' });
    },
  };
  const goals: Goal[] = [];
  for (const c of cases) {
    const run = runs[c.name];
    if (!run) continue;
    const plans = await plansOf(repo, dbFile, run);
    printPlans(c.name, plans);
    const unindexed = plans.filter((p) => !p.usesIndexes).length;
    goals.push({
      what: `${c.name}: every query by index`,
      figure: unindexed
        ? `${unindexed} of ${plans.length} scan a table`
        : `${plans.length} of ${plans.length}`,
      met: unindexed === 0,
    });
  }
  return goals;
}

/** The sweep case: due sessions swept, then passes with nothing due, then their plans. */
export async function sweepBench(repo: string, files: LargeFiles): Promise<Goal[]> {
  const { loadConfig } = await serverModule<ConfigModule>(repo, 'config.ts');
  const { openDatabase } = await serverModule<DbModule>(repo, 'db/index.ts');
  const { runSweep } = await serverModule<SweepModule>(repo, 'jobs/sweep.ts');
  const { systemClock } = await serverModule<ClockModule>(repo, 'clock.ts');
  const { createFileStore } = await serverModule<FilesModule>(repo, 'files/store.ts');

  const open = (dir: string) => {
    const config = loadConfig({ DATA_DIR: dir, NODE_ENV: 'development' });
    const handle = openDatabase(config);
    const store = createFileStore(dir, config.publicUrl);
    return { ctx: { config, db: handle.db, files: store, clock: systemClock }, close: handle.close };
  };
  const timed = async (ctx: Parameters<SweepModule['runSweep']>[0]) => {
    const started = performance.now();
    const report = await runSweep(ctx);
    if (!report.ran) throw new Error('The sweep did not get its lease');
    return { report, ms: performance.now() - started };
  };
  const idle = async (ctx: Parameters<SweepModule['runSweep']>[0]) => {
    const times: number[] = [];
    for (let i = 0; i < IDLE_PASSES; i++) {
      const { report, ms } = await timed(ctx);
      if (report.sessions.length) throw new Error('A pass after the sweep still found sessions due');
      times.push(ms);
    }
    return median(times);
  };

  const count = async (ctx: { db: import('kysely').Kysely<Database> }, table: 'sessions' | 'refunds') =>
    Number(
      (
        await ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where((eb) => (table === 'refunds' ? eb('status', '<>', 'sent') : eb.lit(true)))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const small = open(files.sweepSmallDir);
  const large = open(files.sweepLargeDir);
  let due: Awaited<ReturnType<typeof timed>>;
  let smallIdle: number;
  let largeIdle: number;
  let smallSessions: number;
  let unsent: number;
  try {
    // The demo data alone warms the code first: its own due sessions, then passes with nothing due.
    await timed(small.ctx);
    await idle(small.ctx);
    due = await timed(large.ctx);
    unsent = await count(large.ctx, 'refunds');
    largeIdle = await idle(large.ctx);
    smallIdle = await idle(small.ctx);
    smallSessions = await count(small.ctx, 'sessions');
  } finally {
    await small.close();
    await large.close();
  }
  const moved = due.report.sessions.length;
  const to = (status: string) => due.report.sessions.filter((s) => s.to === status).length;

  // A pass with nothing due on a recording connection: what it reads, and how.
  const { sweepLargeDir } = files;
  const largeFile = path.join(sweepLargeDir, 'veltrana.sqlite');
  const plans = await plansOf(repo, largeFile, async (ctx) => {
    const sweepCtx = { ...ctx, config: loadConfig({ DATA_DIR: sweepLargeDir, NODE_ENV: 'development' }) };
    // The first pass of a process also makes its gateway (reading the sandbox's secret): not recorded.
    await runSweep(sweepCtx);
    ctx.forget();
    const report = await runSweep(sweepCtx);
    if (!report.ran || report.sessions.length)
      throw new Error('The recorded pass was not one with nothing due');
  });
  const reads = plans.filter((p) => /^\s*select/i.test(p.sql));
  const rowsRead = reads.reduce((n, p) => n + p.rows, 0);
  const unindexed = plans.filter((p) => !p.usesIndexes).length;

  console.log(
    `\nSweep: ${SESSIONS} sessions, ${DUE_SESSIONS} due (half unanswered, half an hour past their end)`,
  );
  console.log(
    `  due pass             ${due.ms.toFixed(0).padStart(7)} ms   ${moved} moved (${to('expired')} expired, ${to('completed')} completed), ` +
      `${(due.ms / Math.max(moved, 1)).toFixed(2)} ms per session, ${due.report.errors.length} errors`,
  );
  console.log(
    `  nothing due          ${largeIdle.toFixed(2).padStart(7)} ms   median of ${IDLE_PASSES} passes on ${SESSIONS} sessions`,
  );
  console.log(
    `  nothing due, demo    ${smallIdle.toFixed(2).padStart(7)} ms   median of ${IDLE_PASSES} passes on the demo data alone (${smallSessions} sessions)`,
  );
  console.log(
    `  nothing due reads    ${String(rowsRead).padStart(7)} rows  returned by ${reads.length} distinct reads, ${unindexed} without an index`,
  );
  printPlans('a sweep with nothing due', plans);

  return [
    {
      what: `sweep moves all ${DUE_SESSIONS} due sessions, none failing`,
      figure: `${moved} moved, ${due.report.errors.length} errors, ${unsent} refunds unsent, ${(due.ms / Math.max(moved, 1)).toFixed(2)} ms each`,
      met: moved >= DUE_SESSIONS && due.report.errors.length === 0 && unsent === 0,
    },
    {
      what: 'sweep with nothing due reads no rows, every read by index',
      figure: `${rowsRead} rows, ${unindexed} reads without an index, ${largeIdle.toFixed(2)} ms (demo data: ${smallIdle.toFixed(2)} ms)`,
      met: rowsRead === 0 && unindexed === 0,
    },
  ];
}

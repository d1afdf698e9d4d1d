/**
 * `npm run bench`: the server as `npm run server` starts it, in its own process on a fresh seeded
 * database, against a bare Fastify server running the same SQL on the same file (bench/bare.ts); the
 * load comes from this process (autocannon). Each case: a warm-up of both, then interleaved repetitions;
 * the medians, their ratio and whether the goal is met. Then the page figures against the reference app.
 *
 *   npm run bench                               every case and page figure
 *   npm run bench -- --case categories          cases whose name holds the text (repeatable)
 *   npm run bench -- --case lighthouse          a page figure: "web JS", "first contentful paint",
 *                                               "splash to Login", "Lighthouse"
 *   npm run bench -- --case growth              the growth table (bench/growth.ts): the list routes at
 *                                               1x, 10x and 100x their data, median of --growth-reps (3)
 *   npm run bench -- --reps 3 --seconds 3 --runs 5
 *   npm run bench -- --repo /path/to/checkout   measure another checkout (e.g. an older commit) with
 *                                               this harness and its bare server
 *   npm run bench -- --postgres                 the read cases again on PostgreSQL (bench/postgres.ts; the
 *                                               large-database ones on a copy of the fixture), and the
 *                                               live channel over two processes on one database
 *                                               (bench/livePostgres.ts)
 *   npm run bench -- --case live --rooms 200 --live-seconds 10
 *                                               a shorter live run (or BENCH_LIVE_ROOMS, BENCH_LIVE_SECONDS)
 *   npm run bench -- --case live --rooms 500,750,1000,1500,2000 --load 4
 *                                               the live channel at each room count, with 4 busy worker
 *                                               threads beside both servers (or BENCH_LIVE_LOAD)
 *   npm run bench -- --case live --rooms 500 --idle-sockets 1000
 *                                               the same with signed-in connections in no room (or
 *                                               BENCH_LIVE_IDLE); with --repo, the same of another checkout
 *   npm run bench -- --case live --rooms 500 --idle-sockets 1000 --live-against /path/to/checkout
 *                                               the live channel of --repo (this one) against another
 *                                               checkout's, both at once, in interleaved runs (bench/liveAgainst.ts)
 *
 * Cases live in bench/cases.ts; the live channel's run (`--case live`) in bench/live.ts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { API_CASES, type ApiCase, type Request } from './cases.ts';
import { CONNECTIONS, againstBare, fmt, median, signInThrough } from './load.ts';
import {
  APP_READY_TEXT,
  REFERENCE_READY_TEXT,
  appWebBuild,
  closeBrowser,
  coldLoad,
  gzipBytes,
  LIGHTHOUSE_CATEGORIES,
  lighthouseScores,
  referenceWebBuild,
  type LighthouseScores,
  type Load,
} from './page.ts';
import { freePort, startTsx, type Running } from './processes.ts';
import { liveBench, LIVE_ROOM_STEPS, LIVE_SECONDS } from './live.ts';
import { liveAgainstBench } from './liveAgainst.ts';
import { signinBurstBench, SIGNIN_BURST_CASE } from './signinBurst.ts';
import { postgresBench } from './postgres.ts';
import { livePostgresBench } from './livePostgres.ts';
import {
  isLargeCase,
  largePlans,
  prepareLarge,
  sweepBench,
  SWEEP_CASE,
  type LargeFiles,
  type PlannedRequest,
} from './large.ts';
import { growthBench } from './growth.ts';
import { GROWTH_CASES, ROWS_PER_PAGE_ROW } from './growthCases.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from server/bench. The bare server and the reference app come from here even when
 * --repo names another checkout, so the yardstick stays the same while the measured code changes.
 */
const harnessRepo = path.resolve(here, '..', '..');
/**
 * The server gets this at seeding and the sign-ins use it again later, on SQLite and PostgreSQL
 * alike, so both sides must read this one constant.
 */
const DEMO_PASSWORD = 'Veltrana@2026';

const SPLASH_MS = 3000;
const GOALS = {
  webJsRatio: 1.4,
  fcpRatio: 1.2,
  /** "Login" within this of the splash's 3 s from navigation. */
  splashExtraMs: 100,
  lighthouse: { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 },
  /** Lighthouse's score moves from run to run; the median of these many is the figure. */
  lighthouseRuns: 3,
};
/**
 * These strings are both what --case is matched against and the keys pageRows tests for. Renaming
 * one here means changing its check there too.
 */
const PAGE_FIGURES = ['web JS gzip', 'first contentful paint', 'splash to Login', 'Lighthouse'] as const;

const { values: args } = parseArgs({
  options: {
    case: { type: 'string', multiple: true },
    reps: { type: 'string', default: '5' },
    'growth-reps': { type: 'string', default: '3' },
    seconds: { type: 'string', default: '5' },
    warmup: { type: 'string', default: '2' },
    runs: { type: 'string', default: '7' },
    repo: { type: 'string' },
    postgres: { type: 'boolean', default: false },
    rooms: { type: 'string', default: process.env.BENCH_LIVE_ROOMS ?? LIVE_ROOM_STEPS.join(',') },
    load: { type: 'string', default: process.env.BENCH_LIVE_LOAD ?? '0' },
    'live-seconds': { type: 'string', default: process.env.BENCH_LIVE_SECONDS ?? String(LIVE_SECONDS) },
    'idle-sockets': { type: 'string', default: process.env.BENCH_LIVE_IDLE ?? '0' },
    'live-against': { type: 'string' },
  },
});
const reps = Number(args.reps);
const growthReps = Number(args['growth-reps']);
const seconds = Number(args.seconds);
const warmup = Number(args.warmup);
const runs = Number(args.runs);
const repo = path.resolve(args.repo ?? harnessRepo);
const liveRoomSteps = args.rooms.split(',').map(Number);
const liveRooms = liveRoomSteps[0];
const liveSeconds = Number(args['live-seconds']);
const liveLoad = Number(args.load);
const idleSockets = Number(args['idle-sockets']);
if (!(liveRoomSteps.every((n) => Number.isInteger(n) && n > 0) && liveSeconds > 0)) {
  console.error(`--rooms must be whole numbers above 0 (separated by commas) and --live-seconds above 0`);
  process.exit(2);
}
if (!(Number.isInteger(liveLoad) && liveLoad >= 0)) {
  console.error('--load must be a whole number of threads');
  process.exit(2);
}
if (!(Number.isInteger(idleSockets) && idleSockets >= 0)) {
  console.error('--idle-sockets must be a whole number');
  process.exit(2);
}

const wanted = (name: string) =>
  !args.case || args.case.some((text) => name.toLowerCase().includes(text.toLowerCase()));
const apiCases = API_CASES.filter((c) => wanted(c.name));
// `--case growth` chooses the whole growth table.
const growthCases = GROWTH_CASES.filter((c) => wanted(`growth: ${c.name}`));
const pageFigures = PAGE_FIGURES.filter(wanted);
const LIVE_CASE = 'live channel';
const runLive = wanted(LIVE_CASE);
const runBurst = wanted(SIGNIN_BURST_CASE);
const runSweepCase = wanted(SWEEP_CASE);
if (
  apiCases.length === 0 &&
  growthCases.length === 0 &&
  pageFigures.length === 0 &&
  !runLive &&
  !runSweepCase &&
  !runBurst
) {
  const names = [
    ...API_CASES.map((c) => c.name),
    ...GROWTH_CASES.map((c) => `growth: ${c.name}`),
    ...PAGE_FIGURES,
    LIVE_CASE,
    SWEEP_CASE,
    SIGNIN_BURST_CASE,
  ].join('", "');
  console.error(`No case matches ${args.case?.join(', ')}; the cases are "${names}"`);
  process.exit(2);
}

/**
 * Filled by every part of the run and printed together at the end. A goal that is not met is only
 * reported; main does not turn it into a failing exit status.
 */
const goals: { what: string; figure: string; met: boolean }[] = [];
const goal = (what: string, figure: string, met: boolean) => goals.push({ what, figure, met });

async function apiCase(benchCase: ApiCase, app: Running, bare: Running, request: Request): Promise<void> {
  const { ratio, failed, cpuRatio } = await againstBare(
    benchCase.name,
    { app: app.url, bare: bare.url },
    request,
    {
      reps,
      seconds,
      warmup,
      compare: benchCase.sameReply !== false,
      cpu: { app: app.cpuMs, bare: bare.cpuMs },
    },
  );
  goal(
    `${benchCase.name} throughput ratio >= ${benchCase.goal.minThroughputRatio}`,
    `${fmt(ratio, 2)} (CPU per request, bare / app: ${fmt(cpuRatio, 2)})`,
    failed === 0 && ratio >= benchCase.goal.minThroughputRatio,
  );
}

async function pageRows(app: Running, reference: Running, appWeb: string, referenceWeb: string) {
  const loads = pageFigures.some((f) => f !== 'Lighthouse');
  if (loads) {
    const appLoads: Load[] = [];
    const referenceLoads: Load[] = [];
    for (let i = 0; i < runs; i++) {
      appLoads.push(await coldLoad(app.url, APP_READY_TEXT));
      referenceLoads.push(await coldLoad(reference.url, REFERENCE_READY_TEXT));
    }
    await closeBrowser();
    const row = (what: string, a: string, b: string, ratio: string) =>
      console.log(`${what.padEnd(40)} ${a.padStart(10)} ${b.padStart(10)} ${ratio.padStart(6)}`);
    console.log(`\n${'page figure'.padEnd(40)} ${'app'.padStart(10)} ${'reference'.padStart(10)}  ratio`);
    if (pageFigures.includes('web JS gzip')) {
      const appJs = gzipBytes(appWeb, appLoads[0].scripts);
      const referenceJs = gzipBytes(referenceWeb, referenceLoads[0].scripts);
      row(
        'web JS gzip, first screen (bytes)',
        String(appJs),
        String(referenceJs),
        fmt(appJs / referenceJs, 2),
      );
      goal(
        `web JS gzip ratio <= ${GOALS.webJsRatio}`,
        fmt(appJs / referenceJs, 2),
        appJs / referenceJs <= GOALS.webJsRatio,
      );
    }
    if (pageFigures.includes('first contentful paint')) {
      const a = median(appLoads.map((l) => l.fcp));
      const b = median(referenceLoads.map((l) => l.fcp));
      row(`first contentful paint (ms, median of ${runs})`, fmt(a), fmt(b), fmt(a / b, 2));
      goal(`first contentful paint ratio <= ${GOALS.fcpRatio}`, fmt(a / b, 2), a / b <= GOALS.fcpRatio);
    }
    if (pageFigures.includes('splash to Login')) {
      const times = appLoads.map((l) => l.ready);
      const a = median(times);
      row(`splash to "Login" (ms, median of ${runs})`, fmt(a), String(SPLASH_MS), `+${fmt(a - SPLASH_MS)}`);
      console.log(`${''.padEnd(40)} range ${fmt(Math.min(...times))}-${fmt(Math.max(...times))} ms`);
      goal(
        `splash to "Login" within +${GOALS.splashExtraMs} ms of ${SPLASH_MS}`,
        `+${fmt(a - SPLASH_MS)} ms`,
        a - SPLASH_MS <= GOALS.splashExtraMs,
      );
    }
  }
  if (pageFigures.includes('Lighthouse')) {
    const runsOf: LighthouseScores[] = [];
    for (let i = 0; i < GOALS.lighthouseRuns; i++) runsOf.push(await lighthouseScores(app.url));
    const scores = Object.fromEntries(
      LIGHTHOUSE_CATEGORIES.map((key) => [key, median(runsOf.map((r) => r[key]))]),
    ) as LighthouseScores;
    const figures = (s: LighthouseScores) => LIGHTHOUSE_CATEGORIES.map((key) => s[key]).join('/');
    console.log(
      `${`Lighthouse 12.2.3 mobile perf/a11y/best/SEO`.padEnd(40)} ${figures(scores).padStart(15)}` +
        `   median of ${GOALS.lighthouseRuns}: ${runsOf.map(figures).join(', ')}`,
    );
    for (const key of LIGHTHOUSE_CATEGORIES) {
      goal(
        `Lighthouse ${key} >= ${GOALS.lighthouse[key]} (median of ${GOALS.lighthouseRuns})`,
        String(scores[key]),
        scores[key] >= GOALS.lighthouse[key],
      );
    }
  }
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-'));
  const dataDir = path.join(work, 'data');
  const stops: (() => Promise<void>)[] = [];
  try {
    let appWeb = path.join(work, 'no-web-build');
    let referenceWeb: string | undefined;
    if (pageFigures.length) {
      console.error('Building the web apps...');
      appWeb = await appWebBuild(repo);
      referenceWeb = await referenceWebBuild(
        path.join(harnessRepo, 'benchmarks', 'reference-app'),
        path.join(work, 'reference-web'),
      );
    }

    const appPort = await freePort();
    const appOptions = {
      name: 'server',
      repo,
      cwd: path.join(repo, 'server'),
      script: 'src/main.ts',
      port: appPort,
      ready: /Veltrana listening/,
      env: {
        NODE_ENV: 'production',
        SEED_DEMO: 'true',
        DEMO_PASSWORD,
        HOST: '127.0.0.1',
        PORT: String(appPort),
        PUBLIC_URL: `http://127.0.0.1:${appPort}/`,
        DATA_DIR: dataDir,
        WEB_DIR: appWeb,
      },
    };
    let largeFiles: LargeFiles | undefined;
    if (runSweepCase || growthCases.length || apiCases.some(isLargeCase)) {
      // The large fixture goes into a seeded file that no server has open: the app seeds it and stops.
      await (await startTsx(appOptions)).stop();
      largeFiles = prepareLarge(path.join(dataDir, 'veltrana.sqlite'), work);
    }
    const app = await startTsx(appOptions);
    stops.push(app.stop);

    const dbFile = path.join(dataDir, 'veltrana.sqlite');
    const barePort = await freePort();
    const bare = await startTsx({
      name: 'bare',
      repo: harnessRepo,
      cwd: path.join(harnessRepo, 'server'),
      script: 'bench/bare.ts',
      port: barePort,
      ready: /bare server listening/,
      env: {
        BENCH_DB: dbFile,
        PORT: String(barePort),
        PUBLIC_URL: app.url,
        ...(referenceWeb ? { BENCH_REFERENCE_WEB: referenceWeb } : {}),
      },
    });
    stops.push(bare.stop);

    if (apiCases.length || growthCases.length) {
      const db = new SQLite(dbFile, { readonly: true });
      const setup = {
        server: app.url,
        db,
        signIn: (email: string) => signInThrough(app.url, email, DEMO_PASSWORD),
      };
      const planned: PlannedRequest[] = [];
      try {
        if (apiCases.length) {
          const requests = new Map<ApiCase, Request>();
          for (const c of apiCases) requests.set(c, await c.setup(setup));
          console.log(
            `\nAPI: ${CONNECTIONS} connections, ${warmup} s warm-up, median of ${reps} interleaved runs of ${seconds} s`,
          );
          console.log(
            `${'case'.padEnd(40)} ${'app r/s'.padStart(8)} ${'bare r/s'.padStart(8)} ${'ratio'.padStart(6)}` +
              `   ${'app p99'.padStart(7)} ${'bare p99'.padStart(7)} ${'ratio'.padStart(6)}` +
              `   ${'app CPU'.padStart(6)} ${'bare'.padStart(6)} ${'ratio'.padStart(6)}   (p99 in ms, CPU in µs per request)`,
          );
          for (const c of apiCases) await apiCase(c, app, bare, requests.get(c)!);
          for (const c of apiCases.filter(isLargeCase)) {
            planned.push({ name: c.name, request: requests.get(c)!, maxRows: c.maxRowsRead ?? 0 });
          }
        }
        if (growthCases.length) {
          const growth = await growthBench({
            app,
            bare,
            cases: growthCases,
            setup,
            reps: growthReps,
            seconds,
            warmup,
          });
          goals.push(...growth.goals);
          // What a request reads, at the largest size: where an unbounded read would show most.
          for (const [c, asks] of growth.requests) {
            planned.push({
              name: `${c.name} (100x)`,
              request: asks[asks.length - 1]!,
              maxRows: ROWS_PER_PAGE_ROW * c.pageSize,
            });
          }
        }
      } finally {
        db.close();
      }
      if (planned.length) goals.push(...(await largePlans(repo, dbFile, planned)));
    }
    if (runSweepCase && largeFiles) goals.push(...(await sweepBench(repo, largeFiles)));
    if (runBurst)
      goals.push(...(await signinBurstBench({ appUrl: app.url, dbFile, demoPassword: DEMO_PASSWORD })));
    if (runLive && args['live-against']) {
      const otherRepo = path.resolve(args['live-against']);
      const otherPort = await freePort();
      const otherData = path.join(work, 'data-other');
      const other = await startTsx({
        ...appOptions,
        name: 'other server',
        repo: otherRepo,
        cwd: path.join(otherRepo, 'server'),
        port: otherPort,
        env: {
          ...appOptions.env,
          PORT: String(otherPort),
          PUBLIC_URL: `http://127.0.0.1:${otherPort}/`,
          DATA_DIR: otherData,
        },
      });
      stops.push(other.stop);
      goals.push(
        ...(await liveAgainstBench({
          app: { name: path.basename(repo), url: app.url, dbFile },
          other: {
            name: path.basename(otherRepo),
            url: other.url,
            dbFile: path.join(otherData, 'veltrana.sqlite'),
          },
          rooms: liveRooms,
          seconds: liveSeconds,
          idleSockets,
        })),
      );
    } else if (runLive) {
      const live = await liveBench({
        appUrl: app.url,
        appPid: app.pid,
        dbFile,
        harnessRepo,
        rooms: liveRoomSteps,
        seconds: liveSeconds,
        load: liveLoad,
        idleSockets,
      });
      goals.push(...live.goals);
    }
    if (pageFigures.length) await pageRows(app, bare, appWeb, referenceWeb!);
    if (args.postgres) {
      goals.push(
        ...(await postgresBench({
          repo,
          harnessRepo,
          demoPassword: DEMO_PASSWORD,
          wanted,
          largeDbFile: apiCases.some(isLargeCase) || growthCases.length ? dbFile : undefined,
          reps,
          seconds,
          warmup,
        })),
      );
      if (runLive)
        goals.push(
          ...(await livePostgresBench({
            repo,
            demoPassword: DEMO_PASSWORD,
            rooms: args.rooms === LIVE_ROOM_STEPS.join(',') ? undefined : liveRoomSteps,
            seconds: liveSeconds,
          })),
        );
    }

    console.log('\nGoals:');
    for (const g of goals) console.log(`  ${g.met ? 'met    ' : 'NOT MET'}  ${g.what}: ${g.figure}`);
  } finally {
    await closeBrowser().catch(() => undefined);
    for (const stop of stops.reverse()) await stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

/**
 * `npm run bench -- --postgres`: the read cases again with the app on PostgreSQL (a throwaway cluster,
 * the demo data seeded by the app), against bench/barePostgres.ts running the same SQL over a pool on
 * the same database. The large-database read cases run on a second database of the cluster holding the
 * rows of the SQLite run's large fixture, copied across (bench/copyToPostgres.ts). The session move and
 * the sweep stay on SQLite.
 */
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { startCluster } from '../../scripts/lib/pgCluster.mjs';
import type { Request } from './cases.ts';
import { copyToPostgres } from './copyToPostgres.ts';
import { ADVISOR_PAGE, GROWTH_CASE_NAMES, SESSIONS_GROUP, SESSIONS_PAGE } from './growthCases.ts';
import { GROWTH_CHAT_CUSTOMER, growthCustomerEmail } from './largeFixture.ts';
import { CONNECTIONS, againstBare, fmt, signInThrough } from './load.ts';
import { freePort, startTsx, type Running } from './processes.ts';

type Goal = { what: string; figure: string; met: boolean };

interface PgCase {
  name: string;
  minThroughputRatio: number;
  /** On the copy of the large fixture rather than the demo data. */
  large?: boolean;
  request(ctx: {
    signIn(email: string): Promise<string>;
    one(sql: string, values: unknown[]): Promise<string>;
  }): Promise<Request>;
}

// The same rows and goals as the SQLite run's read cases (bench/cases.ts).
const CASES: PgCase[] = [
  { name: 'GET /categories', minThroughputRatio: 0.8, request: async () => ({ path: '/api/v1/categories' }) },
  {
    name: 'GET /user/:id (advisor, with token)',
    minThroughputRatio: 0.7,
    request: async ({ signIn, one }) => ({
      path: `/api/v1/user/${await one('select id from users where email = $1', ['advisor@veltrana.in'])}`,
      headers: { 'x-access-token': await signIn('customer@veltrana.in') },
    }),
  },
  // The growth table's lists at their 10x size (bench/growthCases.ts), on the copy of the large fixture.
  {
    name: `growth: ${GROWTH_CASE_NAMES.sessions} (10x)`,
    minThroughputRatio: 0.8,
    large: true,
    request: async ({ signIn }) => ({
      path: `/api/v1/sessions/getMySessions?group=${SESSIONS_GROUP}&limit=${SESSIONS_PAGE}`,
      headers: { 'x-access-token': await signIn(growthCustomerEmail(1)) },
    }),
  },
  {
    name: `growth: ${GROWTH_CASE_NAMES.advisors} (10x)`,
    minThroughputRatio: 0.8,
    large: true,
    request: async ({ signIn, one }) => ({
      // The catalogue's first sub-category, as on SQLite (growthSubCategory at 10x).
      path: `/api/v1/users/findMatchingSme/${await one(
        `select s.id from sub_categories as s inner join categories as c on c.id = s.category_id
         order by c.position, s.position limit 1`,
        [],
      )}?limit=${ADVISOR_PAGE}`,
      headers: { 'x-access-token': await signIn(GROWTH_CHAT_CUSTOMER) },
    }),
  },
];

interface Measure {
  reps: number;
  seconds: number;
  warmup: number;
  demoPassword: string;
}

/** The app and the bare server on one database: each case's reply compared, then interleaved runs. */
async function measure(
  cases: PgCase[],
  servers: { app: Running; bare: Running; databaseUrl: string },
  options: Measure,
): Promise<Goal[]> {
  const { app, bare } = servers;
  const goals: Goal[] = [];
  const client = new pg.Client({ connectionString: servers.databaseUrl });
  await client.connect();
  try {
    const signIn = (email: string) => signInThrough(app.url, email, options.demoPassword);
    const one = async (sql: string, values: unknown[]) =>
      String(Object.values((await client.query(sql, values)).rows[0])[0]);

    for (const c of cases) {
      const request = await c.request({ signIn, one });
      const { ratio, failed, same, cpuRatio } = await againstBare(
        `${c.name} [pg]`,
        { app: app.url, bare: bare.url },
        request,
        { ...options, cpu: { app: app.cpuMs, bare: bare.cpuMs } },
      );
      goals.push({
        what: `${c.name} on PostgreSQL throughput ratio >= ${c.minThroughputRatio}`,
        figure: `${fmt(ratio, 2)} (CPU per request, bare / app: ${fmt(cpuRatio, 2)})`,
        met: failed === 0 && same && ratio >= c.minThroughputRatio,
      });
    }
  } finally {
    await client.end().catch(() => undefined);
  }
  return goals;
}

export async function postgresBench(
  options: Measure & {
    repo: string;
    harnessRepo: string;
    wanted(name: string): boolean;
    /** The SQLite file holding the large fixture, when the SQLite run built one. */
    largeDbFile?: string;
  },
): Promise<Goal[]> {
  const wanted = CASES.filter((c) => options.wanted(c.name));
  const small = wanted.filter((c) => !c.large);
  const large = options.largeDbFile ? wanted.filter((c) => c.large) : [];
  if (small.length === 0 && large.length === 0) return [];
  const goals: Goal[] = [];
  const cluster = await startCluster();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-pg-'));
  const stops: (() => Promise<void>)[] = [];
  const servers = async (databaseUrl: string, seed: boolean) => {
    const appPort = await freePort();
    const app: Running = await startTsx({
      name: 'server on PostgreSQL',
      repo: options.repo,
      cwd: path.join(options.repo, 'server'),
      script: 'src/main.ts',
      port: appPort,
      ready: /Veltrana listening/,
      env: {
        NODE_ENV: 'production',
        SEED_DEMO: String(seed),
        DEMO_PASSWORD: options.demoPassword,
        HOST: '127.0.0.1',
        PORT: String(appPort),
        PUBLIC_URL: `http://127.0.0.1:${appPort}/`,
        DATA_DIR: fs.mkdtempSync(path.join(work, 'data-')),
        WEB_DIR: path.join(work, 'no-web-build'),
        DATABASE_URL: databaseUrl,
      },
    });
    stops.push(app.stop);
    const barePort = await freePort();
    const bare = await startTsx({
      name: 'bare on PostgreSQL',
      repo: options.harnessRepo,
      cwd: path.join(options.harnessRepo, 'server'),
      script: 'bench/barePostgres.ts',
      port: barePort,
      ready: /bare server listening/,
      env: { BENCH_DATABASE_URL: databaseUrl, PORT: String(barePort), PUBLIC_URL: app.url },
    });
    stops.push(bare.stop);
    return { app, bare, databaseUrl };
  };
  try {
    console.log(
      `\nAPI on PostgreSQL: ${CONNECTIONS} connections, ${options.warmup} s warm-up, median of ${options.reps} interleaved runs of ${options.seconds} s`,
    );
    if (small.length) goals.push(...(await measure(small, await servers(cluster.url, true), options)));
    if (large.length) {
      const largeUrl = new URL(cluster.url);
      largeUrl.pathname = '/large';
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('create database large');
      await admin.end();
      // The app makes the tables (the same migrations), then holds the fixture's rows.
      const migrating = await servers(largeUrl.href, false);
      await migrating.app.stop();
      await migrating.bare.stop();
      const copied = await copyToPostgres(options.largeDbFile!, largeUrl.href);
      const analyze = new pg.Client({ connectionString: largeUrl.href });
      await analyze.connect();
      await analyze.query('analyze');
      await analyze.end();
      console.log(
        `Large database on PostgreSQL: ${copied.rows} rows copied from the SQLite fixture in ${copied.ms.toFixed(0)} ms`,
      );
      goals.push(...(await measure(large, await servers(largeUrl.href, false), options)));
    }
  } finally {
    for (const stop of stops.reverse()) await stop();
    await cluster.destroy();
    fs.rmSync(work, { recursive: true, force: true });
  }
  return goals;
}

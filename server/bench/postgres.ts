/**
 * `npm run bench -- --postgres`: the read cases again with the app on PostgreSQL (a throwaway cluster,
 * the demo data seeded by the app), against bench/barePostgres.ts running the same SQL over a pool on
 * the same database. The large-database cases and the sweep stay on SQLite: their fixture is written
 * into a SQLite file.
 */
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { startCluster } from '../../scripts/lib/pgCluster.mjs';
import type { Request } from './cases.ts';
import { CONNECTIONS, load, median, type Sample } from './load.ts';
import { freePort, startTsx, type Running } from './processes.ts';

type Goal = { what: string; figure: string; met: boolean };

interface PgCase {
  name: string;
  minThroughputRatio: number;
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
];

const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

async function reply(base: string, request: Request): Promise<string> {
  const res = await fetch(new URL(request.path.replace(/^\//, ''), base), { headers: request.headers });
  return `${res.status} ${JSON.stringify(await res.json())}`;
}

export async function postgresBench(options: {
  repo: string;
  harnessRepo: string;
  demoPassword: string;
  wanted(name: string): boolean;
  reps: number;
  seconds: number;
  warmup: number;
}): Promise<Goal[]> {
  const cases = CASES.filter((c) => options.wanted(c.name));
  if (cases.length === 0) return [];
  const goals: Goal[] = [];
  const cluster = await startCluster();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-pg-'));
  const stops: (() => Promise<void>)[] = [];
  const client = new pg.Client({ connectionString: cluster.url });
  try {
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
        SEED_DEMO: 'true',
        DEMO_PASSWORD: options.demoPassword,
        HOST: '127.0.0.1',
        PORT: String(appPort),
        PUBLIC_URL: `http://127.0.0.1:${appPort}/`,
        DATA_DIR: path.join(work, 'data'),
        WEB_DIR: path.join(work, 'no-web-build'),
        DATABASE_URL: cluster.url,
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
      env: { BENCH_DATABASE_URL: cluster.url, PORT: String(barePort), PUBLIC_URL: app.url },
    });
    stops.push(bare.stop);
    await client.connect();

    const signIn = async (email: string) => {
      const res = await fetch(`${app.url}api/v1/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: options.demoPassword }),
      });
      const body = (await res.json()) as { token?: string };
      if (!body.token) throw new Error(`sign-in as ${email} failed: ${res.status}`);
      return body.token;
    };
    const one = async (sql: string, values: unknown[]) =>
      String(Object.values((await client.query(sql, values)).rows[0])[0]);

    console.log(
      `\nAPI on PostgreSQL: ${CONNECTIONS} connections, ${options.warmup} s warm-up, median of ${options.reps} interleaved runs of ${options.seconds} s`,
    );
    for (const c of cases) {
      const request = await c.request({ signIn, one });
      const [a, b] = await Promise.all([reply(app.url, request), reply(bare.url, request)]);
      if (a !== b)
        console.log(
          `${c.name}: the bare reply differs from the app's:\n  app:  ${a.slice(0, 300)}\n  bare: ${b.slice(0, 300)}`,
        );
      await load(app.url, request, options.warmup);
      await load(bare.url, request, options.warmup);
      const appSamples: Sample[] = [];
      const bareSamples: Sample[] = [];
      for (let i = 0; i < options.reps; i++) {
        const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const who of order) {
          if (who === 'app') appSamples.push(await load(app.url, request, options.seconds));
          else bareSamples.push(await load(bare.url, request, options.seconds));
        }
      }
      const failed = [...appSamples, ...bareSamples].reduce((n, s) => n + s.failed, 0);
      const appRps = median(appSamples.map((s) => s.rps));
      const bareRps = median(bareSamples.map((s) => s.rps));
      const appP99 = median(appSamples.map((s) => s.p99));
      const bareP99 = median(bareSamples.map((s) => s.p99));
      const ratio = appRps / bareRps;
      console.log(
        `${`${c.name} [pg]`.padEnd(40)} ${fmt(appRps).padStart(8)} ${fmt(bareRps).padStart(8)} ${fmt(ratio, 2).padStart(6)}` +
          `   ${fmt(appP99, 1).padStart(7)} ${fmt(bareP99, 1).padStart(7)} ${fmt(appP99 / bareP99, 2).padStart(6)}` +
          (failed ? `   (${failed} failed requests)` : ''),
      );
      goals.push({
        what: `${c.name} on PostgreSQL throughput ratio >= ${c.minThroughputRatio}`,
        figure: fmt(ratio, 2),
        met: failed === 0 && a === b && ratio >= c.minThroughputRatio,
      });
    }
  } finally {
    await client.end().catch(() => undefined);
    for (const stop of stops.reverse()) await stop();
    await cluster.destroy();
    fs.rmSync(work, { recursive: true, force: true });
  }
  return goals;
}

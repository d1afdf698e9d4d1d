/**
 * Throughput of the busiest reads, over real HTTP on a seeded database: `npm run bench`.
 * Each case runs CONCURRENCY requests at a time for DURATION_MS and prints requests per second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { issueToken } from '../src/accounts/service.ts';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/app.ts';

const DURATION_MS = Number(process.env.BENCH_MS ?? 3000);
const CONCURRENCY = 16;

async function measure(name: string, url: string, headers: Record<string, string>): Promise<void> {
  let done = 0;
  let failed = 0;
  const end = performance.now() + DURATION_MS;
  const worker = async () => {
    while (performance.now() < end) {
      const res = await fetch(url, { headers });
      await res.arrayBuffer();
      if (res.ok) done++;
      else failed++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - start) / 1000;
  console.log(
    `${name.padEnd(28)} ${(done / seconds).toFixed(0).padStart(7)} req/s${failed ? `  (${failed} failed)` : ''}`,
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-'));
  const app = await buildApp(
    loadConfig({
      DATA_DIR: dataDir,
      SEED_DEMO: 'true',
      WEB_DIR: path.join(dataDir, 'none'),
      PUBLIC_URL: 'http://localhost/',
    }),
  );
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const customer = await app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'customer@veltrana.in')
      .executeTakeFirstOrThrow();
    const token = await issueToken(app.ctx, customer.id);
    const advisor = await app.ctx.db
      .selectFrom('users')
      .innerJoin('advisor_sub_categories as l', 'l.user_id', 'users.id')
      .select(['users.id', 'l.sub_category_id'])
      .where('users.email', '=', 'advisor@veltrana.in')
      .executeTakeFirstOrThrow();
    const auth = { 'x-access-token': token };
    await measure('GET /categories', `${base}/api/v1/categories`, {});
    await measure(
      'GET /users/findMatchingSme',
      `${base}/api/v1/users/findMatchingSme/${advisor.sub_category_id}`,
      auth,
    );
    await measure('GET /user/:id (advisor)', `${base}/api/v1/user/${advisor.id}`, auth);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

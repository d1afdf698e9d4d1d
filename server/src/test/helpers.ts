/**
 * Test helpers: a real app on a temp data folder, users made directly in the database, and tokens issued
 * without going through sign-in.
 *
 *   const app = await buildTestApp(t);                         // closed and deleted after the test
 *   const advisor = await makeUser(app, { user_type: 'SME', sme_status: 'approved' });
 *   const res = await app.inject({ method: 'GET', url: `/api/v1/user/${advisor.id}`, headers: await authHeader(app, advisor) });
 *
 * Every user made here has the password TEST_PASSWORD (hashed once per process).
 *
 * With TEST_DATABASE_URL set to a PostgreSQL address (a cluster's `postgres` database, by a user who
 * may create databases), every data folder gets a database of its own in that cluster, created on
 * first use and dropped when the test ends, so tests stay apart and run in parallel; without it each
 * test has a SQLite file in its data folder. `skipOnPostgres(t, why)` skips what only SQLite has.
 *
 * A test that moves money ends with `await assertMoneyAddsUp(app.ctx)`: the operator's audit, which
 * a stray credit, refund or balance change fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, type SuiteContext, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { isoNow, type Clock } from '../clock.ts';
import { loadConfig, type Config } from '../config.ts';
import { buildApp } from '../app.ts';
import type { LoggerOption } from '../http/app.ts';
import type { AppContext, Ctx } from '../context.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { issueToken } from '../accounts/tokens.ts';
import { newId } from '../db/ids.ts';
import type { NewUser, UserRow } from '../db/schema.ts';
import { DEFAULT_PICTURE } from '../files/store.ts';
import { auditMoney } from '../payouts/audit.ts';

export const TEST_PASSWORD = 'Correct-Horse-42';

export interface TestAppOptions {
  /** Seed the demo data (off by default: most tests want an empty database). */
  seed?: boolean;
  /** Extra environment for loadConfig, e.g. { NODE_ENV: 'production' }. */
  env?: Record<string, string>;
  /** Reuse this data folder instead of a fresh one (restart tests); it is then not deleted. */
  dataDir?: string;
  /** The clock every service reads; a `fixedClock(...)` makes windows and the sweep testable. */
  clock?: Clock;
  /** Fastify's logger, for a test that reads the log lines. */
  logger?: LoggerOption;
}

/** A test's context, or a suite's (in `before` hooks), whose end the cleanup waits for. */
export type Scope = TestContext | SuiteContext;

function onEnd(scope: Scope | undefined, cleanup: () => unknown): void {
  if (scope && 'after' in scope) scope.after(cleanup);
  else after(cleanup);
}

export function makeDataDir(scope?: Scope): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-test-'));
  onEnd(scope, () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The PostgreSQL cluster the suite runs on, or null for SQLite. */
export const testDatabaseUrl: string | null = process.env.TEST_DATABASE_URL?.trim() || null;
export const onPostgres = testDatabaseUrl !== null;

/**
 * Skips the rest of a test that checks what only the SQLite setup has (the file, its modes, a process
 * killed over it); answers whether it skipped.
 */
export function skipOnPostgres(t: TestContext, why: string): boolean {
  if (!onPostgres) return false;
  t.skip(`SQLite only: ${why}`);
  return true;
}

let admin: pg.Pool | undefined;
const databases = new Map<string, Promise<string>>();
/** The apps open on each data folder's database: closed before it is dropped, whatever the hook order. */
const openApps = new Map<string, FastifyInstance[]>();

/** The database of a data folder: created on first use, dropped at the end of the scope that made it. */
export function testDatabaseFor(dataDir: string, scope?: Scope): Promise<string> | null {
  if (!testDatabaseUrl) return null;
  let url = databases.get(dataDir);
  if (!url) {
    const name = `veltrana_${path
      .basename(dataDir)
      .replace(/[^a-z0-9]/gi, '_')
      .toLowerCase()}`;
    // Idle connections do not keep the test process alive, so no hook has to end the pool last.
    admin ??= new pg.Pool({ connectionString: testDatabaseUrl, max: 4, allowExitOnIdle: true });
    const pool = admin;
    url = pool.query(`create database ${name}`).then(() => {
      const address = new URL(testDatabaseUrl);
      address.pathname = `/${name}`;
      return address.href;
    });
    databases.set(dataDir, url);
    onEnd(scope, async () => {
      await Promise.all((openApps.get(dataDir) ?? []).map((app) => app.close()));
      openApps.delete(dataDir);
      databases.delete(dataDir);
      // FORCE: a connection the test left open must not keep its database alive.
      await pool.query(`drop database if exists ${name} with (force)`);
    });
  }
  return url;
}

export function testConfig(dataDir: string, env: Record<string, string> = {}): Config {
  return loadConfig({
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://veltrana.test/',
    SEED_DEMO: 'false',
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    ...env,
  });
}

/** `testConfig` on the suite's database: the data folder's own PostgreSQL database, or its SQLite file. */
export async function testConfigOn(
  dataDir: string,
  scope?: Scope,
  env: Record<string, string> = {},
): Promise<Config> {
  const databaseUrl = await testDatabaseFor(dataDir, scope);
  return testConfig(dataDir, { ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}), ...env });
}

export async function buildTestApp(scope: Scope, options: TestAppOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? makeDataDir(scope);
  const app = await buildApp(
    await testConfigOn(dataDir, scope, { SEED_DEMO: options.seed ? 'true' : 'false', ...options.env }),
    { clock: options.clock, logger: options.logger },
  );
  onEnd(scope, () => app.close());
  if (onPostgres) openApps.set(dataDir, [...(openApps.get(dataDir) ?? []), app]);
  return app;
}

let passwordHash: Promise<string> | undefined;
export function testPasswordHash(): Promise<string> {
  passwordHash ??= hashPassword(TEST_PASSWORD);
  return passwordHash;
}

let seq = 0;

/** Inserts a user (an approved customer unless told otherwise) and returns the stored row. */
export async function makeUser(app: FastifyInstance, fields: Partial<NewUser> = {}): Promise<UserRow> {
  const n = ++seq;
  const advisor = fields.user_type === 'SME';
  const row: NewUser = {
    id: newId(),
    first_name: `First${n}`,
    last_name: `Last${n}`,
    email: `user${n}.${process.pid}@example.test`,
    phone_number: `+91${String(9000000000 + n * 7919 + (process.pid % 1000)).slice(0, 10)}`,
    password_hash: await testPasswordHash(),
    date_of_birth: '1990-05-17T00:00:00.000Z',
    zipcode: '560001',
    user_type: 'customer',
    user_status: 'approved',
    sme_status: advisor ? 'approved' : null,
    hourly_rate_paise: advisor ? 60000 : null,
    bio: advisor ? 'Ten years of helping people with their questions.' : null,
    working_hours: advisor
      ? JSON.stringify({ Monday: [{ start: '08:00 AM', end: '05:00 PM' }], Sunday: [] })
      : null,
    balance_paise: 0,
    created_at: isoNow(app.ctx.clock),
    updated_at: isoNow(app.ctx.clock),
    ...fields,
  };
  return app.ctx.db.insertInto('users').values(row).returningAll().executeTakeFirstOrThrow();
}

/** A fresh access token for the user, as sign-in would hand out. */
export function signIn(app: FastifyInstance, user: Pick<UserRow, 'id'>): Promise<string> {
  return issueToken(app.ctx, user.id);
}

/** Same, looked up by e-mail (e.g. a seeded demo account). */
export async function signInAs(app: FastifyInstance, email: string): Promise<string> {
  const user = await app.ctx.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return signIn(app, user);
}

export async function authHeader(
  app: FastifyInstance,
  user: Pick<UserRow, 'id'>,
): Promise<Record<string, string>> {
  return { 'x-access-token': await signIn(app, user) };
}

/** The names an object store holds in each area. */
export interface StoredFiles {
  pictures: string[];
  documents: string[];
}

/**
 * The demo data went in once (one demo customer), and every stored picture and identity document
 * belongs to a user's row: a seed that lost the race kept no files. The files are those of the local
 * folder unless `stored` says what a bucket holds.
 */
export async function assertSeededOnce(
  ctx: Pick<AppContext, 'db' | 'files'>,
  stored: StoredFiles = {
    pictures: fs.readdirSync(ctx.files.uploadsDir),
    documents: fs.readdirSync(ctx.files.identityDir),
  },
): Promise<void> {
  const users = await ctx.db
    .selectFrom('users')
    .select(['email', 'profile_pic', 'identity_document'])
    .execute();
  assert.equal(users.filter((u) => u.email === 'customer@veltrana.in').length, 1, 'one demo customer');
  const named = (values: (string | null)[]) => values.filter((v) => v !== null).sort();
  const own = (names: string[]) => names.filter((f) => f !== DEFAULT_PICTURE).sort();
  assert.deepEqual(own(stored.pictures), named(users.map((u) => u.profile_pic)), 'pictures');
  assert.deepEqual(own(stored.documents), named(users.map((u) => u.identity_document)), 'documents');
}

/** The money audit at the context's clock finds nothing; else fails listing what it found. */
export async function assertMoneyAddsUp(ctx: Ctx): Promise<void> {
  assert.deepEqual((await auditMoney(ctx)).problems, [], 'the money trail adds up');
}

/** Makes a category with the named sub-categories; returns their ids. */
export async function makeCategory(
  app: FastifyInstance,
  name: string,
  subNames: string[],
): Promise<{ id: string; subIds: string[] }> {
  const id = newId();
  const { db } = app.ctx;
  const position = Number(
    (
      await db
        .selectFrom('categories')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  await db.insertInto('categories').values({ id, name, position }).execute();
  const subIds = subNames.map(() => newId());
  if (subIds.length) {
    await db
      .insertInto('sub_categories')
      .values(subNames.map((sub, i) => ({ id: subIds[i], category_id: id, name: sub, position: i })))
      .execute();
  }
  return { id, subIds };
}

/** Links an advisor to sub-categories (and their categories), as sign-up would. */
export async function linkAdvisor(
  app: FastifyInstance,
  userId: string,
  categoryId: string,
  subIds: string[],
) {
  const { db } = app.ctx;
  await db
    .insertInto('advisor_categories')
    .values({ user_id: userId, category_id: categoryId, position: 0 })
    .execute();
  if (subIds.length) {
    const { created_at } = await db
      .selectFrom('users')
      .select('created_at')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('advisor_sub_categories')
      .values(
        subIds.map((id, position) => ({
          user_id: userId,
          sub_category_id: id,
          position,
          joined_at: created_at,
        })),
      )
      .execute();
  }
}

/** A multipart body built by hand (no client library needed): text fields and files. */
export function multipartBody(
  fields: Record<string, string>,
  files: Record<string, { name: string; type: string; bytes: Buffer }> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----veltrana${newId()}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const [name, file] of Object.entries(files)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

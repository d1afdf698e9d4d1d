/*
 * Exercises the operator tool against a real database and file store in a temporary folder,
 * checking exit status, printed text and the rows left behind. `fixture` fills the folder with
 * five users in different states and hands out `run`, which calls `main` in this process, and
 * `inspect`, which opens the same database for a direct look. Both close what they open, so a
 * check reads what the command stored and not what a shared connection remembers. The last test
 * starts the tool as a child process, to cover the entry point and the exit status a shell sees.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../config.ts';
import { migrateToLatest, openDatabase, type DB } from '../db/index.ts';
import { isoNow, systemClock } from '../clock.ts';
import { newId } from '../db/ids.ts';
import type { NewUser } from '../db/schema.ts';
import { createFileStore } from '../files/store.ts';
import { main } from './cli.ts';

/**
 * Compared byte for byte with what `document` writes out; it starts with the PDF signature to
 * agree with the type it is saved under.
 */
const PDF = Buffer.from('%PDF-1.4\n% identity\n');

interface Fixture {
  dir: string;
  /**
   * Keys name the state a user starts in; after a command has run, the user called "pending" may
   * well be approved.
   */
  ids: Record<'customer' | 'pending' | 'rejected' | 'approved' | 'blocked', string>;
  /** Opens the database the tool works on, runs `check`, closes it. */
  inspect<T>(check: (db: DB) => Promise<T>): Promise<T>;
  /**
   * A refusal resolves like a success, with `main`'s return value as `code`, so tests compare
   * numbers and need not catch anything.
   */
  run(...argv: string[]): Promise<{ code: number; out: string; err: string }>;
}

/**
 * Asks only for `after`, which the context of a test and of a subtest both have; the folder lives
 * as long as the one that was passed.
 */
async function fixture(t: { after(fn: () => unknown): void }): Promise<Fixture> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-operator-'));
  // Registered straight after the folder is made, so a failure later in the setup still removes
  // it.
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Only DATA_DIR is given, so settings in the developer's environment do not reach this config.
  // `run` passes the same folder to `main`, which is why both work on one database.
  const config = loadConfig({ DATA_DIR: dir });
  const inspect = async <T>(check: (db: DB) => Promise<T>): Promise<T> => {
    const handle = openDatabase(config);
    // The handle is closed even when `check` throws, as a failed query or assertion would.
    try {
      return await check(handle.db);
    } finally {
      await handle.close();
    }
  };
  // Saved under the folder the tool will use, so `document` can find the file through the name
  // stored on the user.
  const files = createFileStore(dir, config.publicUrl);
  const document = await files.save('identity', PDF, { ext: 'pdf', mime: 'application/pdf' });
  // One fixed time for creation and update, so that the listing has an exact "applied" value to
  // match and no "last changed" part.
  const at = '2026-01-05T10:00:00.000Z';
  // Defaults describe an approved account of type SME, and `fields` comes last to override them.
  // The phone number is made distinct from the key's length and first character code: "customer"
  // gives 00008 then 99, "approved" gives 00008 then 97. The length alone would not do, as three
  // keys have eight letters.
  const person = (key: string, fields: Partial<NewUser>): NewUser => ({
    id: newId(),
    first_name: key[0].toUpperCase() + key.slice(1),
    last_name: 'Tester',
    email: `${key}@example.in`,
    phone_number: `+9190000${String(key.length).padStart(5, '0')}${key.charCodeAt(0)}`,
    password_hash: 'not-a-real-hash',
    balance_paise: 0,
    user_type: 'SME',
    user_status: 'approved',
    created_at: at,
    updated_at: at,
    ...fields,
  });
  // `user_status` belongs to the account and `sme_status` to the application. The pending and
  // rejected users therefore have approved accounts, and the blocked one still has an approved
  // application.
  const users = {
    customer: person('customer', { user_type: 'customer' }),
    pending: person('pending', { sme_status: 'pending', identity_document: document }),
    rejected: person('rejected', { sme_status: 'rejected', reason_for_rejection: 'Unreadable scan' }),
    approved: person('approved', { sme_status: 'approved' }),
    blocked: person('blocked', { sme_status: 'approved', user_status: 'blocked' }),
  };
  // The migration must come before the inserts, and opening the database here also creates the
  // file without which `main` refuses to start.
  await inspect(async (db) => {
    await migrateToLatest(db);
    await db.insertInto('users').values(Object.values(users)).execute();
    await db.insertInto('categories').values({ id: newId(), name: 'Career Advice', position: 0 }).execute();
    const category = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
    // Only the pending user gets a category, which is what the listing test looks for.
    await db
      .insertInto('advisor_categories')
      .values({ user_id: users.pending.id, category_id: category.id, position: 0 })
      .execute();
    // A live sign-in for the approved user, which the blocking test expects to find ended. Its
    // expiry follows the real time because `main` runs on the system clock.
    await db
      .insertInto('tokens')
      .values({
        hash: 'h1',
        user_id: users.approved.id,
        expires_at_ms: Date.now() + 60_000,
        created_at: isoNow(systemClock),
      })
      .execute();
  });
  const ids = Object.fromEntries(Object.entries(users).map(([k, u]) => [k, u.id])) as Fixture['ids'];
  // INIT_CWD is the temporary folder too, so a relative output path lands there and is removed
  // with it.
  const run = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await main(
      argv,
      { DATA_DIR: dir, INIT_CWD: dir },
      { out: (s) => out.push(s), err: (s) => err.push(s) },
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  return { dir, ids, inspect, run };
}

type Key = keyof Fixture['ids'];
/**
 * Subtest titles are built before their fixture exists, so real ids are not known yet; these stand
 * in for them and keep the titles the same from run to run.
 */
const PLACEHOLDER_IDS: Fixture['ids'] = {
  customer: '<customer id>',
  pending: '<pending id>',
  rejected: '<rejected id>',
  approved: '<approved id>',
  blocked: '<blocked id>',
};
/**
 * Selects just the columns a decision may change, so the result can be compared whole with a
 * case's `expect`. A missing user throws instead of yielding undefined.
 */
const row = (f: Fixture, key: Key) =>
  f.inspect((db) =>
    db
      .selectFrom('users')
      .select(['user_status', 'sme_status', 'reason_for_rejection'])
      .where('id', '=', f.ids[key])
      .executeTakeFirstOrThrow(),
  );

test('account decisions: exit status and the row they leave', async (t) => {
  // `argv` is a function because ids exist only once the case has its fixture. For a refused
  // command `expect` repeats the starting row, which proves that nothing was changed on the way to
  // the refusal.
  const cases: {
    argv: (ids: Fixture['ids']) => string[];
    code: number;
    who: Key;
    expect: { user_status: string; sme_status: string | null; reason_for_rejection: string | null };
    stderr?: RegExp;
  }[] = [
    {
      // Upper case on purpose: the stored address is lower case and must still be found.
      argv: () => ['approve', 'PENDING@example.in'],
      code: 0,
      who: 'pending',
      expect: { user_status: 'approved', sme_status: 'approved', reason_for_rejection: null },
    },
    {
      // A rejected application can be approved directly, and the old reason, "Unreadable scan",
      // has to go with it.
      argv: (ids) => ['approve', ids.rejected],
      code: 0,
      who: 'rejected',
      expect: { user_status: 'approved', sme_status: 'approved', reason_for_rejection: null },
    },
    {
      argv: () => ['approve', 'approved@example.in'],
      code: 1,
      who: 'approved',
      expect: { user_status: 'approved', sme_status: 'approved', reason_for_rejection: null },
      stderr: /already an approved advisor/,
    },
    {
      argv: () => ['approve', 'customer@example.in'],
      code: 1,
      who: 'customer',
      expect: { user_status: 'approved', sme_status: null, reason_for_rejection: null },
      stderr: /is a customer/,
    },
    {
      // The spaces around the reason must be gone from the stored row.
      argv: () => ['reject', 'pending@example.in', '--reason', '  The PAN card scan is blurred  '],
      code: 0,
      who: 'pending',
      expect: {
        user_status: 'approved',
        sme_status: 'rejected',
        reason_for_rejection: 'The PAN card scan is blurred',
      },
    },
    {
      // Exit status 1 and not 2: the arguments parse without a reason, and it is the `reject`
      // command that refuses.
      argv: () => ['reject', 'pending@example.in'],
      code: 1,
      who: 'pending',
      expect: { user_status: 'approved', sme_status: 'pending', reason_for_rejection: null },
      stderr: /needs --reason/,
    },
    {
      // A reason of three spaces counts as none, and the application stays pending.
      argv: () => ['reject', 'pending@example.in', '--reason=   '],
      code: 1,
      who: 'pending',
      expect: { user_status: 'approved', sme_status: 'pending', reason_for_rejection: null },
    },
    {
      argv: () => ['reject', 'approved@example.in', '--reason', 'Late'],
      code: 1,
      who: 'approved',
      expect: { user_status: 'approved', sme_status: 'approved', reason_for_rejection: null },
    },
    {
      // A second rejection is refused and must not replace the reason already stored.
      argv: () => ['reject', 'rejected@example.in', '--reason', 'Again'],
      code: 1,
      who: 'rejected',
      expect: { user_status: 'approved', sme_status: 'rejected', reason_for_rejection: 'Unreadable scan' },
    },
    {
      // Blocking touches the account's status only; the application stays approved, ready for an
      // unblock.
      argv: (ids) => ['block', ids.approved],
      code: 0,
      who: 'approved',
      expect: { user_status: 'blocked', sme_status: 'approved', reason_for_rejection: null },
    },
    {
      argv: () => ['block', 'blocked@example.in'],
      code: 1,
      who: 'blocked',
      expect: { user_status: 'blocked', sme_status: 'approved', reason_for_rejection: null },
    },
    {
      // This user was inserted as blocked and never went through `block`, so no earlier status was
      // recorded by that command; the account is expected to become approved.
      argv: () => ['unblock', 'blocked@example.in'],
      code: 0,
      who: 'blocked',
      expect: { user_status: 'approved', sme_status: 'approved', reason_for_rejection: null },
    },
    {
      argv: () => ['unblock', 'approved@example.in'],
      code: 1,
      who: 'approved',
      expect: { user_status: 'approved', sme_status: 'approved', reason_for_rejection: null },
      stderr: /not blocked/,
    },
    // Usage errors are decided before anything is touched.
    {
      argv: () => ['approve'],
      code: 2,
      who: 'pending',
      expect: { user_status: 'approved', sme_status: 'pending', reason_for_rejection: null },
      stderr: /approve needs <user id or e-mail>/,
    },
    {
      // `--force` is an option of `document`; on another command it is a usage error.
      argv: () => ['approve', 'pending@example.in', '--force'],
      code: 2,
      who: 'pending',
      expect: { user_status: 'approved', sme_status: 'pending', reason_for_rejection: null },
    },
  ];
  for (const c of cases) {
    // Every case gets its own fixture, since several of them change the same user and would
    // otherwise depend on their order.
    await t.test(`${c.argv(PLACEHOLDER_IDS).join(' ')} -> ${c.code}`, async (t) => {
      const f = await fixture(t);
      const result = await f.run(...c.argv(f.ids));
      // The tool's error text is the assertion message, so an unexpected status explains itself.
      assert.equal(result.code, c.code, result.err);
      assert.deepEqual(await row(f, c.who), c.expect);
      if (c.code !== 0) assert.ok(result.err.length > 0, 'a refusal says why on stderr');
      if (c.stderr) assert.match(result.err, c.stderr);
    });
  }
});

test('blocking ends the tokens of that user only', async (t) => {
  const f = await fixture(t);
  // A second token, for a user who is not blocked, to show that the block does not reach beyond
  // its target.
  await f.inspect((db) =>
    db
      .insertInto('tokens')
      .values({
        hash: 'h2',
        user_id: f.ids.customer,
        expires_at_ms: Date.now() + 60_000,
        created_at: isoNow(systemClock),
      })
      .execute(),
  );
  assert.equal((await f.run('block', 'approved@example.in')).code, 0);
  // The blocked user's token (h1) is kept, ended by the block, so that it is answered "blocked".
  const left = await f.inspect((db) =>
    db.selectFrom('tokens').select(['hash', 'user_id', 'ended_by']).orderBy('hash').execute(),
  );
  // Comparing the full list also catches a token that was deleted or added.
  assert.deepEqual(left, [
    { hash: 'h1', user_id: f.ids.approved, ended_by: 'blocked' },
    { hash: 'h2', user_id: f.ids.customer, ended_by: null },
  ]);
});

test('unblocking gives back the status the block interrupted', async (t) => {
  const f = await fixture(t);
  // Not yet verified by code when blocked: unblocking must not count as a verification.
  await f.inspect((db) =>
    db.updateTable('users').set({ user_status: 'pending' }).where('id', '=', f.ids.pending).execute(),
  );
  // Both statuses go through block and unblock, so neither a fixed "approved" nor a fixed
  // "pending" on unblocking would pass.
  for (const [key, before] of [
    ['pending', 'pending'],
    ['approved', 'approved'],
  ] as const) {
    assert.equal((await f.run('block', f.ids[key])).code, 0);
    assert.equal((await row(f, key)).user_status, 'blocked');
    const unblocked = await f.run('unblock', f.ids[key]);
    assert.equal(unblocked.code, 0, unblocked.err);
    assert.equal((await row(f, key)).user_status, before, key);
  }
  // The loop left this user unblocked, so the pair can be run once more, this time for the
  // wording.
  assert.match((await f.run('block', f.ids.pending)).out, /Blocked/);
  assert.match((await f.run('unblock', f.ids.pending)).out, /still have to verify their phone number/);
});

test('unknown users and bad arguments', async (t) => {
  const f = await fixture(t);
  // Status 2 comes from the argument parser, 1 from the lookup. Twenty-four letters "a" have the
  // shape of an id and so end in "No user", while the bare word "pending" has neither shape and is
  // refused earlier. None of these change data, so one fixture serves them all.
  for (const [argv, code, message] of [
    [['approve', 'nobody@example.in'], 1, /No user with id or e-mail "nobody@example.in"/],
    [['block', 'a'.repeat(24)], 1, /No user/],
    [['unblock', 'pending'], 1, /neither a user id nor an e-mail/],
    [['frobnicate'], 2, /unknown command "frobnicate"/],
    [['block', 'a@b.in', 'extra'], 2, /takes 1 argument/],
    [['pending', '--verbose'], 2, /unknown option --verbose/],
  ] as const) {
    const result = await f.run(...argv);
    assert.equal(result.code, code, argv.join(' '));
    assert.match(result.err, message);
  }
  const help = await f.run('help');
  assert.equal(help.code, 0);
  assert.match(help.out, /Usage: npm run operator -- <command>/);
});

test('pending lists only applications waiting, with their categories', async (t) => {
  const f = await fixture(t);
  const listed = await f.run('pending');
  assert.equal(listed.code, 0);
  // One waiting application also checks the singular: "application", not "applications".
  assert.match(listed.out, /^1 advisor application waiting/);
  assert.match(listed.out, new RegExp(`${f.ids.pending}  Pending Tester`));
  assert.match(listed.out, /pending@example\.in/);
  assert.match(listed.out, /categories {2}Career Advice/);
  assert.match(listed.out, /applied {5}2026-01-05 10:00 UTC/);
  assert.doesNotMatch(listed.out, /rejected@|approved@|customer@/);

  // Once the only waiting application is decided, the command must say so instead of printing an
  // empty list.
  await f.run('approve', 'pending@example.in');
  assert.match((await f.run('pending')).out, /No advisor applications are waiting/);
});

test('document copies the identity file and keeps an existing one unless forced', async (t) => {
  const f = await fixture(t);
  // A relative output path is taken from where the operator typed the command (INIT_CWD).
  const first = await f.run('document', 'pending@example.in', 'id.pdf');
  assert.equal(first.code, 0, first.err);
  const target = path.join(f.dir, 'id.pdf');
  assert.deepEqual(fs.readFileSync(target), PDF);

  // Different content makes a silent overwrite visible: after the refusal the notes must still be
  // there, and after `--force` the PDF must be back.
  fs.writeFileSync(target, 'operator notes');
  const again = await f.run('document', 'pending@example.in', 'id.pdf');
  assert.equal(again.code, 1);
  assert.match(again.err, /already exists; add --force/);
  assert.equal(fs.readFileSync(target, 'utf8'), 'operator notes');

  assert.equal((await f.run('document', 'pending@example.in', 'id.pdf', '--force')).code, 0);
  assert.deepEqual(fs.readFileSync(target), PDF);

  // A folder as target gets a file named after the user inside it.
  fs.mkdirSync(path.join(f.dir, 'inbox'));
  assert.equal((await f.run('document', f.ids.pending, 'inbox')).code, 0);
  // The extension comes from the stored document, as the operator named only a folder.
  assert.deepEqual(fs.readFileSync(path.join(f.dir, 'inbox', `${f.ids.pending}-identity.pdf`)), PDF);

  const none = await f.run('document', 'approved@example.in', 'other.pdf');
  assert.equal(none.code, 1);
  assert.match(none.err, /no identity document/);
  // Missing folders are not created on the way; the command refuses.
  assert.equal((await f.run('document', 'pending@example.in', 'missing/dir/id.pdf')).code, 1);
});

test('a data folder without a database is refused instead of created', async (t) => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-operator-empty-'));
  t.after(() => fs.rmSync(empty, { recursive: true, force: true }));
  const err: string[] = [];
  // No INIT_CWD here, so `main` falls back to the process's directory, which does not matter
  // because DATA_DIR is absolute.
  const code = await main(['pending'], { DATA_DIR: empty }, { out: () => {}, err: (s) => err.push(s) });
  assert.equal(code, 1);
  assert.match(err.join(), /No database at/);
  // The folder must stay empty, which shows that the refusal comes before either the database or
  // the file store is opened.
  assert.deepEqual(fs.readdirSync(empty), []);
});

test('the command line: relative DATA_DIR from INIT_CWD, exit status to the shell', async (t) => {
  const f = await fixture(t);
  const serverDir = fileURLToPath(new URL('../../', import.meta.url));
  const cli = path.join(serverDir, 'src', 'operator', 'cli.ts');
  // The child runs in the server folder while DATA_DIR is a bare folder name, so the data is found
  // only if the name is resolved against INIT_CWD. `execFile` rejects on a non-zero exit with an
  // error that carries `code`, `stdout` and `stderr`; returning it gives both outcomes one shape.
  const run = (...argv: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', cli, ...argv], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: path.basename(f.dir), INIT_CWD: path.dirname(f.dir) },
    }).then(
      (r) => ({ code: 0, ...r }),
      (e: { code: number; stdout: string; stderr: string }) => e,
    );
  const ok = await run('reject', 'pending@example.in', '--reason', 'Please upload a PAN card');
  assert.equal(ok.code, 0, ok.stderr);
  // Read through the fixture's absolute path, so the child process must have worked on this very
  // database.
  assert.equal((await row(f, 'pending')).reason_for_rejection, 'Please upload a PAN card');
  const refused = await run('approve', 'nobody@example.in');
  assert.equal(refused.code, 1);
  assert.match(refused.stderr, /No user/);
  assert.equal((await run('approve')).code, 2);
});

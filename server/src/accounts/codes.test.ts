import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it, before, after } from 'node:test';
import { fixedClock, systemClock } from '../clock.ts';
import { inTransaction, type Ctx } from '../context.ts';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../db/index.ts';
import { createFileStore } from '../files/store.ts';
import { testConfig } from '../test/helpers.ts';
import {
  checkCode,
  CODE_TTL_MS,
  consumeResetGrant,
  grantReset,
  hasResetGrant,
  issueCode,
  MAX_TRIES,
  RESEND_INTERVAL_MS,
  RESET_GRANT_TTL_MS,
  withdrawCode,
} from './codes.ts';

const T0 = Date.UTC(2026, 0, 1, 12, 0, 0);
let handle: DatabaseHandle;
let dir: string;
let ctx: Ctx;
/** The suite's context, its clock stopped at `ms`. */
const atTime = (ms: number): Ctx => ({ ...ctx, clock: fixedClock(ms) });
let seq = 0;
/** Every case gets its own number, so cases cannot see each other's codes. */
const freshNumber = () => `+91900000${String(++seq).padStart(4, '0')}`;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-otp-'));
  handle = openDatabase({ database: { kind: 'sqlite', path: path.join(dir, 'test.sqlite') } });
  await migrateToLatest(handle.db);
  const config = testConfig(dir);
  ctx = { config, db: handle.db, files: createFileStore(dir, config.publicUrl), clock: systemClock };
});
after(async () => {
  await handle.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function issued(phone: string, at = T0): Promise<string> {
  const result = await issueCode(atTime(at), phone);
  assert.ok(result.ok, 'code should be issued');
  return result.code;
}

const check = (phone: string, code: string, at: number, onVerified = async () => {}) =>
  checkCode(atTime(at), phone, code, onVerified);

const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('issuing codes', () => {
  it('makes six digits and stores only a hash of them', async () => {
    const phone = freshNumber();
    const code = await issued(phone);
    assert.match(code, /^\d{6}$/);
    const row = await handle.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('phone_number', '=', phone)
      .executeTakeFirstOrThrow();
    assert.ok(!Object.values(row).some((v) => String(v).includes(code)), 'no column holds the code itself');
  });

  it('refuses a second code within the resend interval and allows it after', async () => {
    const phone = freshNumber();
    const first = await issued(phone);
    const early = await issueCode(atTime(T0 + RESEND_INTERVAL_MS - 1000), phone);
    assert.equal(early.ok, false);
    assert.ok(!early.ok && early.retryAfterMs > 0 && early.retryAfterMs <= RESEND_INTERVAL_MS);
    // The refused request left the first code working.
    assert.equal(await check(phone, first, T0 + 5000), 'ok');

    const other = freshNumber();
    const old = await issued(other);
    const second = await issued(other, T0 + RESEND_INTERVAL_MS);
    if (second !== old) assert.equal(await check(other, old, T0 + RESEND_INTERVAL_MS + 1), 'wrong');
    assert.equal(
      await check(other, second, T0 + RESEND_INTERVAL_MS + 2),
      'ok',
      'the latest code is the one to type',
    );
  });

  it('a withdrawn code no longer blocks a new request nor verifies', async () => {
    const phone = freshNumber();
    const code = await issued(phone);
    await withdrawCode(ctx, phone);
    assert.equal(await check(phone, code, T0 + 1), 'missing');
    await issued(phone, T0 + 2);
  });
});

describe('checking codes', () => {
  it('accepts a code once and runs its effect once', async () => {
    const phone = freshNumber();
    const code = await issued(phone);
    let effects = 0;
    assert.equal(await check(phone, code, T0 + 1000, async () => void effects++), 'ok');
    assert.equal(await check(phone, code, T0 + 2000, async () => void effects++), 'missing');
    assert.equal(effects, 1);
  });

  it('expires a code after its lifetime', async () => {
    const phone = freshNumber();
    const code = await issued(phone);
    assert.equal(await check(phone, code, T0 + CODE_TTL_MS), 'expired');
    const other = freshNumber();
    const fresh = await issued(other);
    assert.equal(await check(other, fresh, T0 + CODE_TTL_MS - 1), 'ok');
  });

  it(`kills a code after ${MAX_TRIES} wrong tries, even for the right code`, async () => {
    const phone = freshNumber();
    const code = await issued(phone);
    for (let i = 0; i < MAX_TRIES; i++) assert.equal(await check(phone, wrongCode(code), T0 + i), 'wrong');
    assert.equal(await check(phone, code, T0 + 10), 'exhausted');
  });

  it(`still accepts the right code on try ${MAX_TRIES}`, async () => {
    const phone = freshNumber();
    const code = await issued(phone);
    for (let i = 0; i < MAX_TRIES - 1; i++) await check(phone, wrongCode(code), T0 + i);
    assert.equal(await check(phone, code, T0 + 10), 'ok');
  });

  it('counts every try when many race', async () => {
    const phone = freshNumber();
    const code = await issued(phone);
    const results = await Promise.all(
      Array.from({ length: 3 * MAX_TRIES }, (_, i) => check(phone, wrongCode(code), T0 + i)),
    );
    assert.equal(results.filter((r) => r === 'wrong').length, MAX_TRIES);
    assert.equal(await check(phone, code, T0 + 100), 'exhausted');
  });

  it('rolls back the code use when the effect fails', async () => {
    const phone = freshNumber();
    const code = await issued(phone);
    await assert.rejects(
      check(phone, code, T0 + 1, async () => {
        throw new Error('effect failed');
      }),
    );
    assert.equal(await check(phone, code, T0 + 2), 'ok', 'the code survives a failed verification');
  });

  it('answers missing for a number that never got a code', async () => {
    assert.equal(await check(freshNumber(), '123456', T0), 'missing');
  });
});

describe('reset grants', () => {
  it('works once and only within its lifetime', async () => {
    const phone = freshNumber();
    await inTransaction(atTime(T0), (tx) => grantReset(tx, phone));
    assert.equal(await hasResetGrant(atTime(T0 + RESET_GRANT_TTL_MS - 1), phone), true);
    assert.equal(await hasResetGrant(atTime(T0 + RESET_GRANT_TTL_MS), phone), false);
    const use = (at: number) => inTransaction(atTime(at), (tx) => consumeResetGrant(tx, phone));
    assert.equal(await use(T0 + RESET_GRANT_TTL_MS), false, 'expired grant');
    assert.equal(await use(T0 + 1), true);
    assert.equal(await use(T0 + 2), false, 'already used');
  });
});

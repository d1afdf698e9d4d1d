/*
 * Tests the one-time codes and the reset grants against a real SQLite file in a temporary
 * directory. The hooks open and migrate one database for the whole suite, and each case works on a
 * phone number of its own. Time never passes by itself: a case names the moment of each call, and
 * the shared context is copied with a clock stopped there. Most cases issue a code at T0 and then
 * check it at chosen offsets, which lets them test the exact edges of the resend interval, the
 * lifetimes and the try limit.
 */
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
/**
 * Assigned in the before hook, so it may be read only inside hooks and cases, not while the
 * describe blocks are being set up.
 */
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
  // The database is closed before its directory is removed, because an open file cannot be deleted
  // on every platform.
  await handle.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Issued {
  code: string;
  challengeId: string;
}

async function issued(phone: string, at = T0): Promise<Issued> {
  const result = await issueCode(atTime(at), phone);
  // Besides failing the case early, this assertion narrows the result to its successful form,
  // which is what lets the next line read the code and the challenge id.
  assert.ok(result.ok, 'code should be issued');
  return { code: result.code, challengeId: result.challengeId };
}

const check = (phone: string, challengeId: string, code: string, at: number, onVerified = async () => {}) =>
  checkCode(atTime(at), phone, challengeId, code, onVerified);

/**
 * Gives a code that differs from the right one yet still has six digits: 000041 becomes 000042,
 * and 999999 wraps round to 000000. Without the padding the leading zeros would be lost.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('issuing codes', () => {
  it('makes six digits and stores only hashes of the code and its challenge id', async () => {
    const phone = freshNumber();
    const { code, challengeId } = await issued(phone);
    assert.match(code, /^\d{6}$/);
    // 16 random bytes are 128 bits; at 6 bits a character, base64url needs 22 characters and adds
    // no padding.
    assert.match(challengeId, /^[\w-]{22}$/);
    const row = await handle.db
      .selectFrom('otp_challenges')
      .selectAll()
      .where('phone_number', '=', phone)
      .executeTakeFirstOrThrow();
    for (const secret of [code, challengeId]) {
      assert.ok(!Object.values(row).some((v) => String(v).includes(secret)), `no column holds ${secret}`);
    }
  });

  it("refuses a second code within the resend interval; a later one leaves the first one's alone", async () => {
    const phone = freshNumber();
    const first = await issued(phone);
    // One second before the interval ends, 30 000 - 29 000 leaves a wait of 1000 ms, which is also
    // the least that issueCode ever reports.
    const early = await issueCode(atTime(T0 + RESEND_INTERVAL_MS - 1000), phone);
    assert.equal(early.ok, false);
    assert.ok(!early.ok && early.retryAfterMs > 0 && early.retryAfterMs <= RESEND_INTERVAL_MS);

    // At exactly the interval the wait is 0, and only a wait above 0 is refused, so this request
    // succeeds.
    const second = await issued(phone, T0 + RESEND_INTERVAL_MS);
    assert.notEqual(second.challengeId, first.challengeId);
    // Two random codes can be equal by chance. The second code would then be right for the first
    // challenge too and use it up, so the check is skipped in that case.
    if (second.code !== first.code) {
      assert.equal(await check(phone, first.challengeId, second.code, T0 + RESEND_INTERVAL_MS + 1), 'wrong');
    }
    assert.equal(await check(phone, first.challengeId, first.code, T0 + RESEND_INTERVAL_MS + 2), 'ok');
    assert.equal(
      await check(phone, second.challengeId, second.code, T0 + RESEND_INTERVAL_MS + 3),
      'missing',
      'the number is verified: its other codes are gone',
    );
  });

  it('a withdrawn code no longer blocks a new request nor verifies', async () => {
    const phone = freshNumber();
    const { code, challengeId } = await issued(phone);
    // The plain context will do here, since withdrawing deletes by the hash of the challenge id
    // and reads no clock.
    await withdrawCode(ctx, challengeId);
    assert.equal(await check(phone, challengeId, code, T0 + 1), 'missing');
    // Only 2 ms after the first request, this would be refused if the withdrawn code still counted
    // as sent; the helper asserts that it is not.
    await issued(phone, T0 + 2);
  });
});

describe('checking codes', () => {
  it('accepts a code once and runs its effect once', async () => {
    const phone = freshNumber();
    const { code, challengeId } = await issued(phone);
    let effects = 0;
    assert.equal(await check(phone, challengeId, code, T0 + 1000, async () => void effects++), 'ok');
    // The first check deleted the challenge, so the second finds no row and never reaches the
    // effect.
    assert.equal(await check(phone, challengeId, code, T0 + 2000, async () => void effects++), 'missing');
    assert.equal(effects, 1);
  });

  it('expires a code after its lifetime', async () => {
    const phone = freshNumber();
    const { code, challengeId } = await issued(phone);
    // The end of the lifetime is exclusive: a code is expired at exactly CODE_TTL_MS and, as the
    // second half shows, still good one millisecond earlier.
    assert.equal(await check(phone, challengeId, code, T0 + CODE_TTL_MS), 'expired');
    const other = freshNumber();
    const fresh = await issued(other);
    assert.equal(await check(other, fresh.challengeId, fresh.code, T0 + CODE_TTL_MS - 1), 'ok');
  });

  it(`kills a code after ${MAX_TRIES} wrong tries, even for the right code`, async () => {
    const phone = freshNumber();
    const { code, challengeId } = await issued(phone);
    for (let i = 0; i < MAX_TRIES; i++) {
      assert.equal(await check(phone, challengeId, wrongCode(code), T0 + i), 'wrong');
    }
    // The try is counted before the code is compared, so once the tries are spent even the right
    // code is turned away without a comparison.
    assert.equal(await check(phone, challengeId, code, T0 + 10), 'exhausted');
  });

  it(`still accepts the right code on try ${MAX_TRIES}`, async () => {
    const phone = freshNumber();
    const { code, challengeId } = await issued(phone);
    // Nine wrong tries out of ten leave one, so the right code below is the tenth and last that
    // may be compared.
    for (let i = 0; i < MAX_TRIES - 1; i++) await check(phone, challengeId, wrongCode(code), T0 + i);
    assert.equal(await check(phone, challengeId, code, T0 + 10), 'ok');
  });

  it('counts every try when many race', async () => {
    const phone = freshNumber();
    const { code, challengeId } = await issued(phone);
    // Of 30 checks started together, exactly 10 may reach the comparison and answer "wrong"; the
    // others find the tries spent. Counting after the comparison would let more of them through.
    const results = await Promise.all(
      Array.from({ length: 3 * MAX_TRIES }, (_, i) => check(phone, challengeId, wrongCode(code), T0 + i)),
    );
    assert.equal(results.filter((r) => r === 'wrong').length, MAX_TRIES);
    assert.equal(await check(phone, challengeId, code, T0 + 100), 'exhausted');
  });

  it("spends none of a code's tries on checks that name another challenge or number", async () => {
    const phone = freshNumber();
    const owner = await issued(phone);
    const other = freshNumber();
    const stranger = await issued(other);
    // [number, challenge id]: made up, another number's, the owner's for another number.
    const cases: [string, string][] = [
      [phone, 'made-up-challenge-id-00'],
      [phone, stranger.challengeId],
      [other, owner.challengeId],
    ];
    // Each pair is tried MAX_TRIES times, enough to exhaust a code if even one pair were charged
    // to it. The two checks after the loop prove that neither code was.
    for (const [number, challengeId] of cases) {
      const results = await Promise.all(
        Array.from({ length: MAX_TRIES }, (_, i) =>
          check(number, challengeId, wrongCode(owner.code), T0 + i),
        ),
      );
      assert.deepEqual(new Set(results), new Set(['missing']), `${number} ${challengeId}`);
    }
    assert.equal(await check(phone, owner.challengeId, owner.code, T0 + 100), 'ok');
    assert.equal(await check(other, stranger.challengeId, stranger.code, T0 + 100), 'ok');
  });

  it('rolls back the code use when the effect fails', async () => {
    const phone = freshNumber();
    const { code, challengeId } = await issued(phone);
    // The error leaves checkCode through its transaction, which undoes the deletion of the code.
    // The try itself was counted before that transaction began and stays spent, so the next check
    // is the second of ten.
    await assert.rejects(
      check(phone, challengeId, code, T0 + 1, async () => {
        throw new Error('effect failed');
      }),
    );
    assert.equal(
      await check(phone, challengeId, code, T0 + 2),
      'ok',
      'the code survives a failed verification',
    );
  });
});

describe('reset grants', () => {
  it('works once and only within its lifetime', async () => {
    const phone = freshNumber();
    await inTransaction(atTime(T0), (tx) => grantReset(tx, phone));
    assert.equal(await hasResetGrant(atTime(T0 + RESET_GRANT_TTL_MS - 1), phone), true);
    assert.equal(await hasResetGrant(atTime(T0 + RESET_GRANT_TTL_MS), phone), false);
    const use = (at: number) => inTransaction(atTime(at), (tx) => consumeResetGrant(tx, phone));
    // The expired attempt comes first on purpose: it must answer false and also leave the grant in
    // place, or the use at T0 + 1 below would fail. The clock may step back like this because each
    // call brings its own time.
    assert.equal(await use(T0 + RESET_GRANT_TTL_MS), false, 'expired grant');
    assert.equal(await use(T0 + 1), true);
    assert.equal(await use(T0 + 2), false, 'already used');
  });
});

/**
 * The sender in a real server process (`src/main.ts`), killed with SIGKILL while the push service
 * holds its second batch: after a restart every notification reaches the push service, and what it
 * had answered before the kill is not sent again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inTransaction } from '../context.ts';
import { buildTestApp, makeDataDir, makeUser, testDatabaseFor } from '../test/helpers.ts';
import { startPushStandIn } from '../test/pushStandIn.ts';
import { startServerProcess } from '../test/serverProcess.ts';
import { queueNotification } from './service.ts';

/**
 * At 100 to a batch this makes batches of 100, 100 and 50, so the kill falls with one batch
 * answered, one in flight and one not yet sent.
 */
const COUNT = 250;
const TOKEN = 'ExponentPushToken[crash-test-phone]';

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  for (let waited = 0; !(await check()); waited += 50) {
    if (waited > ms) assert.fail(`waited too long for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('nothing queued is lost when the sender is killed mid-batch, and nothing answered goes twice', async (t) => {
  const expo = await startPushStandIn();
  t.after(() => expo.close());
  const dataDir = makeDataDir(t);
  const databaseUrl = await testDatabaseFor(dataDir, t);
  // Both server processes and the app in this test work on the same database, so the second
  // process finds what the first one left.
  const env = {
    NOTIFICATIONS: 'on',
    EXPO_BASE_URL: expo.url,
    NOTIFICATIONS_REQUEST_TIMEOUT_SECONDS: '1',
    NOTIFICATIONS_LEASE_SECONDS: '7',
    NOTIFICATIONS_POLL_MS: '100',
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  const app = await buildTestApp(t, { dataDir, env });
  const user = await makeUser(app);
  await app.ctx.db
    .insertInto('notification_devices')
    .values({ token: TOKEN, user_id: user.id, platform: 'android', updated_at: new Date().toISOString() })
    .execute();
  // One transaction, committed before any server process starts, so the sender finds all 250 at
  // once and its first batches are full.
  const ids = await inTransaction(app.ctx, async (tx) => {
    const queued: string[] = [];
    for (let i = 0; i < COUNT; i++) {
      const id = await queueNotification(tx, {
        userId: user.id,
        kind: 'message',
        text: `Message ${i}`,
        path: '/balance',
      });
      queued.push(id!);
    }
    return queued;
  });

  // The second batch is held until the process is gone.
  let letGo!: () => void;
  let sends = 0;
  let answeredBeforeKill: string[] = [];
  const first = await startServerProcess(t, env);
  const killed = new Promise<void>((resolve) => {
    expo.onSend = () => {
      // Only the second send triggers the kill; later calls just count.
      if (++sends !== 2) return;
      expo.gate = new Promise<void>((release) => (letGo = release));
      // Copied at this moment because `expo.answered` goes on growing after the restart.
      answeredBeforeKill = expo.answered.map((d) => d.data.id);
      void first.kill().then(resolve);
    };
  });
  await killed;
  assert.equal(answeredBeforeKill.length, 100, 'one batch of the library’s 100 was answered');
  expo.onSend = null;
  // The gate has to be gone before the second process starts, or its sends would be held too.
  // `letGo` then releases the request still held from the first.
  expo.gate = null;
  letGo();

  const second = await startServerProcess(t, env);
  // A set, since an id can be answered more than once.
  const answered = () => new Set(expo.answered.map((d) => d.data.id));
  // Distinct statuses, so a lone `sent` means no row is left in any other state.
  const statuses = async () =>
    (await app.ctx.db.selectFrom('notifications').select('status').distinct().execute()).map((s) => s.status);
  await until(() => answered().size === COUNT, `every notification answered:\n${second.output()}`);
  // Its last batch is marked a moment after the answer.
  await until(async () => (await statuses()).join() === 'sent', 'every notification marked sent');
  await second.kill();

  // Counts how often each id reached the push service, answered or not. The held batch may stand
  // at 2, because the killed process never learnt of an answer and its notifications had to go
  // again.
  const times = new Map<string, number>();
  for (const d of expo.deliveries) times.set(d.data.id, (times.get(d.data.id) ?? 0) + 1);
  assert.deepEqual([...answered()].sort(), [...ids].sort());
  for (const id of answeredBeforeKill) assert.equal(times.get(id), 1, `${id} was answered before the kill`);
  assert.ok(Math.max(...times.values()) <= 2, 'at most the held batch went twice');
});

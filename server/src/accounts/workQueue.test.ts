/*
 * Checks the queue's bounds with tasks that stay unfinished until released, so the tests decide
 * when a place frees up. One test overfills the queue and drains it; the other lets a wait run out
 * on a real timer, then makes a task fail.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { createWorkQueue, QueueFull } from './workQueue.ts';

function heldTasks() {
  let started = 0;
  let running = 0;
  let most = 0;
  const releases: (() => void)[] = [];
  const task = () => {
    started += 1;
    running += 1;
    most = Math.max(most, running);
    return new Promise<number>((resolve) => releases.push(() => resolve(started))).finally(() => {
      running -= 1;
    });
  };
  const releaseAll = async () => {
    while (releases.length) {
      releases.shift()?.();
      // The pause lets the queue start its next waiting task, whose release joins the list;
      // without it the loop would end with tasks still held.
      await new Promise((r) => setImmediate(r));
    }
  };
  return { task, releaseAll, most: () => most, started: () => started };
}

it('runs at most `width` tasks, lets `maxWaiting` wait, and refuses the rest at once', async () => {
  const queue = createWorkQueue({ width: 2, maxWaiting: 3, maxWaitMs: 60_000 });
  const work = heldTasks();
  // Seven runs meet 2 places and 3 waits, so 2 are refused; a refusal becomes a value here, so
  // `Promise.all` can gather every outcome.
  const runs = Array.from({ length: 7 }, () =>
    queue.run(work.task).then(
      () => 'done',
      (err) => err,
    ),
  );
  assert.deepEqual(queue.load(), { running: 2, waiting: 3 });
  const patient = queue.run(work.task, { patient: true });
  assert.deepEqual(queue.load(), { running: 2, waiting: 4 }, 'patient work waits past the bound');
  await work.releaseAll();
  await patient;
  const outcomes = await Promise.all(runs);
  assert.equal(outcomes.filter((o) => o === 'done').length, 5);
  const refused = outcomes.filter((o) => o instanceof QueueFull);
  assert.equal(refused.length, 2);
  assert.ok(refused.every((err) => (err.retryAfterSeconds ?? 0) >= 1));
  assert.equal(work.most(), 2);
  assert.deepEqual(queue.load(), { running: 0, waiting: 0 });
});

it('refuses work that waited longer than maxWaitMs, and a failing task frees its place', async () => {
  const queue = createWorkQueue({ width: 1, maxWaiting: 5, maxWaitMs: 20 });
  const work = heldTasks();
  const first = queue.run(work.task);
  const late = queue.run(work.task);
  await assert.rejects(late, QueueFull);
  assert.equal(work.started(), 1, 'the refused task never ran');
  await work.releaseAll();
  await first;
  await assert.rejects(
    queue.run(() => Promise.reject(new Error('broken'))),
    /broken/,
  );
  // Had the failed task kept the only place, this run would be refused after 20 ms.
  assert.equal(await queue.run(async () => 'next'), 'next');
});

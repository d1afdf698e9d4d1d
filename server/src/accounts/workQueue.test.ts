/*
 * Drives the work queue with tasks that finish when the test says so, which makes each count of
 * running and waiting work exact. A test queues work under several keys, checks the load and the
 * refusals, then releases the tasks and compares results and starting order. The queue starts and
 * refuses work synchronously inside `run`, so the load can be read straight after a call; what
 * follows a finished task needs a turn of the event loop.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { createWorkQueue, QueueFull, ShareTaken } from './workQueue.ts';

/** Tasks that run until released, one by one in the order they started; `order` names their keys. */
function heldTasks() {
  let running = 0;
  let most = 0;
  const order: string[] = [];
  const releases: (() => void)[] = [];
  const task = (key: string) => () => {
    order.push(key);
    running += 1;
    most = Math.max(most, running);
    return new Promise<string>((resolve) => releases.push(() => resolve(key))).finally(() => {
      running -= 1;
    });
  };
  // `setImmediate` fires after the pending promise callbacks, so by then the queue has freed the
  // place and started the next task.
  const settle = () => new Promise((r) => setImmediate(r));
  const releaseOne = async () => {
    releases.shift()?.();
    await settle();
  };
  const releaseAll = async () => {
    // The length is read afresh each round, because a release can start a waiting task that adds
    // its own release to the list.
    while (releases.length) await releaseOne();
  };
  return { task, releaseOne, releaseAll, order, most: () => most };
}

/**
 * Turns a refusal into its HTTP status at once, so a rejected run is never left unhandled while
 * the test goes on; an unexpected error comes back as itself and fails the comparison.
 */
const outcome = (run: Promise<unknown>) =>
  run.then(
    () => 'done',
    (err: unknown) => (err instanceof ShareTaken ? 429 : err instanceof QueueFull ? 503 : err),
  );

it('refuses a key that holds its share of the busy queue, and always has a place for a new key', async () => {
  // Six places: one key alone may hold all six, two keys three each.
  const queue = createWorkQueue({ width: 2, maxWaiting: 4, maxWaitMs: 60_000 });
  const work = heldTasks();
  // The first six take places, one running and five waiting; the seventh finds the key holding six
  // of a share of six and is refused, as is the eighth.
  const flood = Array.from({ length: 8 }, () => outcome(queue.run(work.task('A'), { key: 'A' })));
  assert.deepEqual(queue.load(), { running: 1, waiting: 5 }, 'one key runs one task of the two');
  assert.throws(() => queue.check('A'), ShareTaken);
  queue.check('B');

  const b = outcome(queue.run(work.task('B'), { key: 'B' }));
  assert.deepEqual(queue.load(), { running: 2, waiting: 5 }, "the new key's task starts at once");
  const c = outcome(queue.run(work.task('C'), { key: 'C' }));
  assert.deepEqual(queue.load(), { running: 2, waiting: 6 }, 'past the places, a new key still gets one');
  // Three keys hold places: a share is two, and B holds one.
  queue.check('B');
  // With three holders the share is 6 / 3 = 2, so this second task brings B up to it and the next
  // is refused.
  const b2 = outcome(queue.run(work.task('B'), { key: 'B' }));
  assert.throws(() => queue.check('B'), ShareTaken);
  assert.equal(await outcome(queue.run(work.task('B'), { key: 'B' })), 429);

  await work.releaseAll();
  assert.deepEqual(await Promise.all([...flood, b, c, b2]), [
    ...Array(6).fill('done'),
    429,
    429,
    'done',
    'done',
    'done',
  ]);
  // Free places go to the keys in turn, not to the one that queued most.
  assert.deepEqual(work.order, ['A', 'B', 'A', 'C', 'B', 'A', 'A', 'A', 'A']);
  // Two at most, even though eight tasks were held at one point.
  assert.equal(work.most(), 2);
  assert.deepEqual(queue.load(), { running: 0, waiting: 0 });
  // A key is forgotten once it holds nothing, so A starts again with no share taken.
  queue.check('A');
});

it('refuses nothing while a place is free, and nothing patient, whoever holds the rest', async () => {
  const queue = createWorkQueue({ width: 3, maxWaiting: 0, maxWaitMs: 60_000 });
  const work = heldTasks();
  const first = [
    outcome(queue.run(work.task('A'), { key: 'A' })),
    outcome(queue.run(work.task('A'), { key: 'A' })),
  ];
  assert.deepEqual(queue.load(), { running: 2, waiting: 0 }, 'of three, one key runs two');
  // Two held places are fewer than the width of three, so this is accepted, but it waits because a
  // key runs at most width - 1 tasks. The next one finds three of three places held and gets 429.
  const third = outcome(queue.run(work.task('A'), { key: 'A' }));
  assert.equal(await outcome(queue.run(work.task('A'), { key: 'A' })), 429);
  const patient = outcome(queue.run(work.task('A'), { key: 'A', patient: true }));
  assert.deepEqual(queue.load(), { running: 2, waiting: 2 }, 'patient work waits past the places');
  await work.releaseAll();
  assert.deepEqual(await Promise.all([...first, third, patient]), ['done', 'done', 'done', 'done']);
});

it('refuses work that waited longer than maxWaitMs, and a failing task frees its place', async () => {
  const queue = createWorkQueue({ width: 1, maxWaiting: 5, maxWaitMs: 20 });
  const work = heldTasks();
  const first = queue.run(work.task('A'), { key: 'A' });
  const late = queue.run(work.task('B'), { key: 'B' });
  // B's timer runs out after 20 ms while A still holds the single running place.
  await assert.rejects(late, QueueFull);
  assert.deepEqual(work.order, ['A'], 'the refused task never ran');
  assert.deepEqual(queue.load(), { running: 1, waiting: 0 });
  await work.releaseAll();
  // A ran past those 20 ms unharmed: the limit covers waiting, and the timer is cleared when a
  // task starts.
  await first;
  await assert.rejects(
    queue.run(() => Promise.reject(new Error('broken'))),
    /broken/,
  );
  // With a width of one, a place lost to the failed task would leave this one waiting until
  // `QueueFull`.
  assert.equal(await queue.run(async () => 'next'), 'next');
});

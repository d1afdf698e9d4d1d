/**
 * A small queue for costly work that shares the libuv thread pool with file reads: at most `width`
 * tasks run at once, at most `maxWaiting` wait behind them, and none waits longer than `maxWaitMs`.
 * Work past those bounds is refused at once with `QueueFull` (503 with `Retry-After`), so a flood of
 * password checks cannot take every thread from the requests that read pictures.
 *
 *   const hashes = createWorkQueue({ width: 2, maxWaiting: 16, maxWaitMs: 5000 });
 *   const key = await hashes.run(() => derive(password, salt));   // throws QueueFull when over
 *   await hashes.run(task, { patient: true });                     // waits whatever the queue holds
 */
import { Unavailable } from '../errors.ts';

export class QueueFull extends Unavailable {
  constructor(retryAfterSeconds: number) {
    super('The server is busy checking passwords; please try again in a moment', retryAfterSeconds);
  }
}

export interface WorkQueueOptions {
  width: number;
  maxWaiting: number;
  maxWaitMs: number;
}

export interface WorkQueue {
  run<T>(task: () => Promise<T>, options?: { patient?: boolean }): Promise<T>;
  /** Tasks running and waiting now. */
  load(): { running: number; waiting: number };
}

interface Waiter {
  start(): void;
  timer?: NodeJS.Timeout;
}

export function createWorkQueue({ width, maxWaiting, maxWaitMs }: WorkQueueOptions): WorkQueue {
  let running = 0;
  const waiting: Waiter[] = [];
  // By the longest wait the queue has drained at least once: a fair time to come back.
  const retryAfter = () => Math.max(1, Math.ceil(maxWaitMs / 1000));

  const next = () => {
    running -= 1;
    const waiter = waiting.shift();
    if (waiter) {
      clearTimeout(waiter.timer);
      waiter.start();
    }
  };

  return {
    run<T>(task: () => Promise<T>, options: { patient?: boolean } = {}): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const start = () => {
          running += 1;
          task().then(resolve, reject).finally(next);
        };
        if (running < width) return start();
        if (!options.patient && waiting.length >= maxWaiting) return reject(new QueueFull(retryAfter()));
        const waiter: Waiter = { start };
        if (!options.patient) {
          waiter.timer = setTimeout(() => {
            waiting.splice(waiting.indexOf(waiter), 1);
            reject(new QueueFull(retryAfter()));
          }, maxWaitMs);
        }
        waiting.push(waiter);
      });
    },
    load: () => ({ running, waiting: waiting.length }),
  };
}

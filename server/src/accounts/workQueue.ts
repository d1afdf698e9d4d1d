/**
 * A small queue for costly work that shares the libuv thread pool with file reads, shared fairly
 * between the keys (client networks) that bring work: at most `width` tasks run at once, one key
 * runs at most `width - 1` of them (so the next key's first task starts at once), and keys with
 * waiting work take the free places in turn. The queue holds `width + maxWaiting` places; while it
 * is busy (every running place taken or promised), a key that already holds its share of them
 * (the places divided by the keys holding some) is refused at once with `ShareTaken` (429 with
 * `Retry-After`), and a key holding nothing always gets a place. No task waits longer than
 * `maxWaitMs`: past it `QueueFull` (503 with `Retry-After`).
 *
 *   const hashes = createWorkQueue({ width: 2, maxWaiting: 12, maxWaitMs: 3000 });
 *   hashes.check(network);                                        // before any other work: may throw
 *   const key = await hashes.run(() => derive(pw, salt), { key: network });
 *   await hashes.run(task, { patient: true });                    // waits whatever the queue holds
 */
import { TooManyRequests, Unavailable } from '../errors.ts';

export class QueueFull extends Unavailable {
  constructor(retryAfterSeconds: number) {
    super('The server is busy checking passwords; please try again in a moment', retryAfterSeconds);
  }
}

export class ShareTaken extends TooManyRequests {
  constructor(retryAfterSeconds: number) {
    super(
      `The server is busy checking passwords from your network; please try again in ${retryAfterSeconds} seconds`,
      retryAfterSeconds,
    );
  }
}

export interface WorkQueueOptions {
  width: number;
  maxWaiting: number;
  maxWaitMs: number;
}

export interface RunOptions {
  /** Whose work it is (a client network); work without a key shares the key "". */
  key?: string;
  /** Never refused and never timed out: for work nobody is waiting on at a screen. */
  patient?: boolean;
}

export interface WorkQueue {
  /** Throws `ShareTaken` when `key` would be refused a place now; takes none. */
  check(key: string): void;
  run<T>(task: () => Promise<T>, options?: RunOptions): Promise<T>;
  /** Tasks running and waiting now. */
  load(): { running: number; waiting: number };
}

interface Waiter {
  start(): void;
  timer?: NodeJS.Timeout;
}

interface Holder {
  running: number;
  waiting: Waiter[];
}

export function createWorkQueue({ width, maxWaiting, maxWaitMs }: WorkQueueOptions): WorkQueue {
  const places = width + maxWaiting;
  const runningPerKey = Math.max(1, width - 1);
  const holders = new Map<string, Holder>();
  // Keys with waiting work, in the order they take the next free place.
  const turns: string[] = [];
  let running = 0;
  let waiting = 0;
  // By the longest wait each place has been freed at least once: a fair time to come back.
  const retryAfter = () => Math.max(1, Math.ceil(maxWaitMs / 1000));

  const held = (holder: Holder | undefined) => (holder ? holder.running + holder.waiting.length : 0);

  function refusal(key: string): ShareTaken | null {
    const mine = held(holders.get(key));
    if (mine === 0 || running + waiting < width) return null;
    const share = Math.max(1, Math.floor(places / holders.size));
    return mine >= share ? new ShareTaken(retryAfter()) : null;
  }

  function forget(key: string, holder: Holder) {
    if (holder.running === 0 && holder.waiting.length === 0) holders.delete(key);
  }

  function dispatch() {
    for (let i = 0; i < turns.length && running < width;) {
      const key = turns[i];
      const holder = holders.get(key)!;
      if (holder.running >= runningPerKey) {
        i += 1;
        continue;
      }
      const waiter = holder.waiting.shift()!;
      waiting -= 1;
      turns.splice(i, 1);
      // Its next task waits behind every other key's.
      if (holder.waiting.length) turns.push(key);
      clearTimeout(waiter.timer);
      waiter.start();
    }
  }

  return {
    check(key) {
      const refused = refusal(key);
      if (refused) throw refused;
    },
    run<T>(task: () => Promise<T>, { key = '', patient = false }: RunOptions = {}): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const refused = patient ? null : refusal(key);
        if (refused) return reject(refused);
        let holder = holders.get(key);
        if (!holder) {
          holder = { running: 0, waiting: [] };
          holders.set(key, holder);
        }
        const own = holder;
        const waiter: Waiter = {
          start() {
            running += 1;
            own.running += 1;
            task()
              .then(resolve, reject)
              .finally(() => {
                running -= 1;
                own.running -= 1;
                forget(key, own);
                dispatch();
              });
          },
        };
        if (!patient) {
          waiter.timer = setTimeout(() => {
            own.waiting.splice(own.waiting.indexOf(waiter), 1);
            waiting -= 1;
            if (own.waiting.length === 0) turns.splice(turns.indexOf(key), 1);
            forget(key, own);
            reject(new QueueFull(retryAfter()));
          }, maxWaitMs);
        }
        if (own.waiting.length === 0) turns.push(key);
        own.waiting.push(waiter);
        waiting += 1;
        dispatch();
      });
    },
    load: () => ({ running, waiting }),
  };
}

/**
 * Password hashes: scrypt at OWASP's parameters (N=2^17, r=8, p=1), a random 16-byte salt each.
 * Stored text: `scrypt$<log2 N>$<r>$<p>$<salt base64>$<hash base64>`, so stronger parameters can be
 * introduced later without breaking existing hashes.
 *
 *   checkPasswordShare(network);                              // first of all: may refuse (429)
 *   const hash = await hashPassword(plain, { key: network }); // ~0.3 s; runs on the libuv thread pool
 *   const ok = await verifyPassword(plain, hash, network);    // false for a malformed stored hash too
 *
 * Both go through `passwordQueue`: the thread pool has four threads and file reads need them too, so
 * only HASHES_IN_FLIGHT hashes run at once and a short queue waits behind them, shared fairly between
 * client networks (./workQueue.ts): a network that holds its share while the queue is busy is refused
 * (`ShareTaken`, 429) and work that waited too long too (`QueueFull`, 503), instead of stalling every
 * other request of the server or every other network's sign-in.
 *
 * `MIN_PASSWORD_LENGTH` is the one minimum used at sign-up, sign-in and reset.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { passwordHashCost } from '../config.ts';
import { createWorkQueue, type RunOptions } from './workQueue.ts';

export const MIN_PASSWORD_LENGTH = 8;
/** Longer inputs only cost hashing time; no person types more. */
export const MAX_PASSWORD_LENGTH = 256;

// Read once at start; production always gets OWASP's cost (see `passwordHashCost`).
const LOG_N = passwordHashCost(process.env);
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export const HASHES_IN_FLIGHT = 2;
/** About two seconds of work at OWASP's cost; a longer wait is worse than a prompt "try again". */
export const PASSWORD_QUEUE = { width: HASHES_IN_FLIGHT, maxWaiting: 12, maxWaitMs: 3000 };
export const passwordQueue = createWorkQueue(PASSWORD_QUEUE);

/**
 * Refuses at once (`ShareTaken`) a request whose network already holds its share of the busy queue,
 * before it costs any other work; the hash itself checks again.
 */
export function checkPasswordShare(network: string): void {
  passwordQueue.check(network);
}

function derive(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
  queued: RunOptions,
): Promise<Buffer> {
  const N = 2 ** logN;
  // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below that for N=2^17.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r };
  const work = () =>
    new Promise<Buffer>((resolve, reject) => {
      scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (err, key) =>
        err ? reject(err) : resolve(key),
      );
    });
  return passwordQueue.run(work, queued);
}

/**
 * `key` is the client network the work is for. `patient` waits however long the queue is: for work
 * nobody is waiting on at a screen, such as seeding the demo accounts before the server listens.
 */
export async function hashPassword(password: string, options: RunOptions = {}): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, LOG_N, R, P, options);
  return ['scrypt', LOG_N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * A stored hash that no password matches, at today's cost: checking against it takes as long as
 * checking a real one, so an unknown e-mail answers no faster than a wrong password.
 */
export function unmatchableHash(): string {
  const parts = [randomBytes(16), randomBytes(KEY_LENGTH)].map((b) => b.toString('base64'));
  return ['scrypt', LOG_N, R, P, ...parts].join('$');
}

export async function verifyPassword(password: string, stored: string, network?: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (![logN, r, p].every(Number.isInteger) || logN < 10 || logN > 20 || r < 1 || r > 32 || p < 1 || p > 4) {
    return false;
  }
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, salt, logN, r, p, { key: network });
  return timingSafeEqual(actual, expected);
}

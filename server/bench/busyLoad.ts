/**
 * A reproducible background load (`--load N`): N worker threads in a process of their own, each
 * spinning on the same arithmetic without pause, so N cores are taken from what the benchmark
 * measures, the app and the bare server alike, whatever else the machine does.
 *
 *   const load = await startBusyLoad(4);   ...   await load.stop();
 */
import { spawn } from 'node:child_process';

const SPIN = `
const { Worker } = require('node:worker_threads');
const n = Number(process.argv[1]);
const body = 'let x = 0; for (;;) { x = (x * 1103515245 + 12345) % 2147483647; }';
for (let i = 0; i < n; i++) new Worker(body, { eval: true });
console.log('busy ' + n);
`;

export async function startBusyLoad(threads: number): Promise<{ stop(): Promise<void> }> {
  if (threads === 0) return { stop: async () => {} };
  const child = spawn(process.execPath, ['-e', SPIN, String(threads)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the background load exited (${code})`)));
    child.stdout.once('data', () => resolve());
  });
  child.removeAllListeners('exit');
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

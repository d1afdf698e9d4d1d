/**
 * A real server process (`src/main.ts`, as `npm run server` starts it) for tests of what happens
 * across processes: its own pool, its own sweep, killed like a crashed machine.
 *
 *   const one = await startServerProcess(t, { DATABASE_URL: url, DATA_DIR: dir });
 *   await fetch(`${one.url}api/v1/...`);   one.kill();   // SIGKILL: no shutdown code runs
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Scope } from './helpers.ts';

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote, for a failing test's message. */
  output(): string;
  kill(): Promise<void>;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export async function startServerProcess(scope: Scope, env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      SEED_DEMO: 'false',
      PUBLIC_URL: 'http://veltrana.test/',
      PASSWORD_HASH_COST: process.env.PASSWORD_HASH_COST ?? '10',
      WEB_DIR: path.join(env.DATA_DIR ?? serverDir, 'no-web-build'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (chunk) => (log += chunk));
  child.stderr.on('data', (chunk) => (log += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  if ('after' in scope) scope.after(kill);

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${log}`)), 30_000);
    const look = () => {
      const port = /Veltrana listening on http:\/\/localhost:(\d+)\//.exec(log)?.[1];
      if (!port) return;
      clearTimeout(timer);
      resolve(`http://127.0.0.1:${port}/`);
    };
    child.stdout.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${log}`));
    });
  });
  return { url, child, output: () => log, kill };
}

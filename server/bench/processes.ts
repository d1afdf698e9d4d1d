/**
 * The processes a benchmark run measures: the real server (as `npm run server` starts it) and the bare
 * Fastify server of bench/bare.ts, each in a process of its own so the load generator never shares a
 * core's event loop with what it measures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { cpuSeconds } from './cpu.ts';

export interface Running {
  /** Address ending in "/". */
  url: string;
  /** The started process (CPU readings take it and its children). */
  pid: number;
  stop(): Promise<void>;
  /** CPU time the process and its children have used so far, in ms (NaN where /proc cannot tell). */
  cpuMs(): number;
}

/**
 * The CPU a process and its descendants (tsx runs the server in a child of its own) have used, in ms.
 * On a machine shared with other work, CPU per request compares two servers where their throughput
 * moves with the neighbours' load.
 */
export function treeCpuMs(pid: number | undefined): number {
  return pid === undefined ? Number.NaN : cpuSeconds(pid) * 1000;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts `tsx <script>` in `cwd` and resolves once its output matches `ready`. */
export async function startTsx(options: {
  name: string;
  repo: string;
  cwd: string;
  script: string;
  env: Record<string, string>;
  ready: RegExp;
  port: number;
}): Promise<Running> {
  // A database address from the shell would point the benchmark at someone's real data.
  const { DATABASE_URL: _ignored, ...inherited } = process.env;
  const child = spawn(path.join(options.repo, 'node_modules', '.bin', 'tsx'), [options.script], {
    cwd: options.cwd,
    env: { ...inherited, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${options.name} did not start within 120 s:\n${output}`)),
      120_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (options.ready.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${options.name} exited (${code}) before it was ready:\n${output}`));
    });
  });
  child.stdout?.removeAllListeners('data').resume();
  child.stderr
    ?.removeAllListeners('data')
    .on('data', (chunk: Buffer) => process.stderr.write(`[${options.name}] ${chunk}`));
  return {
    url: `http://127.0.0.1:${options.port}/`,
    pid: child.pid!,
    stop: () => stopChild(child),
    cpuMs: () => treeCpuMs(child.pid),
  };
}

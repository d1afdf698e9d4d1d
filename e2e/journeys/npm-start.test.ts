import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ensureWebBuild, repoRoot } from '../../scripts/lib/webBuild.mjs';

const RUNNING = /Veltrana is running\. Open (http:\/\/\S+) in a browser/;

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return true;
  } catch {
    return false;
  }
}

// A service manager or a terminal signals the npm process itself: the server under it must stop
// with it, not linger as an orphan that still answers.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`${signal} to npm start stops the server under it`, async () => {
    await ensureWebBuild();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'veltrana-start-'));
    const { DATABASE_URL: _ignored, ...inherited } = process.env;
    const npm = spawn('npm', ['start'], {
      cwd: repoRoot,
      env: { ...inherited, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, PASSWORD_HASH_COST: '10' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so a failed run can still clear everything it started.
      detached: true,
    });
    try {
      let output = '';
      const address = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start within 120 s:\n${output}`)), 120_000);
        npm.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const found = RUNNING.exec(output)?.[1];
          if (found) {
            clearTimeout(timer);
            resolve(found);
          }
        });
        npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      });
      assert.ok(await answers(address), 'the server answers once started');

      const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
      npm.kill(signal);
      await exited;
      let stillAnswers = true;
      for (let waited = 0; stillAnswers && waited < 10_000; waited += 250) {
        stillAnswers = await answers(address);
        if (stillAnswers) await new Promise((resolve) => setTimeout(resolve, 250));
      }
      assert.equal(stillAnswers, false, `the server at ${address} still answers after ${signal}`);
    } finally {
      try {
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // The group is gone: nothing was left behind.
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}

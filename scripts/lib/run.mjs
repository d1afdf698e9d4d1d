// Runs a command, keeping its output so test counts can be read from it: streamed through as it comes,
// or held back and handed over whole (for suites that run side by side and would interleave).
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';

function run(command, args, options, echo) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (echo) process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      if (echo) process.stderr.write(chunk);
    });
    child.on('error', (error) => {
      output += `\n${error.message}\n`;
      resolve({ code: 1, output });
    });
    child.on('close', (code, signal) => resolve({ code: signal ? 1 : (code ?? 1), output }));
  });
}

export function runStreaming(command, args, options = {}) {
  return run(command, args, options, true);
}

export function runQuietly(command, args, options = {}) {
  return run(command, args, options, false);
}

/**
 * Pass and fail totals from a node:test run: the TAP reporter prints "# pass N", the terminal reporter ("--test-reporter=spec")
 * "ℹ pass N". Null when no summary was printed (the runner never got going).
 */
export function nodeTestCounts(output) {
  const last = (name) => {
    const matches = [...output.matchAll(new RegExp(`^(?:#|ℹ) ${name} (\\d+)\\s*$`, 'gm'))];
    return matches.length ? Number(matches[matches.length - 1][1]) : null;
  };
  const passed = last('pass');
  const failed = last('fail');
  if (passed === null && failed === null) return null;
  return { passed: passed ?? 0, failed: failed ?? 0 };
}

/**
 * A command that failed without reporting a failed test (a crash, a missing file, a broken config)
 * still counts as one failure, so a broken suite never reads as green.
 */
export function settle(counts, code) {
  const result = counts ?? { passed: 0, failed: 0 };
  if (code !== 0 && result.failed === 0) return { passed: result.passed, failed: result.failed + 1 };
  return result;
}

export function writeCounts(counts) {
  const file = process.env.VELTRANA_COUNTS_FILE;
  if (file) writeFileSync(file, JSON.stringify(counts));
}

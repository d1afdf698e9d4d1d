// `npm test`: every unit, component, contract and server suite, then one line with the totals. The mobile
// suite and the server suite on each database run side by side (each has its own databases, data
// folders and ports); each one's output is held back and printed whole when it ends, so they never
// interleave. Exits non-zero when anything failed.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { postgresBinDir, startCluster } from './lib/pgCluster.mjs';
import { nodeTestCounts, runQuietly, settle, writeCounts } from './lib/run.mjs';
import { mobileDir, repoRoot } from './lib/webBuild.mjs';

const scratch = mkdtempSync(path.join(tmpdir(), 'veltrana-tests-'));
// The run's totals file is this script's to write: no suite underneath may take it for its own.
const { VELTRANA_COUNTS_FILE: _countsFile, ...inherited } = process.env;
// Hashing at production's cost would take most of the suites' time; production ignores this setting.
const env = {
  ...inherited,
  CI: process.env.CI ?? 'true',
  PASSWORD_HASH_COST: process.env.PASSWORD_HASH_COST ?? '10',
};

// The three suites share the cores by the work each has, a quarter over the count, since servers and
// databases keep part of each suite waiting. The PostgreSQL run waits the most, on its database; jest
// has less to do once its transform cache is warm, but on a fresh clone it is the last to finish.
const cores = availableParallelism();
const share = (part) => Math.max(2, Math.round(cores * part));
const jestWorkers = share(0.4);
const sqliteFiles = share(0.4);
const postgresFiles = share(0.45);

async function mobileSuites() {
  const report = path.join(scratch, 'jest.json');
  const { code, output } = await runQuietly(
    path.join(repoRoot, 'node_modules', '.bin', 'jest'),
    ['--ci', '--passWithNoTests', `--maxWorkers=${jestWorkers}`, '--json', '--outputFile', report],
    { cwd: mobileDir, env },
  );
  let counts = null;
  try {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    // A suite that cannot even load has no failed test in it, yet it is a failure.
    counts = {
      passed: summary.numPassedTests,
      failed: summary.numFailedTests + summary.numRuntimeErrorTestSuites,
    };
  } catch {
    // No report: jest itself broke; settle() counts that.
  }
  return { counts: settle(counts, code), output };
}

// Node 20's test runner takes files, not patterns, so the suites are listed here.
function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(full);
    return /\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

async function serverSuites(concurrency, extraEnv = {}) {
  const serverDir = path.join(repoRoot, 'server');
  // Largest first: the longest files tend to be the largest, and one started last holds up the end.
  const files = testFiles(path.join(serverDir, 'src'))
    .map((file) => ({ file: path.relative(serverDir, file), size: statSync(file).size }))
    .sort((a, b) => b.size - a.size)
    .map(({ file }) => file);
  if (files.length === 0) return { counts: { passed: 0, failed: 1 }, output: 'no server test files found\n' };
  const { code, output } = await runQuietly(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=tap', `--test-concurrency=${concurrency}`, ...files],
    { cwd: serverDir, env: { ...env, ...extraEnv } },
  );
  return { counts: settle(nodeTestCounts(output), code), output };
}

/**
 * The server suite again on PostgreSQL: on TEST_DATABASE_URL when it is set, else on a throwaway
 * cluster started here. Without PostgreSQL installed it is left out, unless VELTRANA_REQUIRE_POSTGRES
 * is set (CI), where that is a failure.
 */
async function serverSuitesOnPostgres() {
  if (process.env.TEST_DATABASE_URL) return serverSuites(postgresFiles);
  if (!postgresBinDir()) {
    const output = 'left out: PostgreSQL is not installed\n';
    return process.env.VELTRANA_REQUIRE_POSTGRES ? { counts: { passed: 0, failed: 1 }, output } : null;
  }
  let cluster;
  try {
    cluster = await startCluster();
  } catch (err) {
    const output = `Could not start a PostgreSQL cluster: ${err.message}\n${err.stderr ?? ''}`;
    return { counts: { passed: 0, failed: 1 }, output };
  }
  try {
    return await serverSuites(postgresFiles, { TEST_DATABASE_URL: cluster.url });
  } finally {
    await cluster.destroy();
  }
}

const suites = [
  ['mobile', `jest, ${jestWorkers} workers`, mobileSuites],
  // A TEST_DATABASE_URL from the shell is for the PostgreSQL run only.
  [
    'server on SQLite',
    `node:test, ${sqliteFiles} files at a time`,
    () => serverSuites(sqliteFiles, { TEST_DATABASE_URL: '' }),
  ],
  ['server on PostgreSQL', `node:test, ${postgresFiles} files at a time`, serverSuitesOnPostgres],
];
console.log(`Running side by side: ${suites.map(([name, how]) => `${name} (${how})`).join(', ')}.`);
console.log("Each suite's output follows when it ends.");
const started = Date.now();
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;
const results = (
  await Promise.all(
    suites.map(async ([name, , run]) => {
      // A suite whose runner itself broke is one failure, not the end of the others' report.
      const result = await run().catch((err) => ({
        counts: { passed: 0, failed: 1 },
        output: `${err.stack ?? err}\n`,
      }));
      if (!result) {
        console.log(`\n=== ${name}: left out, PostgreSQL is not installed ===`);
        return null;
      }
      const { counts, output } = result;
      console.log(
        `\n=== ${name}, done after ${seconds(started)}: ${counts.passed} passed, ${counts.failed} failed ===\n`,
      );
      process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
      console.log(`=== end of ${name} ===`);
      return [name, counts];
    }),
  )
).filter(Boolean);
rmSync(scratch, { recursive: true, force: true });

const total = results.reduce(
  (sum, [, counts]) => ({ passed: sum.passed + counts.passed, failed: sum.failed + counts.failed }),
  { passed: 0, failed: 0 },
);
console.log(`\nAll suites done in ${seconds(started)}.`);
for (const [name, counts] of results)
  console.log(`${name}: ${counts.passed} passed, ${counts.failed} failed`);
writeCounts(total);
console.log(`${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed > 0 ? 1 : 0);

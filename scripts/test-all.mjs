// `npm test`: every unit, component, contract and server suite, one after the other, then one line with
// the totals. Exits non-zero when anything failed.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { postgresBinDir, startCluster } from './lib/pgCluster.mjs';
import { nodeTestCounts, runStreaming, settle, writeCounts } from './lib/run.mjs';
import { mobileDir, repoRoot } from './lib/webBuild.mjs';

const scratch = mkdtempSync(path.join(tmpdir(), 'veltrana-tests-'));
// Hashing at production's cost would take most of the suites' time; production ignores this setting.
const env = {
  ...process.env,
  CI: process.env.CI ?? 'true',
  PASSWORD_HASH_COST: process.env.PASSWORD_HASH_COST ?? '10',
};

async function mobileSuites() {
  console.log('\n=== mobile: jest ===\n');
  const report = path.join(scratch, 'jest.json');
  const { code } = await runStreaming(
    path.join(repoRoot, 'node_modules', '.bin', 'jest'),
    ['--ci', '--passWithNoTests', '--json', '--outputFile', report],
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
  return settle(counts, code);
}

// Node 20's test runner takes files, not patterns, so the suites are listed here.
function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(full);
    return /\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

async function serverSuites(database = 'SQLite', extraEnv = {}) {
  console.log(`\n=== server on ${database}: node:test ===\n`);
  const serverDir = path.join(repoRoot, 'server');
  const files = testFiles(path.join(serverDir, 'src')).map((file) => path.relative(serverDir, file));
  if (files.length === 0) return { passed: 0, failed: 1 };
  const { code, output } = await runStreaming(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=tap', '--test-concurrency=8', ...files],
    { cwd: serverDir, env: { ...env, ...extraEnv } },
  );
  return settle(nodeTestCounts(output), code);
}

/**
 * The server suite again on PostgreSQL: on TEST_DATABASE_URL when it is set, else on a throwaway
 * cluster started here. Without PostgreSQL installed it is left out, unless VELTRANA_REQUIRE_POSTGRES
 * is set (CI), where that is a failure.
 */
async function serverSuitesOnPostgres() {
  if (process.env.TEST_DATABASE_URL) return serverSuites('PostgreSQL', {});
  if (!postgresBinDir()) {
    console.log('\n=== server on PostgreSQL: left out, PostgreSQL is not installed ===\n');
    return process.env.VELTRANA_REQUIRE_POSTGRES ? { passed: 0, failed: 1 } : null;
  }
  let cluster;
  try {
    cluster = await startCluster();
  } catch (err) {
    console.error(`Could not start a PostgreSQL cluster: ${err.message}\n${err.stderr ?? ''}`);
    return { passed: 0, failed: 1 };
  }
  try {
    return await serverSuites('PostgreSQL', { TEST_DATABASE_URL: cluster.url });
  } finally {
    await cluster.destroy();
  }
}

const results = [];
results.push(['mobile', await mobileSuites()]);
results.push(['server on SQLite', await serverSuites()]);
const onPostgres = await serverSuitesOnPostgres();
if (onPostgres) results.push(['server on PostgreSQL', onPostgres]);
rmSync(scratch, { recursive: true, force: true });

const total = results.reduce(
  (sum, [, counts]) => ({ passed: sum.passed + counts.passed, failed: sum.failed + counts.failed }),
  { passed: 0, failed: 0 },
);
console.log('');
for (const [name, counts] of results)
  console.log(`${name}: ${counts.passed} passed, ${counts.failed} failed`);
writeCounts(total);
console.log(`${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed > 0 ? 1 : 0);

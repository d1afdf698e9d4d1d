// Runs a node:test command (the browser journeys in CI), streams its output and writes its pass/fail
// totals to VELTRANA_COUNTS_FILE so the CI script can add them to the other suites.
import { nodeTestCounts, runStreaming, settle, writeCounts } from './lib/run.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/counted.mjs <command> [args...]');
  process.exit(2);
}
const { code, output } = await runStreaming(command, args);
const counts = settle(nodeTestCounts(output), code);
writeCounts(counts);
process.exit(code === 0 && counts.failed === 0 ? 0 : 1);

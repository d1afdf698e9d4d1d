/**
 * CPU time a process and its children have used (Linux /proc), so a run can say how busy the server
 * it measured was: the difference of two readings over the seconds between them.
 *
 *   const before = cpuSeconds(pid);  ...  const busy = (cpuSeconds(pid) - before) / seconds;   // 1 = one core
 */
import fs from 'node:fs';

/** Linux counts process time in ticks of 1/100 s on every platform Node runs on. */
const TICKS_PER_SECOND = 100;

function stats(): Map<number, { ppid: number; ticks: number }> {
  const out = new Map<number, { ppid: number; ticks: number }>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let text: string;
    try {
      text = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name sits in parentheses and may hold spaces; the fields after it are fixed.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    out.set(Number(name), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
  }
  return out;
}

/** Seconds of CPU used so far by `pid` and everything it started; NaN where /proc is not there. */
export function cpuSeconds(pid: number): number {
  if (!fs.existsSync('/proc/self/stat')) return Number.NaN;
  const all = stats();
  let ticks = 0;
  const queue = [pid];
  while (queue.length) {
    const next = queue.pop()!;
    ticks += all.get(next)?.ticks ?? 0;
    for (const [child, s] of all) if (s.ppid === next) queue.push(child);
  }
  return ticks / TICKS_PER_SECOND;
}

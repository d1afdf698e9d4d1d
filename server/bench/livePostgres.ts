/**
 * `npm run bench -- --postgres` (the live channel over two processes): the live-channel run of
 * bench/live.ts on a throwaway PostgreSQL cluster. First both parties of every room on one server
 * process at each room count, to find that process's knee (the most rooms at which its p99 stays
 * within 2x its p99 at the fewest: past it the one process is saturated and any comparison with it
 * flatters); then, at the knee, interleaved runs (median of 3) of one process and of each room's
 * customer on one process and its advisor on another, both on the same database (the Socket.IO
 * PostgreSQL adapter carries each message across). Prints sent, stored and delivered and the
 * two-process p99 send-to-receive against the one-process p99.
 */
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { startCluster } from '../../scripts/lib/pgCluster.mjs';
import { freePort, startTsx, type Running } from './processes.ts';
import { fmt, median } from './load.ts';
import {
  insertRooms,
  loadRun,
  printLiveTable,
  WARMUP_SECONDS,
  type CountStored,
  type LiveFigures,
} from './live.ts';

type Goal = { what: string; figure: string; met: boolean };

/** Two processes add a hop through the database per message; beyond this the adapter is the bottleneck. */
const GOAL_P99_RATIO = 2;
/** Room counts of the one-process sweep unless `rooms` names others. */
const PG_ROOM_STEPS = [250, 500, 750, 1000];
/** One process counts as saturated once its p99 passes this multiple of its p99 at the fewest rooms. */
const SATURATED_RATIO = 2;
const REPS = 3;

/** `?` placeholders as PostgreSQL's numbered ones. */
const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

export async function livePostgresBench(options: {
  repo: string;
  demoPassword: string;
  rooms?: readonly number[];
  seconds: number;
}): Promise<Goal[]> {
  const counts = [...new Set(options.rooms ?? PG_ROOM_STEPS)].sort((a, b) => a - b);
  const cluster = await startCluster();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-pg-live-'));
  const stops: (() => Promise<void>)[] = [];
  const client = new pg.Client({ connectionString: cluster.url });
  try {
    const start = async (name: string): Promise<Running> => {
      const port = await freePort();
      const running = await startTsx({
        name,
        repo: options.repo,
        cwd: path.join(options.repo, 'server'),
        script: 'src/main.ts',
        port,
        ready: /Veltrana listening/,
        env: {
          NODE_ENV: 'production',
          SEED_DEMO: 'false',
          DEMO_PASSWORD: options.demoPassword,
          HOST: '127.0.0.1',
          PORT: String(port),
          PUBLIC_URL: `http://127.0.0.1:${port}/`,
          DATA_DIR: path.join(work, name.replace(/\W+/g, '-')),
          WEB_DIR: path.join(work, 'no-web-build'),
          DATABASE_URL: cluster.url,
        },
      });
      stops.push(running.stop);
      return running;
    };
    // One after the other: the first one migrates the fresh database.
    const first = await start('server A on PostgreSQL');
    const second = await start('server B on PostgreSQL');
    await client.connect();

    const stored: CountStored = async (prefix) => {
      const { rows } = await client.query<{ stored: string }>(
        'select count(*) as stored from messages where client_id like $1',
        [`${prefix}%`],
      );
      return Number(rows[0].stored);
    };
    const roomsOf = async (count: number) => {
      await client.query('begin');
      const made = await insertRooms((sql, values) => client.query(numbered(sql), values), count);
      await client.query('commit');
      return made;
    };
    const oneProcess = { customer: first.url, advisor: first.url };
    const twoProcesses = { customer: first.url, advisor: second.url };

    console.log(
      `\nLive channel on PostgreSQL: one process at ${counts.join(', ')} rooms (two sockets each), one message a second per room, ${options.seconds} s each`,
    );
    const sweep: { count: number; rooms: Awaited<ReturnType<typeof roomsOf>>; p99: number }[] = [];
    for (const [index, count] of counts.entries()) {
      const rooms = await roomsOf(count);
      // Unmeasured first, so no run is timed while the code or the adapter's connection is warming.
      if (index === 0) {
        await loadRun(oneProcess, stored, rooms, WARMUP_SECONDS);
        await loadRun(twoProcesses, stored, rooms, WARMUP_SECONDS);
      }
      const f = await loadRun(oneProcess, stored, rooms, options.seconds);
      sweep.push({ count, rooms, p99: f.p99 });
      console.log(
        `${String(count).padStart(6)} rooms: p99 ${fmt(f.p99, 1)} ms, ${f.sent} sent, ${f.delivered} delivered`,
      );
      if (f.p99 > SATURATED_RATIO * sweep[0].p99) break;
    }
    const below = sweep.filter((s) => s.p99 <= SATURATED_RATIO * sweep[0].p99);
    const knee = below[below.length - 1];
    console.log(
      `one-process knee: ${knee.count} rooms; there, ${REPS} interleaved runs of one process and of two`,
    );
    const runs = { one: [] as LiveFigures[], two: [] as LiveFigures[] };
    for (let rep = 0; rep < REPS; rep++) {
      runs.one.push(await loadRun(oneProcess, stored, knee.rooms, options.seconds));
      runs.two.push(await loadRun(twoProcesses, stored, knee.rooms, options.seconds));
    }
    const medianOf = (all: LiveFigures[]): LiveFigures => ({
      sent: all.reduce((n, f) => n + f.sent, 0),
      acknowledged: all.reduce((n, f) => n + f.acknowledged, 0),
      stored: all.reduce((n, f) => n + f.stored, 0),
      delivered: all.reduce((n, f) => n + f.delivered, 0),
      p50: median(all.map((f) => f.p50)),
      p99: median(all.map((f) => f.p99)),
      dropped: Object.assign({}, ...all.map((f) => f.dropped)),
      clientLagP99: Math.max(...all.map((f) => f.clientLagP99)),
    });
    const one = medianOf(runs.one);
    const two = medianOf(runs.two);

    const lost = (f: LiveFigures) => f.sent - Math.min(f.stored, f.delivered, f.acknowledged);
    printLiveTable(
      [
        [`one process, ${knee.count} rooms`, one, lost(one)],
        [`two processes, ${knee.count} rooms`, two, lost(two)],
      ],
      { of: two, to: one },
    );
    const complete = (f: LiveFigures) =>
      f.sent > 0 && f.acknowledged === f.sent && f.stored === f.sent && f.delivered === f.sent;
    const figures = (f: LiveFigures) => `${f.sent}/${f.acknowledged}/${f.stored}/${f.delivered}`;
    return [
      {
        what: 'live channel on PostgreSQL, one process: sent = acknowledged = stored = delivered',
        figure: figures(one),
        met: complete(one),
      },
      {
        what: 'live channel over two processes: sent = acknowledged = stored = delivered, zero lost',
        figure: figures(two),
        met: complete(two),
      },
      {
        what: `live channel over two processes p99 send-to-receive <= ${GOAL_P99_RATIO}x one process's, at its knee (${knee.count} rooms)`,
        figure: fmt(two.p99 / one.p99, 2),
        met: two.p99 / one.p99 <= GOAL_P99_RATIO,
      },
    ];
  } finally {
    await client.query('rollback').catch(() => undefined);
    await client.end().catch(() => undefined);
    for (const stop of stops.reverse()) await stop();
    await cluster.destroy();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

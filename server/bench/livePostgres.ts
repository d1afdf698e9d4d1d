/**
 * `npm run bench -- --postgres` (the live channel over two processes): the live-channel run of
 * bench/live.ts on a throwaway PostgreSQL cluster, first with both parties of every room on one server
 * process, then with each room's customer on one process and its advisor on another, both on the same
 * database (the Socket.IO PostgreSQL adapter carries each message across). Prints sent, stored and
 * delivered for both runs and the two-process p99 send-to-receive against the one-process p99.
 */
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { startCluster } from '../../scripts/lib/pgCluster.mjs';
import { freePort, startTsx, type Running } from './processes.ts';
import { fmt } from './load.ts';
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

/** `?` placeholders as PostgreSQL's numbered ones. */
const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

export async function livePostgresBench(options: {
  repo: string;
  demoPassword: string;
  rooms: number;
  seconds: number;
}): Promise<Goal[]> {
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

    await client.query('begin');
    const rooms = await insertRooms((sql, values) => client.query(numbered(sql), values), options.rooms);
    await client.query('commit');
    const stored: CountStored = async (prefix) => {
      const { rows } = await client.query<{ stored: string }>(
        'select count(*) as stored from messages where client_id like $1',
        [`${prefix}%`],
      );
      return Number(rows[0].stored);
    };
    const oneProcess = { customer: first.url, advisor: first.url };
    const twoProcesses = { customer: first.url, advisor: second.url };

    console.log(
      `\nLive channel on PostgreSQL: ${options.rooms} rooms (${options.rooms * 2} sockets), one message a second per room, ${options.seconds} s;` +
        ' one process, then each room split over two processes',
    );
    // Unmeasured first, so neither run is timed while the code or the adapter's connection is warming.
    await loadRun(oneProcess, stored, rooms, WARMUP_SECONDS);
    await loadRun(twoProcesses, stored, rooms, WARMUP_SECONDS);
    const one = await loadRun(oneProcess, stored, rooms, options.seconds);
    const two = await loadRun(twoProcesses, stored, rooms, options.seconds);

    const lost = (f: LiveFigures) => f.sent - Math.min(f.stored, f.delivered, f.acknowledged);
    printLiveTable(
      [
        ['one process', one, lost(one)],
        ['two processes', two, lost(two)],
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
        what: `live channel over two processes p99 send-to-receive <= ${GOAL_P99_RATIO}x one process's`,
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

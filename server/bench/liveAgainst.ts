/**
 * The live channel of this checkout against another's (an older commit, say), both running at once on
 * databases of their own, with the same load: ROOMS rooms and IDLE signed-in connections in no room on
 * each, then interleaved runs (this, the other, this, ...) so that what else the machine does falls on
 * both alike. Prints each run and the medians; the goal is this checkout's median p99 within
 * GOAL_P99_RATIO of the other's.
 *
 *   npm run bench -- --case live --rooms 500 --idle-sockets 1000 --live-against /path/to/older/checkout
 */
import type { Socket } from 'socket.io-client';
import { fmt, median } from './load.ts';
import {
  WARMUP_SECONDS,
  idleConnections,
  loadRun,
  makeRooms,
  sqliteStored,
  type LiveFigures,
  type LiveGoal,
} from './live.ts';

export const GOAL_P99_RATIO = 1.25;

export interface LiveServer {
  name: string;
  url: string;
  dbFile: string;
}

export async function liveAgainstBench(options: {
  app: LiveServer;
  other: LiveServer;
  rooms: number;
  seconds: number;
  idleSockets: number;
  reps?: number;
}): Promise<LiveGoal[]> {
  const { app, other, rooms, seconds, idleSockets, reps = 3 } = options;
  const sides = [app, other];
  const fixtures = await Promise.all(sides.map((side) => makeRooms(side.dbFile, rooms)));
  const idle: Socket[] = [];
  try {
    for (const side of sides) idle.push(...(await idleConnections(side.url, side.dbFile, idleSockets)));
    console.log(
      `\nLive channel, this checkout against ${other.name}: ${rooms} rooms and ${idleSockets} idle sockets on each, ` +
        `one message a second per room, ${reps} interleaved runs of ${seconds} s`,
    );
    const run = (index: number, length: number) => {
      const side = sides[index];
      const one = { customer: side.url, advisor: side.url };
      return loadRun(one, sqliteStored(side.dbFile), fixtures[index], length);
    };
    // Unmeasured, so neither side is timed while its code is still being compiled.
    await run(0, WARMUP_SECONDS);
    await run(1, WARMUP_SECONDS);
    const figures: LiveFigures[][] = [[], []];
    console.log(
      `${'run'.padEnd(28)} ${'sent'.padStart(8)} ${'lost'.padStart(6)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`,
    );
    for (let rep = 1; rep <= reps; rep++) {
      for (const index of [0, 1]) {
        const f = await run(index, seconds);
        figures[index].push(f);
        const lost = f.sent - Math.min(f.stored, f.delivered, f.acknowledged);
        const dropped = Object.entries(f.dropped)
          .map(([reason, n]) => `${n} dropped (${reason})`)
          .join(', ');
        console.log(
          `${`${rep}: ${sides[index].name}`.padEnd(28)} ${String(f.sent).padStart(8)} ${String(lost).padStart(6)}` +
            ` ${fmt(f.p50, 1).padStart(8)} ${fmt(f.p99, 1).padStart(8)}${dropped ? `  ${dropped}` : ''}`,
        );
      }
    }
    const p99 = figures.map((runs) => median(runs.map((f) => f.p99)));
    const p50 = figures.map((runs) => median(runs.map((f) => f.p50)));
    for (const index of [0, 1]) {
      console.log(
        `${`median: ${sides[index].name}`.padEnd(28)} ${''.padStart(15)} ${fmt(p50[index], 1).padStart(8)} ${fmt(p99[index], 1).padStart(8)}`,
      );
    }
    const ratio = p99[0] / p99[1];
    console.log(
      `${'ratio'.padEnd(28)} ${''.padStart(15)} ${fmt(p50[0] / p50[1], 2).padStart(8)} ${fmt(ratio, 2).padStart(8)}`,
    );
    const complete = figures[0].every((f) => f.sent > 0 && f.sent === f.stored && f.stored === f.delivered);
    return [
      {
        what: `live channel against ${other.name}: none lost in this checkout's runs`,
        figure: figures[0].map((f) => `${f.sent}/${f.stored}/${f.delivered}`).join(' '),
        met: complete,
      },
      {
        what: `live channel against ${other.name}: median p99 <= ${GOAL_P99_RATIO}x`,
        figure: `${fmt(p99[0], 1)} / ${fmt(p99[1], 1)} ms = ${fmt(ratio, 2)}`,
        met: ratio <= GOAL_P99_RATIO,
      },
    ];
  } finally {
    for (const socket of idle) socket.disconnect();
  }
}

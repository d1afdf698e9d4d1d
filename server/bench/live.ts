/**
 * The live channel under load, on loopback: ROOMS rooms (two sockets each, the customer and the
 * advisor of a running session) each send one message a second, from each party in turn, for SECONDS;
 * against the real server and against the bare Socket.IO server of bench/bareLive.ts on the same
 * database file, in interleaved runs (median of 3), at each of several room counts. Prints the medians
 * of the send-to-receive p50/p99 of both, their ratio, each server's CPU, and the knee: the most rooms
 * at which the app's p99 stays within 2x the bare server's.
 *
 * Each server first takes a short unmeasured run.
 *
 *   npm run bench -- --case live                 (part of the full run too: 750, 1,000, 1,500, 2,000 rooms)
 *   npm run bench -- --case live --rooms 500,1000 --load 4
 *                                                the given room counts, with 4 busy threads beside both servers
 *   npm run bench -- --case live --rooms 500 --idle-sockets 1000
 *                                                500 rooms among 2,000 sockets: the other 1,000 are
 *                                                signed-in users connected to the app but in no room
 *   tsx bench/live.ts <server url> <database file> [rooms,...] [seconds]   on its own, against a running server
 */
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { io, type Socket } from 'socket.io-client';
import { startBusyLoad } from './busyLoad.ts';
import { cpuSeconds } from './cpu.ts';
import { fmt, median } from './load.ts';
import { freePort, startTsx } from './processes.ts';

export const LIVE_SECONDS = 30;
export const WARMUP_SECONDS = 5;
/** After the last send, how long deliveries may still come in before the rest count as lost. */
const DRAIN_MS = 10_000;
const GOAL_P99_RATIO = 2;

interface Party {
  id: string;
  token: string;
}

export interface Room {
  chatId: string;
  customer: Party;
  advisor: Party;
}

export interface LiveFigures {
  sent: number;
  acknowledged: number;
  stored: number;
  delivered: number;
  p50: number;
  p99: number;
  /** Connections the server dropped during the run, by reason (the clients do not reconnect). */
  dropped: Record<string, number>;
  /**
   * The p99 delay of this (the load's) event loop during the run, ms: when it is of the order of the
   * latencies, the load itself could not keep up and the figures say more of the machine than the server.
   */
  clientLagP99: number;
}

const id = () => randomBytes(12).toString('hex');

/** Runs one statement with `?` placeholders; SQLite's and PostgreSQL's stores both provide one. */
export type Insert = (sql: string, values: unknown[]) => unknown;

/**
 * The live runs as a table: each row's counts, the messages it lost and its latencies, then the ratio
 * of `ratio.of`'s latencies to `ratio.to`'s.
 */
export function printLiveTable(
  rows: [name: string, figures: LiveFigures, lost: number][],
  ratio: { of: LiveFigures; to: LiveFigures },
) {
  const width = Math.max(12, ...rows.map(([name]) => name.length + 1));
  console.log(
    `${''.padEnd(width)} ${'sent'.padStart(8)} ${'acked'.padStart(8)} ${'stored'.padStart(8)} ${'delivered'.padStart(10)}` +
      ` ${'lost'.padStart(6)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`,
  );
  for (const [name, f, lost] of rows) {
    console.log(
      `${name.padEnd(width)} ${String(f.sent).padStart(8)} ${String(f.acknowledged).padStart(8)} ${String(f.stored).padStart(8)}` +
        ` ${String(f.delivered).padStart(10)} ${String(lost).padStart(6)} ${fmt(f.p50, 1).padStart(8)} ${fmt(f.p99, 1).padStart(8)}`,
    );
  }
  const { of, to } = ratio;
  console.log(
    `${'ratio'.padEnd(width)} ${''.padStart(47)} ${fmt(of.p50 / to.p50, 2).padStart(8)} ${fmt(of.p99 / to.p99, 2).padStart(8)}`,
  );
  for (const [name, f] of rows) {
    const reasons = Object.entries(f.dropped);
    if (reasons.length) {
      console.log(
        `${name}: connections dropped during the run: ${reasons.map(([r, n]) => `${n} (${r})`).join(', ')}`,
      );
    }
  }
}

/**
 * Rooms of running, accepted sessions between fresh customers and advisors, with their tokens, written
 * through `insert` (the caller wraps it in one transaction).
 */
export async function insertRooms(insert: Insert, count: number): Promise<Room[]> {
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const run = randomBytes(3).toString('hex');
  const party = async (n: number, type: 'customer' | 'SME'): Promise<Party> => {
    const person = { id: id(), token: randomBytes(32).toString('base64url') };
    const tag = `${type === 'SME' ? 'a' : 'c'}${n}`;
    await insert(
      `insert into users (id, first_name, last_name, email, phone_number, password_hash, user_type, user_status,
         sme_status, created_at, updated_at) values (?, ?, ?, ?, ?, 'not-a-hash', ?, 'approved', ?, ?, ?)`,
      [
        person.id,
        'Bench',
        tag,
        `bench-${run}-${tag}@example.test`,
        `+1555${run}${String(n).padStart(6, '0')}${type === 'SME' ? 1 : 0}`,
        type,
        type === 'SME' ? 'approved' : null,
        iso(now),
        iso(now),
      ],
    );
    await insert('insert into tokens (hash, user_id, expires_at_ms, created_at) values (?, ?, ?, ?)', [
      createHash('sha256').update(person.token).digest('hex'),
      person.id,
      now + 86_400_000,
      iso(now),
    ]);
    return person;
  };
  const rooms: Room[] = [];
  for (let n = 0; n < count; n++) {
    const customer = await party(n, 'customer');
    const advisor = await party(n, 'SME');
    const sessionId = id();
    await insert(
      `insert into sessions (id, customer_id, sme_id, sub_category_id, title, start_at, end_at, amount_paise, status,
         reason_for_rejection, payment_id, created_at, updated_at)
       values (?, ?, ?, null, 'Benchmark session', ?, ?, 10000, 'accepted', null, null, ?, ?)`,
      [sessionId, customer.id, advisor.id, iso(now - 60_000), iso(now + 2 * 3_600_000), iso(now), iso(now)],
    );
    const chatId = id();
    await insert(
      'insert into chats (id, session_id, customer_id, sme_id, last_seq, created_at) values (?, ?, ?, ?, 0, ?)',
      [chatId, sessionId, customer.id, advisor.id, iso(now)],
    );
    rooms.push({ chatId, customer, advisor });
  }
  return rooms;
}

export async function makeRooms(dbFile: string, count: number): Promise<Room[]> {
  const db = new SQLite(dbFile);
  db.pragma('busy_timeout = 5000');
  try {
    db.exec('begin immediate');
    const rooms = await insertRooms((sql, values) => db.prepare(sql).run(...values), count);
    db.exec('commit');
    return rooms;
  } finally {
    if (db.inTransaction) db.exec('rollback');
    db.close();
  }
}

/**
 * Signed-in users who keep the app open elsewhere than in a chat: each connection sits in its own
 * user room, which is what they cost the server. Made as the customers of rooms that nobody joins.
 */
export async function idleConnections(url: string, dbFile: string, count: number): Promise<Socket[]> {
  if (count === 0) return [];
  const parties = (await makeRooms(dbFile, Math.ceil(count / 2))).flatMap((room) => [
    room.customer,
    room.advisor,
  ]);
  return inBatches(parties.slice(0, count), 100, (party) => connect(url, party));
}

/** How many messages with the run's clientId prefix the database holds. */
export type CountStored = (prefix: string) => Promise<number>;

export const sqliteStored =
  (dbFile: string): CountStored =>
  async (prefix) => {
    const db = new SQLite(dbFile, { readonly: true });
    const { stored } = db
      .prepare('select count(*) as stored from messages where client_id like ?')
      .get(`${prefix}%`) as { stored: number };
    db.close();
    return stored;
  };

function connect(url: string, party: Party): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(url, {
      transports: ['websocket'],
      auth: { token: party.token },
      forceNew: true,
      reconnection: false,
    });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (err) => reject(new Error(`connect: ${err.message}`)));
  });
}

async function inBatches<T, R>(items: T[], size: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size)
    out.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  return out;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : Number.NaN;

/**
 * One run; each room's customer connects to `urls.customer` and its advisor to `urls.advisor` (the same
 * server, or two processes sharing a database). Messages are told apart by their clientId prefix.
 */
export async function loadRun(
  urls: { customer: string; advisor: string },
  countStored: CountStored,
  rooms: Room[],
  seconds: number,
): Promise<LiveFigures> {
  const prefix = `bench-${randomBytes(4).toString('hex')}-`;
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const lag = monitorEventLoopDelay({ resolution: 10 });
  let sent = 0;
  let acknowledged = 0;
  let delivered = 0;
  const sockets: Socket[] = [];
  const dropped: Record<string, number> = {};
  let finished = false;
  const pairs = await inBatches(rooms, 100, async (room) => {
    const [customer, advisor] = await Promise.all([
      connect(urls.customer, room.customer),
      connect(urls.advisor, room.advisor),
    ]);
    sockets.push(customer, advisor);
    for (const socket of [customer, advisor]) {
      socket.on('disconnect', (reason: string) => {
        if (!finished) dropped[reason] = (dropped[reason] ?? 0) + 1;
      });
    }
    for (const [socket, self] of [
      [customer, room.customer],
      [advisor, room.advisor],
    ] as const) {
      const join = (await socket.timeout(10_000).emitWithAck('join-chat', room.chatId)) as { ok?: boolean };
      if (!join.ok) throw new Error(`join refused: ${JSON.stringify(join)}`);
      socket.on('receive-message', (message: { sender: string; clientId?: string }) => {
        if (message.sender === self.id || !message.clientId?.startsWith(prefix)) return;
        const at = sentAt.get(message.clientId);
        if (at === undefined) return;
        delivered++;
        latencies.push(performance.now() - at);
      });
    }
    return { room, customer, advisor };
  });

  let n = 0;
  lag.enable();
  const timers: ReturnType<typeof setInterval>[] = [];
  await new Promise<void>((resolve) => {
    for (const { room, customer, advisor } of pairs) {
      let turn = 0;
      const send = () => {
        const fromCustomer = turn++ % 2 === 0;
        const socket = fromCustomer ? customer : advisor;
        const clientId = `${prefix}${n++}`;
        sentAt.set(clientId, performance.now());
        sent++;
        socket.emit(
          'send-message',
          {
            chatId: room.chatId,
            text: `Benchmark message ${clientId}`,
            sender: (fromCustomer ? room.customer : room.advisor).id,
            clientId,
          },
          (reply: { ok?: boolean }) => {
            if (reply?.ok) acknowledged++;
          },
        );
      };
      // Spread the rooms over the second, so the load is steady rather than one burst a second.
      const start = setTimeout(() => timers.push(setInterval(send, 1000)), Math.random() * 1000);
      timers.push(start as unknown as ReturnType<typeof setInterval>);
    }
    setTimeout(resolve, seconds * 1000);
  });
  for (const timer of timers) clearInterval(timer);
  const drainUntil = Date.now() + DRAIN_MS;
  while ((delivered < sent || acknowledged < sent) && Date.now() < drainUntil)
    await new Promise((r) => setTimeout(r, 100));
  finished = true;
  lag.disable();
  for (const socket of sockets) socket.disconnect();

  const stored = await countStored(prefix);
  latencies.sort((a, b) => a - b);
  return {
    sent,
    acknowledged,
    stored,
    delivered,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    dropped,
    clientLagP99: lag.percentile(99) / 1e6,
  };
}

export interface LiveGoal {
  what: string;
  figure: string;
  met: boolean;
}

/** Rooms at which the live channel is measured by default: around the knee the goals ask for. */
export const LIVE_ROOM_STEPS = [750, 1000, 1500, 2000];
/** The knee the goals ask for: without background load, and with `--load N`. */
const GOAL_KNEE = { idle: 1500, loaded: 1000 };
const LIVE_REPS = 3;

/** One room count's interleaved runs: medians of each side and how busy each server was. */
export interface LiveStep {
  rooms: number;
  app: LiveFigures[];
  bare: LiveFigures[];
  /** Median cores busy (1 = one core) during the measured runs, by /proc. */
  appCpu: number;
  bareCpu: number;
  p99Ratio: number;
}

/**
 * The most rooms at which the app's median p99 stays within GOAL_P99_RATIO of the bare server's,
 * counting up from the fewest: a count past the first one over the line does not count, and none
 * lost (0 when even the fewest rooms fail).
 */
export function kneeOf(steps: readonly Pick<LiveStep, 'rooms' | 'p99Ratio' | 'app'>[]): number {
  let knee = 0;
  for (const step of [...steps].sort((a, b) => a.rooms - b.rooms)) {
    const whole = step.app.every((f) => f.sent > 0 && lostOf(f) === 0);
    if (!(step.p99Ratio <= GOAL_P99_RATIO) || !whole) break;
    knee = step.rooms;
  }
  return knee;
}

const lostOf = (f: LiveFigures) => f.sent - Math.min(f.stored, f.delivered, f.acknowledged);

/**
 * The whole case: the bare server, then for each room count (fewest first) fresh rooms and `reps`
 * interleaved runs of the app and the bare server (which goes first alternates), the medians, their
 * ratio and the knee. `load` busy threads run beside both servers throughout.
 */
export async function liveBench(options: {
  appUrl: string;
  /** The app's process, for its CPU time; without it the CPU column is empty. */
  appPid?: number;
  dbFile: string;
  harnessRepo: string;
  rooms?: readonly number[];
  seconds?: number;
  reps?: number;
  load?: number;
  /** Signed-in connections to the app besides the rooms' (see `idleConnections`). */
  idleSockets?: number;
}): Promise<{ goals: LiveGoal[]; knee: number; steps: LiveStep[] }> {
  const {
    appUrl,
    appPid,
    dbFile,
    harnessRepo,
    rooms: roomCounts = LIVE_ROOM_STEPS,
    seconds = LIVE_SECONDS,
    reps = LIVE_REPS,
    load = 0,
    idleSockets = 0,
  } = options;
  const counts = [...new Set(roomCounts)].sort((a, b) => a - b);
  const idle = await idleConnections(appUrl, dbFile, idleSockets);
  const stored = sqliteStored(dbFile);
  const one = (url: string) => ({ customer: url, advisor: url });
  const barePort = await freePort();
  const bare = await startTsx({
    name: 'bare live',
    repo: harnessRepo,
    cwd: path.join(harnessRepo, 'server'),
    script: 'bench/bareLive.ts',
    port: barePort,
    ready: /bare live server listening/,
    env: { BENCH_DB: dbFile, PORT: String(barePort) },
  });
  const busy = await startBusyLoad(load);
  const steps: LiveStep[] = [];
  try {
    console.log(
      `\nLive channel: ${counts.join(', ')} rooms (two sockets each${idle.length ? `, and ${idle.length} idle sockets on the app` : ''}),` +
        ` one message a second per room; median of ${reps} interleaved runs of ${seconds} s each` +
        `${load ? `, ${load} busy threads beside both servers` : ''}`,
    );
    const measured = async (url: string, pid: number | undefined, rooms: Room[]) => {
      const before = pid === undefined ? Number.NaN : cpuSeconds(pid);
      const started = performance.now();
      const figures = await loadRun(one(url), stored, rooms, seconds);
      const cpu = (cpuSeconds(pid ?? -1) - before) / ((performance.now() - started) / 1000);
      return { figures, cpu };
    };
    console.log(
      `${'rooms'.padStart(6)} ${'app p50'.padStart(8)} ${'app p99'.padStart(8)} ${'bare p50'.padStart(8)} ${'bare p99'.padStart(8)}` +
        ` ${'p99 ratio'.padStart(9)} ${'app CPU'.padStart(7)} ${'bare CPU'.padStart(8)} ${'lost'.padStart(5)} ${'load lag'.padStart(8)}` +
        `   (ms; CPU in cores; load lag: the load's own event-loop delay, p99, worst run; each run's p99 app/bare)`,
    );
    for (const [index, count] of counts.entries()) {
      const rooms = await makeRooms(dbFile, count);
      if (index === 0) {
        // A short unmeasured run first, so neither side is timed while its code is still being compiled.
        await loadRun(one(appUrl), stored, rooms, WARMUP_SECONDS);
        await loadRun(one(bare.url), stored, rooms, WARMUP_SECONDS);
      }
      type Run = { figures: LiveFigures; cpu: number };
      const runs: Record<'app' | 'bare', Run[]> = { app: [], bare: [] };
      for (let rep = 0; rep < reps; rep++) {
        const order = rep % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
        for (const side of order) {
          runs[side].push(
            side === 'app'
              ? await measured(appUrl, appPid, rooms)
              : await measured(bare.url, bare.pid, rooms),
          );
        }
      }
      const p = (side: 'app' | 'bare', key: 'p50' | 'p99') => median(runs[side].map((r) => r.figures[key]));
      const step: LiveStep = {
        rooms: count,
        app: runs.app.map((r) => r.figures),
        bare: runs.bare.map((r) => r.figures),
        appCpu: median(runs.app.map((r) => r.cpu)),
        bareCpu: median(runs.bare.map((r) => r.cpu)),
        p99Ratio: p('app', 'p99') / p('bare', 'p99'),
      };
      steps.push(step);
      const lost = step.app.reduce((sum, f) => sum + lostOf(f), 0);
      const each = runs.app.map((r, i) => `${fmt(r.figures.p99, 0)}/${fmt(runs.bare[i].figures.p99, 0)}`);
      console.log(
        `${String(count).padStart(6)} ${fmt(p('app', 'p50'), 1).padStart(8)} ${fmt(p('app', 'p99'), 1).padStart(8)}` +
          ` ${fmt(p('bare', 'p50'), 1).padStart(8)} ${fmt(p('bare', 'p99'), 1).padStart(8)} ${fmt(step.p99Ratio, 2).padStart(9)}` +
          ` ${fmt(step.appCpu, 2).padStart(7)} ${fmt(step.bareCpu, 2).padStart(8)} ${String(lost).padStart(5)}` +
          ` ${fmt(Math.max(...[...step.app, ...step.bare].map((f) => f.clientLagP99)), 0).padStart(8)}   ${each.join(' ')}`,
      );
      for (const f of step.app) {
        const reasons = Object.entries(f.dropped);
        if (reasons.length) {
          console.log(`  app: connections dropped: ${reasons.map(([r, n]) => `${n} (${r})`).join(', ')}`);
        }
      }
    }
    const knee = kneeOf(steps);
    const goalKnee = load ? GOAL_KNEE.loaded : GOAL_KNEE.idle;
    const allRuns = steps.flatMap((s) => s.app);
    const figures = allRuns.map((f) => `${f.sent}/${f.acknowledged}/${f.stored}/${f.delivered}`);
    return {
      knee,
      steps,
      goals: [
        {
          what: 'live channel: sent = acknowledged = stored = delivered in every app run, zero lost',
          figure: figures.length > 3 ? `${figures.slice(0, 3).join(' ')} ...` : figures.join(' '),
          met: allRuns.every(
            (f) => f.sent > 0 && f.sent === f.acknowledged && f.sent === f.stored && f.sent === f.delivered,
          ),
        },
        {
          what:
            `live channel knee (most rooms with median p99 <= ${GOAL_P99_RATIO}x the bare server's)` +
            `${load ? ` with ${load} busy threads` : ''} >= ${goalKnee}`,
          figure: `${knee} of ${counts.join(', ')}`,
          met: knee >= goalKnee,
        },
      ],
    };
  } finally {
    await busy.stop();
    for (const socket of idle) socket.disconnect();
    await bare.stop();
  }
}

// On its own: against a server already running on the given database file.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [url, dbFile, rooms, seconds] = process.argv.slice(2);
  if (!url || !dbFile) {
    console.error('usage: tsx bench/live.ts <server url> <database file> [rooms] [seconds]');
    process.exit(2);
  }
  const here = path.dirname(fileURLToPath(import.meta.url));
  liveBench({
    appUrl: url.endsWith('/') ? url : `${url}/`,
    dbFile,
    harnessRepo: path.resolve(here, '..', '..'),
    rooms: rooms ? rooms.split(',').map(Number) : undefined,
    seconds: seconds ? Number(seconds) : undefined,
  }).then(
    ({ goals }) => {
      for (const g of goals) console.log(`  ${g.met ? 'met    ' : 'NOT MET'}  ${g.what}: ${g.figure}`);
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}

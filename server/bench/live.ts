/**
 * The live channel under load, on loopback: ROOMS rooms (two sockets each, the customer and the
 * advisor of a running session) each send one message a second, from each party in turn, for SECONDS;
 * first against the real server, then against the bare Socket.IO server of bench/bareLive.ts on the
 * same database file. Prints messages sent, stored and delivered (to the other party) and the
 * send-to-receive p50/p99 of both, with their ratio.
 *
 * Each server first takes a short unmeasured run.
 *
 *   npm run bench -- --case live                 (part of the full run too)
 *   npm run bench -- --case live --rooms 500 --idle-sockets 1000
 *                                                500 rooms among 2,000 sockets: the other 1,000 are
 *                                                signed-in users connected to the app but in no room
 *   tsx bench/live.ts <server url> <database file> [rooms] [seconds]   on its own, against a running server
 */
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { io, type Socket } from 'socket.io-client';
import { fmt } from './load.ts';
import { freePort, startTsx } from './processes.ts';

export const LIVE_ROOMS = 1000;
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
  };
}

export interface LiveGoal {
  what: string;
  figure: string;
  met: boolean;
}

/** The whole case: fixtures, the bare server, a run against each, the table and its goals. */
export async function liveBench(options: {
  appUrl: string;
  dbFile: string;
  harnessRepo: string;
  rooms?: number;
  seconds?: number;
  /** Signed-in connections to the app besides the rooms' (see `idleConnections`). */
  idleSockets?: number;
}): Promise<LiveGoal[]> {
  const {
    appUrl,
    dbFile,
    harnessRepo,
    rooms: roomCount = LIVE_ROOMS,
    seconds = LIVE_SECONDS,
    idleSockets = 0,
  } = options;
  const rooms = await makeRooms(dbFile, roomCount);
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
  try {
    console.log(
      `\nLive channel: ${roomCount} rooms (${roomCount * 2} sockets${idle.length ? `, and ${idle.length} idle sockets on the app` : ''}), one message a second per room, ${seconds} s`,
    );
    // A short unmeasured run first, so neither side is timed while its code is still being compiled.
    await loadRun(one(appUrl), stored, rooms, WARMUP_SECONDS);
    await loadRun(one(bare.url), stored, rooms, WARMUP_SECONDS);
    const app = await loadRun(one(appUrl), stored, rooms, seconds);
    const base = await loadRun(one(bare.url), stored, rooms, seconds);
    printLiveTable(
      [
        ['app', app, app.sent - Math.min(app.stored, app.delivered)],
        ['bare', base, base.sent - Math.min(base.stored, base.delivered)],
      ],
      { of: app, to: base },
    );
    const allEqual = app.sent === app.stored && app.stored === app.delivered && app.acknowledged === app.sent;
    return [
      {
        what: 'live channel: sent = acknowledged = stored = delivered, zero lost',
        figure: `${app.sent}/${app.acknowledged}/${app.stored}/${app.delivered}`,
        met: allEqual && app.sent > 0,
      },
      {
        what: `live channel p99 send-to-receive <= ${GOAL_P99_RATIO}x the bare server's`,
        figure: fmt(app.p99 / base.p99, 2),
        met: app.p99 / base.p99 <= GOAL_P99_RATIO,
      },
    ];
  } finally {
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
    rooms: rooms ? Number(rooms) : undefined,
    seconds: seconds ? Number(seconds) : undefined,
  }).then(
    (goals) => {
      for (const g of goals) console.log(`  ${g.met ? 'met    ' : 'NOT MET'}  ${g.what}: ${g.figure}`);
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}

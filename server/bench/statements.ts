/**
 * SQL statements per live message, counted in the driver (every run of a prepared statement, the
 * transaction's begin and commit included) while real clients send through a server of the given
 * checkout on SQLite: once with one message at a time (each the only one in flight), once with many
 * rooms sending within the same second as in the live benchmark. The bare server of bench/bareLive.ts
 * runs 4 (begin, the room's seq, the insert, commit).
 *
 *   npx tsx bench/statements.ts [checkout]     this checkout by default
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { makeRooms, type Room } from './live.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(process.argv[2] ?? path.join(here, '..', '..'));
const ALONE = 50;
const TOGETHER = 500;

const SQLite = createRequire(path.join(repo, 'server', 'package.json'))('better-sqlite3');
const probe = new SQLite(':memory:');
const statementProto = Object.getPrototypeOf(probe.prepare('select 1'));
probe.close();
let counting = false;
let statements = 0;
for (const method of ['run', 'get', 'all', 'iterate']) {
  const original = statementProto[method];
  statementProto[method] = function (this: unknown, ...args: unknown[]) {
    if (counting) statements++;
    return original.apply(this, args);
  };
}

const { loadConfig } = await import(pathToFileURL(path.join(repo, 'server', 'src', 'config.ts')).href);
const { buildApp } = await import(pathToFileURL(path.join(repo, 'server', 'src', 'app.ts')).href);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-statements-'));
const app = await buildApp(
  loadConfig({
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://127.0.0.1/',
    SEED_DEMO: 'false',
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    PASSWORD_HASH_COST: '10',
  }),
);
const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
const dbFile = path.join(dataDir, 'veltrana.sqlite');

const sockets: Socket[] = [];
const joined = async (room: Room): Promise<Socket> => {
  const socket = io(url, { transports: ['websocket'], auth: { token: room.customer.token }, forceNew: true });
  sockets.push(socket);
  const reply = (await socket.timeout(10_000).emitWithAck('join-chat', room.chatId)) as { ok?: boolean };
  if (!reply.ok) throw new Error(`join refused: ${JSON.stringify(reply)}`);
  return socket;
};
const send = (socket: Socket, room: Room, n: number) =>
  socket
    .timeout(30_000)
    .emitWithAck('send-message', { chatId: room.chatId, text: `message ${n}`, clientId: `s-${n}` })
    .then((reply: { ok?: boolean }) => {
      if (!reply.ok) throw new Error(`refused: ${JSON.stringify(reply)}`);
    });

/** Statements per message over `work`, which sends `messages`. */
async function counted(messages: number, work: () => Promise<void>): Promise<number> {
  statements = 0;
  counting = true;
  await work();
  counting = false;
  return statements / messages;
}

try {
  const rooms = await makeRooms(dbFile, ALONE + TOGETHER);
  const clients: { room: Room; socket: Socket }[] = [];
  for (const room of rooms) clients.push({ room, socket: await joined(room) });
  const alone = await counted(ALONE, async () => {
    for (const [n, { room, socket }] of clients.slice(0, ALONE).entries()) await send(socket, room, n);
  });
  const together = await counted(TOGETHER, async () => {
    await Promise.all(
      clients
        .slice(ALONE)
        .map(
          ({ room, socket }, n) =>
            new Promise<void>((resolve, reject) =>
              setTimeout(() => send(socket, room, ALONE + n).then(resolve, reject), Math.random() * 1000),
            ),
        ),
    );
  });
  console.log(`SQL statements per live message, ${path.basename(repo)}:`);
  console.log(`  one at a time (${ALONE} messages)            ${alone.toFixed(2)}`);
  console.log(`  ${TOGETHER} rooms within one second            ${together.toFixed(2)}`);
  console.log(`  bare server (bench/bareLive.ts)           4`);
} finally {
  for (const socket of sockets) socket.disconnect();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/**
 * The bare live server the live-channel benchmark compares against: Socket.IO on a plain HTTP server,
 * WebSocket only, no token, no membership or window checks. Each "send-message" is stored in the same
 * table with the same durability (WAL, synchronous=FULL, `seq` from the room's `last_seq` in one
 * transaction), then broadcast to the room and acknowledged.
 *
 *   BENCH_DB=<file> PORT=<port> tsx bench/bareLive.ts
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import SQLite from 'better-sqlite3';
import { Server } from 'socket.io';

const dbFile = process.env.BENCH_DB;
const port = Number(process.env.PORT);
if (!dbFile || !Number.isInteger(port)) throw new Error('BENCH_DB and PORT are required');

const db = new SQLite(dbFile, { fileMustExist: true });
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');

const nextSeq = db.prepare('update chats set last_seq = last_seq + 1 where id = ? returning last_seq');
const insert = db.prepare(
  'insert into messages (id, chat_id, seq, sender_id, text, client_id, created_at) values (?, ?, ?, ?, ?, ?, ?)',
);
const store = db.transaction((chatId: string, sender: string, text: string, clientId: string | null) => {
  const { last_seq: seq } = nextSeq.get(chatId) as { last_seq: number };
  const message = {
    _id: randomBytes(12).toString('hex'),
    chatId,
    text,
    sender,
    createdAt: new Date().toISOString(),
    seq,
    clientId,
  };
  insert.run(message._id, chatId, seq, sender, text, clientId, message.createdAt);
  return message;
});

const server = http.createServer();
const io = new Server(server, { transports: ['websocket'], serveClient: false });
io.on('connection', (socket) => {
  socket.on('join-chat', async (chatId: string, ack?: (reply: unknown) => void) => {
    await socket.join(chatId);
    ack?.({ ok: true });
  });
  socket.on(
    'send-message',
    (
      payload: { chatId: string; text: string; sender: string; clientId?: string },
      ack?: (r: unknown) => void,
    ) => {
      const message = store(payload.chatId, payload.sender, payload.text, payload.clientId ?? null);
      io.to(payload.chatId).emit('receive-message', message);
      ack?.({ ok: true, ...message });
    },
  );
});

server.listen(port, '127.0.0.1', () => console.log(`bare live server listening on ${port}`));
const stop = () => {
  io.close();
  db.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

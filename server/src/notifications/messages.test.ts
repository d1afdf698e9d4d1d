/**
 * A chat message notifies its recipient only while the recipient has no connection open to the live
 * channel, asked of the real channel with real socket.io clients once the message is stored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { io as connect, type Socket } from 'socket.io-client';
import { fixedClock } from '../clock.ts';
import { buildTestApp, signIn } from '../test/helpers.ts';
import { makeRoom } from '../test/rooms.ts';

test('a message notifies a recipient without an open connection, and not one with the app open', async (t) => {
  const app = await buildTestApp(t, { clock: fixedClock('2026-03-02T10:00:00.000Z') });
  const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  const { customer, advisor, session, room } = await makeRoom(app);
  const open = async (user: { id: string }) => {
    const socket: Socket = connect(url, {
      transports: ['websocket'],
      auth: { token: await signIn(app, user) },
      forceNew: true,
      reconnection: false,
    });
    t.after(() => socket.disconnect());
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return socket;
  };
  const notified = async () =>
    app.ctx.db
      .selectFrom('notifications')
      .select(['user_id', 'text', 'path'])
      .where('kind', '=', 'message')
      .orderBy('text')
      .execute();

  const sender = await open(customer);
  const send = async (text: string) => {
    const ack = await sender.timeout(5000).emitWithAck('send-message', { chatId: room.id, text });
    assert.equal(ack.ok, true, JSON.stringify(ack));
  };
  await send('1 while away');
  const elsewhere = await open(advisor);
  await send('2 with the app open');
  elsewhere.disconnect();
  // The server hears the close a moment after the client makes it: until only the sender's is left.
  const connections = () =>
    new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n)));
  for (let i = 0; i < 250 && (await connections()) > 1; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await send('3 away again');

  // The notification follows the message's commit, beside the sender's answer: wait for the last one.
  for (let i = 0; i < 250 && !(await notified()).some((row) => row.text.endsWith('3 away again')); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const chat = `/sessions/${session.id}/chat`;
  assert.deepEqual(await notified(), [
    { user_id: advisor.id, text: `${customer.first_name}: 1 while away`, path: chat },
    { user_id: advisor.id, text: `${customer.first_name}: 3 away again`, path: chat },
  ]);
});

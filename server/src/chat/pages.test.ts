/*
 * Checks paged reading over HTTP, of one room's messages and of one user's rooms. Each test builds
 * its own app with the clock fixed at `NOW`, writes rows with `fillRoom` or `makeRoom`, then reads
 * them through `app.inject` as a signed-in customer. Message pages are addressed by `seq`, room
 * pages by the `next` cursor of the previous reply. Both walks add a newer row after the first
 * page, to show that later pages neither shift, repeat nor skip.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { fixedClock } from '../clock.ts';
import { newId } from '../db/ids.ts';
import type { ChatRow, UserRow } from '../db/schema.ts';
import { authHeader, buildTestApp, makeUser } from '../test/helpers.ts';
import { makeRoom } from '../test/rooms.ts';

const NOW = '2026-03-02T10:00:00.000Z';

/** Stores `count` messages in the room with seqs 1..count, as the live channel would have. */
async function fillRoom(app: FastifyInstance, room: ChatRow, sender: UserRow, count: number) {
  // Times run up to one second before `NOW`: with a count of 10, seq 1 is ten seconds back and seq
  // 10 one second back, so time order agrees with `seq`.
  const rows = Array.from({ length: count }, (_, i) => ({
    id: newId(),
    chat_id: room.id,
    seq: i + 1,
    sender_id: sender.id,
    text: `message ${i + 1}`,
    client_id: null,
    created_at: new Date(Date.parse(NOW) - (count - i) * 1000).toISOString(),
  }));
  await app.ctx.db.insertInto('messages').values(rows).execute();
  // Direct inserts bypass `takeNextSeq`, so the room's counter is set by hand; left behind, the
  // room's latest message would not be found and the next send would take a used seq.
  await app.ctx.db.updateTable('chats').set({ last_seq: count }).where('id', '=', room.id).execute();
}

/**
 * Both ends included: seqs(7, 10) is [7, 8, 9, 10].
 */
const seqs = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('GET /message/getMessageByChatId/:id by pages', () => {
  test('the newest page, the page before a seq, and whether older ones exist', async (t) => {
    const app = await buildTestApp(t, { clock: fixedClock(NOW), env: { MESSAGES_PAGE: '4' } });
    const { customer, room } = await makeRoom(app);
    await fillRoom(app, room, customer, 10);
    const headers = await authHeader(app, customer);
    const read = (query: string) =>
      app.inject({ method: 'GET', url: `/api/v1/message/getMessageByChatId/${room.id}${query}`, headers });

    // query, the seqs answered in order, hasOlder (undefined: the reply does not say).
    const cases: [string, number[], boolean | undefined][] = [
      ['', seqs(7, 10), true],
      ['?before=7', seqs(3, 6), true],
      ['?before=5', seqs(1, 4), false],
      ['?before=3', [1, 2], false],
      ['?before=1', [], false],
      ['?before=11', seqs(7, 10), true],
      ['?before=500', seqs(7, 10), true],
      ['?after=2', seqs(3, 10), undefined],
      ['?after=0', seqs(1, 10), undefined],
    ];
    // With pages of 4, `before=5` fills a page exactly yet has nothing older, so a full page alone
    // does not mean more. A `before` past the end reads as the newest page, and `after` is not cut
    // to the page size: `after=2` gives eight messages.
    for (const [query, expected, hasOlder] of cases) {
      const res = await read(query);
      assert.equal(res.statusCode, 200, `${query}: ${res.body}`);
      const body = res.json();
      assert.deepEqual(
        body.result.map((m: { seq: number }) => m.seq),
        expected,
        query,
      );
      assert.equal(body.hasOlder, hasOlder, query);
    }
    for (const [query, field] of [
      ['?before=0', 'before'],
      ['?before=3&after=1', 'before'],
      ['?before=later', 'before'],
    ]) {
      const res = await read(query);
      assert.equal(res.statusCode, 400, `${query}: ${res.body}`);
      assert.match(res.json().message, new RegExp(field), query);
    }
  });

  test('reading back page by page from the newest gives every message once, also while new ones arrive', async (t) => {
    const app = await buildTestApp(t, { clock: fixedClock(NOW), env: { MESSAGES_PAGE: '3' } });
    const { customer, advisor, room } = await makeRoom(app);
    await fillRoom(app, room, advisor, 8);
    const headers = await authHeader(app, customer);
    const read = async (query: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/api/v1/message/getMessageByChatId/${room.id}${query}`,
          headers,
        })
      ).json();

    // Kept oldest first: each older page goes in front whole, so `shown[0]` is the lowest seq read
    // so far and the next `before`. Eight messages in pages of 3 come as 6-8, 3-5, then 1-2.
    const shown: number[] = [];
    let page = await read('');
    shown.unshift(...page.result.map((m: { seq: number }) => m.seq));
    // A message arrives while the reader scrolls up: older pages are unmoved by it.
    await app.ctx.db
      .insertInto('messages')
      .values({
        id: newId(),
        chat_id: room.id,
        seq: 9,
        sender_id: advisor.id,
        text: 'new',
        client_id: null,
        created_at: NOW,
      })
      .execute();
    while (page.hasOlder) {
      page = await read(`?before=${shown[0]}`);
      shown.unshift(...page.result.map((m: { seq: number }) => m.seq));
    }
    // Seq 9 is absent because it lies above each `before` asked for.
    assert.deepEqual(shown, seqs(1, 8));
  });
});

describe('GET /chat/getAllMyChats by pages', () => {
  test('newest room first, every room once while rooms open between pages; a bad cursor is refused', async (t) => {
    const app = await buildTestApp(t, { clock: fixedClock(NOW) });
    const customer = await makeUser(app);
    const made: ChatRow[] = [];
    // Two rooms opened in the same millisecond: the id decides between them.
    for (const createdAt of ['01', '02', '03', '03', '04', '05', '06'].map(
      (d) => `2026-02-${d}T09:00:00.000Z`,
    )) {
      made.push((await makeRoom(app, { customer, createdAt })).room);
    }
    await makeRoom(app, { createdAt: '2026-02-04T10:00:00.000Z' }); // somebody else's
    // Same order as `roomsOf`: later `created_at` first, and on a tie the greater id first. Which
    // of the two tied rooms leads depends on their ids, so it is worked out here.
    const newest = [...made].sort((a, b) =>
      a.created_at === b.created_at ? (a.id < b.id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1,
    );
    const headers = await authHeader(app, customer);
    const ids: string[] = [];
    let cursor: string | undefined;
    let pages = 0;
    // The page bound ends the loop if the cursor never runs out, so the asserts below fail instead
    // of the test hanging.
    do {
      const res = await app.inject({
        method: 'GET',
        url: `/api/v1/chat/getAllMyChats?limit=3${cursor ? `&cursor=${cursor}` : ''}`,
        headers,
      });
      assert.equal(res.statusCode, 200, res.body);
      ids.push(...res.json().result.map((c: { _id: string }) => c._id));
      cursor = res.json().next;
      pages++;
      // A room newer than any shown opens meanwhile: it tops the list on the next first read, not here.
      if (pages === 1) await makeRoom(app, { customer, createdAt: '2026-03-01T09:00:00.000Z' });
    } while (cursor !== undefined && pages < 10);
    assert.deepEqual(
      ids,
      newest.map((room) => room.id),
    );
    // Seven rooms by threes make 3, 3 and 1; the last reply carries no `next`.
    assert.equal(pages, 3);

    for (const query of ['cursor=nope', `limit=101`]) {
      const res = await app.inject({ method: 'GET', url: `/api/v1/chat/getAllMyChats?${query}`, headers });
      assert.equal(res.statusCode, 400, `${query}: ${res.body}`);
      assert.match(res.json().message, /cursor|limit/, query);
    }
  });
});

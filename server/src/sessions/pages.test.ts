/*
 * Checks how a person's list of sessions is filtered, ordered and paged over GET getMySessions.
 * The tests write session rows straight into the database, request the pages through `app.inject`,
 * and compare the ids that come back with an order worked out here from the same rows. The grouped
 * cases follow the cursor from page to page and add rows in between, so a row repeated or skipped
 * shows up in the list of ids. The other tests cover the request without a group and the refused
 * parameters. A fixed clock keeps start and booking times the same on each run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { fixedClock } from '../clock.ts';
import { newId } from '../db/ids.ts';
import type { SessionRow, UserRow } from '../db/schema.ts';
import { encodeCursor } from '../http/pages.ts';
import { authHeader, buildTestApp, makeUser } from '../test/helpers.ts';

const NOW = Date.parse('2026-03-02T10:00:00.000Z');
const HOUR = 3_600_000;
/**
 * ISO strings in UTC have one fixed width here, so comparing them as text gives the order in time.
 * The comparators below rely on that.
 */
const at = (ms: number) => new Date(ms).toISOString();

interface Parties {
  customer: UserRow;
  advisor: UserRow;
}

/**
 * Skips the booking rules by inserting the row itself, so a test can have any status, overlapping
 * times and no payment. Start and booking time are separate arguments because the lists sort by
 * one or the other.
 */
async function insertSession(
  app: FastifyInstance,
  parties: Parties,
  status: string,
  startMs: number,
  createdMs: number,
  id = newId(),
): Promise<SessionRow> {
  const row: SessionRow = {
    id,
    customer_id: parties.customer.id,
    sme_id: parties.advisor.id,
    sub_category_id: null,
    title: 'Which fund suits a first salary?',
    start_at: at(startMs),
    end_at: at(startMs + 30 * 60_000),
    amount_paise: 25_000,
    status,
    reason_for_rejection: null,
    payment_id: null,
    created_at: at(createdMs),
    updated_at: at(createdMs),
  };
  await app.ctx.db.insertInto('sessions').values(row).execute();
  return row;
}

/**
 * Follows `next` until a page comes without it, and returns the ids in the order read with the
 * number of pages. `between` runs after each page that has a successor, never after the last one.
 */
async function readAll(
  app: FastifyInstance,
  headers: Record<string, string>,
  query: string,
  between: (pageNo: number) => Promise<void> = async () => {},
) {
  const ids: string[] = [];
  let cursor: string | undefined;
  for (let pageNo = 1; ; pageNo++) {
    const url = `/api/v1/sessions/getMySessions?${query}${cursor ? `&cursor=${cursor}` : ''}`;
    const res = await app.inject({ method: 'GET', url, headers });
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json();
    ids.push(...body.result.map((s: { _id: string }) => s._id));
    if (body.next === undefined) return { ids, pages: pageNo };
    cursor = body.next;
    await between(pageNo);
    // The loop has no condition of its own. A cursor that stopped advancing would keep it running,
    // so a twentieth page that still has a `next` fails the test.
    assert.ok(pageNo < 20, 'the pages never end');
  }
}

/**
 * Start time first, then id. It never returns 0 for two different rows, so rows with equal starts
 * still have one definite order to expect.
 */
const ahead = (a: SessionRow, b: SessionRow) =>
  a.start_at === b.start_at ? (a.id < b.id ? -1 : 1) : a.start_at < b.start_at ? -1 : 1;
const booked = (a: SessionRow, b: SessionRow) =>
  a.created_at === b.created_at ? (a.id < b.id ? -1 : 1) : a.created_at < b.created_at ? -1 : 1;

describe('GET /sessions/getMySessions by group', () => {
  // group, whose list, the status it holds (null: all), the order it reads in.
  const cases: [string, 'customer' | 'advisor', string | null, 'soonest' | 'latest' | 'newest booked'][] = [
    ['upcoming', 'customer', 'accepted', 'soonest'],
    ['upcoming', 'advisor', 'accepted', 'soonest'],
    ['new', 'advisor', 'confirmed', 'soonest'],
    ['completed', 'customer', 'completed', 'latest'],
    ['rejected', 'advisor', 'rejected', 'latest'],
    ['cancelled', 'customer', 'cancelled', 'latest'],
    ['expired', 'advisor', 'expired', 'latest'],
    ['all', 'customer', null, 'newest booked'],
  ];
  for (const [group, viewer, status, order] of cases) {
    test(`${group} for the ${viewer}: ${order} first, every row once while rows arrive between pages`, async (t) => {
      const app = await buildTestApp(t, { clock: fixedClock(at(NOW)) });
      const parties = { customer: await makeUser(app), advisor: await makeUser(app, { user_type: 'SME' }) };
      const others = { customer: await makeUser(app), advisor: await makeUser(app, { user_type: 'SME' }) };
      const mine: SessionRow[] = [];
      // A group with one status gives it to each row; `all` cycles through three, so its list must
      // mix statuses.
      const statusOf = (i: number) => status ?? ['accepted', 'completed', 'confirmed'][i % 3]!;
      for (let i = 0; i < 8; i++) {
        // Two pairs share their start and their booking time: the id decides between them.
        const slot = i === 3 || i === 6 ? i - 1 : i;
        // The slots are 0, 1, 2, 2, 4, 5, 5, 7. A later start goes with an earlier booking: slot 7
        // starts at 17:00 and was booked at 03:00.
        mine.push(await insertSession(app, parties, statusOf(i), NOW + slot * HOUR, NOW - slot * HOUR));
      }
      // Another status of the same party, and the same group of people who are not this viewer.
      if (status !== null)
        await insertSession(app, parties, status === 'accepted' ? 'confirmed' : 'accepted', NOW, NOW);
      // The stranger's session keeps the party on the other side and has a status the group
      // accepts. A list filtered by the wrong party column would therefore include it.
      const stranger =
        viewer === 'customer'
          ? { ...others, advisor: parties.advisor }
          : { ...others, customer: parties.customer };
      await insertSession(app, stranger, statusOf(0), NOW + HOUR / 2, NOW);

      const sorted = order === 'newest booked' ? [...mine].sort(booked).reverse() : [...mine].sort(ahead);
      // Reversing also turns the order of equal rows round: ids descend in `latest` and `newest
      // booked`, and ascend in `soonest`.
      const expected = order === 'latest' ? sorted.reverse() : sorted;
      const keyOf = (row: SessionRow) => (order === 'newest booked' ? row.created_at : row.start_at);
      // Rows booked while the list is read: one sorts before every row already shown, one after all.
      const first = keyOf(expected[0]!);
      const last = keyOf(expected[expected.length - 1]!);
      // Moves a key one hour past either end of the list, in reading order. With `soonest` the
      // keys run from 10:00 to 17:00, so the new ones are 09:00 and 18:00; with `latest` they are
      // 18:00 and 09:00.
      const shift = (key: string, towardsEnd: boolean) => {
        const forward = order === 'soonest' ? towardsEnd : !towardsEnd;
        return Date.parse(key) + (forward ? HOUR : -HOUR);
      };
      let late: SessionRow | undefined;
      const between = async (pageNo: number) => {
        if (pageNo !== 1) return;
        const beforeShown = shift(first, false);
        const afterAll = shift(last, true);
        // The pair is start, then booking time. Only the one the list sorts by is shifted; the
        // other stays at NOW.
        const fields = (ms: number) =>
          (order === 'newest booked' ? [NOW, ms] : [ms, NOW]) as [number, number];
        await insertSession(app, parties, statusOf(0), ...fields(beforeShown));
        late = await insertSession(app, parties, statusOf(0), ...fields(afterAll));
      };
      const headers = await authHeader(app, viewer === 'customer' ? parties.customer : parties.advisor);
      const read = await readAll(app, headers, `group=${group}&limit=3`, between);
      // The row placed before the first page is not expected, since the cursor has already passed
      // its position. The one placed after the last must be read.
      assert.deepEqual(read.ids, [...expected.map((row) => row.id), late!.id]);
      // Eight rows and the late one fill three pages of three. The last page is full and must
      // still come without `next`, or a fourth would be read.
      assert.equal(read.pages, 3);
    });
  }

  test('without a group: the first page of everything, newest booking first, as many as the setting says', async (t) => {
    const app = await buildTestApp(t, { clock: fixedClock(at(NOW)), env: { SESSIONS_PAGE_DEFAULT: '4' } });
    const parties = { customer: await makeUser(app), advisor: await makeUser(app, { user_type: 'SME' }) };
    const rows: SessionRow[] = [];
    for (const [i, status] of [
      'accepted',
      'expired',
      'confirmed',
      'completed',
      'cancelled',
      'rejected',
    ].entries()) {
      // Bookings lie 0, 9, 2, 7, 4 and 5 hours back, so the newest four are rows 0, 2, 4 and 5.
      // Neither insertion order nor start order gives that answer.
      rows.push(await insertSession(app, parties, status, NOW + i * HOUR, NOW - (i % 2 ? 10 - i : i) * HOUR));
    }
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/sessions/getMySessions',
      headers: await authHeader(app, parties.customer),
    });
    assert.equal(res.statusCode, 200, res.body);
    const newest = [...rows].sort(booked).reverse().slice(0, 4);
    assert.deepEqual(
      res.json().result.map((s: { _id: string }) => s._id),
      newest.map((row) => row.id),
    );
    // Two of the six rows are left over, so the page must offer a cursor.
    assert.equal(typeof res.json().next, 'string');
    // The rows keep the nested shape the screens read.
    assert.equal(res.json().result[0].sme._id, parties.advisor.id);
  });

  test('a bad group, cursor or limit is refused with the field named', async (t) => {
    const app = await buildTestApp(t, { clock: fixedClock(at(NOW)) });
    const parties = { customer: await makeUser(app), advisor: await makeUser(app, { user_type: 'SME' }) };
    for (let i = 0; i < 3; i++) await insertSession(app, parties, 'accepted', NOW + i * HOUR, NOW);
    const headers = await authHeader(app, parties.customer);
    const get = (query: string) =>
      app.inject({ method: 'GET', url: `/api/v1/sessions/getMySessions?${query}`, headers });
    // A real cursor, which exists because two more sessions follow the first page of one. It is
    // reused below under another group.
    const upcomingNext = (await get('group=upcoming&limit=1')).json().next as string;
    const cases: [string, string, string][] = [
      ['a group no screen shows', 'group=past', 'group'],
      ['a group given twice', 'group=upcoming&group=new', 'group'],
      ['a cursor that is not one', 'cursor=not-a-cursor', 'cursor'],
      ["another group's cursor", `group=completed&cursor=${upcomingNext}`, 'cursor'],
      [
        'a cursor of the wrong shape',
        `group=upcoming&cursor=${encodeCursor(['upcoming', 5, 'x'])}`,
        'cursor',
      ],
      ['a page over the largest', 'limit=101', 'limit'],
      ['an empty page', 'limit=0', 'limit'],
    ];
    for (const [what, query, field] of cases) {
      const res = await get(query);
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      assert.match(res.json().message, new RegExp(field), what);
    }
  });
});

/**
 * The large database some cases measure: written straight into a seeded database file with
 * better-sqlite3, in one transaction of prepared inserts, while no server has it open. The totals
 * count the demo data too: USERS people, SESSIONS sessions with the orders, payments, refunds, credits,
 * rooms and reviews a real history of that size holds.
 *
 *   - "bench.customer@veltrana.test" (the demo password) has CUSTOMER_SESSIONS sessions, a few of them
 *     confirmed and still to come;
 *   - the first sub-category of the catalogue has SUB_CATEGORY_ADVISORS approved advisors in all;
 *   - nothing is due for the sweep: past sessions are settled, live ones start hours from now.
 *
 * `makeDue` turns DUE_SESSIONS of the coming sessions of a copy into ones the sweep has to move.
 * Kept free of the server's modules: bench/bare.ts loads the case table, which loads this file.
 */
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';

export const USERS = 5_000;
export const SESSIONS = 100_000;
export const CUSTOMER_SESSIONS = 200;
export const SUB_CATEGORY_ADVISORS = 500;
/** Advisors of the fixture in all; those beyond the sub-category's serve other sub-categories. */
const ADVISORS = 1_000;
export const DUE_SESSIONS = 1_000;
export const BENCH_CUSTOMER = 'bench.customer@veltrana.test';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTES = [5, 10, 15, 20, 30, 60];
const COMMISSION_PERCENT = 20;
const ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Ids of the app's shapes, in increasing order from a random start: written in key order, the inserts
// append to the tables instead of splitting pages all over them.
const runTag = randomBytes(4);
let idCount = 0;
const newId = () => `${runTag.toString('hex')}${(idCount++).toString(16).padStart(16, '0')}`;
const gatewayTag = Array.from(runTag, (b) => ID_LETTERS[b % ID_LETTERS.length]).join('');
const gatewayId = (prefix: string) => `${prefix}_${gatewayTag}${String(idCount++).padStart(10, '0')}`;
const iso = (ms: number) => new Date(ms).toISOString();

/** A small seeded generator, so every run builds the same shape. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

/** The sub-category the advisor search is measured on: the catalogue's first. */
export function benchSubCategory(db: SQLite.Database): { id: string; category_id: string; name: string } {
  const row = db
    .prepare(
      `select s.id, s.category_id, s.name from sub_categories as s
       inner join categories as c on c.id = s.category_id order by c.position, s.position limit 1`,
    )
    .get() as { id: string; category_id: string; name: string } | undefined;
  if (!row) throw new Error('The seeded database has no catalogue');
  return row;
}

export interface LargeFixtureFigures {
  users: number;
  sessions: number;
  ms: number;
}

export function buildLargeFixture(dbFile: string, now = Date.now()): LargeFixtureFigures {
  const started = performance.now();
  const db = new SQLite(dbFile, { fileMustExist: true });
  db.pragma('journal_mode = WAL');
  // The rows are consistent by construction; checking each reference would triple the time.
  db.pragma('foreign_keys = OFF');
  db.pragma('cache_size = -400000');
  const rnd = random(20_261_223);
  const count = (table: string) =>
    (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;

  const demo = db
    .prepare(
      `select password_hash, profile_pic, bio, working_hours from users where user_type = 'SME' limit 1`,
    )
    .get() as { password_hash: string; profile_pic: string | null; bio: string; working_hours: string };
  const bench = benchSubCategory(db);
  const subs = db.prepare('select id, category_id from sub_categories').all() as {
    id: string;
    category_id: string;
  }[];
  const servingBench = (
    db
      .prepare(
        `select count(*) as n from advisor_sub_categories as l inner join users as u on u.id = l.user_id
         where l.sub_category_id = ? and u.user_type = 'SME' and u.user_status = 'approved' and u.sme_status = 'approved'`,
      )
      .get(bench.id) as { n: number }
  ).n;

  const insertUser = db.prepare(
    `insert into users (id, first_name, last_name, email, phone_number, password_hash, date_of_birth, zipcode,
       user_type, user_status, sme_status, hourly_rate_paise, linkedin_profile, bio, working_hours, profile_pic,
       balance_paise, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, null, ?, ?, 'approved', ?, ?, null, ?, ?, ?, 0, ?, ?)`,
  );
  const insertCategory = db.prepare(
    'insert or ignore into advisor_categories (user_id, category_id, position) values (?, ?, 0)',
  );
  // The figures and the join date that advisor lists read are kept by the server in its own columns; a
  // schema without them (an older checkout measured alongside) reads them otherwise.
  const linkColumns = db.prepare(`select name from pragma_table_info('advisor_sub_categories')`).all() as {
    name: string;
  }[];
  const keepsFigures = linkColumns.some((c) => c.name === 'joined_at');
  const linkSub = keepsFigures
    ? db.prepare(
        'insert into advisor_sub_categories (user_id, sub_category_id, position, joined_at) values (?, ?, ?, ?)',
      )
    : db.prepare('insert into advisor_sub_categories (user_id, sub_category_id, position) values (?, ?, ?)');
  const insertSub = {
    run: (userId: string, subId: string, position: number, joinedAt: string) =>
      keepsFigures ? linkSub.run(userId, subId, position, joinedAt) : linkSub.run(userId, subId, position),
  };
  const insertOrder = db.prepare(
    `insert into payment_orders (id, amount_paise, currency, created_at, checked_at) values (?, ?, 'INR', ?, ?)`,
  );
  const insertPayment = db.prepare(
    'insert into payments (id, order_id, amount_paise, customer_id, verified_at, used_at) values (?, ?, ?, ?, ?, ?)',
  );
  const insertSession = db.prepare(
    `insert into sessions (id, customer_id, sme_id, sub_category_id, title, start_at, end_at, amount_paise, status,
       reason_for_rejection, payment_id, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRefund = db.prepare(
    `insert into refunds (id, payment_id, amount_paise, reason, status, attempts, gateway_refund_id, last_error,
       created_at, sent_at, claimed_at) values (?, ?, ?, ?, 'sent', 1, ?, null, ?, ?, ?)`,
  );
  const insertCredit = db.prepare(
    `insert into ledger_entries (id, user_id, type, amount_paise, session_id, withdrawal_id, note, created_at)
     values (?, ?, 'credit', ?, ?, null, null, ?)`,
  );
  const insertChat = db.prepare(
    'insert into chats (id, session_id, customer_id, sme_id, last_seq, created_at) values (?, ?, ?, ?, ?, ?)',
  );
  const insertMessage = db.prepare(
    'insert into messages (id, chat_id, seq, sender_id, text, client_id, created_at) values (?, ?, ?, ?, ?, null, ?)',
  );
  const insertReview = db.prepare(
    `insert into reviews (id, sme_id, customer_id, session_id, rating, comment, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addBalance = db.prepare('update users set balance_paise = balance_paise + ? where id = ?');

  // The tables' own indexes are dropped for the load and made again after it, from the definitions
  // the migrations left: sorting once is far quicker than keeping them in order row by row.
  const indexes = db
    .prepare(
      `select name, sql from sqlite_master where type = 'index' and sql is not null and tbl_name in
       ('users', 'advisor_categories', 'advisor_sub_categories', 'payment_orders', 'payments', 'sessions',
        'refunds', 'ledger_entries', 'chats', 'messages', 'reviews')`,
    )
    .all() as { name: string; sql: string }[];

  const build = db.transaction(() => {
    for (const index of indexes) db.exec(`drop index "${index.name.replace(/"/g, '""')}"`);
    const advisors: { id: string; sub: string; rate: number }[] = [];
    const customers: string[] = [];
    const newUsers = USERS - count('users');
    const newSessions = SESSIONS - count('sessions');
    let phone = 0;
    const person = (type: 'customer' | 'SME', email: string, joined: number, rate: number | null) => {
      const id = newId();
      insertUser.run(
        id,
        rnd.pick(['Aarav', 'Diya', 'Kabir', 'Meera', 'Rohan', 'Sana', 'Vikram', 'Ananya', 'Ishaan', 'Tara']),
        rnd.pick(['Iyer', 'Kapoor', 'Nair', 'Reddy', 'Das', 'Joshi', 'Khan', 'Menon', 'Patel', 'Gill']),
        email,
        `+9170${String(10_000_000 + phone++).padStart(8, '0')}`,
        demo.password_hash,
        String(110_001 + (phone % 800)),
        type,
        type === 'SME' ? 'approved' : null,
        rate,
        type === 'SME' ? demo.bio : null,
        type === 'SME' ? demo.working_hours : null,
        type === 'SME' ? demo.profile_pic : null,
        iso(joined),
        iso(joined),
      );
      return id;
    };

    customers.push(person('customer', BENCH_CUSTOMER, now - 400 * DAY, null));
    for (let n = 0; n < ADVISORS; n++) {
      // The bench sub-category's advisors first, up to its total; the rest spread over the others.
      const sub = n < SUB_CATEGORY_ADVISORS - servingBench ? bench : rnd.pick(subs);
      const rate = rnd.int(3, 40) * 100 * 100;
      const joined = now - rnd.int(30, 700) * DAY;
      const id = person('SME', `bench.advisor.${n}@veltrana.test`, joined, rate);
      insertCategory.run(id, sub.category_id);
      insertSub.run(id, sub.id, 0, iso(joined));
      advisors.push({ id, sub: sub.id, rate });
    }
    for (let n = customers.length + ADVISORS; n < newUsers; n++) {
      customers.push(
        person('customer', `bench.customer.${n}@veltrana.test`, now - rnd.int(1, 700) * DAY, null),
      );
    }

    for (let n = 0; n < newSessions; n++) {
      const customer = n < CUSTOMER_SESSIONS ? customers[0] : customers[rnd.int(1, customers.length - 1)];
      const advisor = rnd.pick(advisors);
      const minutes = rnd.pick(MINUTES);
      const amount = Math.floor((advisor.rate / 100 / 60) * minutes) * 100;
      // One in twenty still to come, at least six hours away (the sweep has nothing to do meanwhile);
      // the bench customer's first few too, so the update case has confirmed sessions of its own.
      const coming = n < 10 || rnd.next() < 0.05;
      const start = coming
        ? now + rnd.int(6 * 60, 30 * 24 * 60) * 60_000
        : now - rnd.int(3 * 60, 365 * 24 * 60) * 60_000;
      const end = start + minutes * 60_000;
      const created = Math.min(now - rnd.int(1, 600) * 60_000, start - rnd.int(60, 7 * 24 * 60) * 60_000);
      const r = rnd.next();
      const status = coming
        ? n < 10 || r < 0.6
          ? 'confirmed'
          : 'accepted'
        : r < 0.7
          ? 'completed'
          : r < 0.8
            ? 'expired'
            : r < 0.9
              ? 'cancelled'
              : 'rejected';
      const settled = coming
        ? created
        : status === 'cancelled'
          ? start - rnd.int(1, 60) * 60_000
          : end + HOUR;

      const orderId = gatewayId('order');
      const paymentId = gatewayId('pay');
      insertOrder.run(orderId, amount, iso(created - 60_000), iso(created - 30_000));
      insertPayment.run(paymentId, orderId, amount, customer, iso(created - 30_000), iso(created));
      const sessionId = newId();
      insertSession.run(
        sessionId,
        customer,
        advisor.id,
        advisor.sub,
        `Benchmark question ${n}: how do I plan the next step?`,
        iso(start),
        iso(end),
        amount,
        status,
        status === 'rejected' ? 'Not available at that time' : null,
        paymentId,
        iso(created),
        iso(settled),
      );
      if (status === 'expired' || status === 'cancelled' || status === 'rejected') {
        insertRefund.run(
          newId(),
          paymentId,
          amount,
          `session ${status}`,
          gatewayId('rfnd'),
          iso(settled),
          iso(settled),
          iso(settled),
        );
      }
      if (status === 'accepted' || status === 'completed') {
        const chatId = newId();
        const written = status === 'completed';
        insertChat.run(chatId, sessionId, customer, advisor.id, written ? 2 : 0, iso(created + 60_000));
        if (written) {
          insertMessage.run(
            newId(),
            chatId,
            1,
            customer,
            'Hello, thank you for taking the time.',
            iso(start + 60_000),
          );
          insertMessage.run(
            newId(),
            chatId,
            2,
            advisor.id,
            'Hello! Let us look at your question.',
            iso(start + 120_000),
          );
        }
      }
      if (status === 'completed') {
        const credit = amount - Math.floor((amount * COMMISSION_PERCENT) / 100);
        insertCredit.run(newId(), advisor.id, credit, sessionId, iso(settled));
        addBalance.run(credit, advisor.id);
        if (rnd.next() < 0.2) {
          insertReview.run(
            newId(),
            advisor.id,
            customer,
            sessionId,
            rnd.int(3, 5),
            'Clear and practical advice, thank you.',
            iso(settled),
            iso(settled),
          );
        }
      }
    }
    for (const index of indexes) db.exec(index.sql);
    if (keepsFigures) {
      db.exec(`update users set
        rating_sum = (select coalesce(sum(r.rating), 0) from reviews as r where r.sme_id = users.id),
        review_count = (select count(*) from reviews as r where r.sme_id = users.id),
        completed_sessions =
          (select count(*) from sessions as s where s.sme_id = users.id and s.status = 'completed')
        where users.user_type = 'SME'`);
    }
  });
  build();
  const figures = { users: count('users'), sessions: count('sessions'), ms: performance.now() - started };
  db.close();
  return figures;
}

/**
 * Turns DUE_SESSIONS coming sessions into ones the sweep must move now: half confirmed past their end
 * (expired, refunded), half accepted an hour past it, of which half with a message of the advisor
 * (completed, credited) and half without (expired, refunded). The sandbox gateway learns their
 * payments, so the refunds go through as they would at the gateway.
 */
export function makeDue(dbFile: string, now = Date.now()): number {
  const db = new SQLite(dbFile, { fileMustExist: true });
  db.pragma('journal_mode = WAL');
  const rows = db
    .prepare(
      `select s.id, s.customer_id, s.sme_id, s.payment_id, s.amount_paise, s.start_at, s.end_at, s.created_at
       from sessions as s where s.status in ('confirmed', 'accepted') and s.start_at > ? and s.title like 'Benchmark question %'
       order by s.id limit ?`,
    )
    .all(iso(now), DUE_SESSIONS) as {
    id: string;
    customer_id: string;
    sme_id: string;
    payment_id: string;
    amount_paise: number;
    start_at: string;
    end_at: string;
    created_at: string;
  }[];
  if (rows.length < DUE_SESSIONS) throw new Error(`Only ${rows.length} coming sessions to make due`);
  const move = db.prepare(
    'update sessions set status = ?, start_at = ?, end_at = ?, created_at = ? where id = ?',
  );
  const dropChat = db.prepare('delete from chats where session_id = ?');
  const chat = db.prepare(
    'insert into chats (id, session_id, customer_id, sme_id, last_seq, created_at) values (?, ?, ?, ?, ?, ?)',
  );
  const message = db.prepare(
    'insert into messages (id, chat_id, seq, sender_id, text, client_id, created_at) values (?, ?, 1, ?, ?, null, ?)',
  );
  const captured = db.prepare(
    `insert into sandbox_payments (id, order_id, amount_paise, status, refunded_paise, created_at)
     select id, order_id, amount_paise, 'captured', 0, verified_at from payments where id = ?`,
  );
  db.transaction(() => {
    rows.forEach((row, n) => {
      const length = new Date(row.end_at).getTime() - new Date(row.start_at).getTime();
      const accepted = n % 2 === 1;
      // Ended between two and five hours ago: past the hour an accepted session is given to settle.
      const end = now - (2 * HOUR + (n % 180) * 60_000);
      const start = end - length;
      move.run(accepted ? 'accepted' : 'confirmed', iso(start), iso(end), iso(start - DAY), row.id);
      dropChat.run(row.id);
      if (accepted) {
        const chatId = newId();
        const written = n % 4 === 1;
        chat.run(chatId, row.id, row.customer_id, row.sme_id, written ? 1 : 0, iso(start - DAY));
        if (written)
          message.run(newId(), chatId, row.sme_id, 'Here is the plan we discussed.', iso(start + 60_000));
      }
      captured.run(row.payment_id);
    });
  })();
  db.close();
  return rows.length;
}

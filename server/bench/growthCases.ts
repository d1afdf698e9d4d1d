/**
 * The growth table's cases (bench/growth.ts): requests whose reply must not grow with the data behind
 * it. Each names its data at 1x, 10x and 100x (GROWTH in bench/largeFixture.ts), builds its request at
 * each size, and gives the bare handler running the same bounded SQL as the app's route, with
 * statements prepared once; the bare handler answers the whole reply (a page has `next` beside
 * `result`). Kept free of the server's modules: bench/bare.ts loads this file.
 */
import type { BareContext, BareRequest, Request, SetupContext } from './cases.ts';
import {
  GROWTH,
  GROWTH_CHAT_CUSTOMER,
  growthChat,
  growthCustomerEmail,
  growthLedgerAdvisorEmail,
  growthSubCategory,
  type GrowthSize,
} from './largeFixture.ts';
import { byListLength, fail, sessionListItem, signedIn } from './largeCases.ts';
import type { JoinedSession, PictureUrl, UserRow } from './largeCases.ts';

type SessionRow = import('../src/db/schema.ts').SessionRow;
type LedgerEntryRow = import('../src/db/schema.ts').LedgerEntryRow;
type MessageRow = import('../src/db/schema.ts').MessageRow;
/** An advisor's row with the figures the server keeps on it. */
export type AdvisorRow = UserRow & { rating_sum: number; review_count: number; completed_sessions: number };

export interface GrowthCase {
  name: string;
  method: 'GET';
  /** The Fastify path the bare server registers. */
  route: string;
  /** What the sizes count. */
  unit: string;
  sizes: readonly number[];
  request(ctx: SetupContext, size: GrowthSize): Promise<Request>;
  /** Called once when the bare server starts; the handler answers the whole reply body. */
  bare(ctx: BareContext): (request: BareRequest) => unknown;
  /** The page one request answers: the rows it may read are a small multiple of it. */
  pageSize: number;
  /** Goal lines at one size. */
  goals?: { size: GrowthSize; what: string; p99Ms: number; replyBytes: number }[];
}

/** How many times its page a request may read in rows (the token's user and the like included). */
export const ROWS_PER_PAGE_ROW = 3;

export const GROWTH_CASE_NAMES = {
  advisors: 'GET /users/findMatchingSme/:id first page',
  sessions: 'GET /sessions/getMySessions?group=completed',
  payments: 'GET /paymentHistory (an advisor, newest first)',
  chat: 'GET /message/getMessageByChatId/:id newest',
} as const;

/** A page's cursor, as the app's keyset pages write it (server/src/http/pages.ts). */
const cursorOf = (key: readonly (string | number)[]) =>
  Buffer.from(JSON.stringify(key)).toString('base64url');

/** The reply of a page read with one row more than its `limit`: `next` only when that row came. */
function page<Row, View>(
  rows: Row[],
  limit: number,
  key: (row: Row) => (string | number)[],
  view: (row: Row) => View,
) {
  const items = rows.slice(0, limit);
  const result = items.map(view);
  return rows.length > limit
    ? { success: true, result, next: cursorOf(key(items[items.length - 1]!)) }
    : { success: true, result };
}

const limitOf = (request: BareRequest, fallback: number) => Number(request.query.limit ?? fallback);

/** An approved advisor's public record, with the figures kept on their row. */
export function advisorItem(pictureUrl: PictureUrl, row: AdvisorRow) {
  return {
    _id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    profilePic: pictureUrl(row.profile_pic),
    bio: row.bio,
    hourlyRate: row.hourly_rate_paise === null ? null : row.hourly_rate_paise / 100,
    workingHours: row.working_hours ? JSON.parse(row.working_hours) : null,
    averageRating: row.review_count > 0 ? row.rating_sum / row.review_count : 0,
    reviewCount: row.review_count,
    completedSessions: row.completed_sessions,
  };
}

/** A page of advisors as the advisor list answers it, from rows read with one more than `limit`. */
export function advisorPage(pictureUrl: PictureUrl, rows: AdvisorRow[], limit: number) {
  return page(
    rows,
    limit,
    (row) => [row.created_at, row.id],
    (row) => advisorItem(pictureUrl, row),
  );
}

export interface Person {
  id: string;
  first_name: string;
  last_name: string;
  profile_pic: string | null;
}

/** A page of a status group of sessions (read with one more than `limit`), parties and sub-category nested. */
export function sessionsPage(
  pictureUrl: PictureUrl,
  group: string,
  rows: SessionRow[],
  subs: { id: string; name: string }[],
  people: Person[],
  limit: number,
) {
  const subName = new Map(subs.map((sub) => [sub.id, sub.name]));
  const byId = new Map(people.map((person) => [person.id, person]));
  return page(
    rows,
    limit,
    (row) => [group, row.start_at, row.id],
    (row) => {
      const c = byId.get(row.customer_id)!;
      const a = byId.get(row.sme_id)!;
      const joined: JoinedSession = {
        ...row,
        c_first_name: c.first_name,
        c_last_name: c.last_name,
        c_profile_pic: c.profile_pic,
        s_first_name: a.first_name,
        s_last_name: a.last_name,
        s_profile_pic: a.profile_pic,
        sub_name: row.sub_category_id ? (subName.get(row.sub_category_id) ?? null) : null,
      };
      return sessionListItem(pictureUrl, joined);
    },
  );
}

/** `?limit=` as the load asks it, and the routes' defaults where it does not. */
export const ADVISOR_PAGE = 20;
export const SESSIONS_PAGE = 50;
const PAYMENTS_PAGE = 50;
const MESSAGES_PAGE = 100;
export const SESSIONS_GROUP = 'completed';

export const GROWTH_CASES: GrowthCase[] = [
  {
    name: GROWTH_CASE_NAMES.advisors,
    method: 'GET',
    route: '/api/v1/users/findMatchingSme/:id',
    unit: 'approved advisors in the sub-category',
    sizes: GROWTH.advisors,
    pageSize: ADVISOR_PAGE,
    goals: [{ size: 1, what: 'first page of a 500-advisor sub-category', p99Ms: 50, replyBytes: 30 * 1024 }],
    request: async ({ db, signIn }, size) => ({
      path: `/api/v1/users/findMatchingSme/${growthSubCategory(db, size).id}?limit=${ADVISOR_PAGE}`,
      headers: { 'x-access-token': await signIn(GROWTH_CHAT_CUSTOMER) },
    }),
    bare: ({ db, pictureUrl }) => {
      const user = signedIn(db);
      const subCategory = db.prepare<[string], { id: string }>(
        'select "id" from "sub_categories" where "id" in (?)',
      );
      const advisors = db.prepare<[string, string, string, string, number], AdvisorRow>(
        `select "users".* from "advisor_sub_categories" as "link" inner join "users" on "users"."id" = "link"."user_id"
         where "link"."sub_category_id" = ? and ("users"."user_type" = ? and "users"."user_status" = ? and "users"."sme_status" = ?)
         order by "link"."joined_at", "link"."user_id" limit ?`,
      );
      return (request) => {
        user(request);
        const id = request.params.id;
        if (!/^[0-9a-f]{24}$/.test(id) || !subCategory.get(id)) throw fail(404);
        const limit = limitOf(request, ADVISOR_PAGE);
        const rows = advisors.all(id, 'SME', 'approved', 'approved', limit + 1);
        return advisorPage(pictureUrl, rows, limit);
      };
    },
  },
  {
    name: GROWTH_CASE_NAMES.sessions,
    method: 'GET',
    route: '/api/v1/sessions/getMySessions',
    unit: "the customer's sessions (about 70 in 100 of them completed)",
    sizes: GROWTH.sessions,
    pageSize: SESSIONS_PAGE,
    goals: [{ size: 1, what: 'getMySessions of a 2,000-session customer', p99Ms: 30, replyBytes: 60 * 1024 }],
    request: async ({ signIn }, size) => ({
      path: `/api/v1/sessions/getMySessions?group=${SESSIONS_GROUP}&limit=${SESSIONS_PAGE}`,
      headers: { 'x-access-token': await signIn(growthCustomerEmail(size)) },
    }),
    bare: ({ db, pictureUrl }) => {
      const user = signedIn(db);
      const list = (party: 'customer_id' | 'sme_id') =>
        db.prepare<[string, string, number], SessionRow>(
          `select * from "sessions" where "${party}" = ? and "status" = ? order by "start_at" desc, "id" desc limit ?`,
        );
      const ofCustomer = list('customer_id');
      const ofAdvisor = list('sme_id');
      const subNames = byListLength<{ id: string; name: string }>(
        db,
        (marks) => `select "id", "name" from "sub_categories" where "id" in (${marks})`,
      );
      const people = byListLength<{
        id: string;
        first_name: string;
        last_name: string;
        profile_pic: string | null;
      }>(
        db,
        (marks) =>
          `select "id", "first_name", "last_name", "profile_pic" from "users" where "id" in (${marks})`,
      );
      return (request) => {
        const me = user(request);
        const limit = limitOf(request, SESSIONS_PAGE);
        const rows = (me.user_type === 'SME' ? ofAdvisor : ofCustomer).all(me.id, SESSIONS_GROUP, limit + 1);
        const subs = subNames([
          ...new Set(rows.flatMap((r) => (r.sub_category_id ? [r.sub_category_id] : []))),
        ]);
        const byId = people([...new Set(rows.flatMap((r) => [r.customer_id, r.sme_id]))]);
        return sessionsPage(pictureUrl, SESSIONS_GROUP, rows, subs, byId, limit);
      };
    },
  },
  {
    name: GROWTH_CASE_NAMES.payments,
    method: 'GET',
    route: '/api/v1/paymentHistory',
    unit: "credits in the advisor's payment history",
    sizes: GROWTH.ledger,
    pageSize: PAYMENTS_PAGE,
    request: async ({ signIn }, size) => ({
      path: '/api/v1/paymentHistory',
      headers: { 'x-access-token': await signIn(growthLedgerAdvisorEmail(size)) },
    }),
    bare: ({ db }) => {
      const user = signedIn(db);
      const entries = db.prepare<[string, number], LedgerEntryRow>(
        'select * from "ledger_entries" where "user_id" = ? order by "created_at" desc, "id" desc limit ?',
      );
      return (request) => {
        const me = user(request);
        const limit = limitOf(request, PAYMENTS_PAGE);
        return page(
          entries.all(me.id, limit + 1),
          limit,
          (row) => [row.created_at, row.id],
          (row) => ({
            _id: row.id,
            transactionType: row.type,
            date: row.created_at,
            amount: row.amount_paise / 100,
            redemption: row.withdrawal_id,
          }),
        );
      };
    },
  },
  {
    name: GROWTH_CASE_NAMES.chat,
    method: 'GET',
    route: '/api/v1/message/getMessageByChatId/:id',
    unit: 'messages in the chat',
    sizes: GROWTH.messages,
    pageSize: MESSAGES_PAGE,
    request: async ({ db, signIn }, size) => ({
      path: `/api/v1/message/getMessageByChatId/${growthChat(db, size).id}`,
      headers: { 'x-access-token': await signIn(GROWTH_CHAT_CUSTOMER) },
    }),
    bare: ({ db }) => {
      const user = signedIn(db);
      const room = db.prepare<[string], { id: string; customer_id: string; sme_id: string }>(
        'select * from "chats" where "id" = ?',
      );
      const newest = db.prepare<[string, number], MessageRow>(
        'select * from "messages" where "chat_id" = ? order by "seq" desc limit ?',
      );
      return (request) => {
        const me = user(request);
        const chat = /^[0-9a-f]{24}$/.test(request.params.id) ? room.get(request.params.id) : undefined;
        if (!chat || (chat.customer_id !== me.id && chat.sme_id !== me.id)) throw fail(404);
        const rows = newest.all(chat.id, MESSAGES_PAGE + 1);
        return {
          success: true,
          result: rows
            .slice(0, MESSAGES_PAGE)
            .reverse()
            .map((m) => ({
              _id: m.id,
              chatId: m.chat_id,
              text: m.text,
              sender: m.sender_id,
              createdAt: m.created_at,
              seq: m.seq,
              clientId: m.client_id,
            })),
          hasOlder: rows.length > MESSAGES_PAGE,
        };
      };
    },
  },
];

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
  growthSubCategory,
  type GrowthSize,
} from './largeFixture.ts';
import { JOINED_SESSION, advisorList, byListLength, fail, sessionListItem, signedIn } from './largeCases.ts';
import type { JoinedSession, UserRow } from './largeCases.ts';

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

const query = (request: BareRequest, name: string) => request.query[name];

export const GROWTH_CASE_NAMES = {
  advisors: 'GET /users/findMatchingSme/:id first page',
  sessions: 'GET /sessions/getMySessions?group=past',
  payments: "GET an advisor's payment history, newest page",
  chat: 'GET /message/getMessageByChatId/:id newest',
} as const;

export const GROWTH_CASES: GrowthCase[] = [
  {
    name: GROWTH_CASE_NAMES.advisors,
    method: 'GET',
    route: '/api/v1/users/findMatchingSme/:id',
    unit: 'approved advisors in the sub-category',
    sizes: GROWTH.advisors,
    pageSize: 20,
    goals: [{ size: 1, what: 'first page of a 500-advisor sub-category', p99Ms: 50, replyBytes: 30 * 1024 }],
    request: async ({ db, signIn }, size) => ({
      path: `/api/v1/users/findMatchingSme/${growthSubCategory(db, size).id}?limit=20`,
      headers: { 'x-access-token': await signIn(GROWTH_CHAT_CUSTOMER) },
    }),
    bare: ({ db, pictureUrl }) => {
      const user = signedIn(db);
      const subCategory = db.prepare<[string], { id: string }>(
        'select "id" from "sub_categories" where "id" in (?)',
      );
      const advisors = db.prepare<[string, string, string, string], UserRow>(
        `select "users".* from "users" inner join "advisor_sub_categories" as "link" on "link"."user_id" = "users"."id"
         where "link"."sub_category_id" = ? and ("users"."user_type" = ? and "users"."user_status" = ? and "users"."sme_status" = ?)
         order by "users"."created_at", "users"."id"`,
      );
      const ratings = byListLength<{ id: string; rating: number; sme_id: string }>(
        db,
        (marks) =>
          `select "id", "rating", "sme_id" from "reviews" where "sme_id" in (${marks}) order by "sme_id", "created_at" desc, "id"`,
      );
      const sessions = byListLength<{ id: string; sme_id: string; status: string }>(
        db,
        (marks) =>
          `select "id", "sme_id", "status" from "sessions" where "sme_id" in (${marks}) order by "sme_id", "created_at" desc, "id" desc`,
      );
      return (request) => {
        user(request);
        const id = request.params.id;
        if (!/^[0-9a-f]{24}$/.test(id) || !subCategory.get(id)) throw fail(404);
        const rows = advisors.all(id, 'SME', 'approved', 'approved');
        const ids = [...new Set(rows.map((r) => r.id))];
        return { success: true, result: advisorList(pictureUrl, rows, ratings(ids), sessions(ids)) };
      };
    },
  },
  {
    name: GROWTH_CASE_NAMES.sessions,
    method: 'GET',
    route: '/api/v1/sessions/getMySessions',
    unit: "the customer's sessions",
    sizes: GROWTH.sessions,
    pageSize: 50,
    goals: [{ size: 1, what: 'getMySessions of a 2,000-session customer', p99Ms: 30, replyBytes: 60 * 1024 }],
    request: async ({ signIn }, size) => ({
      path: '/api/v1/sessions/getMySessions?group=past&limit=50',
      headers: { 'x-access-token': await signIn(growthCustomerEmail(size)) },
    }),
    bare: ({ db, pictureUrl }) => {
      const user = signedIn(db);
      const list = (party: 'customer_id' | 'sme_id') =>
        db.prepare<[string], JoinedSession>(
          `${JOINED_SESSION} where "sessions"."${party}" = ? order by "sessions"."created_at" desc, "sessions"."id" desc`,
        );
      const ofCustomer = list('customer_id');
      const ofAdvisor = list('sme_id');
      return (request) => {
        const me = user(request);
        const rows = (me.user_type === 'SME' ? ofAdvisor : ofCustomer).all(me.id);
        return { success: true, result: rows.map((row) => sessionListItem(pictureUrl, row)) };
      };
    },
  },
  {
    name: GROWTH_CASE_NAMES.chat,
    method: 'GET',
    route: '/api/v1/message/getMessageByChatId/:id',
    unit: 'messages in the chat',
    sizes: GROWTH.messages,
    pageSize: 100,
    request: async ({ db, signIn }, size) => ({
      path: `/api/v1/message/getMessageByChatId/${growthChat(db, size).id}`,
      headers: { 'x-access-token': await signIn(GROWTH_CHAT_CUSTOMER) },
    }),
    bare: ({ db }) => {
      const user = signedIn(db);
      const room = db.prepare<[string], { id: string; customer_id: string; sme_id: string }>(
        'select "id", "customer_id", "sme_id" from "chats" where "id" = ?',
      );
      const messages = db.prepare<[string, number], Record<string, string | number | null>>(
        'select * from "messages" where "chat_id" = ? and "seq" > ? order by "seq" asc',
      );
      return (request) => {
        const me = user(request);
        const chat = room.get(request.params.id);
        if (!chat || (chat.customer_id !== me.id && chat.sme_id !== me.id)) throw fail(404);
        const after = Number(query(request, 'after') ?? 0);
        return {
          success: true,
          result: messages.all(chat.id, after).map((m) => ({
            _id: m.id,
            chatId: m.chat_id,
            text: m.text,
            sender: m.sender_id,
            createdAt: m.created_at,
            seq: m.seq,
            clientId: m.client_id,
          })),
        };
      };
    },
  },
];

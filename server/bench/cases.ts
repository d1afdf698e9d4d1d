/**
 * The API cases of `npm run bench`: one row per request the app makes often. Each row says how to build
 * the request against the seeded server (`setup`), and the bare Fastify handler that runs the same SQL
 * on the same database file with statements prepared once (`bare`): the floor the real route is
 * measured against. `goal` is the least throughput ratio (app / bare) the route must reach.
 *
 * To add a case: append a row. `route` is the Fastify path the bare server registers (the same path the
 * app answers); `setup` may sign in, read ids from the database or create records through the API.
 * bench/bare.ts imports this file, so keep it free of the server's own modules.
 */
import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import { advisorItem, type AdvisorRow } from './growthCases.ts';
import { LARGE_CASES, type UserRow } from './largeCases.ts';

export interface SetupContext {
  /** The app server's address, ending in "/". */
  server: string;
  /** The seeded database, read-only, for looking up ids. */
  db: SQLite.Database;
  /** Signs in through POST /api/v1/signin and returns the access token. */
  signIn(email: string): Promise<string>;
}

export interface Request {
  /** Path and query, starting with "/". */
  path: string;
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  body?: string;
}

export interface BareContext {
  db: SQLite.Database;
  /** Same rule as the server's `pictureUrl`. */
  pictureUrl(fileName: string | null): string;
}

export interface BareRequest {
  params: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  query: Record<string, string>;
  body: unknown;
}

export interface ApiCase {
  name: string;
  method: NonNullable<Request['method']>;
  route: string;
  setup(ctx: SetupContext): Promise<Request>;
  /** Called once when the bare server starts; the returned handler answers every request. */
  bare(ctx: BareContext): (request: BareRequest) => unknown;
  goal: { minThroughputRatio: number };
  /**
   * The harness checks once that both servers give the same reply; set false where they cannot (a reply
   * that changes with every request, such as a write's new id).
   */
  sameReply?: boolean;
  /** Measured on the large database (bench/largeFixture.ts), built before the servers start. */
  large?: boolean;
  /** For a large case: the most rows one request may read (its query plans are printed). */
  maxRowsRead?: number;
  /** The reply's `message`, where the route sends one beside the result. */
  message?: string;
  /**
   * Where the app keeps the reply built (bench/bare.ts then does too, through the same helper): the SQL
   * of the cheap version read that says when to build it again.
   */
  cachedByVersion?: string;
}

const DEMO_CUSTOMER = 'customer@veltrana.in';
const DEMO_ADVISOR = 'advisor@veltrana.in';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const header = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** The token check every signed-in request makes: one join on the token's hash. */
function tokenCheck(db: SQLite.Database) {
  const byToken = db.prepare<[string], UserRow>(
    'select users.*, tokens.expires_at_ms from tokens inner join users on users.id = tokens.user_id where tokens.hash = ?',
  );
  return (request: BareRequest): UserRow => {
    const token = header(request.headers['x-access-token']);
    const user = token ? byToken.get(sha256(token.trim())) : undefined;
    if (!user || (user.expires_at_ms ?? 0) <= Date.now())
      throw Object.assign(new Error('401'), { statusCode: 401 });
    return user;
  };
}

export const API_CASES: ApiCase[] = [
  {
    name: 'GET /categories',
    method: 'GET',
    route: '/api/v1/categories',
    setup: async () => ({ path: '/api/v1/categories' }),
    bare: ({ db }) => {
      const categories = db.prepare<[], { id: string; name: string }>(
        'select id, name from categories order by position',
      );
      const subs = db.prepare<[], { id: string; name: string; category_id: string }>(
        'select s.id, s.name, s.category_id from sub_categories as s inner join categories as c on c.id = s.category_id order by c.position, s.position',
      );
      return () => {
        const all = subs.all();
        return categories.all().map((c) => ({
          _id: c.id,
          name: c.name,
          subCategories: all.filter((s) => s.category_id === c.id).map((s) => ({ _id: s.id, name: s.name })),
        }));
      };
    },
    cachedByVersion: `select value from server_settings where name = 'catalogue_version'`,
    goal: { minThroughputRatio: 0.8 },
  },
  {
    name: 'GET /user/:id (advisor, with token)',
    method: 'GET',
    route: '/api/v1/user/:id',
    setup: async ({ db, signIn }) => {
      const advisor = db.prepare('select id from users where email = ?').get(DEMO_ADVISOR) as { id: string };
      return {
        path: `/api/v1/user/${advisor.id}`,
        headers: { 'x-access-token': await signIn(DEMO_CUSTOMER) },
      };
    },
    bare: ({ db, pictureUrl }) => {
      const signedIn = tokenCheck(db);
      const user = db.prepare<[string], AdvisorRow>('select * from users where id = ?');
      return (request) => {
        signedIn(request);
        const row = user.get(request.params.id);
        const approved =
          row?.user_type === 'SME' && row.user_status === 'approved' && row.sme_status === 'approved';
        if (!row || !approved) throw Object.assign(new Error('404'), { statusCode: 404 });
        // The record carries the figures kept on the row; reviews and sessions are paged apart.
        return advisorItem(pictureUrl, row);
      };
    },
    goal: { minThroughputRatio: 0.7 },
  },
  ...LARGE_CASES,
];

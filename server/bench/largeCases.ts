/**
 * API cases on the large database of bench/largeFixture.ts (100,000 sessions, 5,000 users): a session
 * move (the customer's harmless "confirmed" again, which still runs the move's transaction); the lists
 * are in the growth table (bench/growthCases.ts), which shares the handlers' pieces below. The bare
 * handlers run the app's SQL, as its query builder writes it, with statements prepared once.
 * Part of the case table (bench/cases.ts); the harness builds the fixture before the servers start
 * when one of these is chosen, and prints the plans of the app's own queries (bench/plans.ts).
 */
import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { SessionRow, UserRow as SchemaUserRow } from '../src/db/schema.ts';
import type { ApiCase, BareRequest } from './cases.ts';
import { BENCH_CUSTOMER } from './largeFixture.ts';

export const LARGE_CASE_NAMES = {
  update: 'PATCH /sessions/updateSession (repeat)',
} as const;

/** A user row as the bare handlers read it, with the token's expiry when read by token. */
export type UserRow = SchemaUserRow & { expires_at_ms?: number };

export const fail = (statusCode: number) => Object.assign(new Error(String(statusCode)), { statusCode });

/** The app's token check: the token's hash joined to its user, refused when run out or blocked. */
export function signedIn(db: SQLite.Database) {
  const byToken = db.prepare<[string], UserRow>(
    'select "users".*, "tokens"."expires_at_ms" from "tokens" inner join "users" on "users"."id" = "tokens"."user_id" where "tokens"."hash" = ?',
  );
  return (request: BareRequest): UserRow => {
    const raw = request.headers['x-access-token'];
    const token = (Array.isArray(raw) ? raw[0] : raw)?.trim();
    const user = token ? byToken.get(createHash('sha256').update(token).digest('hex')) : undefined;
    if (!user || (user.expires_at_ms ?? 0) <= Date.now()) throw fail(401);
    if (user.user_status !== 'approved' && user.user_status !== 'pending') throw fail(403);
    return user;
  };
}

/** `where x in (?, ?, ...)` statements, one per list length, as the app's statement cache keeps them. */
export function byListLength<Row>(db: SQLite.Database, sql: (marks: string) => string) {
  const statements = new Map<number, SQLite.Statement<unknown[], Row>>();
  return (ids: string[]): Row[] => {
    if (ids.length === 0) return [];
    let statement = statements.get(ids.length);
    if (!statement) {
      statement = db.prepare<unknown[], Row>(sql(ids.map(() => '?').join(', ')));
      statements.set(ids.length, statement);
    }
    return statement.all(...ids);
  };
}

/** A row of `JOINED_SESSION`: the session with both parties' names and pictures and the sub-category. */
export interface JoinedSession extends SessionRow {
  c_first_name: string;
  c_last_name: string;
  c_profile_pic: string | null;
  s_first_name: string;
  s_last_name: string;
  s_profile_pic: string | null;
  sub_name: string | null;
}

export const JOINED_SESSION = `select "sessions".*, "c"."first_name" as "c_first_name", "c"."last_name" as "c_last_name",
  "c"."profile_pic" as "c_profile_pic", "s"."first_name" as "s_first_name", "s"."last_name" as "s_last_name",
  "s"."profile_pic" as "s_profile_pic", "sub"."name" as "sub_name"
  from "sessions" inner join "users" as "c" on "c"."id" = "sessions"."customer_id"
  inner join "users" as "s" on "s"."id" = "sessions"."sme_id"
  left join "sub_categories" as "sub" on "sub"."id" = "sessions"."sub_category_id"`;

export type PictureUrl = (fileName: string | null) => string;

const person = (pictureUrl: PictureUrl, id: string, first: string, last: string, pic: string | null) => ({
  _id: id,
  firstName: first,
  lastName: last,
  profilePic: pictureUrl(pic),
});

function sessionFields(row: SessionRow & { sub_name: string | null }) {
  return {
    _id: row.id,
    title: row.title,
    start: row.start_at,
    end: row.end_at,
    amount: row.amount_paise / 100,
    status: row.status,
    skill: row.sub_name ?? '',
    razorpay_payment_id: row.payment_id,
    reasonForRejection: row.reason_for_rejection,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** One session of a party's list, as "/sessions/getMySessions" answers it. */
export function sessionListItem(pictureUrl: PictureUrl, row: JoinedSession) {
  return {
    ...sessionFields(row),
    customer: person(pictureUrl, row.customer_id, row.c_first_name, row.c_last_name, row.c_profile_pic),
    sme: person(pictureUrl, row.sme_id, row.s_first_name, row.s_last_name, row.s_profile_pic),
    subCategory:
      row.sub_category_id && row.sub_name !== null ? { _id: row.sub_category_id, name: row.sub_name } : null,
  };
}

export const LARGE_CASES: ApiCase[] = [
  {
    name: LARGE_CASE_NAMES.update,
    method: 'PATCH',
    route: '/api/v1/sessions/updateSession',
    large: true,
    // The token's user, the session read, read again in the move's transaction, and the reply's row.
    maxRowsRead: 10,
    message: 'Session updated',
    setup: async ({ db, signIn }) => {
      const session = db
        .prepare(
          `select s.id from sessions as s inner join users as u on u.id = s.customer_id
           where u.email = ? and s.status = 'confirmed' order by s.start_at limit 1`,
        )
        .get(BENCH_CUSTOMER) as { id: string } | undefined;
      if (!session) throw new Error('The large fixture has no confirmed session of the bench customer');
      return {
        path: '/api/v1/sessions/updateSession',
        method: 'PATCH',
        headers: { 'x-access-token': await signIn(BENCH_CUSTOMER) },
        body: JSON.stringify({ SessionId: session.id, updates: { status: 'confirmed' } }),
      };
    },
    bare: ({ db }) => {
      const user = signedIn(db);
      const byId = db.prepare<[string], SessionRow>('select * from "sessions" where "id" = ?');
      const joined = db.prepare<[string], JoinedSession>(`${JOINED_SESSION} where "sessions"."id" = ?`);
      // The move's transaction: the session read again inside it, the move checked, nothing to write
      // for a repeat of the status it is in.
      const move = db.transaction((id: string, by: 'customer' | 'advisor', to: string) => {
        const session = byId.get(id);
        if (!session) throw fail(404);
        if (to !== 'confirmed' || by !== 'customer' || session.status !== 'confirmed') throw fail(409);
        return session;
      });
      return (request) => {
        const me = user(request);
        const body = request.body as { SessionId: string; updates: { status: string } };
        const session = /^[0-9a-f]{24}$/.test(body.SessionId) ? byId.get(body.SessionId) : undefined;
        const by = session?.customer_id === me.id ? 'customer' : session?.sme_id === me.id ? 'advisor' : null;
        if (!session || !by) throw fail(404);
        move(session.id, by, body.updates.status);
        const row = joined.get(session.id);
        if (!row) throw fail(404);
        return {
          ...sessionFields(row),
          customer: row.customer_id,
          sme: row.sme_id,
          subCategory: row.sub_category_id,
        };
      };
    },
    goal: { minThroughputRatio: 0.5 },
  },
];

/**
 * The bare server of the PostgreSQL run (`npm run bench -- --postgres`): plain Fastify over a `pg`
 * pool of the app's size, each read case's SQL (the same as bench/cases.ts and bench/largeCases.ts run
 * on SQLite) on the app's database, no layers in between.
 *
 *   BENCH_DATABASE_URL=postgres://... PORT=<port> PUBLIC_URL=<url> tsx bench/barePostgres.ts
 */
import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import pg from 'pg';
import compress from '@fastify/compress';
import { cachedJsonReply } from '../src/http/cachedReply.ts';
import { COMPRESS_MIN_BYTES_DEFAULT } from '../src/config.ts';
import { apiCompression } from '../src/http/compression.ts';
import type { SessionRow } from '../src/db/schema.ts';
import {
  ADVISOR_PAGE,
  SESSIONS_GROUP,
  advisorItem,
  SESSIONS_PAGE,
  advisorPage,
  sessionsPage,
  type AdvisorRow,
  type Person,
} from './growthCases.ts';

/**
 * Serves five GET routes by running hand-written SQL through one shared connection pool. The
 * category tree comes from a cached reply, while every other route first resolves the
 * x-access-token header to a user and then reads its rows. Refusals are thrown as errors carrying
 * a status code, which Fastify turns into the response. The advisor and session shapes come from
 * the helpers in growthCases.ts, so both bare servers build them with the same code. The pool must
 * outlive the HTTP server, which fixes the order of shutdown.
 */
const databaseUrl = process.env.BENCH_DATABASE_URL;
const port = Number(process.env.PORT);
const publicUrl = process.env.PUBLIC_URL ?? `http://127.0.0.1:${port}/`;
// A missing PORT becomes NaN, which fails the integer test, so the process stops here before a
// pool is opened.
if (!databaseUrl || !Number.isInteger(port)) throw new Error('BENCH_DATABASE_URL and PORT are required');

// As the app reads them: 64-bit integers as numbers.
pg.types.setTypeParser(20, Number);
const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
/**
 * Naming a query makes pg prepare it once per connection and reuse it there. Hashing the text
 * gives each distinct SQL string its own name, which matters because pg rejects a name reused with
 * different text.
 */
const rows = async <T>(text: string, values: unknown[] = []) =>
  (await pool.query({ name: createHash('sha1').update(text).digest('hex'), text, values })).rows as T[];

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * `||` rather than `??`, so an empty name gets the default picture as well as null.
 */
const pictureUrl = (name: string | null) =>
  `${publicUrl}uploads/${encodeURIComponent(name || 'default-avatar.png')}`;
const fail = (status: number) => Object.assign(new Error(String(status)), { statusCode: status });

/**
 * The token is trimmed and hashed before the lookup, as the table is searched by digest. A missing
 * or empty token skips the query; that, an unknown hash and an expiry equal to the current time
 * all end in the same 401.
 */
async function signedIn(token: string | undefined) {
  const [user] = token
    ? await rows<{ id: string; expires_at_ms: number }>(
        'select users.*, tokens.expires_at_ms from tokens inner join users on users.id = tokens.user_id where tokens.hash = $1',
        [sha256(token.trim())],
      )
    : [];
  if (!user || user.expires_at_ms <= Date.now()) throw fail(401);
  return user;
}

const app = Fastify();
// Replies compressed as the app compresses them, for a like-for-like load.
await app.register(compress, apiCompression(COMPRESS_MIN_BYTES_DEFAULT));

// Kept as the app keeps it: built once per catalogue version, the same bytes sent with their ETag.
const categories = cachedJsonReply(
  async () => {
    const [categories, subs] = await Promise.all([
      rows<{ id: string; name: string }>('select id, name from categories order by position'),
      rows<{ id: string; name: string; category_id: string }>(
        'select s.id, s.name, s.category_id from sub_categories as s inner join categories as c on c.id = s.category_id order by c.position, s.position',
      ),
    ]);
    // `filter` keeps the order of `subs`, so the SQL's ordering by position carries through to
    // each nested list.
    return {
      success: true,
      result: categories.map((c) => ({
        _id: c.id,
        name: c.name,
        subCategories: subs.filter((s) => s.category_id === c.id).map((s) => ({ _id: s.id, name: s.name })),
      })),
    };
  },
  {
    version: async () =>
      (await rows<{ value: string }>(`select value from server_settings where name = 'catalogue_version'`))[0]
        ?.value ?? '0',
  },
);
app.get('/api/v1/categories', (request, reply) => categories.send(request, reply));

app.get<{ Params: { id: string } }>('/api/v1/user/:id', async (request) => {
  const token = request.headers['x-access-token'];
  await signedIn(Array.isArray(token) ? token[0] : token);
  const [row] = await rows<AdvisorRow>('select * from users where id = $1', [request.params.id]);
  const approved =
    row?.user_type === 'SME' && row.user_status === 'approved' && row.sme_status === 'approved';
  // An unknown id and a user who is not an approved advisor get the same 404.
  if (!row || !approved) throw fail(404);
  return { success: true, result: advisorItem(pictureUrl, row) };
});

// The large-database read cases: the growth table's lists at their 10x size, their bounded SQL.
const marks = (count: number, from = 1) => Array.from({ length: count }, (_, i) => `$${i + from}`).join(', ');
const limitOf = (query: unknown, fallback: number) => Number((query as { limit?: string }).limit ?? fallback);

app.get('/api/v1/sessions/getMySessions', async (request) => {
  const token = request.headers['x-access-token'];
  const me = (await signedIn(Array.isArray(token) ? token[0] : token)) as { id: string; user_type?: string };
  if ((request.query as { group?: string }).group !== SESSIONS_GROUP) throw fail(400);
  // A column name cannot be a bound parameter, so it goes into the SQL text; only these two
  // literals can reach it.
  const party = me.user_type === 'SME' ? 'sme_id' : 'customer_id';
  const limit = limitOf(request.query, SESSIONS_PAGE);
  // One row beyond the page is read to learn whether more follow: with a limit of 50 it asks for
  // 51, and `next` is sent only if the 51st came.
  const list = await rows<SessionRow>(
    `select * from "sessions" where "${party}" = $1 and "status" = $2 order by "start_at" desc, "id" desc limit $3`,
    [me.id, SESSIONS_GROUP, limit + 1],
  );
  const subIds = [...new Set(list.flatMap((r) => (r.sub_category_id ? [r.sub_category_id] : [])))];
  const personIds = [...new Set(list.flatMap((r) => [r.customer_id, r.sme_id]))];
  // PostgreSQL rejects `in ()`, so an empty id list skips its query. The placeholder count is part
  // of the text, so each list length is prepared as its own statement.
  const [subs, people] = await Promise.all([
    subIds.length
      ? rows<{ id: string; name: string }>(
          `select "id", "name" from "sub_categories" where "id" in (${marks(subIds.length)})`,
          subIds,
        )
      : [],
    personIds.length
      ? rows<Person>(
          `select "id", "first_name", "last_name", "profile_pic" from "users" where "id" in (${marks(personIds.length)})`,
          personIds,
        )
      : [],
  ]);
  return sessionsPage(pictureUrl, SESSIONS_GROUP, list, subs, people, limit);
});

app.get<{ Params: { id: string } }>('/api/v1/users/findMatchingSme/:id', async (request) => {
  const token = request.headers['x-access-token'];
  await signedIn(Array.isArray(token) ? token[0] : token);
  const { id } = request.params;
  if (!/^[0-9a-f]{24}$/.test(id)) throw fail(404);
  const [known] = await rows<{ id: string }>('select "id" from "sub_categories" where "id" in ($1)', [id]);
  // This separates an unknown sub-category, a 404, from a known one without approved advisors,
  // which answers an empty page.
  if (!known) throw fail(404);
  const limit = limitOf(request.query, ADVISOR_PAGE);
  const advisors = await rows<AdvisorRow>(
    `select "users".* from "advisor_sub_categories" as "link" inner join "users" on "users"."id" = "link"."user_id"
     where "link"."sub_category_id" = $1 and ("users"."user_type" = $2 and "users"."user_status" = $3 and "users"."sme_status" = $4)
     order by "link"."joined_at", "link"."user_id" limit $5`,
    [id, 'SME', 'approved', 'approved', limit + 1],
  );
  return advisorPage(pictureUrl, advisors, limit);
});

await app.listen({ port, host: '127.0.0.1' });
console.log(`bare server listening on ${port}`);

/**
 * Requests in progress may still need a connection, so the server closes before the pool ends.
 */
const stop = () =>
  void app
    .close()
    .then(() => pool.end())
    .then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

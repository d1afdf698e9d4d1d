import { sql, type Kysely } from 'kysely';

// A party's sessions are read a page at a time, one status group at a time, in start order (soonest
// first for what is ahead, newest first for what is behind), and a user's chat rooms a page at a time,
// newest first. The id ends each key, so a page's cursor (the last row's start or time and id) is one
// range of the index on either database. The parties' (status, start) indexes and the rooms' indexes
// gain the id and replace the ones without it.
const indexes: [name: string, definition: string, replaces?: string][] = [
  [
    'sessions_customer_status_start_id',
    'sessions (customer_id, status, start_at, id)',
    'sessions_customer_status_start',
  ],
  ['sessions_sme_status_start_id', 'sessions (sme_id, status, start_at, id)', 'sessions_sme_status_start'],
  ['chats_customer_newest', 'chats (customer_id, created_at, id)', 'chats_customer'],
  ['chats_sme_newest', 'chats (sme_id, created_at, id)', 'chats_sme'],
];

const previous: Record<string, string> = {
  sessions_customer_status_start: 'sessions (customer_id, status, start_at)',
  sessions_sme_status_start: 'sessions (sme_id, status, start_at)',
  chats_customer: 'chats (customer_id, created_at)',
  chats_sme: 'chats (sme_id, created_at)',
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, definition, replaces] of indexes) {
    await sql.raw(`create index ${name} on ${definition}`).execute(db);
    if (replaces) await sql.raw(`drop index ${replaces}`).execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const [name, , replaces] of [...indexes].reverse()) {
    if (replaces) await sql.raw(`create index ${replaces} on ${previous[replaces]}`).execute(db);
    await sql.raw(`drop index ${name}`).execute(db);
  }
}

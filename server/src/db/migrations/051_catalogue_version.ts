import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';

// A counter that moves whenever the catalogue does, whoever writes it (the seed, the operator's tool,
// another process): the catalogue reply is built once and only rebuilt, with a new ETag, when the counter
// has moved since. Reading it is one lookup by primary key.
const tables = ['categories', 'sub_categories'];
const events = ['insert', 'update', 'delete'];
const bump = `update server_settings set value = cast(cast(value as integer) + 1 as text) where name = 'catalogue_version'`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`insert into server_settings (name, value) values ('catalogue_version', '0') on conflict do nothing`.execute(
    db,
  );
  const postgres = dialectOf(db) === 'postgres';
  // PostgreSQL's triggers call a function; one per statement is enough to move the counter.
  if (postgres) {
    await sql
      .raw(
        `create function catalogue_version_bump() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`,
      )
      .execute(db);
  }
  for (const table of tables) {
    for (const event of events) {
      const name = `${table}_${event}_version`;
      await sql
        .raw(
          postgres
            ? `create trigger ${name} after ${event} on ${table} for each statement execute function catalogue_version_bump()`
            : `create trigger ${name} after ${event} on ${table} begin ${bump}; end`,
        )
        .execute(db);
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  for (const table of tables) {
    for (const event of events) {
      const name = `${table}_${event}_version`;
      await sql.raw(postgres ? `drop trigger ${name} on ${table}` : `drop trigger ${name}`).execute(db);
    }
  }
  if (postgres) await sql`drop function catalogue_version_bump()`.execute(db);
  await sql`delete from server_settings where name = 'catalogue_version'`.execute(db);
}

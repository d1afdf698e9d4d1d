import { sql, type Kysely } from 'kysely';

// A counter that moves whenever the catalogue does, whoever writes it (the seed, the operator's tool,
// another process): the catalogue reply is built once and only rebuilt, with a new ETag, when the counter
// has moved since. Reading it is one lookup by primary key.
const tables = ['categories', 'sub_categories'];
const events = ['insert', 'update', 'delete'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`insert into server_settings (name, value) values ('catalogue_version', '0') on conflict do nothing`.execute(
    db,
  );
  for (const table of tables) {
    for (const event of events) {
      await sql
        .raw(
          `create trigger ${table}_${event}_version after ${event} on ${table} begin ` +
            `update server_settings set value = cast(value as integer) + 1 where name = 'catalogue_version'; end`,
        )
        .execute(db);
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of tables) {
    for (const event of events) await sql.raw(`drop trigger ${table}_${event}_version`).execute(db);
  }
  await sql`delete from server_settings where name = 'catalogue_version'`.execute(db);
}

import type { Kysely } from 'kysely';

// What a block interrupted: unblocking an account whose phone number was never verified must not make it
// verified ("approved"), so the status before the block is kept until the block is lifted.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('status_before_block', 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('status_before_block').execute();
}

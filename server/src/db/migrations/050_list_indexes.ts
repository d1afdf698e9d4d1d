import { sql, type Kysely } from 'kysely';

// Every list the API sorts reads its rows in index order instead of sorting them per request: the
// catalogue by position, an advisor's reviews and the public review list newest first (with the id as
// the tie-break the queries use), an advisor's chosen categories, and people's own lists newest first
// (sessions, ledger, bank accounts, withdrawals; an advisor's sessions also grouped by advisor). The
// ratings nested in advisor records come out of the advisor's review index alone. Where a new index
// extends an older one, the older one goes.
const indexes: [name: string, definition: string, replaces?: string][] = [
  ['categories_position', 'categories (position)'],
  ['sub_categories_category_position', 'sub_categories (category_id, position)', 'sub_categories_category'],
  ['advisor_categories_user_position', 'advisor_categories (user_id, position)'],
  ['advisor_sub_categories_user_position', 'advisor_sub_categories (user_id, position)'],
  ['reviews_sme_newest', 'reviews (sme_id, created_at desc, id, rating)', 'reviews_sme_created'],
  ['reviews_newest', 'reviews (created_at desc, id)'],
  [
    'sessions_customer_newest',
    'sessions (customer_id, created_at desc, id desc)',
    'sessions_customer_created',
  ],
  ['sessions_sme_newest', 'sessions (sme_id, created_at desc, id desc)', 'sessions_sme_created'],
  ['ledger_user_newest', 'ledger_entries (user_id, created_at, id)', 'ledger_user_created'],
  ['bank_accounts_user_newest', 'bank_accounts (user_id, created_at, id)', 'bank_accounts_user'],
  ['withdrawals_user_newest', 'withdrawals (user_id, created_at, id)', 'withdrawals_user'],
  ['withdrawals_status_oldest', 'withdrawals (status, created_at, id)', 'withdrawals_status'],
];

// Migrations take `Kysely<any>`: they describe the schema at their own point in history.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, definition, replaces] of indexes) {
    await sql.raw(`create index ${name} on ${definition}`).execute(db);
    if (replaces) await sql.raw(`drop index ${replaces}`).execute(db);
  }
}

const previous: Record<string, string> = {
  sub_categories_category: 'sub_categories (category_id)',
  reviews_sme_created: 'reviews (sme_id, created_at)',
  sessions_customer_created: 'sessions (customer_id, created_at)',
  sessions_sme_created: 'sessions (sme_id, created_at)',
  ledger_user_created: 'ledger_entries (user_id, created_at)',
  bank_accounts_user: 'bank_accounts (user_id, created_at)',
  withdrawals_user: 'withdrawals (user_id, created_at)',
  withdrawals_status: 'withdrawals (status, created_at)',
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const [name, , replaces] of [...indexes].reverse()) {
    if (replaces) await sql.raw(`create index ${replaces} on ${previous[replaces]}`).execute(db);
    await sql.raw(`drop index ${name}`).execute(db);
  }
}

/** SQL of user records and advisors' category choices. Every method takes the executor. */
import { sql, type Expression, type SqlBool } from 'kysely';
import { forUpdate } from '../db/dialect.ts';
import { defineRepository } from '../db/repository.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { NewUser, UserRow, UserUpdate } from '../db/schema.ts';
import type { Executor } from '../db/transaction.ts';
import { APPROVED_ADVISOR } from '../rules.ts';

/**
 * `isApprovedAdvisor` (src/rules.ts) in SQL, for a `users` row under `table` (its name or alias): each
 * column of `APPROVED_ADVISOR` holds its value there.
 *
 *   db.selectFrom('users').where(approvedAdvisorFilter('users'))
 */
export function approvedAdvisorFilter(table: string): Expression<SqlBool> {
  const holds = Object.entries(APPROVED_ADVISOR).map(
    ([column, value]) => sql`${sql.ref(`${table}.${column}`)} = ${value}`,
  );
  return sql<SqlBool>`(${sql.join(holds, sql` and `)})`;
}

/** `users.email` equals `email` without regard to letter case, in the form the unique index reads. */
function sameEmail(email: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(email) = lower(${email})`;
}

/** LIKE's own characters in `text`, escaped with a backslash so that they match only themselves. */
const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The user's "First Last" holds `name`, whatever the letter case of either. */
function nameHolds(name: string): Expression<SqlBool> {
  const pattern = `%${likeEscaped(name.toLowerCase())}%`;
  return sql<SqlBool>`lower(users.first_name || ' ' || users.last_name) like ${pattern} escape '\\'`;
}

/**
 * A `users` row that holds nothing of the marketplace: no session, payment, chat, message, ledger
 * entry, bank account or withdrawal names it. (Tokens, category choices and reviews go with the row.)
 */
const holdsNothing = sql<SqlBool>`not exists (select 1 from sessions where sessions.customer_id = users.id or sessions.sme_id = users.id)
  and not exists (select 1 from payments where payments.customer_id = users.id)
  and not exists (select 1 from chats where chats.customer_id = users.id or chats.sme_id = users.id)
  and not exists (select 1 from messages where messages.sender_id = users.id)
  and not exists (select 1 from ledger_entries where ledger_entries.user_id = users.id)
  and not exists (select 1 from bank_accounts where bank_accounts.user_id = users.id)
  and not exists (select 1 from withdrawals where withdrawals.user_id = users.id)`;

export type UnverifiedAccount = Pick<
  UserRow,
  'id' | 'email' | 'phone_number' | 'profile_pic' | 'identity_document'
>;

/** What records of other domains nest of a user: the name and the picture. */
export type Person = Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'profile_pic'>;
/** How the operator's listings name a user. */
export type Contact = Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'email'>;

export interface CategoryChoice {
  categoryIds: string[];
  subCategoryIds: string[];
}

// Read on every record and profile request: compiled once (see db/reusedQuery.ts).
const userById = reusedQuery((db, id: string) => db.selectFrom('users').selectAll().where('id', '=', id));
const categoriesOf = reusedQuery((db, userId: string) =>
  db.selectFrom('advisor_categories').select('category_id').where('user_id', '=', userId).orderBy('position'),
);
const subCategoriesOf = reusedQuery((db, userId: string) =>
  db
    .selectFrom('advisor_sub_categories')
    .select('sub_category_id')
    .where('user_id', '=', userId)
    .orderBy('position'),
);

export const usersRepository = defineRepository('users', {
  async findById(db: Executor, id: string): Promise<UserRow | undefined> {
    const [row] = await userById(db, id);
    return row;
  },

  /** The row, kept from other writers until the transaction ends (read it to change it). */
  async findByIdToChange(db: Executor, id: string): Promise<UserRow | undefined> {
    return forUpdate(db, db.selectFrom('users').selectAll().where('id', '=', id)).executeTakeFirst();
  },

  /** E-mail addresses compare without regard to letter case (by the lower(email) index). */
  async findByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where(sameEmail(email)).executeTakeFirst();
  },

  async findByPhone(db: Executor, phoneNumber: string): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('phone_number', '=', phoneNumber).executeTakeFirst();
  },

  /** Which of the e-mail address and the phone number an account already uses. */
  async taken(db: Executor, email: string, phoneNumber: string): Promise<{ email: boolean; phone: boolean }> {
    const rows = await db
      .selectFrom('users')
      .select(['email', 'phone_number'])
      .where((eb) => eb.or([sameEmail(email), eb('phone_number', '=', phoneNumber)]))
      .execute();
    return {
      email: rows.some((r) => r.email.toLowerCase() === email.toLowerCase()),
      phone: rows.some((r) => r.phone_number === phoneNumber),
    };
  },

  /** Accounts still "pending" (phone never verified) made at or before `createdBefore` that hold nothing. */
  async unverifiedBefore(db: Executor, createdBefore: string, limit: number): Promise<UnverifiedAccount[]> {
    return db
      .selectFrom('users')
      .select(['id', 'email', 'phone_number', 'profile_pic', 'identity_document'])
      .where('user_status', '=', 'pending')
      .where('created_at', '<=', createdBefore)
      .where(holdsNothing)
      .orderBy('created_at')
      .limit(limit)
      .execute();
  },

  /** Deletes the account if it is still unverified, old enough and holds nothing; returns whether it did. */
  async deleteUnverified(db: Executor, id: string, createdBefore: string): Promise<boolean> {
    const result = await db
      .deleteFrom('users')
      .where('id', '=', id)
      .where('user_status', '=', 'pending')
      .where('created_at', '<=', createdBefore)
      .where(holdsNothing)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  },

  async insert(db: Executor, user: NewUser): Promise<void> {
    await db.insertInto('users').values(user).execute();
  },

  async update(db: Executor, id: string, changes: UserUpdate): Promise<UserRow> {
    return db.updateTable('users').set(changes).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
  },

  /**
   * Writes `changes` only if the row still holds the statuses `seen` had, so a decision taken on an
   * older reading does not overwrite a change made meanwhile. Returns whether it applied.
   */
  async updateIfUnchanged(
    db: Executor,
    seen: Pick<UserRow, 'id' | 'user_status' | 'sme_status'>,
    changes: UserUpdate,
  ): Promise<boolean> {
    const result = await db
      .updateTable('users')
      .set(changes)
      .where('id', '=', seen.id)
      .where('user_status', '=', seen.user_status)
      .where((eb) =>
        seen.sme_status === null ? eb('sme_status', 'is', null) : eb('sme_status', '=', seen.sme_status),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  },

  /** A pending account becomes approved once its number is verified; other statuses stay as they are. */
  async approvePending(db: Executor, phoneNumber: string, at: string): Promise<void> {
    await db
      .updateTable('users')
      .set({ user_status: 'approved', updated_at: at })
      .where('phone_number', '=', phoneNumber)
      .where('user_status', '=', 'pending')
      .execute();
  },

  /** Sets the password of the number's account, if it has one; answers that account. */
  async setPasswordHash(
    db: Executor,
    phoneNumber: string,
    passwordHash: string,
    at: string,
  ): Promise<Pick<UserRow, 'id' | 'email'> | undefined> {
    return db
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: at })
      .where('phone_number', '=', phoneNumber)
      .returning(['id', 'email'])
      .executeTakeFirst();
  },

  /**
   * A page of the approved, unblocked advisors serving the sub-category, oldest first, after the
   * advisor `after` names (its `[created_at, id]`). `name` keeps those whose "First Last" holds it,
   * without regard to letter case; it is matched as plain text, wildcards and all.
   */
  async advisorsServing(
    db: Executor,
    subCategoryId: string,
    ask: { limit: number; after?: readonly [string, string]; name?: string },
  ): Promise<UserRow[]> {
    // From the link's (sub_category_id, joined_at, user_id) index, in its order: a page reads its own rows.
    let query = db
      .selectFrom('advisor_sub_categories as link')
      .innerJoin('users', 'users.id', 'link.user_id')
      .selectAll('users')
      .where('link.sub_category_id', '=', subCategoryId)
      .where(approvedAdvisorFilter('users'));
    if (ask.after) {
      const [joinedAt, id] = ask.after;
      query = query.where((eb) =>
        eb.or([
          eb('link.joined_at', '>', joinedAt),
          eb.and([eb('link.joined_at', '=', joinedAt), eb('link.user_id', '>', id)]),
        ]),
      );
    }
    if (ask.name) query = query.where(nameHolds(ask.name));
    return query.orderBy('link.joined_at').orderBy('link.user_id').limit(ask.limit).execute();
  },

  /** Adds to an advisor's kept review figures: `reviews` reviews with `stars` stars in all (either may be negative). */
  async addReviewCounts(
    db: Executor,
    advisorId: string,
    change: { reviews: number; stars: number },
  ): Promise<void> {
    await db
      .updateTable('users')
      .set((eb) => ({
        review_count: eb('review_count', '+', change.reviews),
        rating_sum: eb('rating_sum', '+', change.stars),
      }))
      .where('id', '=', advisorId)
      .execute();
  },

  async addCompletedSessions(db: Executor, advisorId: string, sessions: number): Promise<void> {
    await db
      .updateTable('users')
      .set((eb) => ({ completed_sessions: eb('completed_sessions', '+', sessions) }))
      .where('id', '=', advisorId)
      .execute();
  },

  async pendingApplications(db: Executor): Promise<UserRow[]> {
    return db
      .selectFrom('users')
      .selectAll()
      .where('user_type', '=', 'SME')
      .where('sme_status', '=', 'pending')
      .orderBy('updated_at')
      .execute();
  },

  /** An advisor's current category choice, in the order it was made. */
  async choiceOf(db: Executor, userId: string): Promise<CategoryChoice> {
    const [categories, subCategories] = await Promise.all([
      categoriesOf(db, userId),
      subCategoriesOf(db, userId),
    ]);
    return {
      categoryIds: categories.map((c) => c.category_id),
      subCategoryIds: subCategories.map((s) => s.sub_category_id),
    };
  },

  /** Chosen category ids of each user asked, in the order they were chosen. */
  async categoryIdsOf(db: Executor, userIds: readonly string[]): Promise<Map<string, string[]>> {
    const byUser = new Map<string, string[]>(userIds.map((id) => [id, []]));
    if (userIds.length === 0) return byUser;
    const rows = await db
      .selectFrom('advisor_categories')
      .select(['user_id', 'category_id'])
      .where('user_id', 'in', [...new Set(userIds)])
      .orderBy('position')
      .execute();
    for (const row of rows) byUser.get(row.user_id)?.push(row.category_id);
    return byUser;
  },

  // ---- What other domains ask of the users table (through users/lookups.ts) ----------------------

  /** Names and pictures of the users asked, one read for a whole list. */
  async peopleByIds(db: Executor, ids: readonly string[]): Promise<Person[]> {
    if (ids.length === 0) return [];
    return db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'profile_pic'])
      .where('id', 'in', ids)
      .execute();
  },

  /** Names and e-mail addresses of the users asked. */
  async contactsByIds(db: Executor, ids: readonly string[]): Promise<Contact[]> {
    if (ids.length === 0) return [];
    return db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'email'])
      .where('id', 'in', ids)
      .execute();
  },

  /** Which of the ids are approved, unblocked advisors. */
  async approvedAdvisorIds(db: Executor, ids: readonly string[]): Promise<string[]> {
    if (ids.length === 0) return [];
    const rows = await db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', ids)
      .where(approvedAdvisorFilter('users'))
      .execute();
    return rows.map((r) => r.id);
  },

  async servesSubCategory(db: Executor, advisorId: string, subCategoryId: string): Promise<boolean> {
    const row = await db
      .selectFrom('advisor_sub_categories')
      .select('user_id')
      .where('user_id', '=', advisorId)
      .where('sub_category_id', '=', subCategoryId)
      .executeTakeFirst();
    return row !== undefined;
  },

  /** Adds (or, with a negative amount, takes) paise; never below zero. Returns whether it applied. */
  async changeBalance(db: Executor, userId: string, deltaPaise: number): Promise<boolean> {
    const res = await db
      .updateTable('users')
      .set((eb) => ({ balance_paise: eb('balance_paise', '+', deltaPaise) }))
      .where('id', '=', userId)
      .where('balance_paise', '>=', -deltaPaise)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  },

  async balanceOf(db: Executor, userId: string): Promise<number> {
    const row = await db
      .selectFrom('users')
      .select('balance_paise')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.balance_paise);
  },

  /** Replaces an advisor's stored choice; a list left undefined is kept as it was. */
  async saveChoice(db: Executor, userId: string, choice: Partial<CategoryChoice>): Promise<void> {
    const { categoryIds, subCategoryIds } = choice;
    if (categoryIds) {
      await db.deleteFrom('advisor_categories').where('user_id', '=', userId).execute();
      if (categoryIds.length) {
        await db
          .insertInto('advisor_categories')
          .values(categoryIds.map((id, position) => ({ user_id: userId, category_id: id, position })))
          .execute();
      }
    }
    if (subCategoryIds) {
      await db.deleteFrom('advisor_sub_categories').where('user_id', '=', userId).execute();
      if (subCategoryIds.length) {
        const { created_at } = await db
          .selectFrom('users')
          .select('created_at')
          .where('id', '=', userId)
          .executeTakeFirstOrThrow();
        await db
          .insertInto('advisor_sub_categories')
          .values(
            subCategoryIds.map((id, position) => ({
              user_id: userId,
              sub_category_id: id,
              position,
              joined_at: created_at,
            })),
          )
          .execute();
      }
    }
  },
});

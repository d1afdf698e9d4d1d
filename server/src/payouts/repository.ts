/** SQL of the ledger, bank accounts and withdrawals. Every method takes the executor. */
import type { Insertable, Updateable } from 'kysely';
import { defineRepository } from '../db/repository.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { Executor } from '../db/transaction.ts';
import type {
  BankAccountRow,
  BankAccountsTable,
  LedgerEntriesTable,
  LedgerEntryRow,
  WithdrawalRow,
  WithdrawalsTable,
} from '../db/schema.ts';

/** One user whose stored balance and ledger are read side by side. */
export interface BalanceLine {
  id: string;
  email: string;
  balance_paise: number;
  ledger_paise: number;
}

/** Where a verified payment stands: how many of its possible ends it reached. */
export interface PaymentStanding {
  id: string;
  amount_paise: number;
  verified_at: string;
  credits: number;
  refunds: number;
  live_sessions: number;
}

/** A withdrawal beside the ledger entries that carry its id. */
export interface WithdrawalTrail {
  id: string;
  user_id: string;
  amount_paise: number;
  status: string;
  debits: number;
  debit_paise: number;
  credits: number;
  credit_paise: number;
}

const num = (value: unknown) => Number(value ?? 0);

// Every advisor's own record carries it: compiled once (see db/reusedQuery.ts).
const ledgerOfUser = reusedQuery((db, userId: string) =>
  db
    .selectFrom('ledger_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
);

export const payoutsRepository = defineRepository('payouts', {
  async insertLedgerEntry(db: Executor, entry: Insertable<LedgerEntriesTable>): Promise<void> {
    await db.insertInto('ledger_entries').values(entry).execute();
  },

  async hasSessionCredit(db: Executor, sessionId: string): Promise<boolean> {
    const row = await db
      .selectFrom('ledger_entries')
      .select('id')
      .where('session_id', '=', sessionId)
      .where('type', '=', 'credit')
      .executeTakeFirst();
    return row !== undefined;
  },

  async sessionCredits(
    db: Executor,
    sessionIds: readonly string[],
  ): Promise<Pick<LedgerEntryRow, 'session_id' | 'amount_paise'>[]> {
    if (sessionIds.length === 0) return [];
    return db
      .selectFrom('ledger_entries')
      .select(['session_id', 'amount_paise'])
      .where('type', '=', 'credit')
      .where('session_id', 'in', sessionIds)
      .execute();
  },

  /** Newest first; entries of the same moment in a fixed order. */
  ledgerOf(db: Executor, userId: string): Promise<LedgerEntryRow[]> {
    return ledgerOfUser(db, userId);
  },

  /** `limit` entries of the ledger's order after the entry `after` names (its `[created_at, id]`). */
  ledgerPageOf(
    db: Executor,
    userId: string,
    ask: { limit: number; after?: readonly [string, string] },
  ): Promise<LedgerEntryRow[]> {
    let query = db.selectFrom('ledger_entries').selectAll().where('user_id', '=', userId);
    if (ask.after) {
      const [createdAt, id] = ask.after;
      query = query.where((eb) =>
        eb.or([
          eb('created_at', '<', createdAt),
          eb.and([eb('created_at', '=', createdAt), eb('id', '<', id)]),
        ]),
      );
    }
    return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(ask.limit).execute();
  },

  async insertBankAccount(db: Executor, row: Insertable<BankAccountsTable>): Promise<void> {
    await db.insertInto('bank_accounts').values(row).execute();
  },

  /** The account only when it belongs to `userId`. */
  bankAccountOf(db: Executor, userId: string, id: string): Promise<BankAccountRow | undefined> {
    return db
      .selectFrom('bank_accounts')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  },

  /** Newest first. */
  bankAccountsOf(db: Executor, userId: string): Promise<BankAccountRow[]> {
    return db
      .selectFrom('bank_accounts')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  },

  updateBankAccount(
    db: Executor,
    userId: string,
    id: string,
    changes: Updateable<BankAccountsTable>,
  ): Promise<BankAccountRow | undefined> {
    return db
      .updateTable('bank_accounts')
      .set(changes)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirst();
  },

  async insertWithdrawal(db: Executor, row: Insertable<WithdrawalsTable>): Promise<void> {
    await db.insertInto('withdrawals').values(row).execute();
  },

  /** Newest first. */
  withdrawalsOf(db: Executor, userId: string): Promise<WithdrawalRow[]> {
    return db
      .selectFrom('withdrawals')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  },

  withdrawalById(db: Executor, id: string): Promise<WithdrawalRow | undefined> {
    return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  },

  /** Oldest first, so the operator pays in the order asked; only pending ones unless `all`. */
  withdrawalsForOperator(db: Executor, all: boolean): Promise<WithdrawalRow[]> {
    let query = db.selectFrom('withdrawals').selectAll();
    if (!all) query = query.where('status', '=', 'pending');
    return query.orderBy('created_at').orderBy('id').execute();
  },

  /** Moves a pending withdrawal on; false when it is no longer pending (someone else settled it). */
  async closeWithdrawal(
    db: Executor,
    id: string,
    changes: Pick<Updateable<WithdrawalsTable>, 'status' | 'reference' | 'failure_reason' | 'settled_at'>,
  ): Promise<boolean> {
    const res = await db
      .updateTable('withdrawals')
      .set(changes)
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  },

  // ---- Reads of the audit ---------------------------------------------------------------------------
  // Each check compares two sides of the money trail in one statement (a balance and its ledger, a
  // payment and its ends), so that a change committed meanwhile cannot make it look unbalanced: these
  // reads alone reach past payouts' own tables.

  /** Every user holding a balance or a ledger entry, with the ledger's sum (credits less debits). */
  async balanceLines(db: Executor): Promise<BalanceLine[]> {
    const rows = await db
      .selectFrom('users')
      .leftJoin(
        (eb) =>
          eb
            .selectFrom('ledger_entries')
            .select((inner) => [
              'user_id',
              inner.fn
                .sum<number>(
                  inner
                    .case()
                    .when('type', '=', 'debit')
                    .then(inner.neg('amount_paise'))
                    .else(inner.ref('amount_paise'))
                    .end(),
                )
                .as('total'),
            ])
            .groupBy('user_id')
            .as('ledger'),
        (join) => join.onRef('ledger.user_id', '=', 'users.id'),
      )
      .select(['users.id', 'users.email', 'users.balance_paise', 'ledger.total'])
      .where((eb) => eb.or([eb('users.balance_paise', '!=', 0), eb('ledger.total', 'is not', null)]))
      .orderBy('users.email')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      email: r.email,
      balance_paise: num(r.balance_paise),
      ledger_paise: num(r.total),
    }));
  },

  /** Entries of a type the ledger does not know, and debits that no withdrawal explains. */
  strayLedgerEntries(
    db: Executor,
  ): Promise<Pick<LedgerEntryRow, 'id' | 'user_id' | 'type' | 'amount_paise'>[]> {
    return db
      .selectFrom('ledger_entries')
      .select(['id', 'user_id', 'type', 'amount_paise'])
      .where((eb) =>
        eb.or([
          eb('type', 'not in', ['credit', 'debit']),
          eb.and([eb('type', '=', 'debit'), eb('withdrawal_id', 'is', null)]),
        ]),
      )
      .execute();
  },

  async paymentStandings(db: Executor): Promise<PaymentStanding[]> {
    const rows = await db
      .selectFrom('payments as p')
      .select((eb) => [
        'p.id',
        'p.amount_paise',
        'p.verified_at',
        eb
          .selectFrom('sessions as s')
          .innerJoin('ledger_entries as l', 'l.session_id', 's.id')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('s.payment_id', '=', 'p.id')
          .where('l.type', '=', 'credit')
          .as('credits'),
        eb
          .selectFrom('refunds as r')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('r.payment_id', '=', 'p.id')
          .as('refunds'),
        eb
          .selectFrom('sessions as s')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('s.payment_id', '=', 'p.id')
          .where('s.status', 'in', ['confirmed', 'accepted'])
          .as('live_sessions'),
      ])
      .orderBy('p.verified_at')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      amount_paise: r.amount_paise,
      verified_at: r.verified_at,
      credits: num(r.credits),
      refunds: num(r.refunds),
      live_sessions: num(r.live_sessions),
    }));
  },

  /** Every withdrawal with the count and sum of the debits and credits that name it. */
  async withdrawalTrails(db: Executor): Promise<WithdrawalTrail[]> {
    const rows = await db
      .selectFrom('withdrawals as w')
      .leftJoin('ledger_entries as l', 'l.withdrawal_id', 'w.id')
      .select((eb) => [
        'w.id',
        'w.user_id',
        'w.amount_paise',
        'w.status',
        eb.fn.sum<number>(eb.case().when('l.type', '=', 'debit').then(1).else(0).end()).as('debits'),
        eb.fn
          .sum<number>(eb.case().when('l.type', '=', 'debit').then(eb.ref('l.amount_paise')).else(0).end())
          .as('debit_paise'),
        eb.fn.sum<number>(eb.case().when('l.type', '=', 'credit').then(1).else(0).end()).as('credits'),
        eb.fn
          .sum<number>(eb.case().when('l.type', '=', 'credit').then(eb.ref('l.amount_paise')).else(0).end())
          .as('credit_paise'),
      ])
      .groupBy(['w.id', 'w.user_id', 'w.amount_paise', 'w.status'])
      .orderBy('w.created_at')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      amount_paise: r.amount_paise,
      status: r.status,
      debits: num(r.debits),
      debit_paise: num(r.debit_paise),
      credits: num(r.credits),
      credit_paise: num(r.credit_paise),
    }));
  },

  /** Ledger entries that name a withdrawal that does not exist (a half-made hold). */
  orphanWithdrawalEntries(db: Executor): Promise<Pick<LedgerEntryRow, 'id' | 'user_id' | 'withdrawal_id'>[]> {
    return db
      .selectFrom('ledger_entries as l')
      .leftJoin('withdrawals as w', 'w.id', 'l.withdrawal_id')
      .select(['l.id', 'l.user_id', 'l.withdrawal_id'])
      .where('l.withdrawal_id', 'is not', null)
      .where('w.id', 'is', null)
      .execute();
  },
});

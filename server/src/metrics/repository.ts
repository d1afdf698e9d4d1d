/**
 * The work waiting on someone, counted for the metrics: applications and withdrawals waiting on the
 * operator, refunds not yet accepted by the gateway (waiting on the customer's money). Read-only
 * counts, each over an index by status, so a scrape costs the same however large the tables grow.
 * Like the money audit it reads across domains' tables; it never writes.
 */
import { defineRepository } from '../db/repository.ts';
import type { Executor } from '../db/transaction.ts';

export interface Waiting {
  count: number;
  /** When the longest-waiting one began to wait (ISO text), or null when none waits. */
  oldest: string | null;
}

export interface WaitingWork {
  applications: Waiting;
  withdrawals: Waiting;
  refunds: Waiting;
}

const waiting = (row: { count: number | string; oldest: string | null } | undefined): Waiting => ({
  count: Number(row?.count ?? 0),
  oldest: row?.oldest ?? null,
});

/** The three counts as queries (their plans are checked to stay on indexes). */
export function waitingQueries(db: Executor) {
  return {
    applications: db
      .selectFrom('users')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.min<string | null>('updated_at').as('oldest'),
      ])
      .where('sme_status', '=', 'pending')
      .where('user_type', '=', 'SME'),
    withdrawals: db
      .selectFrom('withdrawals')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.min<string | null>('created_at').as('oldest'),
      ])
      .where('status', '=', 'pending'),
    refunds: db
      .selectFrom('refunds')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.min<string | null>('created_at').as('oldest'),
      ])
      .where('status', 'in', ['pending', 'sending']),
  };
}

export const waitingRepository = defineRepository('waiting', {
  async waitingWork(db: Executor): Promise<WaitingWork> {
    const queries = waitingQueries(db);
    const [applications, withdrawals, refunds] = await Promise.all([
      queries.applications.executeTakeFirst(),
      queries.withdrawals.executeTakeFirst(),
      queries.refunds.executeTakeFirst(),
    ]);
    return {
      applications: waiting(applications),
      withdrawals: waiting(withdrawals),
      refunds: waiting(refunds),
    };
  },
});

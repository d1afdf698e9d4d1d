/**
 * The sweep: moves sessions whose time has passed, queues the reminders before and at sessions'
 * starts, refunds payments nothing used, asks the gateway about orders never verified, and retries
 * unsent refunds. Runs every SWEEP_INTERVAL_SECONDS in the
 * server and on demand as the operator tool's `sweep`, under a lease so two processes never sweep at
 * once. Every move is the service call a request would make, so whoever gets there first moves it.
 *
 *   const report = await runSweep(ctx);   // one pass; report.ran is false while another holds the lease
 */
import { removeUnverifiedAccounts } from '../accounts/unverified.ts';
import type { AppContext, Ctx } from '../context.ts';
import { newId } from '../db/ids.ts';
import {
  refundOpenPayments,
  retryRefunds,
  settleUnverifiedOrders,
  type RetriedRefund,
  type SweptOrder,
  type SweptPayment,
} from '../payments/sweep.ts';
import { queueReminders, type QueuedReminder } from '../notifications/reminders.ts';
import { forgetOldNotifications } from '../notifications/service.ts';
import { dueSessions, expireSession, isMoveRace, settleSession } from '../sessions/due.ts';
import { leaseHeldUntil, takeLease, type Lease } from './lease.ts';
import { repeat } from './repeat.ts';

export const SWEEP_LEASE = 'sweep';
const BATCH = 200;

/** The services' context: the sessions, payments and accounts the sweep moves all take it whole. */
export type SweepContext = Ctx;

export interface SweepReport {
  ran: boolean;
  /** While another process sweeps: until when its lease runs. */
  busyUntil?: Date | null;
  /** Sessions moved, with where they went. */
  sessions: { id: string; from: string; to: string }[];
  openPayments: SweptPayment[];
  orders: SweptOrder[];
  refunds: RetriedRefund[];
  /** Reminders queued before and at the starts of sessions. */
  reminders: QueuedReminder[];
  /** Notifications deleted NOTIFICATIONS_KEEP_DAYS after they were settled. */
  forgottenNotifications: number;
  /** Accounts removed because their phone was never verified within a day. */
  unverifiedAccounts: string[];
  /** Moves that failed for another reason than a race; retried on the next pass. */
  errors: string[];
}

const emptyReport = (ran: boolean): SweepReport => ({
  ran,
  sessions: [],
  openPayments: [],
  orders: [],
  refunds: [],
  reminders: [],
  forgottenNotifications: 0,
  unverifiedAccounts: [],
  errors: [],
});

class LeaseLost extends Error {}

/**
 * The database calls answer without waiting on I/O, so a long pass would hold the event loop;
 * between two moves it lets the requests that arrived meanwhile be served.
 */
const letRequestsIn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One pass of the sweep. */
export async function runSweep(ctx: SweepContext, holder: string = newId()): Promise<SweepReport> {
  const lease = await takeLease(ctx, SWEEP_LEASE, 2 * ctx.config.sweepIntervalSeconds * 1000, holder);
  if (!lease) return { ...emptyReport(false), busyUntil: await leaseHeldUntil(ctx, SWEEP_LEASE) };
  const report = emptyReport(true);
  try {
    await moveSessions(ctx, lease, report);
    await keep(lease);
    report.reminders = await queueReminders(ctx);
    await keep(lease);
    report.forgottenNotifications = await forgetOldNotifications(ctx);
    await keep(lease);
    report.openPayments = await refundOpenPayments(ctx);
    await keep(lease);
    report.orders = await settleUnverifiedOrders(ctx);
    await keep(lease);
    report.refunds = await retryRefunds(ctx);
    await keep(lease);
    report.unverifiedAccounts = await removeUnverifiedAccounts(ctx);
  } catch (err) {
    if (!(err instanceof LeaseLost)) throw err;
    report.errors.push('Another process took the sweep over; this pass stopped early');
  } finally {
    await lease.release();
  }
  return report;
}

async function keep(lease: Lease): Promise<void> {
  if (!(await lease.renew())) throw new LeaseLost();
}

async function moveSessions(ctx: SweepContext, lease: Lease, report: SweepReport): Promise<void> {
  for (const kind of ['unanswered', 'unsettled'] as const) {
    let after = '';
    for (;;) {
      const due = await dueSessions(ctx, kind, BATCH, after);
      for (const session of due) {
        try {
          const moved =
            kind === 'unanswered'
              ? await expireSession(ctx, session.id)
              : await settleSession(ctx, session.id);
          report.sessions.push({ id: session.id, from: session.status, to: moved.status });
        } catch (err) {
          if (!isMoveRace(err)) report.errors.push(`session ${session.id}: ${(err as Error).message}`);
        }
        await letRequestsIn();
      }
      if (due.length < BATCH) break;
      after = due[due.length - 1].id;
      await keep(lease);
    }
  }
}

/**
 * Starts the periodic sweep; the returned function stops it (waiting for a pass under way). `observe`
 * hears of every pass (null: it failed).
 */
export function startSweep(
  ctx: AppContext,
  observe?: (report: SweepReport | null) => void,
): () => Promise<void> {
  const holder = newId();
  const pass = async () => {
    try {
      const report = await runSweep(ctx, holder);
      observe?.(report);
      for (const line of report.errors) console.error(`Sweep: ${line}`);
    } catch (err) {
      observe?.(null);
      console.error('Sweep failed; it runs again at the next interval:', err);
    }
  };
  // The first pass at once: refunds a stopped server left unsent go out without waiting a minute.
  return repeat(() => ctx.config.sweepIntervalSeconds * 1000, pass);
}

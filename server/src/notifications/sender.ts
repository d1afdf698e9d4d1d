/**
 * The sender: pushes queued notifications to the users' phones after the moves that queued them have
 * committed, and reads the push service's receipts later. Every server process runs it (every
 * NOTIFICATIONS_POLL_MS, when NOTIFICATIONS is on); a named lease lets one process send at a time,
 * renewed before each batch, so two never send one notification at once. A notification is marked
 * sent only after the push service took it: a process killed in between leaves it pending, and the
 * next holder of the lease sends it again (at least once; the app knows a repeat by `data.id`).
 *
 *   const report = await sendPass(ctx, push);     // one pass (tests)
 *   const stop = startNotifier(ctx);              // the server's loop; await stop() on shutdown
 *
 * A batch the push service refused as a whole (5xx, no answer in time) is tried again after
 * NOTIFICATIONS_RETRY_SECONDS, doubled after each failure, until NOTIFICATIONS_MAX_ATTEMPTS; a token
 * the service calls DeviceNotRegistered (in a ticket or in a receipt) is forgotten.
 */
import type { AppContext, Ctx } from '../context.ts';
import { newId } from '../db/ids.ts';
import type { NotificationRow } from '../db/schema.ts';
import { takeLease, type Lease } from '../jobs/lease.ts';
import { repeat } from '../jobs/repeat.ts';
import { expoPush, type PushMessage, type PushService } from './push.ts';
import { notificationsRepository as repo } from './repository.ts';

export const SENDER_LEASE = 'notifications';
export const PUSH_TITLE = 'Veltrana';
const BATCH = 500;

export interface SendReport {
  ran: boolean;
  /** Notifications the push service took (or that had no phone to go to). */
  sent: string[];
  /** Notifications whose batch failed, to be tried again. */
  retried: string[];
  /** Notifications given up after the last attempt. */
  failed: string[];
  /** Tokens forgotten because the push service said they are dead. */
  removedTokens: string[];
  /** Notifications whose receipts were read. */
  receiptsRead: string[];
}

const emptyReport = (ran: boolean): SendReport => ({
  ran,
  sent: [],
  retried: [],
  failed: [],
  removedTokens: [],
  receiptsRead: [],
});

const isDead = (answer: { status: string; details?: { error?: string } }) =>
  answer.status === 'error' && answer.details?.error === 'DeviceNotRegistered';

interface Ticket {
  id: string;
  token: string;
}

/** One pass: sends what is due and reads the receipts that are due, under the lease. */
export async function sendPass(ctx: Ctx, push: PushService, holder: string = newId()): Promise<SendReport> {
  const now = () => ctx.clock.now().getTime();
  // Looked at before the lease is taken, so an idle server writes nothing.
  const [anyPending, anySent] = await Promise.all([
    repo.waiting(ctx.db, 'pending', now(), 1),
    repo.waiting(ctx.db, 'sent', now(), 1),
  ]);
  if (anyPending.length === 0 && anySent.length === 0) return emptyReport(false);
  const lease = await takeLease(ctx, SENDER_LEASE, ctx.config.notifications.leaseMs, holder);
  if (!lease) return emptyReport(false);
  const report = emptyReport(true);
  try {
    for (;;) {
      // Read again under the lease: another holder may have sent them meanwhile.
      const due = await repo.waiting(ctx.db, 'pending', now(), BATCH);
      if (due.length === 0) break;
      const finished = await sendBatch(ctx, push, lease, due, report);
      if (!finished || due.length < BATCH) break;
    }
    await readReceipts(ctx, push, lease, report);
  } finally {
    await lease.release();
  }
  return report;
}

async function forgetToken(ctx: Ctx, token: string, userId: string, report: SendReport): Promise<void> {
  await repo.deleteDevice(ctx.db, token, userId);
  report.removedTokens.push(token);
}

/** Sends one batch; false when the lease was lost on the way (the rest waits for its holder). */
async function sendBatch(
  ctx: Ctx,
  push: PushService,
  lease: Lease,
  due: NotificationRow[],
  report: SendReport,
): Promise<boolean> {
  const settings = ctx.config.notifications;
  const devices = await repo.devicesOf(ctx.db, [...new Set(due.map((n) => n.user_id))]);
  const tokensOf = new Map<string, string[]>();
  for (const d of devices) tokensOf.set(d.user_id, [...(tokensOf.get(d.user_id) ?? []), d.token]);

  const meta = new Map<PushMessage, { notification: NotificationRow; token: string }>();
  const left = new Map<string, number>();
  const messages: PushMessage[] = [];
  const nowIso = () => ctx.clock.now().toISOString();
  const receiptsAt = () => ctx.clock.now().getTime() + settings.receiptsAfterMs;
  const noPhone: string[] = [];
  for (const n of due) {
    const tokens = tokensOf.get(n.user_id) ?? [];
    if (tokens.length === 0) noPhone.push(n.id);
    left.set(n.id, tokens.length);
    for (const token of tokens) {
      const message: PushMessage = {
        to: token,
        title: PUSH_TITLE,
        body: n.text,
        data: { path: n.path, id: n.id },
      };
      meta.set(message, { notification: n, token });
      messages.push(message);
    }
  }
  // Nothing to push: the app shows it when opened, through the live channel and its route.
  await repo.markSent(ctx.db, noPhone, new Map(), nowIso(), receiptsAt());
  report.sent.push(...noPhone);

  const tickets = new Map<string, Ticket[]>();
  const errors = new Map<string, string>();
  const settle = async (n: NotificationRow) => {
    const error = errors.get(n.id);
    if (error === undefined) {
      const own = tickets.get(n.id) ?? [];
      await repo.markSent(ctx.db, [n.id], new Map([[n.id, JSON.stringify(own)]]), nowIso(), receiptsAt());
      report.sent.push(n.id);
      return;
    }
    const attempts = n.attempts + 1;
    const last = attempts >= settings.maxAttempts;
    const wait = settings.retryBaseMs * 2 ** (attempts - 1);
    await repo.retryLater(ctx.db, n.id, attempts, ctx.clock.now().getTime() + wait, error, last);
    (last ? report.failed : report.retried).push(n.id);
  };

  for (const chunk of push.chunk(messages)) {
    if (!(await lease.renew())) return false;
    let answers;
    try {
      answers = await push.send(chunk);
    } catch (err) {
      const why = err instanceof Error ? err.message : String(err);
      for (const message of chunk) errors.set(meta.get(message)!.notification.id, why);
      answers = null;
    }
    for (const [i, message] of chunk.entries()) {
      const { notification, token } = meta.get(message)!;
      const answer = answers?.[i];
      if (answer?.status === 'ok') {
        tickets.set(notification.id, [...(tickets.get(notification.id) ?? []), { id: answer.id, token }]);
      } else if (answer && isDead(answer)) {
        await forgetToken(ctx, token, notification.user_id, report);
      } else if (answer?.details?.error === 'MessageRateExceeded') {
        errors.set(notification.id, answer.message);
      }
      // Any other refusal of one message (too big, bad credentials) would be refused again: not retried.
      const remaining = left.get(notification.id)! - 1;
      left.set(notification.id, remaining);
      if (remaining === 0) await settle(notification);
    }
  }
  return true;
}

async function readReceipts(ctx: Ctx, push: PushService, lease: Lease, report: SendReport): Promise<void> {
  const settings = ctx.config.notifications;
  const rows = await repo.waiting(ctx.db, 'sent', ctx.clock.now().getTime(), BATCH);
  if (rows.length === 0) return;
  const owner = new Map<string, { notification: NotificationRow; token: string }>();
  for (const n of rows) {
    for (const t of JSON.parse(n.receipts ?? '[]') as Ticket[])
      owner.set(t.id, { notification: n, token: t.token });
  }
  const unread = new Set<string>();
  for (const ids of push.chunkReceiptIds([...owner.keys()])) {
    if (!(await lease.renew())) return;
    let receipts;
    try {
      receipts = await push.receipts(ids);
    } catch {
      for (const id of ids) unread.add(owner.get(id)!.notification.id);
      continue;
    }
    // A receipt missing from the answer is one the service no longer keeps: nothing more to learn.
    for (const [id, receipt] of Object.entries(receipts)) {
      const of = owner.get(id);
      if (of && isDead(receipt)) await forgetToken(ctx, of.token, of.notification.user_id, report);
    }
  }
  const read = rows.map((n) => n.id).filter((id) => !unread.has(id));
  await repo.markDone(ctx.db, read, null);
  await repo.postpone(ctx.db, [...unread], ctx.clock.now().getTime() + settings.retryBaseMs);
  report.receiptsRead.push(...read);
}

/**
 * Starts the server's sender (NOTIFICATIONS on); the returned function stops it, waiting for a pass
 * under way. `observe` hears of every pass (null: it failed).
 */
export function startNotifier(
  ctx: AppContext,
  observe?: (report: SendReport | null) => void,
): () => Promise<void> {
  const holder = newId();
  let push: PushService | null = null;
  return repeat(
    () => ctx.config.notifications.pollMs,
    async () => {
      try {
        push ??= await expoPush(ctx.config.notifications);
        const report = await sendPass(ctx, push, holder);
        observe?.(report);
      } catch (err) {
        observe?.(null);
        console.error('Notifications: a pass failed; the next one tries again', err);
      }
    },
  );
}

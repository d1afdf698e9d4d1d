/**
 * Notifications: a short text to one user about a move that concerns them, queued in the move's own
 * transaction (so it exists exactly when the move committed, whichever process made it) and told on
 * the live channel there too; the sender (./sender.ts) pushes it to the user's phones after the commit.
 * A kind the user turned off is not queued at all.
 *
 *   await notifyBooked(tx, session);                        // in the booking's transaction
 *   await registerDevice(ctx, user, { token, platform });   // the app, after sign-in
 */
import type { Ctx } from '../context.ts';
import { isId, newId } from '../db/ids.ts';
import type { NotificationRow, SessionRow, WithdrawalRow } from '../db/schema.ts';
import { tell } from '../events/service.ts';
import { InvalidInput, NotFound } from '../errors.ts';
import { subCategoryNames } from '../catalogue/service.ts';
import { accountByPhone, withParties } from '../users/lookups.ts';
import { notificationsRepository as repo } from './repository.ts';
import {
  acceptedText,
  KINDS,
  messageText,
  newBookingText,
  PATHS,
  rejectedText,
  withdrawalFailedText,
  withdrawalPaidText,
  type NotificationKind,
} from './texts.ts';

export { KINDS, type NotificationKind } from './texts.ts';

export const PLATFORMS = ['ios', 'android'] as const;
export type Platform = (typeof PLATFORMS)[number];
/** Expo's tokens are about 41 characters; anything far longer is not one. */
export const PUSH_TOKEN_MAX = 200;

/** What Expo hands an app: "ExponentPushToken[...]" (or "ExpoPushToken[...]"). */
export function isPushToken(token: unknown): token is string {
  return (
    typeof token === 'string' &&
    token.length <= PUSH_TOKEN_MAX &&
    /^Expo(nent)?PushToken\[[^\]\s]+\]$/.test(token)
  );
}

type Caller = { id: string };

export async function registerDevice(
  ctx: Ctx,
  user: Caller,
  input: { token: unknown; platform: unknown },
): Promise<{ token: string }> {
  if (!isPushToken(input.token)) {
    throw new InvalidInput('token must be an Expo push token such as ExponentPushToken[xxxxxxxx]', 'token');
  }
  if (!PLATFORMS.includes(input.platform as Platform)) {
    throw new InvalidInput(`platform must be one of ${PLATFORMS.join(', ')}`, 'platform');
  }
  await repo.upsertDevice(
    ctx.db,
    input.token,
    user.id,
    input.platform as Platform,
    ctx.clock.now().toISOString(),
  );
  return { token: input.token };
}

/** Forgets the caller's own token (another user's stays: it is that user's phone now). */
export async function removeDevice(ctx: Ctx, user: Caller, token: unknown): Promise<void> {
  if (typeof token !== 'string' || token.length === 0 || token.length > PUSH_TOKEN_MAX) {
    throw new InvalidInput('token must be the Expo push token this phone registered', 'token');
  }
  await repo.deleteDevice(ctx.db, token, user.id);
}

export type Settings = Record<NotificationKind, boolean>;

export async function settingsOf(ctx: Ctx, user: Caller): Promise<Settings> {
  const off = new Set(await repo.kindsOff(ctx.db, user.id));
  return Object.fromEntries(KINDS.map((kind) => [kind, !off.has(kind)])) as Settings;
}

/** Sets the kinds given (the others stay) and answers the whole settings. */
export async function updateSettings(
  ctx: Ctx,
  user: Caller,
  changes: Record<string, unknown>,
): Promise<Settings> {
  for (const [key, value] of Object.entries(changes)) {
    if (!(KINDS as readonly string[]).includes(key)) {
      throw new InvalidInput(`${key} is not a kind of notification; the kinds are ${KINDS.join(', ')}`, key);
    }
    if (typeof value !== 'boolean') throw new InvalidInput(`${key} must be true or false`, key);
  }
  const entries = Object.entries(changes) as [NotificationKind, boolean][];
  await repo.turnOff(
    ctx.db,
    user.id,
    entries.filter(([, on]) => !on).map(([kind]) => kind),
  );
  await repo.turnOn(
    ctx.db,
    user.id,
    entries.filter(([, on]) => on).map(([kind]) => kind),
  );
  return settingsOf(ctx, user);
}

const noSuchNotification = () => new NotFound('No notification with this id');

/** One of the caller's own notifications; anyone else's is answered as not existing. */
export async function notificationOf(ctx: Ctx, user: Caller, id: unknown): Promise<NotificationRow> {
  if (!isId(id)) throw noSuchNotification();
  const row = await repo.byId(ctx.db, id);
  if (!row || row.user_id !== user.id) throw noSuchNotification();
  return row;
}

/** The latest notifications of the account with this phone number, newest last: the development outbox's. */
export async function notificationsOfNumber(
  ctx: Ctx,
  phoneNumber: string,
  limit = 20,
): Promise<NotificationRow[]> {
  const account = await accountByPhone(ctx, phoneNumber);
  return account ? repo.latestOf(ctx.db, account.id, limit) : [];
}

export interface NewNotification {
  userId: string;
  kind: NotificationKind;
  text: string;
  path: string;
}

/**
 * Queues the notification in the caller's transaction and tells it on the live channel there; null
 * when the user turned the kind off. With NOTIFICATIONS off it is kept but never sent.
 */
export async function queueNotification(tx: Ctx, n: NewNotification): Promise<string | null> {
  if (await repo.isOff(tx.db, n.userId, n.kind)) return null;
  const now = tx.clock.now();
  const id = newId();
  await repo.insert(tx.db, {
    id,
    user_id: n.userId,
    kind: n.kind,
    text: n.text,
    path: n.path,
    status: tx.config.notifications.enabled ? 'pending' : 'off',
    attempts: 0,
    next_at_ms: now.getTime(),
    receipts: null,
    last_error: null,
    created_at: now.toISOString(),
    sent_at: null,
  });
  await tell(tx, [n.userId], { record: 'notification', id, state: n.kind });
  return id;
}

type SessionFacts = Pick<
  SessionRow,
  'id' | 'customer_id' | 'sme_id' | 'start_at' | 'end_at' | 'sub_category_id' | 'amount_paise'
>;

/** How each party of a session names the other: the customer by first name, the advisor in full. */
export async function namesOf(ctx: Ctx, session: Pick<SessionRow, 'customer_id' | 'sme_id'>) {
  const [withBoth] = await withParties(ctx, [session]);
  return {
    customer: withBoth?.customer.first_name ?? 'Your customer',
    advisor: withBoth ? `${withBoth.sme.first_name} ${withBoth.sme.last_name}`.trim() : 'Your advisor',
  };
}

/** A paid booking: its advisor hears who booked what and when. */
export async function notifyBooked(tx: Ctx, session: SessionFacts): Promise<void> {
  const names = await namesOf(tx, session);
  const subject = session.sub_category_id
    ? ((await subCategoryNames(tx, [session.sub_category_id])).get(session.sub_category_id) ?? null)
    : null;
  const start = new Date(session.start_at);
  await queueNotification(tx, {
    userId: session.sme_id,
    kind: 'newBooking',
    text: newBookingText({
      customer: names.customer,
      subject,
      start,
      minutes: Math.round((Date.parse(session.end_at) - start.getTime()) / 60_000),
    }),
    path: PATHS.advisorHome,
  });
}

/** The advisor answered: the customer hears it, with the refund of their own payment on a rejection. */
export async function notifyAnswered(
  tx: Ctx,
  session: SessionFacts,
  answer: 'accepted' | 'rejected',
  refunded: boolean,
): Promise<void> {
  const { advisor } = await namesOf(tx, session);
  const start = new Date(session.start_at);
  await queueNotification(tx, {
    userId: session.customer_id,
    kind: 'answered',
    text:
      answer === 'accepted'
        ? acceptedText(advisor, start)
        : rejectedText(advisor, start, refunded ? session.amount_paise : null),
    path: PATHS.session(session.id),
  });
}

/** A message reached a recipient with no open connection to the live channel. */
export async function notifyMessage(
  tx: Ctx,
  m: {
    sessionId: string;
    senderId: string;
    recipientId: string;
    text: string;
    room: Pick<SessionRow, 'customer_id' | 'sme_id'>;
  },
): Promise<void> {
  const names = await namesOf(tx, m.room);
  const sender = m.senderId === m.room.customer_id ? names.customer : names.advisor;
  await queueNotification(tx, {
    userId: m.recipientId,
    kind: 'message',
    text: messageText(sender, m.text),
    path: PATHS.chat(m.sessionId),
  });
}

/** The operator settled an advisor's withdrawal. */
export async function notifyWithdrawal(
  tx: Ctx,
  w: Pick<WithdrawalRow, 'user_id' | 'amount_paise' | 'account_number' | 'status' | 'failure_reason'>,
): Promise<void> {
  await queueNotification(tx, {
    userId: w.user_id,
    kind: 'withdrawal',
    text:
      w.status === 'paid'
        ? withdrawalPaidText(w.amount_paise, w.account_number)
        : withdrawalFailedText(w.amount_paise, w.failure_reason ?? ''),
    path: PATHS.balance,
  });
}

/**
 * Forgets notifications settled longer ago than NOTIFICATIONS_KEEP_DAYS (the sweep's). A reminder's
 * key goes with them: its session ended long before.
 */
export function forgetOldNotifications(ctx: Ctx): Promise<number> {
  const before = new Date(ctx.clock.now().getTime() - ctx.config.notifications.keepMs).toISOString();
  return repo.deleteSettledBefore(ctx.db, before);
}

/**
 * The live channel's messages on their way to the database. Each connection's sign-in is checked at
 * its handshake and kept with the connection; what ends it early (a reset, a block) is an "account"
 * live event. Messages that arrive together (in one turn of the event loop, or while the previous
 * batch commits) are stored in one transaction, at most `liveBatchMax`, in arrival order; each sender
 * hears back only after that commit. Before each batch one read of the live events finds the accounts
 * whose sign-ins ended since the last one, and only those senders' tokens are read again (as are those
 * of a sender whose number is not verified yet or whose token has expired since), so a message sent
 * after a revocation committed is refused.
 *
 *   const intake = startIntake(ctx, admit);
 *   const outcome = await intake.submit(sender, { chatId, text, clientId });
 */
import type { Ctx } from '../context.ts';
import type { UserRow } from '../db/schema.ts';
import { postMessages, type MessageInput, type Outcome } from '../chat/service.ts';
import { eventsAfter, lastEventSeq } from '../events/service.ts';

/** A connection's sign-in as its handshake found it. */
export interface Sender {
  id: string;
  token: string;
  user: Pick<UserRow, 'id' | 'user_status'>;
  expiresAtMs: number;
  /** Why the sign-in ended, once it has: later messages are refused so without another read. */
  ended?: string;
}

/** What a token admits now: its user and expiry, or the refusal to answer. */
export type Admit = (token: string) => Promise<{ user: UserRow; expiresAtMs: number } | { refusal: string }>;

/** A message's outcome: stored or refused as the chat decides, or its sender's sign-in has ended. */
export type IntakeOutcome = Outcome | { ended: string };

export interface Intake {
  submit(sender: Sender, input: MessageInput): Promise<IntakeOutcome>;
}

const EVENTS_PER_READ = 500;

interface Waiting {
  sender: Sender;
  input: MessageInput;
  resolve(outcome: IntakeOutcome): void;
}

export async function startIntake(ctx: Ctx, admit: Admit): Promise<Intake> {
  let cursor = await lastEventSeq(ctx);
  const queue: Waiting[] = [];
  let busy = false;

  /** Users whose sign-ins ended since the last read. */
  const endedSince = async (): Promise<Set<string>> => {
    const users = new Set<string>();
    for (;;) {
      const rows = await eventsAfter(ctx, cursor, EVENTS_PER_READ);
      for (const row of rows) {
        cursor = Math.max(cursor, row.seq);
        if (row.record === 'account') users.add(row.userId);
      }
      if (rows.length < EVENTS_PER_READ) return users;
    }
  };

  /** Reads the sender's token again; records why it no longer admits, if it does not. */
  const recheck = async (sender: Sender) => {
    const admitted = await admit(sender.token);
    if ('refusal' in admitted) {
      sender.ended = admitted.refusal;
      return;
    }
    sender.user = admitted.user;
    sender.expiresAtMs = admitted.expiresAtMs;
  };

  const store = async (batch: Waiting[]) => {
    const ended = await endedSince();
    const nowMs = ctx.clock.now().getTime();
    const checked = new Set<Sender>();
    for (const { sender } of batch) {
      if (sender.ended !== undefined || checked.has(sender)) continue;
      if (ended.has(sender.id) || sender.user.user_status === 'pending' || nowMs >= sender.expiresAtMs) {
        checked.add(sender);
        await recheck(sender);
      }
    }
    // A connection refused above has all its messages in this batch refused, not only the first.
    const admitted = batch.filter((w) => w.sender.ended === undefined);
    const outcomes = await postMessages(
      ctx,
      admitted.map((w) => ({ sender: w.sender.user, input: w.input })),
    );
    const byWaiting = new Map(admitted.map((w, i) => [w, outcomes[i]]));
    for (const waiting of batch) {
      waiting.resolve(byWaiting.get(waiting) ?? { ended: waiting.sender.ended! });
    }
  };

  const drain = async () => {
    busy = true;
    try {
      while (queue.length > 0) {
        const batch = queue.splice(0, ctx.config.liveBatchMax);
        try {
          await store(batch);
        } catch (error) {
          // Reading the events or a token failed (the database away): nothing of the batch was stored.
          for (const waiting of batch) waiting.resolve({ error });
        }
      }
    } finally {
      busy = false;
    }
  };

  return {
    submit(sender, input) {
      return new Promise((resolve) => {
        queue.push({ sender, input, resolve });
        // The rest of this turn's arrivals join the batch; while one commits, the next one gathers.
        if (queue.length === 1 && !busy) setImmediate(() => void drain());
      });
    },
  };
}

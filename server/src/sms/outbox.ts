import { codeMessage, type SmsSender } from './sender.ts';

export interface OutboxEntry {
  phoneNumber: string;
  code: string;
  text: string;
  sentAt: string;
}

/** Keeps sent codes in memory so developers and browser tests can read them instead of a phone. */
export interface DevOutbox extends SmsSender {
  /** The latest codes sent to the number, oldest first (the last one is the one to type). */
  list(phoneNumber: string): OutboxEntry[];
}

// Old entries are of no use to anyone; the caps keep a long-running development server small.
const KEEP_PER_NUMBER = 20;
const KEEP_NUMBERS = 1000;

export function createDevOutbox(now: () => number = Date.now): DevOutbox {
  const byNumber = new Map<string, OutboxEntry[]>();
  return {
    kind: 'dev-outbox',
    async sendCode(phoneNumber, code) {
      const entries = byNumber.get(phoneNumber) ?? [];
      // Re-inserting moves the number to the end, so the least recently used number is dropped first.
      byNumber.delete(phoneNumber);
      entries.push({ phoneNumber, code, text: codeMessage(code), sentAt: new Date(now()).toISOString() });
      byNumber.set(phoneNumber, entries.slice(-KEEP_PER_NUMBER));
      if (byNumber.size > KEEP_NUMBERS) byNumber.delete(byNumber.keys().next().value as string);
    },
    list(phoneNumber) {
      return [...(byNumber.get(phoneNumber) ?? [])];
    },
  };
}

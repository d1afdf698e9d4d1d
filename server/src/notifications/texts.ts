/**
 * What each notification says and which address of the app a tap on it opens. A text names the other
 * party and the session's time, and an amount only when it is the reader's own money; never a phone
 * number.
 *
 *   newBookingText({ customer: 'Riya', subject: 'Career Guidance', start, minutes: 30 })
 *   // "New booking from Riya: Career Guidance, 30 Dec 5:00 PM, 30 min"
 */
import { toRupees } from '../money.ts';

export const KINDS = [
  'newBooking',
  'answered',
  'reminder',
  'started',
  'message',
  'unanswered',
  'withdrawal',
] as const;
export type NotificationKind = (typeof KINDS)[number];

/** The app's users are in India: times read in its zone whatever the server's own. */
const ZONE = 'Asia/Kolkata';
/** A message's first characters, as many as a lock screen shows on one or two lines. */
export const MESSAGE_PREVIEW_CHARS = 80;

const dateParts = new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, day: 'numeric', month: 'short' });
const timeParts = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE,
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** "30 Dec 5:00 PM" in India's time. */
export function when(at: Date): string {
  return `${dateParts.format(at)} ${timeParts.format(at).replace(/\u202f/g, ' ')}`;
}

const rupees = (paise: number) =>
  `₹${toRupees(paise).toLocaleString('en-IN', { minimumFractionDigits: paise % 100 === 0 ? 0 : 2 })}`;

export const PATHS = {
  advisorHome: '/advisor-home',
  session: (sessionId: string) => `/sessions/${sessionId}`,
  chat: (sessionId: string) => `/sessions/${sessionId}/chat`,
  balance: '/balance',
} as const;

export function newBookingText(b: {
  customer: string;
  subject: string | null;
  start: Date;
  minutes: number;
}) {
  const subject = b.subject ? `${b.subject}, ` : '';
  return `New booking from ${b.customer}: ${subject}${when(b.start)}, ${b.minutes} min`;
}

export const acceptedText = (advisor: string, start: Date) =>
  `${advisor} accepted your session on ${when(start)}`;

export const rejectedText = (advisor: string, start: Date, refundPaise: number | null) =>
  `${advisor} could not take your session on ${when(start)}` +
  (refundPaise ? `; ${rupees(refundPaise)} will be refunded` : '');

export const reminderText = (other: string, minutes = 10) =>
  `Your session with ${other} starts in ${minutes} minute${minutes === 1 ? '' : 's'}`;

export const startedText = (other: string) => `Your session with ${other} has started`;

export const unansweredText = (customer: string) =>
  `${customer}'s booking starts in 30 minutes and is not answered yet`;

/** Seven or more digits in a row, spaces and dashes between them allowed: what a phone number looks like. */
const PHONE_LIKE = /\+?\d(?:[\s-]?\d){6,}/g;

/** "Riya: first 80 characters…", with anything like a phone number hidden from the lock screen. */
export function messageText(sender: string, text: string): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  const preview =
    chars.length > MESSAGE_PREVIEW_CHARS
      ? `${chars.slice(0, MESSAGE_PREVIEW_CHARS).join('')}…`
      : chars.join('');
  return `${sender}: ${preview.replace(PHONE_LIKE, '•••')}`;
}

/** The account as a statement prints it: only its last two digits. */
export function maskedAccount(accountNumber: string): string {
  const digits = accountNumber.replace(/\s/g, '');
  return `${'X'.repeat(Math.max(digits.length - 2, 0))}${digits.slice(-2)}`;
}

export const withdrawalPaidText = (amountPaise: number, accountNumber: string) =>
  `${rupees(amountPaise)} sent to ${maskedAccount(accountNumber)}`;

export const withdrawalFailedText = (amountPaise: number, reason: string) =>
  `Your withdrawal of ${rupees(amountPaise)} failed: ${reason.replace(PHONE_LIKE, '•••')}`;

import dayjs from 'dayjs';

import { zoneNote } from '../../state/format';
import type { Session } from '../../state/records';

const HOUR_MS = 3_600_000;

function instant(text: string | undefined): number {
  return text ? Date.parse(text) : Number.NaN;
}

/** Live while now lies strictly between `start` and `end`. */
export function isLive(session: Pick<Session, 'start' | 'end'>, now: number): boolean {
  const start = instant(session.start);
  const end = instant(session.end);
  return start < now && now < end;
}

/**
 * "1 hour to go", "5 hr to go", "1 minute to go", "45 min to go" for a start still ahead; empty when the
 * start is unknown or already behind (nothing is left to count down to).
 */
export function countdownText(startText: string | undefined, now: number): string {
  const start = instant(startText);
  if (!Number.isFinite(start) || start < now) return '';
  const d = start - now;
  if (d >= HOUR_MS) {
    const h = Math.floor(d / 1000 / 3600);
    return `${h} ${h === 1 ? 'hour' : 'hr'} to go`;
  }
  const m = Math.floor(d / 1000 / 60);
  return `${m} ${m <= 1 ? 'minute' : 'min'} to go`;
}

export type TimeBadge = { kind: 'live'; text: 'Live' } | { kind: 'countdown' | 'past'; text: string };

/** What the card's time badge says: "Live", the countdown, or "Ended" once the start is behind. */
export function timeBadge(session: Pick<Session, 'start' | 'end'>, now: number): TimeBadge | null {
  if (isLive(session, now)) return { kind: 'live', text: 'Live' };
  const countdown = countdownText(session.start, now);
  if (countdown) return { kind: 'countdown', text: countdown };
  return Number.isFinite(instant(session.start)) ? { kind: 'past', text: 'Ended' } : null;
}

/** The start's day as "DD/MM/YYYY" in the device's time zone; empty when unknown. */
export function startDay(startText: string | undefined): string {
  const start = startText ? dayjs(startText) : null;
  return start?.isValid() ? start.format('DD/MM/YYYY') : '';
}

/** The start's time as "hh:mm A" in the device's time zone, naming it off IST; empty when unknown. */
export function startTime(startText: string | undefined): string {
  const start = startText ? dayjs(startText) : null;
  return start?.isValid() ? `${start.format('hh:mm A')}${zoneNote(start.toDate())}` : '';
}

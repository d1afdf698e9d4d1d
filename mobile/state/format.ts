import type { Ref, User } from './records';

/**
 * The first `limit` characters of `text` followed by `mark` when it is longer, else the text whole.
 * Counted in code points, so a cut never leaves half of a character beyond the basic plane (an emoji).
 */
export function cutText(text: string | undefined, limit: number, mark = '...'): string {
  const characters = Array.from(text ?? '');
  return characters.length > limit ? characters.slice(0, limit).join('') + mark : (text ?? '');
}

/** A nested person, or an empty record when the reference is a bare id or missing. */
export function personOf(ref: Ref<User> | undefined | null): Partial<User> {
  return ref && typeof ref === 'object' ? ref : {};
}

/** "First Last" of a nested person (blank parts when absent). */
export function fullName(ref: Ref<User> | undefined | null): string {
  const person = personOf(ref);
  return `${person.firstName ?? ''} ${person.lastName ?? ''}`;
}

/** A whole number of rupees or a rate as it should read: the number, or 0 when it is not one. */
export function rupees(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** India's offset from UTC, in minutes: advisors' availability and the marketplace's day are in IST. */
export const IST_OFFSET_MINUTES = 330;

/**
 * What follows a session's time so that it names its zone: nothing on a device on IST, else the
 * device's offset at that instant (" GMT+1", " GMT-4:30", " GMT"). `offsetMinutes` east of UTC is the
 * device's own unless given (a test passes another zone's).
 */
export function zoneNote(at: Date | string | undefined, offsetMinutes?: number): string {
  const instant = at instanceof Date ? at : new Date(at ?? Number.NaN);
  if (Number.isNaN(instant.getTime())) return '';
  const offset = offsetMinutes ?? -instant.getTimezoneOffset();
  if (offset === IST_OFFSET_MINUTES) return '';
  if (offset === 0) return ' GMT';
  const hours = Math.floor(Math.abs(offset) / 60);
  const minutes = Math.abs(offset) % 60;
  return ` GMT${offset < 0 ? '-' : '+'}${hours}${minutes ? `:${String(minutes).padStart(2, '0')}` : ''}`;
}

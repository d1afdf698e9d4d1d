/**
 * What any door (a route, the operator tool, the live channel) lets people store: the one rule for
 * free text, and dates the calendar has. Domains call these before a value reaches a record.
 *
 *   checkText(body.comment, 'comment', { multiline: true });        // a line break may stay
 *   checkText(value, 'branchName', { label: 'Branch Address' });     // one line; the form's label
 *   calendarInstant({ year: 2079, month: 1, day: 30, ... });         // null: no 30 February
 */
import { InvalidInput } from './errors.ts';

/**
 * Characters no stored text may hold: controls (which a terminal obeys: ESC clears the operator's
 * screen, a carriage return overwrites a line), halves of surrogate pairs (broken text, which
 * PostgreSQL cannot store), and the marks that embed, override or isolate the writing direction (they
 * make a text read other than it is). The joiners U+200C and U+200D are not among them: Indian scripts
 * and emoji need them.
 */
const HIDDEN = /[\p{Cc}\p{Cs}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const LINE_BREAK = /[\n\r\u2028\u2029]/;

export interface TextRule {
  /** A field where a line break belongs (a bio, a comment, a reason): `\n` may stay; else one line. */
  multiline?: boolean;
  /** The field as the form names it, for the message; the wire name by default. */
  label?: string;
}

const codePoint = (char: string) => `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** Refuses, naming the field, a text holding what no stored text may hold; returns it unchanged. */
export function checkText(value: string, field: string, rule: TextRule = {}): string {
  const name = rule.label ?? field;
  if (!rule.multiline && LINE_BREAK.test(value)) {
    throw new InvalidInput(`${name} must be a single line`, field);
  }
  const hidden = HIDDEN.exec(rule.multiline ? value.replaceAll('\n', '') : value);
  if (hidden) {
    throw new InvalidInput(
      `${name} holds a control or text-direction character (${codePoint(hidden[0])}), which cannot be stored`,
      field,
    );
  }
  return value;
}

/** Whether a text shows nothing at all: empty, or blanks only. */
export function isBlank(value: string): boolean {
  return value.trim() === '';
}

export interface DateTimeParts {
  year: number;
  /** 0 for January, as `Date.UTC` counts. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** The zone's offset from UTC, in minutes east. */
  offsetMinutes: number;
}

/**
 * The instant (ms) of a date-time written in parts, or null when the calendar has no such moment: a
 * 30 February, a 24th hour, a zone past 14 hours. `Date` itself would roll 30 February over to 2 March.
 */
export function calendarInstant(parts: DateTimeParts): number | null {
  const { year, month, day, hour, minute, second, offsetMinutes } = parts;
  const local = new Date(Date.UTC(year, month, day, hour, minute, second));
  // Date.UTC reads years 0 to 99 as 1900 to 1999; setting the year again keeps them as written.
  local.setUTCFullYear(year);
  const real =
    local.getUTCFullYear() === year &&
    local.getUTCMonth() === month &&
    local.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60 &&
    Math.abs(offsetMinutes) <= 14 * 60;
  return real ? local.getTime() - offsetMinutes * 60_000 : null;
}

/** "2026-05-01T10:30:00.000Z": ISO 8601 with a zone (Z or ±hh:mm); seconds and milliseconds optional. */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/** An ISO 8601 date-time with its zone, as a `Date`; null when it is not one or names no real moment. */
export function isoInstant(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second = '0', fraction = '', sign, offH = '0', offM = '0'] = match;
  if (Number(offM) >= 60) return null;
  const ms = calendarInstant({
    year: Number(year),
    month: Number(month) - 1,
    day: Number(day),
    hour: Number(hour),
    minute: Number(minute),
    second: Number(second),
    offsetMinutes: (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM)),
  });
  return ms === null ? null : new Date(ms + Number(fraction.padEnd(3, '0')));
}

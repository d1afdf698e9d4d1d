/**
 * Reading the profile fields that sign-up and profile updates send as form text (the multipart
 * routes' parts). Each reader takes the raw text and the field name and returns the value to store, or
 * throws `InvalidInput` naming the field.
 *
 *   const rate = readHourlyRate(form.fields.get('hourlyRate'), 'hourlyRate');   // 500 (rupees)
 *   const week = readWorkingHours(text, 'workingHours');                        // JSON text to store
 */
import { InvalidInput } from '../errors.ts';
import type { ReceivedForm } from '../files/uploads.ts';
import { calendarInstant, checkText } from '../input.ts';

const NAME_MAX = 100;
export const BIO_MAX = 5000;
export const HOURLY_RATE_MAX = 1_000_000;
const MAX_CHOICES = 20;
const MAX_SLOTS_PER_DAY = 48;

/** Fields a script may send as JSON numbers, lists or objects; every other field is text. */
const STRUCTURED_FIELDS = new Set([
  'hourlyRate',
  'workingHours',
  'selectedCategories',
  'selectedSubCategories',
]);

/** Refuses a JSON body's number, true/false, list or object where a text belongs, naming the field. */
export function refuseNonText(form: ReceivedForm): void {
  for (const [field, kind] of form.nonText ?? []) {
    if (!STRUCTURED_FIELDS.has(field)) throw new InvalidInput(`${field} must be text, not ${kind}`, field);
  }
}

function present(value: string | undefined, field: string): string {
  const text = value?.trim();
  if (!text) throw new InvalidInput(`${field} is required`, field);
  return text;
}

/**
 * What a name may not hold beyond what no text may (`checkText`): invisible formatting and the marks
 * of direction, which make a name read differently from what it is. Joiners (U+200C, U+200D) stay:
 * Indian scripts need them.
 */
const NOT_IN_NAMES = /[\u061C\u200B\u200E\u200F\u2060-\u2065\uFEFF\uFFF9-\uFFFB]/u;
/** A letter that shows: the Hangul fillers are letters that draw nothing. */
const VISIBLE_LETTER = /(?![\u115F\u1160\u3164\uFFA0])\p{L}/u;

/** A person's name, in Unicode's composed form (NFC), so one name is stored one way. */
export function readName(value: string | undefined, field: string): string {
  const text = checkText(present(value, field), field).normalize('NFC');
  if (text.length > NAME_MAX)
    throw new InvalidInput(`${field} must be at most ${NAME_MAX} characters`, field);
  if (NOT_IN_NAMES.test(text)) {
    throw new InvalidInput(
      `${field} holds a control or formatting character; type the name as it is written`,
      field,
    );
  }
  if (!VISIBLE_LETTER.test(text)) throw new InvalidInput(`${field} must contain a letter`, field);
  return text;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "Mon Jan 15 1990 00:00:00 GMT+0530", maybe followed by the zone's name in parentheses. */
const PLATFORM_DATE = new RegExp(
  `^(${WEEKDAYS.join('|')}) (${MONTHS.join('|')}) (\\d{2}) (\\d{4}) (\\d{2}):(\\d{2}):(\\d{2}) GMT([+-])(\\d{2})(\\d{2})( \\([A-Za-z][A-Za-z .'-]{0,62}\\))?$`,
);
/** "1990-01-15", or a full ISO 8601 date-time with seconds and a zone ("1990-01-14T18:30:00.000Z"). */
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?(Z|([+-])(\d{2}):(\d{2})))?$/;

interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  offsetMinutes: number;
  weekday?: number;
}

function dateParts(text: string): DateParts | null {
  const platform = PLATFORM_DATE.exec(text);
  if (platform) {
    const [, weekday, month, day, year, hour, minute, second, sign, offH, offM] = platform;
    return {
      year: Number(year),
      month: MONTHS.indexOf(month),
      day: Number(day),
      hour: Number(hour),
      minute: Number(minute),
      second: Number(second),
      offsetMinutes: (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM)),
      weekday: WEEKDAYS.indexOf(weekday),
    };
  }
  const iso = ISO_DATE.exec(text);
  if (!iso) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', , sign, offH = '0', offM = '0'] = iso;
  return {
    year: Number(year),
    month: Number(month) - 1,
    day: Number(day),
    hour: Number(hour),
    minute: Number(minute),
    second: Number(second),
    offsetMinutes: (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM)),
  };
}

/**
 * The app sends the platform's text form of a local date-time ("Mon Jan 15 1990 00:00:00 GMT+0530");
 * ISO dates and date-times are accepted too. Nothing else: a date the calendar does not have, a
 * weekday that is not the date's, a zone past 14 hours. Stored as ISO 8601, the same instant.
 */
export function readDateOfBirth(value: string | undefined, field: string, now: number): string {
  // Spaces around are harmless; a line break is no part of any date the app writes.
  const parts = /[\r\n]/.test(value ?? '') ? null : dateParts(present(value, field));
  const notADate = new InvalidInput(
    `${field} is not a date; send it as the app does, such as "Mon Jan 15 1990 00:00:00 GMT+0530"`,
    field,
  );
  if (!parts) throw notADate;
  const ms = calendarInstant(parts);
  if (ms === null) throw notADate;
  // The weekday the text names must be its local date's.
  const { weekday, offsetMinutes } = parts;
  if (weekday !== undefined && new Date(ms + offsetMinutes * 60_000).getUTCDay() !== weekday) {
    throw notADate;
  }
  if (ms > now) throw new InvalidInput(`${field} cannot be in the future`, field);
  if (ms < Date.UTC(1900, 0, 1)) throw new InvalidInput(`${field} is too far in the past`, field);
  return new Date(ms).toISOString();
}

// The app's own rule: a Canadian-style code, or (the usual case here) a six-digit Indian PIN code.
const POSTAL_CODE = /^(?!.*[DFIOQU])[A-VXYa-vxy][0-9][A-Za-z]?\s?[0-9][A-Za-z][0-9](-\d{4})?|[1-9][0-9]{5}$/;

export function readZipcode(value: string | undefined, field = 'zipcode'): string {
  const text = checkText(present(value, field), field);
  if (text.length > 16 || !POSTAL_CODE.test(text))
    throw new InvalidInput(`${field} is not a valid postal code`, field);
  return text;
}

export function readHourlyRate(value: string | undefined, field = 'hourlyRate'): number {
  const text = present(value, field);
  if (!/^\d+(\.\d+)?$/.test(text)) throw new InvalidInput(`${field} must be a number of rupees`, field);
  // Money is kept in whole paise: a third decimal would be rounded away unseen.
  if (/\.\d{3}/.test(text)) {
    throw new InvalidInput(`${field} may have at most two decimals, such as 750.50`, field);
  }
  const rate = Number(text);
  if (rate < 1 || rate > HOURLY_RATE_MAX) {
    throw new InvalidInput(
      `${field} must be from 1 to ${HOURLY_RATE_MAX.toLocaleString('en-IN')} rupees`,
      field,
    );
  }
  return rate;
}

const LINKEDIN_PROFILE = /^(https:\/\/)?(www\.)?linkedin\.com\/in\/[A-Za-z0-9_-]+\/?$/;

export function readLinkedinProfile(value: string | undefined, field = 'linkedinProfile'): string {
  const text = present(value, field);
  if (!LINKEDIN_PROFILE.test(text)) {
    throw new InvalidInput(
      `${field} must be a LinkedIn profile address such as https://www.linkedin.com/in/name`,
      field,
    );
  }
  return text;
}

export function readBio(value: string | undefined, field = 'bio'): string {
  const text = checkText(present(value, field), field, { multiline: true });
  if (text.length > BIO_MAX) throw new InvalidInput(`${field} must be at most ${BIO_MAX} characters`, field);
  return text;
}

export const WEEK_DAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/** The 48 half hours of a day as the app writes them: "12:00 AM" ... "11:30 PM". */
export const HALF_HOURS: readonly string[] = Array.from({ length: 48 }, (_, i) => {
  const hour = Math.floor(i / 2) % 12 || 12;
  return `${String(hour).padStart(2, '0')}:${i % 2 ? '30' : '00'} ${i < 24 ? 'AM' : 'PM'}`;
});
const HALF_HOUR_SET = new Set(HALF_HOURS);

export interface Slot {
  start: string;
  end: string;
}
export type WorkingHours = Record<string, Slot[]>;

/** Checks the weekly availability's JSON text and returns it re-serialised (key order kept). */
export function readWorkingHours(value: string | undefined, field = 'workingHours'): string {
  const text = present(value, field);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InvalidInput(`${field} must be the JSON text of a week`, field);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new InvalidInput(`${field} must be an object keyed by day name`, field);
  }
  const week: WorkingHours = {};
  for (const [day, slots] of Object.entries(parsed)) {
    if (!(WEEK_DAYS as readonly string[]).includes(day))
      throw new InvalidInput(`${field}: "${day}" is not a day`, field);
    if (!Array.isArray(slots) || slots.length > MAX_SLOTS_PER_DAY) {
      throw new InvalidInput(
        `${field}: ${day} must be a list of at most ${MAX_SLOTS_PER_DAY} time ranges`,
        field,
      );
    }
    week[day] = slots.map((slot: unknown) => {
      const { start, end } = (slot ?? {}) as Partial<Record<string, unknown>>;
      if (
        typeof start !== 'string' ||
        typeof end !== 'string' ||
        !HALF_HOUR_SET.has(start) ||
        !HALF_HOUR_SET.has(end)
      ) {
        throw new InvalidInput(
          `${field}: ${day} has a time range that is not two half-hour times like "08:00 AM"`,
          field,
        );
      }
      return { start, end };
    });
  }
  return JSON.stringify(week);
}

/** The stored week, or null for none or an unreadable value. */
export function parseStoredWorkingHours(text: string | null): WorkingHours | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as WorkingHours;
  } catch {
    return null;
  }
}

/** A JSON list of ids ("[\"ab12...\"]"), as the app sends a category choice. Duplicates are dropped. */
export function readIdList(value: string | undefined, field: string): string[] {
  const text = present(value, field);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A bare id (or comma-separated ids) is what a hand-made form would send.
    parsed = text.split(',').map((id) => id.trim());
  }
  if (typeof parsed === 'string') parsed = [parsed];
  if (!Array.isArray(parsed) || parsed.length === 0)
    throw new InvalidInput(`${field} must list at least one id`, field);
  if (parsed.length > MAX_CHOICES)
    throw new InvalidInput(`${field} may list at most ${MAX_CHOICES} ids`, field);
  const ids = parsed.map((id) => (typeof id === 'string' ? id.trim() : ''));
  if (ids.some((id) => !id || id.length > 64))
    throw new InvalidInput(`${field} must be a list of non-empty ids`, field);
  return [...new Set(ids)];
}

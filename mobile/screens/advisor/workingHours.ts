import type { TimeSlot, WorkingHours } from '../../state/records';

/** The order in which a composed week is handed back (and stored). */
export const WEEK_DAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;
/** The order in which the availability screen lists the days. */
export const LISTED_DAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export type DayName = (typeof WEEK_DAYS)[number];
export type Week = Record<DayName, TimeSlot[]>;

function halfHourLabel(index: number): string {
  const minutes = index * 30;
  const hour24 = Math.floor(minutes / 60);
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  const suffix = hour24 < 12 ? 'AM' : 'PM';
  return `${String(hour12).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')} ${suffix}`;
}

/** The 48 half hours of a day from midnight: "12:00 AM" ... "11:30 PM". */
export const TIME_VALUES: readonly string[] = Array.from({ length: 48 }, (_, i) => halfHourLabel(i));

export const DEFAULT_START = '08:00 AM';
export const DEFAULT_END = '05:00 PM';

export function emptyWeek(): Week {
  return Object.fromEntries(WEEK_DAYS.map((day) => [day, [] as TimeSlot[]])) as Week;
}

/** The start value of the advisor forms before "Available" hands a week back. */
export function sundayOnlyWeek(): WorkingHours {
  return { Sunday: [] };
}

/** Appends without any check: slots may overlap, repeat or end before they start. */
export function addSlot(week: Week, day: DayName, slot: TimeSlot): Week {
  return { ...week, [day]: [...week[day], { start: slot.start, end: slot.end }] };
}

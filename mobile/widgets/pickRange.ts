// The bounds of a date or date-and-time pick, at the precision the pickers work in (whole minutes, or
// whole days), shared by the phone and browser variants of DatePickerField. A bound may be a function
// (the present, from the app's clock): it is read again at every step, so a sheet left open for a while
// still refuses a time that has passed instead of handing it on to be moved silently.
import dayjs from 'dayjs';

export type PickMode = 'date' | 'datetime';
/** A fixed instant, or one read afresh each time (the present). */
export type PickBound = Date | (() => Date);

export type PickRange = { earliest?: Date; latest?: Date };

const MINUTE_MS = 60_000;

const floorMinute = (date: Date) => new Date(Math.floor(date.getTime() / MINUTE_MS) * MINUTE_MS);

function read(bound: PickBound | undefined): Date | undefined {
  return typeof bound === 'function' ? bound() : bound;
}

/**
 * The earliest and latest values a picker offers. A date-and-time pick names whole minutes, so the
 * earliest is its bound rounded up to the next whole minute (a field showing "10:05" for a minimum of
 * 10:05:30 would open before it) and the latest is rounded down.
 */
export function pickRange(mode: PickMode, minimumDate?: PickBound, maximumDate?: PickBound): PickRange {
  const min = read(minimumDate);
  const max = read(maximumDate);
  if (mode === 'date') return { earliest: min, latest: max };
  return {
    earliest: min ? new Date(Math.ceil(min.getTime() / MINUTE_MS) * MINUTE_MS) : undefined,
    latest: max ? floorMinute(max) : undefined,
  };
}

function before(a: Date, b: Date, mode: PickMode): boolean {
  return mode === 'date' ? dayjs(a).isBefore(b, 'day') : a.getTime() < b.getTime();
}

/** The value a picker opens at: the given one, moved inside the range when it lies outside. */
export function openingValue(value: Date, mode: PickMode, { earliest, latest }: PickRange): Date {
  if (earliest && before(value, earliest, mode)) return earliest;
  if (latest && before(latest, value, mode)) return latest;
  return value;
}

const shown = (date: Date, mode: PickMode) =>
  dayjs(date).format(mode === 'date' ? 'MMMM D, YYYY' : 'DD-MM-YYYY hh:mm A');

/**
 * Why a pick cannot be taken as it is, in words for the sheet (naming the range it opens with); null when
 * it may be handed on. The minute in progress still counts as the present: a pick of it differs from the
 * minimum only in seconds that no screen shows.
 */
export function pickProblem(
  picked: Date,
  mode: PickMode,
  minimumDate?: PickBound,
  maximumDate?: PickBound,
): string | null {
  const min = read(minimumDate);
  const range = pickRange(mode, min, read(maximumDate));
  const lowest = min && mode === 'datetime' ? floorMinute(min) : min;
  if (lowest && range.earliest && before(picked, lowest, mode)) {
    return `Choose ${shown(range.earliest, mode)} or later`;
  }
  if (range.latest && before(range.latest, picked, mode)) {
    return `Choose ${shown(range.latest, mode)} or earlier`;
  }
  return null;
}

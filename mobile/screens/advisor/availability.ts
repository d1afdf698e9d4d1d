// What the availability screen holds while an advisor composes a week. Kept apart from the screen so
// the composing rules (which day, which times, what "Add" does, whether anything changed) can be checked
// without drawing it.
import {
  DEFAULT_END,
  DEFAULT_START,
  WEEK_DAYS,
  addSlot,
  emptyWeek,
  type DayName,
  type Week,
} from './workingHours';

export type AvailabilityDraft = {
  day: DayName;
  start: string;
  end: string;
  week: Week;
  /** The week the visit started from: "Done" hands back only a week that differs from it. */
  started: Week;
  /** Days given a slot during this visit: their first "Add" replaces what they held before. */
  composed: DayName[];
};

export type AvailabilityEvent =
  | { type: 'chooseDay'; day: DayName }
  | { type: 'chooseStart'; time: string }
  | { type: 'chooseEnd'; time: string }
  | { type: 'add' };

function slotsOf(value: unknown): Week[DayName] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((slot: unknown) => {
    const { start, end } = (slot ?? {}) as { start?: unknown; end?: unknown };
    return typeof start === 'string' && typeof end === 'string' ? [{ start, end }] : [];
  });
}

/** A stored week (the record's object, or the JSON text it was sent as) as seven days in Monday-first order. */
export function weekFrom(stored: unknown): Week {
  let value = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      value = null;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return emptyWeek();
  const days = value as Record<string, unknown>;
  return Object.fromEntries(WEEK_DAYS.map((day) => [day, slotsOf(days[day])])) as Week;
}

/** A visit starts from the week the advisor already has (none: seven empty days). */
export function startDraft(stored?: unknown): AvailabilityDraft {
  const week = weekFrom(stored);
  return { day: 'Sunday', start: DEFAULT_START, end: DEFAULT_END, week, started: week, composed: [] };
}

/** Choosing a day leaves the times alone, and "Add" leaves everything but the week alone. */
export function composeAvailability(draft: AvailabilityDraft, event: AvailabilityEvent): AvailabilityDraft {
  switch (event.type) {
    case 'chooseDay':
      return { ...draft, day: event.day };
    case 'chooseStart':
      return { ...draft, start: event.time };
    case 'chooseEnd':
      return { ...draft, end: event.time };
    case 'add': {
      const slot = { start: draft.start, end: draft.end };
      // A stored day the advisor adds to is being set anew; appending would hide the new slot behind
      // the old one, since a profile shows only a day's first slot.
      if (draft.composed.includes(draft.day)) {
        return { ...draft, week: addSlot(draft.week, draft.day, slot) };
      }
      return {
        ...draft,
        week: { ...draft.week, [draft.day]: [slot] },
        composed: [...draft.composed, draft.day],
      };
    }
  }
}

/** The week "Done" hands back, or undefined when the visit left the week as it found it. */
export function changedWeek(draft: AvailabilityDraft): Week | undefined {
  return JSON.stringify(draft.week) === JSON.stringify(draft.started) ? undefined : draft.week;
}

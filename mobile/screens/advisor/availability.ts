// What the availability screen holds while an advisor composes a week. Kept apart from the screen so
// the composing rules (which day, which times, what "Add" appends) can be checked without drawing it.
import { DEFAULT_END, DEFAULT_START, addSlot, emptyWeek, type DayName, type Week } from './workingHours';

export type AvailabilityDraft = {
  day: DayName;
  start: string;
  end: string;
  week: Week;
};

export type AvailabilityEvent =
  | { type: 'chooseDay'; day: DayName }
  | { type: 'chooseStart'; time: string }
  | { type: 'chooseEnd'; time: string }
  | { type: 'add' };

/** Every visit starts from an empty week: the advisor's stored availability is not loaded. */
export function startDraft(): AvailabilityDraft {
  return { day: 'Sunday', start: DEFAULT_START, end: DEFAULT_END, week: emptyWeek() };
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
    case 'add':
      return { ...draft, week: addSlot(draft.week, draft.day, { start: draft.start, end: draft.end }) };
  }
}

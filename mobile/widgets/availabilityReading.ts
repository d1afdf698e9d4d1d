// How a stored weekly availability reads on a profile: one line per day, in the order the record holds
// its keys, showing only the first slot. The advisor's own view and the customer's view of an advisor
// both read it through here, so the two cannot drift apart.

export const NOT_AVAILABLE = 'Not Available';

export interface AvailabilityLine {
  day: string;
  /** "start - end" of the first slot, or null when the day reads "Not Available". */
  slot: string | null;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function asWeek(value: unknown): Record<string, unknown> | null {
  // A record may carry the week as the JSON text it was sent as; that reads the same way.
  if (typeof value === 'string') {
    try {
      return asWeek(JSON.parse(value));
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as Record<string, unknown>;
}

/** The first slot of a day as "start - end", or null when the day has none with both ends. */
export function firstSlotText(daySlots: unknown): string | null {
  if (!Array.isArray(daySlots) || daySlots.length === 0) return null;
  const first: unknown = daySlots[0];
  if (first === null || typeof first !== 'object') return null;
  const { start, end } = first as { start?: unknown; end?: unknown };
  return nonEmptyText(start) && nonEmptyText(end) ? `${start} - ${end}` : null;
}

/** A missing or unreadable week yields no lines at all. */
export function availabilityLines(workingHours: unknown): AvailabilityLine[] {
  const week = asWeek(workingHours);
  if (!week) return [];
  return Object.keys(week).map((day) => ({ day, slot: firstSlotText(week[day]) }));
}

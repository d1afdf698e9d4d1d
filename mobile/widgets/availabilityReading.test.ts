/*
 * Pins down how a stored week turns into display lines, first for a single day's value and then
 * for a whole week. Both functions accept `unknown`, so many of the inputs are deliberately
 * malformed and must give null or an empty list instead of throwing.
 */
import { availabilityLines, firstSlotText } from './availabilityReading';

describe('the first slot of a day', () => {
  // Each row holds a title, the day's value and the expected text. Times are joined as plain
  // strings and never compared, which is why 05:00 PM to 08:00 AM keeps its order. A broken first
  // slot gives null; the search does not move on to a later one.
  it.each([
    ['the default slot', [{ start: '08:00 AM', end: '05:00 PM' }], '08:00 AM - 05:00 PM'],
    ['a slot that ends before it starts', [{ start: '05:00 PM', end: '08:00 AM' }], '05:00 PM - 08:00 AM'],
    [
      'only the first of two slots',
      [
        { start: '09:00 AM', end: '10:00 AM' },
        { start: '02:00 PM', end: '04:00 PM' },
      ],
      '09:00 AM - 10:00 AM',
    ],
    ['an empty day', [], null],
    [
      'a first slot without end, even if a later one is whole',
      [{ start: '09:00 AM' }, { start: '01:00 PM', end: '02:00 PM' }],
      null,
    ],
    ['a first slot without start', [{ end: '09:00 AM' }], null],
    ['a first slot with an empty start', [{ start: '', end: '09:00 AM' }], null],
    ['a missing day', undefined, null],
    ['a day that is not a list', 'Monday', null],
    ['a null first slot', [null], null],
  ])('%s', (_case, slots, expected) => {
    expect(firstSlotText(slots)).toBe(expected);
  });
});

describe('the lines of a stored week', () => {
  it('follows the order in which the record holds its days, not the calendar', () => {
    // JavaScript keeps such string keys in insertion order, so writing Wednesday first is what
    // makes this case tell record order from calendar order.
    const week = {
      Wednesday: [{ start: '10:00 AM', end: '11:30 AM' }],
      Monday: [],
      Sunday: [{ start: '12:00 AM', end: '12:30 AM' }],
    };
    expect(availabilityLines(week)).toEqual([
      { day: 'Wednesday', slot: '10:00 AM - 11:30 AM' },
      { day: 'Monday', slot: null },
      { day: 'Sunday', slot: '12:00 AM - 12:30 AM' },
    ]);
  });

  it('reads a week that arrives as its JSON text', () => {
    expect(availabilityLines(JSON.stringify({ Friday: [{ start: '01:00 PM', end: '03:00 PM' }] }))).toEqual([
      { day: 'Friday', slot: '01:00 PM - 03:00 PM' },
    ]);
  });

  // Each value is turned away at a different check: undefined by its type, null by the null test,
  // the list by `Array.isArray`, and the broken text by the caught `JSON.parse` error.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a list', []],
    ['unreadable text', '{not json'],
  ])('a week that is %s has no lines', (_case, value) => {
    expect(availabilityLines(value)).toEqual([]);
  });

  it('a week handed back untouched reads "Not Available" on each of its seven days', () => {
    const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
    // Seven keys with empty lists differ from a missing week: the keys exist, so each still yields
    // a line.
    const empty = Object.fromEntries(days.map((d) => [d, []]));
    expect(availabilityLines(empty)).toEqual(days.map((day) => ({ day, slot: null })));
  });
});

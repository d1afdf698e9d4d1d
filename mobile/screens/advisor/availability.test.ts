/*
 * Checks the rules for composing a week without drawing a screen. Each scenario feeds a list of
 * events through the reducer from a fresh draft and looks at the week or the draft that results.
 * The half-hour labels offered as times are checked separately.
 */
import { composeAvailability, startDraft, type AvailabilityEvent } from './availability';
import { TIME_VALUES, WEEK_DAYS } from './workingHours';

/**
 * Folds the events from left to right, each one receiving the draft the previous one returned, so
 * their order matters: a day or time must be chosen before the "add" that should use it.
 */
const run = (...events: AvailabilityEvent[]) => events.reduce(composeAvailability, startDraft());

describe('the half-hour time values', () => {
  it('are the 48 half hours from midnight in 12-hour form', () => {
    expect(TIME_VALUES).toHaveLength(48);
    expect(new Set(TIME_VALUES).size).toBe(48);
    // The index counts half hours since midnight, so 34 is 17 hours and reads 05:00 PM. The probes
    // sit around midnight and noon, where the 12-hour form shows 12 instead of 0.
    const probes: [number, string][] = [
      [0, '12:00 AM'],
      [1, '12:30 AM'],
      [2, '01:00 AM'],
      [16, '08:00 AM'],
      [23, '11:30 AM'],
      [24, '12:00 PM'],
      [25, '12:30 PM'],
      [26, '01:00 PM'],
      [34, '05:00 PM'],
      [47, '11:30 PM'],
    ];
    for (const [index, text] of probes) expect(TIME_VALUES[index]).toBe(text);
  });
});

describe('composing a week', () => {
  it('starts on Sunday, 08:00 AM to 05:00 PM, with seven empty days in Monday-first order', () => {
    const draft = startDraft();
    expect([draft.day, draft.start, draft.end]).toEqual(['Sunday', '08:00 AM', '05:00 PM']);
    // Object.keys returns string keys in insertion order, so this fails if the empty week is built
    // in another order, even with the same seven days.
    expect(Object.keys(draft.week)).toEqual([...WEEK_DAYS]);
    expect(Object.values(draft.week).every((slots) => slots.length === 0)).toBe(true);
    // The order survives the trip to the server as JSON text.
    expect(JSON.stringify(draft.week)).toBe(
      '{"Monday":[],"Tuesday":[],"Wednesday":[],"Thursday":[],"Friday":[],"Saturday":[],"Sunday":[]}',
    );
  });

  it('"+" on Monday then "Add" gives Monday the default slot and nothing else', () => {
    const { week } = run({ type: 'chooseDay', day: 'Monday' }, { type: 'add' });
    expect(week.Monday).toEqual([{ start: '08:00 AM', end: '05:00 PM' }]);
    // Looks at the other six days too, since an "add" that wrote to the wrong day or to several
    // would still pass the Monday check.
    expect(WEEK_DAYS.filter((d) => d !== 'Monday').every((d) => week[d].length === 0)).toBe(true);
  });

  it('takes a slot that ends before it starts, unchanged', () => {
    const { week } = run(
      { type: 'chooseDay', day: 'Friday' },
      { type: 'chooseStart', time: '05:00 PM' },
      { type: 'chooseEnd', time: '08:00 AM' },
      { type: 'add' },
    );
    // No comparison of the two times takes place, so a slot from 05:00 PM to 08:00 AM is stored as
    // chosen, neither swapped nor refused.
    expect(week.Friday).toEqual([{ start: '05:00 PM', end: '08:00 AM' }]);
  });

  it('keeps repeated and later slots in the order they were added', () => {
    const { week } = run(
      { type: 'chooseDay', day: 'Tuesday' },
      { type: 'add' },
      { type: 'add' },
      { type: 'chooseStart', time: '06:00 PM' },
      { type: 'chooseEnd', time: '07:30 PM' },
      { type: 'add' },
    );
    // Slots are neither merged nor sorted: the second "add" repeats the first, and the times
    // chosen afterwards affect only the third.
    expect(week.Tuesday).toEqual([
      { start: '08:00 AM', end: '05:00 PM' },
      { start: '08:00 AM', end: '05:00 PM' },
      { start: '06:00 PM', end: '07:30 PM' },
    ]);
  });

  it('choosing another day keeps the chosen times, and adding does not touch earlier weeks', () => {
    const before = run({ type: 'chooseStart', time: '10:00 AM' }, { type: 'chooseDay', day: 'Saturday' });
    expect([before.day, before.start, before.end]).toEqual(['Saturday', '10:00 AM', '05:00 PM']);
    const after = composeAvailability(before, { type: 'add' });
    // The earlier draft must still be empty after the "add", because the reducer has to return a
    // new week instead of pushing into the one it was given.
    expect(before.week.Saturday).toEqual([]);
    expect(after.week.Saturday).toEqual([{ start: '10:00 AM', end: '05:00 PM' }]);
  });
});

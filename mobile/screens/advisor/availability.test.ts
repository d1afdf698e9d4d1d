/*
 * Checks the rules for composing a week without drawing a screen, by feeding events through the
 * reducer and looking at the resulting draft. The first groups start from an empty week, the last
 * from a stored one, where the first "Add" on a day replaces instead of appending. Along the way
 * they pin the time values, the Monday-first day order, the tolerance for malformed stored data
 * and the test for whether a visit changed anything.
 */
import {
  changedWeek,
  composeAvailability,
  startDraft,
  weekFrom,
  type AvailabilityEvent,
} from './availability';
import { TIME_VALUES, WEEK_DAYS } from './workingHours';

/**
 * Folds the events, in the order given, over a fresh empty draft, so no case sees another's week.
 */
const run = (...events: AvailabilityEvent[]) => events.reduce(composeAvailability, startDraft());

describe('the half-hour time values', () => {
  it('are the 48 half hours from midnight in 12-hour form', () => {
    expect(TIME_VALUES).toHaveLength(48);
    // The length alone would let a repeated label through; the set shows that the 48 differ.
    expect(new Set(TIME_VALUES).size).toBe(48);
    // An index is twice the hour, plus one for the half: 34 is 17:00, so 05:00 PM. The probes
    // crowd around midnight and noon, where the hour must read 12 and not 00.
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
    // Object.keys follows insertion order for these names, so this compares the order as well as
    // the set of days.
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
    expect(WEEK_DAYS.filter((d) => d !== 'Monday').every((d) => week[d].length === 0)).toBe(true);
  });

  // The reducer does not compare start with end, so 05:00 PM to 08:00 AM is stored just as chosen.
  it('takes a slot that ends before it starts, unchanged', () => {
    const { week } = run(
      { type: 'chooseDay', day: 'Friday' },
      { type: 'chooseStart', time: '05:00 PM' },
      { type: 'chooseEnd', time: '08:00 AM' },
      { type: 'add' },
    );
    expect(week.Friday).toEqual([{ start: '05:00 PM', end: '08:00 AM' }]);
  });

  it('keeps repeated and later slots in the order they were added', () => {
    // The first "Add" sets Tuesday and marks it as composed; the next two append, and the equal
    // slot is not merged.
    const { week } = run(
      { type: 'chooseDay', day: 'Tuesday' },
      { type: 'add' },
      { type: 'add' },
      { type: 'chooseStart', time: '06:00 PM' },
      { type: 'chooseEnd', time: '07:30 PM' },
      { type: 'add' },
    );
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
    // Checked after the "Add" on purpose: a reducer that changed the week in place would have
    // altered the earlier draft too.
    expect(before.week.Saturday).toEqual([]);
    expect(after.week.Saturday).toEqual([{ start: '10:00 AM', end: '05:00 PM' }]);
  });
});

describe('starting from a stored week', () => {
  // Differs from the default 08:00 AM to 05:00 PM slot, so a replaced day can be told from an
  // untouched one.
  const monday = [{ start: '09:00 AM', end: '01:00 PM' }];
  const fromStored = (stored: unknown, ...events: AvailabilityEvent[]) =>
    events.reduce(composeAvailability, startDraft(stored));

  // A row holds the stored value and the days expected to have slots. Text that does not parse and
  // a list both give an empty week, while a bad slot is dropped by itself and its valid neighbour
  // stays.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a record', { Sunday: [], Monday: monday }, { Monday: monday, Sunday: [] }],
    ['the JSON text it was sent as', JSON.stringify({ Monday: monday }), { Monday: monday }],
    ['unreadable text', '{Monday', {}],
    ['a list', [monday], {}],
    [
      'slots without both ends, and unknown days',
      { Monday: [{ start: '09:00 AM' }, ...monday, null], Funday: monday },
      { Monday: monday },
    ],
  ])('reads %s as seven days in Monday-first order', (_case, stored, days) => {
    const week = weekFrom(stored);
    expect(Object.keys(week)).toEqual([...WEEK_DAYS]);
    // Days the row leaves out are expected to be empty, not missing.
    for (const day of WEEK_DAYS) expect(week[day]).toEqual(days[day] ?? []);
  });

  it('the first "Add" on a day replaces its stored slots, later ones append, other days stay', () => {
    const { week } = fromStored(
      { Monday: monday, Friday: monday },
      { type: 'chooseDay', day: 'Monday' },
      { type: 'add' },
      { type: 'chooseStart', time: '06:00 PM' },
      { type: 'add' },
    );
    // The stored 09:00 AM slot is gone. The second slot ends at 05:00 PM because just the start
    // was changed, and a draft keeps its times after an "Add".
    expect(week.Monday).toEqual([
      { start: '08:00 AM', end: '05:00 PM' },
      { start: '06:00 PM', end: '05:00 PM' },
    ]);
    expect(week.Friday).toEqual(monday);
  });

  // The boolean says whether a week is handed back. A partial stored week counts as unchanged
  // because the comparison starts from its seven-day form, and re-adding an equal slot also leaves
  // the same JSON text. Where no day is chosen, the slot goes to Sunday, the starting day.
  it.each<[string, boolean, unknown, AvailabilityEvent[]]>([
    ['nothing done', false, { Monday: monday }, []],
    ['only days and times chosen', false, { Monday: monday }, [{ type: 'chooseDay', day: 'Friday' }]],
    ['nothing done on a partial stored week', false, { Sunday: [] }, []],
    [
      'a stored slot added again as it was',
      false,
      { Monday: [{ start: '08:00 AM', end: '05:00 PM' }] },
      [{ type: 'chooseDay', day: 'Monday' }, { type: 'add' }],
    ],
    ['a slot added to another day', true, { Monday: monday }, [{ type: 'add' }]],
    [
      'a stored day set anew',
      true,
      { Monday: monday },
      [{ type: 'chooseDay', day: 'Monday' }, { type: 'add' }],
    ],
    ['a slot added to an empty week', true, undefined, [{ type: 'add' }]],
  ])('"Done" after %s hands back a week: %s', (_case, handed, stored, events) => {
    const draft = fromStored(stored, ...events);
    // Undefined stands for "nothing to save"; otherwise the whole composed week is expected, not
    // just the changed days.
    expect(changedWeek(draft)).toEqual(handed ? draft.week : undefined);
  });
});

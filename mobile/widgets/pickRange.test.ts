import { openingValue, pickProblem, pickRange, type PickMode, type PickRange } from './pickRange';

const at = (time: string) => new Date(`2026-03-10T${time}Z`);

describe('the range of a pick', () => {
  it.each<[string, PickMode, Date | undefined, Date | undefined, PickRange]>([
    [
      'a minimum inside a minute is rounded up, a maximum down',
      'datetime',
      at('10:05:30.000'),
      at('18:20:45.000'),
      { earliest: at('10:06:00.000'), latest: at('18:20:00.000') },
    ],
    [
      'bounds on whole minutes stay',
      'datetime',
      at('10:05:00.000'),
      at('18:20:00.000'),
      { earliest: at('10:05:00.000'), latest: at('18:20:00.000') },
    ],
    [
      'a date pick takes its bounds as they are',
      'date',
      at('10:05:30.000'),
      undefined,
      { earliest: at('10:05:30.000'), latest: undefined },
    ],
    ['no bounds', 'datetime', undefined, undefined, { earliest: undefined, latest: undefined }],
  ])('%s', (_case, mode, min, max, expected) => {
    expect(pickRange(mode, min, max)).toEqual(expected);
  });

  it('a bound given as a function is read at every call', () => {
    let now = at('10:00:10.000');
    const present = () => now;
    expect(pickRange('datetime', present).earliest).toEqual(at('10:01:00.000'));
    now = at('10:03:00.000');
    expect(pickRange('datetime', present).earliest).toEqual(at('10:03:00.000'));
  });
});

describe('where a picker opens, and which picks it refuses', () => {
  const range: PickRange = { earliest: at('10:06:00.000'), latest: at('18:00:00.000') };

  it.each<[string, Date, Date, string | null]>([
    // A value read a while ago (the form's "now" at opening) lies before the present.
    ['before the earliest', at('10:03:20.000'), at('10:06:00.000'), 'Choose 10-03-2026 hh:mm or later'],
    [
      'a second before the earliest',
      at('10:05:59.000'),
      at('10:06:00.000'),
      'Choose 10-03-2026 hh:mm or later',
    ],
    ['at the earliest', at('10:06:00.000'), at('10:06:00.000'), null],
    ['inside', at('12:30:00.000'), at('12:30:00.000'), null],
    ['at the latest', at('18:00:00.000'), at('18:00:00.000'), null],
    ['after the latest', at('18:00:01.000'), at('18:00:00.000'), 'Choose 10-03-2026 hh:mm or earlier'],
  ])('a date and time %s', (_case, value, opensAt, problem) => {
    expect(openingValue(value, 'datetime', range)).toEqual(opensAt);
    const said = pickProblem(value, 'datetime', range);
    // The time of day in the words depends on the zone the tests run in; the rest does not.
    expect(said?.replace(/\d\d:\d\d [AP]M/, 'hh:mm') ?? null).toBe(problem);
  });

  it.each<[string, Date, string | null]>([
    ['earlier the same day', new Date(2026, 2, 10, 8, 0), null],
    ['the day before', new Date(2026, 2, 9, 23, 0), 'Choose March 10, 2026 or later'],
  ])('a date pick compares whole days: %s', (_case, picked, problem) => {
    expect(pickProblem(picked, 'date', { earliest: new Date(2026, 2, 10, 12, 0) })).toBe(problem);
  });
});

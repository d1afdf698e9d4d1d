/*
 * Checks the range a picker offers, the value it opens at and the words that refuse a pick outside
 * its bounds. The date-and-time cases use UTC instants, so rounding can be compared exactly in any
 * zone; the messages are formatted in local time, so their hour is masked or built with the same
 * dayjs format. A bound passed as a function returns a variable that the test changes between
 * calls, as a clock would move on.
 */
import dayjs from 'dayjs';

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
    // `toEqual` treats a key set to undefined like a missing one, so these rows do not tell the
    // two apart.
    expect(pickRange(mode, min, max)).toEqual(expected);
  });

  // 10:00:10 rounds up to 10:01, while 10:03:00 is already whole and stays. A bound remembered
  // from the first call would give 10:01 twice.
  it('a bound given as a function is read at every call', () => {
    let now = at('10:00:10.000');
    const present = () => now;
    expect(pickRange('datetime', present).earliest).toEqual(at('10:01:00.000'));
    now = at('10:03:00.000');
    expect(pickRange('datetime', present).earliest).toEqual(at('10:03:00.000'));
  });
});

describe('where a picker opens', () => {
  const range: PickRange = { earliest: at('10:06:00.000'), latest: at('18:00:00.000') };

  // Instants are compared in milliseconds, so a single second past 18:00 is enough to move the
  // value back to the latest.
  it.each<[string, Date, Date]>([
    // A value read a while ago (the form's "now" when it was drawn) lies before the present.
    ['before the earliest', at('10:03:20.000'), at('10:06:00.000')],
    ['inside', at('12:30:00.000'), at('12:30:00.000')],
    ['after the latest', at('18:00:01.000'), at('18:00:00.000')],
  ])('a value %s', (_case, value, opensAt) => {
    expect(openingValue(value, 'datetime', range)).toEqual(opensAt);
  });
});

describe('which picks are refused', () => {
  const min = at('10:05:30.000');
  const max = at('18:00:45.000');
  // The time of day in the words depends on the zone the tests run in; the rest does not.
  const words = (said: string | null) => said?.replace(/\d\d:\d\d [AP]M/, 'hh:mm') ?? null;

  // The lower check uses the minimum rounded down, 10:05:00, but the message names it rounded up,
  // 10:06. So 10:05 passes and 10:04 is refused. The maximum of 18:00:45 rounds down to 18:00,
  // which is both the limit and the time named.
  it.each<[string, Date, string | null]>([
    ['a minute before the present', at('10:04:00.000'), 'Choose 10-03-2026 hh:mm or later'],
    // The minute in progress is still the present: only unseen seconds tell them apart.
    ['the minute in progress', at('10:05:00.000'), null],
    ['the earliest offered', at('10:06:00.000'), null],
    ['the last whole minute before the maximum', at('18:00:00.000'), null],
    ['a minute past the maximum', at('18:01:00.000'), 'Choose 10-03-2026 hh:mm or earlier'],
  ])('%s', (_case, picked, problem) => {
    expect(words(pickProblem(picked, 'datetime', min, max))).toBe(problem);
  });

  it('reads a moving present at every check, and names the next whole minute after it', () => {
    let now = at('10:05:30.000');
    const present = () => now;
    expect(pickProblem(at('10:06:00.000'), 'datetime', present)).toBeNull();
    // The same pick now fails: 10:06 lies before 10:07:00, the new minimum rounded down, and
    // 10:07:10 rounded up gives the 10:08 in the message.
    now = at('10:07:10.000');
    expect(pickProblem(at('10:06:00.000'), 'datetime', present)).toBe(
      `Choose ${dayjs(at('10:08:00.000')).format('DD-MM-YYYY hh:mm A')} or later`,
    );
  });

  // These dates are built from local parts (month 2 is March) because whole days are compared in
  // local time. 8:00 is before the noon minimum but on the same day, so it passes.
  it.each<[string, Date, string | null]>([
    ['earlier the same day', new Date(2026, 2, 10, 8, 0), null],
    ['the day before', new Date(2026, 2, 9, 23, 0), 'Choose March 10, 2026 or later'],
  ])('a date pick compares whole days: %s', (_case, picked, problem) => {
    expect(pickProblem(picked, 'date', new Date(2026, 2, 10, 12, 0))).toBe(problem);
  });
});

/*
 * Pins the text helpers at their edges: cutting exactly at a limit and one past it, names built
 * from a nested person or a bare id, and the zone note for offsets on both sides of UTC. Offsets
 * are passed in as minutes, so those rows don't depend on the machine's zone.
 */
import { cutText, fullName, zoneNote } from './format';

describe('cuts at their limits', () => {
  const letters = (n: number) => 'abcdefghijklmnopqrstuvwxyz'.repeat(10).slice(0, n);
  test.each([
    // [what, limit, text length, shown]
    ['category name of 25', 25, 25, letters(25)],
    ['category name of 26', 25, 26, `${letters(25)}...`],
    ['advisor name of 9', 9, 9, letters(9)],
    ['advisor name of 12', 9, 12, `${letters(9)}...`],
    ['about of 100', 100, 100, letters(100)],
    ['about of 101', 100, 101, `${letters(100)}...`],
  ])('%s', (_what, limit, length, shown) => {
    expect(cutText(letters(length), limit)).toBe(shown);
  });

  test('a character beyond the basic plane counts as one and is not split', () => {
    // The emoji is the sixth code point but takes two UTF-16 units, so a plain `slice(0, 6)` would
    // cut it in half.
    expect(cutText('Asha 😀 Rao', 6)).toBe('Asha 😀...');
    expect(cutText(undefined, 5)).toBe('');
  });

  test('names of nested people; a bare id has none', () => {
    expect(fullName({ _id: 'u', firstName: 'Asha', lastName: 'Rao' })).toBe('Asha Rao');
    expect(fullName('u-1')).toBe(' ');
  });
});

describe('a session time names its zone off IST', () => {
  const at = new Date('2026-03-20T05:30:00.000Z');
  test.each([
    ['IST itself', 330, ''],
    ['London in winter', 0, ' GMT'],
    ['Berlin in winter', 60, ' GMT+1'],
    ['Dubai', 240, ' GMT+4'],
    ['Kathmandu', 345, ' GMT+5:45'],
    ['New York in winter', -300, ' GMT-5'],
    ["St. John's", -210, ' GMT-3:30'],
  ])('%s', (_zone, offsetMinutes, note) => {
    expect(zoneNote(at, offsetMinutes)).toBe(note);
  });

  test("the device's own zone when none is given (UTC in the suites), nothing for no time", () => {
    expect(zoneNote('2026-03-20T05:30:00.000Z')).toBe(' GMT');
    expect(zoneNote(undefined)).toBe('');
    // An invalid time yields nothing even with an offset given, because validity is checked first.
    expect(zoneNote('not a time', 60)).toBe('');
  });
});

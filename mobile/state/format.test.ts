import { cutText, fullName } from './format';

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
    expect(cutText('Asha 😀 Rao', 6)).toBe('Asha 😀...');
    expect(cutText(undefined, 5)).toBe('');
  });

  test('names of nested people; a bare id has none', () => {
    expect(fullName({ _id: 'u', firstName: 'Asha', lastName: 'Rao' })).toBe('Asha Rao');
    expect(fullName('u-1')).toBe(' ');
  });
});

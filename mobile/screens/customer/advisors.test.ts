/*
 * Pins the figures and texts derived from an advisor's record at their edges: missing lists,
 * letter case, spaces in a search and lengths on both sides of a cut.
 */
import { aboutText, averageRating, bioExcerpt, completedOrders, matchesName } from './advisors';

test('average rating: none is 0, 5/4/4 is 4.33...', () => {
  expect(averageRating([])).toBe(0);
  expect(averageRating(undefined)).toBe(0);
  expect(averageRating([{ rating: 5 }, { rating: 4 }, { rating: 4 }])).toBeCloseTo(13 / 3, 10);
});

test('orders count only sessions exactly "completed"', () => {
  expect(completedOrders(undefined)).toBe(0);
  // The capitalised entry must not count, which leaves two of five.
  const sessions = ['completed', 'Completed', 'accepted', 'completed', 'expired'].map((status) => ({
    status,
  }));
  expect(completedOrders(sessions)).toBe(2);
});

describe('name search', () => {
  const advisor = { firstName: 'Karan', lastName: 'Singh' };
  // The names are joined by a single space, so "n s" spans both while "ns" and a double space find
  // nothing.
  test.each([
    ['', true],
    ['n s', true],
    ['N S', true],
    ['kar', true],
    ['singh', true],
    ['ns', false],
    ['karan  singh', false],
  ])('"%s" matches: %s', (search, matches) => {
    expect(matchesName(advisor, search)).toBe(matches);
  });
});

describe('bio cuts', () => {
  const text = (n: number) => 'x'.repeat(n);
  test.each([
    [10, `${text(10)}.......`],
    [190, `${text(190)}.......`],
    [191, `${text(190)}.......`],
  ])('card excerpt of a %d-character bio', (length, shown) => {
    expect(bioExcerpt(text(length))).toBe(shown);
  });

  // At 101 characters the collapsed text loses one, and no dots are added.
  test.each([
    [100, false, text(100)],
    [101, false, text(100)],
    [101, true, text(101)],
  ])('about of %d characters, expanded %s', (length, expanded, shown) => {
    expect(aboutText(text(length), expanded)).toBe(shown);
  });
});

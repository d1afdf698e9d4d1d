/*
 * Checks both cuts at their limits: the card excerpt gains seven dots even when nothing was cut,
 * while the collapsed about text stops at 100 with none.
 */
import { aboutText, bioExcerpt } from './advisors';

describe('bio cuts', () => {
  const text = (n: number) => 'x'.repeat(n);
  test.each([
    [10, `${text(10)}.......`],
    [190, `${text(190)}.......`],
    [191, `${text(190)}.......`],
  ])('card excerpt of a %d-character bio', (length, shown) => {
    expect(bioExcerpt(text(length))).toBe(shown);
  });

  test.each([
    [100, false, text(100)],
    [101, false, text(100)],
    [101, true, text(101)],
  ])('about of %d characters, expanded %s', (length, expanded, shown) => {
    expect(aboutText(text(length), expanded)).toBe(shown);
  });
});

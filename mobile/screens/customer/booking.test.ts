/*
 * Pins the booking arithmetic and the order of the form's messages with fixed figures and
 * instants, so no case depends on the real clock.
 */
import { DURATIONS, bookingProblem, endOf, notBefore, perMinuteRate, sessionPrice } from './booking';

// For 500 an hour, 5 minutes is 8.33 x 5 = 41.67, so 41. For 59 an hour the per-minute figure is 0
// while the hour still costs 59, because the total is not built from the rounded figure.
describe('price of a chat', () => {
  test.each([
    [500, [41, 83, 125, 166, 250, 500], 8],
    [1000, [83, 166, 250, 333, 500, 1000], 16],
    [123, [10, 20, 30, 41, 61, 122], 2],
    [600, [50, 100, 150, 200, 300, 600], 10],
    [59, [4, 9, 14, 19, 29, 59], 0],
  ])('%d an hour: totals for 5..60 minutes and the per-minute figure', (hourly, totals, perMinute) => {
    expect(DURATIONS.map((minutes) => sessionPrice(hourly, minutes))).toEqual(totals);
    expect(perMinuteRate(hourly)).toBe(perMinute);
  });

  // Undefined converts to NaN and falls back to 0, whereas numeric text is converted and priced.
  test('a rate that is not a number prices at 0', () => {
    expect(sessionPrice(undefined, 30)).toBe(0);
    expect(sessionPrice('700', 60)).toBe(700);
  });
});

describe('booking checks, first failure wins', () => {
  const start = '2026-03-10T10:00:00.000Z';
  const end = '2026-03-10T10:15:00.000Z';
  test.each([
    ['untouched', { title: '', start: '', end: '' }, '', 'Please enter a title'],
    ['title only', { title: 'Visa?', start: '', end: '' }, '', 'Please select a valid date and time'],
    ['start absent', { title: 'Visa?', end }, 15, 'Please select a start date and time'],
    ['end absent', { title: 'Visa?', start }, 15, 'Please select an end date and time'],
    ['end not a date', { title: 'Visa?', start, end: 'soon' }, 15, 'Please select a valid date and time'],
    ['no duration pressed', { title: 'Visa?', start, end }, '', 'Please select a valid time duration'],
    ['duration absent', { title: 'Visa?', start, end }, undefined, 'Please select a time duration'],
    ['blanks are no question', { title: ' \n\u3000 ', start, end }, 15, 'Please enter a title'],
    ['a question with blanks around', { title: '  Visa?\n', start, end }, 15, null],
    ['complete', { title: 'Visa?', start, end }, 15, null],
  ])('%s', (_case, form, selectedTime, message) => {
    expect(bookingProblem(form, selectedTime)).toBe(message);
  });
});

test('end follows the start and the minutes; a pick before now becomes now', () => {
  expect(endOf('2026-03-10T10:00:00.000Z', 30)).toBe('2026-03-10T10:30:00.000Z');
  // Half a minute after the first pick below, so that pick is replaced by now, while the one an
  // hour ahead is kept.
  const now = Date.parse('2026-03-10T10:00:30.000Z');
  expect(notBefore(new Date('2026-03-10T10:00:00.000Z'), now).getTime()).toBe(now);
  expect(notBefore(new Date('2026-03-10T11:00:00.000Z'), now).toISOString()).toBe('2026-03-10T11:00:00.000Z');
});

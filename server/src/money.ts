/**
 * Money: whole paise in every column and calculation, rupees only on the wire.
 *
 *   toPaise(400.5)          // 40050
 *   toRupees(40050)         // 400.5
 *   sessionPricePaise(50000, 15)   // 12500: 500 rupees an hour, 15 minutes, is 125 rupees
 */

/** Rupees (a number with at most two decimals) to whole paise; NaN for anything else. */
export function toPaise(rupees: number): number {
  if (!Number.isFinite(rupees)) return Number.NaN;
  const paise = Math.round(rupees * 100);
  // 400.555 rounds to a value whose rupees differ from the input by more than float noise.
  return Math.abs(paise / 100 - rupees) < 1e-9 ? paise : Number.NaN;
}

export function toRupees(paise: number): number {
  return paise / 100;
}

/** The durations a session may have, in minutes. */
export const SESSION_MINUTES = [5, 10, 15, 20, 30, 60] as const;

/**
 * A session's price in whole rupees, the app's way: floor(rupees per hour / 60 * minutes), evaluated
 * in the same order with the same floating point, so server and app always agree.
 */
export function sessionPriceRupees(hourlyRateRupees: number, minutes: number): number {
  return Math.floor((hourlyRateRupees / 60) * minutes);
}

/** The same price from a rate stored in paise, in paise (always whole rupees). */
export function sessionPricePaise(hourlyRatePaise: number, minutes: number): number {
  return sessionPriceRupees(toRupees(hourlyRatePaise), minutes) * 100;
}

/** `amount` less `percent` commission, the commission rounded down in paise (in the advisor's favour). */
export function afterCommission(amountPaise: number, percent: number): number {
  return amountPaise - Math.floor((amountPaise * percent) / 100);
}

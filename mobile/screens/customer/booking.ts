import { z } from 'zod';

import type { BookingForm } from '../../app/navigation';

/** The chat lengths offered, in minutes, in the order of the buttons. */
export const DURATIONS = [5, 10, 15, 20, 30, 60] as const;

function rate(hourlyRate: unknown): number {
  const value = typeof hourlyRate === 'number' ? hourlyRate : Number(hourlyRate);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Whole rupees for `minutes` at `hourlyRate`: the rate per minute first, then the minutes, then rounded
 * down. The server prices the same way, so the order of the steps is part of the price (123 an hour for
 * 60 minutes is 122).
 */
export function sessionPrice(hourlyRate: unknown, minutes: number): number {
  return Math.floor((rate(hourlyRate) / 60) * minutes);
}

/** The per-minute figure of the small line, rounded down on its own. */
export function perMinuteRate(hourlyRate: unknown): number {
  return Math.floor(rate(hourlyRate) / 60);
}

const isDateTime = (value: string) => value !== '' && !Number.isNaN(Date.parse(value));

function dateTimeRule(whenAbsent: string) {
  return z
    .string({
      error: (issue) => (issue.input === undefined ? whenAbsent : 'Please select a valid date and time'),
    })
    .refine(isDateTime, 'Please select a valid date and time');
}

export const bookingSchema = z.object({
  // The server refuses a question of blanks only, after the payment: say so before it is taken.
  title: z.string({ error: 'Please enter a title' }).trim().min(1, 'Please enter a title'),
  start: dateTimeRule('Please select a start date and time'),
  end: dateTimeRule('Please select an end date and time'),
});

export const timeSchema = z.object({
  selectedTime: z.number({
    error: (issue) =>
      issue.input === undefined ? 'Please select a time duration' : 'Please select a valid time duration',
  }),
});

const FIELD_ORDER = ['title', 'start', 'end'] as const;

/** The message of the first rule the booking breaks (question, start, end, then the duration), or null. */
export function bookingProblem(form: Partial<BookingForm>, selectedTime: unknown): string | null {
  const checked = bookingSchema.safeParse(form);
  if (!checked.success) {
    for (const field of FIELD_ORDER) {
      const issue = checked.error.issues.find((candidate) => candidate.path[0] === field);
      if (issue) return issue.message;
    }
  }
  const time = timeSchema.safeParse({ selectedTime });
  return time.success ? null : (time.error.issues[0]?.message ?? 'Please select a valid time duration');
}

/** `start` plus `minutes`, as the ISO text the server takes. */
export function endOf(startText: string, minutes: number): string {
  return new Date(Date.parse(startText) + minutes * 60_000).toISOString();
}

/** A picked instant, never earlier than now (a browser's field or a phone's time dialog may offer one). */
export function notBefore(picked: Date, now: number): Date {
  return picked.getTime() < now ? new Date(now) : picked;
}

/**
 * Failures with an HTTP status and a message a person can act on. Throw them from any handler or
 * helper; the app's error handler answers `{ success: false, message }` with the status.
 *
 *   throw badRequest('hourlyRate must be a whole number of rupees', 'hourlyRate');
 *   throw conflict('This phone number is already registered');
 *
 * 400 invalid input (name the field), 401 no or bad token, 403 not yours / blocked,
 * 404 unknown record, 409 state does not allow it or duplicate, 413 too large, 429 too many requests.
 */
import type { DomainError, FailureKind } from '../errors.ts';

/** The one table from the domain's named failures to HTTP statuses. */
const STATUS: Record<FailureKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  'too-large': 413,
  'too-many': 429,
  unavailable: 503,
};

export function statusOf(err: DomainError): number {
  return STATUS[err.kind];
}

export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    message: string,
    /** The request field at fault, for 400s. */
    readonly field?: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, field?: string) => new HttpError(400, message, field);
export const unauthorized = (message = 'Please sign in again') => new HttpError(401, message);
export const forbidden = (message = 'You are not allowed to do this') => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooLarge = (message: string) => new HttpError(413, message);
export const tooManyRequests = (message = 'Too many requests; please wait a moment and try again') =>
  new HttpError(429, message);

/** SQLite's unique-constraint failure, so callers can turn a race on e-mail or phone into a 409. */
export function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    'code' in err &&
    (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

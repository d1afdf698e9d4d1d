/**
 * The one table from the domain's named failures (src/errors.ts) to HTTP statuses. Services throw
 * those errors; the app's error handler answers `{ success: false, message }` with the status here.
 *
 * 400 invalid input (naming the field), 401 no or bad token, 403 not yours / blocked, 404 unknown
 * record, 409 state does not allow it or duplicate, 413 too large, 429 too many requests, 503 a
 * dependency cannot serve now.
 */
import type { DomainError, FailureKind } from '../errors.ts';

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

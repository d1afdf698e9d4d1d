/**
 * Named failures of the domain. Services throw these (never HTTP statuses); `http/errors.ts` holds the
 * one table from each kind to a status, so a rule reads the same whichever door called it (a route,
 * the operator tool, the sweep, the live channel).
 *
 *   throw new InvalidInput('Choose a duration of 5, 10, 15, 20, 30 or 60 minutes', 'end');
 *   class MoveNotAllowed extends Conflict {}   // a domain names its own subclasses
 */
export type FailureKind =
  | 'invalid'
  | 'unauthenticated'
  | 'forbidden'
  | 'not-found'
  | 'conflict'
  | 'too-large'
  | 'too-many'
  | 'unavailable';

export abstract class DomainError extends Error {
  abstract readonly kind: FailureKind;
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** Bad input; `field` names the request field at fault. */
export class InvalidInput extends DomainError {
  readonly kind = 'invalid';
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

export class NotAuthenticated extends DomainError {
  readonly kind = 'unauthenticated';
  constructor(message = 'Please sign in again') {
    super(message);
  }
}

export class Forbidden extends DomainError {
  readonly kind = 'forbidden';
  constructor(message = 'You are not allowed to do this') {
    super(message);
  }
}

export class NotFound extends DomainError {
  readonly kind = 'not-found';
  constructor(message = 'Not found') {
    super(message);
  }
}

/** The record's state does not allow it, or it would make a duplicate. */
export class Conflict extends DomainError {
  readonly kind = 'conflict';
}

export class TooLarge extends DomainError {
  readonly kind = 'too-large';
}

export class TooManyRequests extends DomainError {
  readonly kind = 'too-many';
  constructor(
    message = 'Too many requests; please wait a moment and try again',
    /** Seconds until a retry may succeed, for the `Retry-After` header. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** A dependency (the database, the payment gateway, the SMS provider) cannot serve now. */
export class Unavailable extends DomainError {
  readonly kind = 'unavailable';
  constructor(
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

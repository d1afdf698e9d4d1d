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

/**
 * What the app must act on, whatever the message says: a token that no longer signs anyone in, an
 * account blocked by the operator, a phone number not yet verified.
 */
export type FailureCode = 'signed-out' | 'blocked' | 'phone-unverified';

export abstract class DomainError extends Error {
  abstract readonly kind: FailureKind;
  /** Set where the app acts on the refusal; the reply carries it beside the message. */
  readonly code?: FailureCode;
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

/** A token was sent, but it has expired or was ended (sign-out, reset, block): the app signs out. */
export class SignedOut extends NotAuthenticated {
  override readonly code = 'signed-out';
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

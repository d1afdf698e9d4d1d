import { randomBytes } from 'node:crypto';

/** A new record id: 24 random hex characters (unguessable, so ids in paths reveal nothing). */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** Whether a text has the shape of an id made by `newId`; cheap guard before a lookup. */
export function isId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{24}$/.test(value);
}

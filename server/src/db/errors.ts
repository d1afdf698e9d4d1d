/**
 * Failures of the data layer, by name.
 *
 *   throw new DataError('users.insert', err)      // what `defineRepository` does for every method
 *   uniqueViolation(err) === 'users_email_key'    // which unique rule a write broke, or null
 *   isForeignKeyViolation(err)                    // a reference to a row that does not exist
 *
 * Callers decide by constraint name, never by reading the database's message. SQLite reports only
 * the columns ("UNIQUE constraint failed: reviews.session_id, reviews.customer_id"), so the names come
 * from the table below: the named unique indexes of the migrations, and for a column's own UNIQUE or
 * PRIMARY KEY the name PostgreSQL gives it (`<table>_<column>_key`, `<table>_pkey`), which is the name
 * the same rule carries there. An index on an expression SQLite reports by its name, as PostgreSQL does.
 */
import { Conflict, InvalidInput, Unavailable } from '../errors.ts';

/** A repository method that failed; `operation` ("users.insert") goes into the log line. */
export class DataError extends Error {
  override name = 'DataError';
  constructor(
    readonly operation: string,
    override readonly cause: unknown,
  ) {
    super(`${operation} failed: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/**
 * Unique rules by the column list SQLite reports for them: the indexes and constraints the migrations
 * name, and the column constraints that the services tell apart by name (the users' e-mail and phone
 * number, under the names PostgreSQL gives them). A new unique index gets its line here
 * (db/errors.test.ts fails until it has one).
 */
export const NAMED_UNIQUE_INDEXES: Readonly<Record<string, string>> = {
  // A database made before e-mail uniqueness moved to the lower(email) index also has this one.
  'users.email': 'users_email_key',
  'users.phone_number': 'users_phone_number_key',
  'advisor_categories.user_id, advisor_categories.category_id': 'advisor_categories_pk',
  'advisor_sub_categories.user_id, advisor_sub_categories.sub_category_id': 'advisor_sub_categories_pk',
  'sub_categories.category_id, sub_categories.name': 'sub_categories_category_name',
  'reviews.session_id, reviews.customer_id': 'reviews_session_customer',
  'messages.chat_id, messages.seq': 'messages_chat_seq',
  'messages.chat_id, messages.sender_id, messages.client_id': 'messages_chat_sender_client',
  'ledger_entries.session_id': 'ledger_session_credit',
};

interface DriverError {
  code?: unknown;
  message?: unknown;
  /** PostgreSQL names the constraint itself. */
  constraint?: unknown;
}

/** The driver's own error under any number of wrappers (DataError, Kysely). */
function driverError(err: unknown): DriverError | null {
  let current: unknown = err;
  for (let depth = 0; depth < 5 && current && typeof current === 'object'; depth++) {
    const candidate = current as DriverError & { cause?: unknown };
    if (typeof candidate.code === 'string') return candidate;
    current = candidate.cause;
  }
  return null;
}

/** The name of the unique rule (index or constraint) that `err` broke, or null for any other failure. */
export function uniqueViolation(err: unknown): string | null {
  const found = driverError(err);
  if (!found) return null;
  if (found.code === '23505') return typeof found.constraint === 'string' ? found.constraint : null;
  if (found.code !== 'SQLITE_CONSTRAINT_UNIQUE' && found.code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return null;
  const columns = /constraint failed: (.+)$/.exec(String(found.message))?.[1]?.trim();
  if (!columns) return null;
  // An index on an expression (lower(email)) is reported by its own name.
  const index = /^index '(.+)'$/.exec(columns)?.[1];
  if (index) return index;
  const named = NAMED_UNIQUE_INDEXES[columns];
  if (named) return named;
  const qualified = columns.split(',').map((c) => c.trim().split('.'));
  const table = qualified[0][0];
  if (found.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return `${table}_pkey`;
  return `${table}_${qualified.map(([, column]) => column).join('_')}_key`;
}

export function isForeignKeyViolation(err: unknown): boolean {
  const code = driverError(err)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

export class DuplicateRecord extends Conflict {
  constructor(readonly constraint: string) {
    super('This record already exists');
  }
}

export class MissingReference extends InvalidInput {
  constructor() {
    super('The request refers to a record that does not exist');
  }
}

/**
 * A constraint the client broke that no service turned into a message of its own: a duplicate is a
 * 409, a missing reference a 400. Anything else is null (the server's fault).
 */
export function clientFault(err: unknown): DuplicateRecord | MissingReference | null {
  const constraint = uniqueViolation(err);
  if (constraint) return new DuplicateRecord(constraint);
  return isForeignKeyViolation(err) ? new MissingReference() : null;
}

/** Codes of a database that cannot be reached or is going away (PostgreSQL's classes 08 and 57P). */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'SQLITE_BUSY',
]);
// pg reports a dropped connection and a pool that found no connection in time by message only.
const UNREACHABLE_TEXT =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i;

/** The database cannot serve now (down, restarting, every connection busy): a 503, or null. */
export function databaseUnavailable(err: unknown): Unavailable | null {
  const found = driverError(err);
  const code = typeof found?.code === 'string' ? found.code : '';
  let current: unknown = err;
  let text = '';
  for (let depth = 0; depth < 5 && current instanceof Error; depth++) {
    text += ` ${current.message}`;
    current = current.cause;
  }
  if (
    UNREACHABLE.has(code) ||
    code.startsWith('08') ||
    code.startsWith('57P') ||
    UNREACHABLE_TEXT.test(text)
  ) {
    return new Unavailable('The service cannot reach its database right now; please try again shortly');
  }
  return null;
}

/**
 * Keyset pages: a list route answers `{ success, result: [...], next? }`, where `next` is an opaque
 * cursor for the page after this one (absent on the last). The cursor holds the sort key of the page's
 * last row, so the next page is read from an index by `WHERE key < cursor`, never by skipping rows.
 *
 *   app.get('/things', { schema: { querystring: pageQuery(20, 50) } }, async (request) => {
 *     const { limit, after } = readPage(request.query);
 *     const rows = await repo.things({ limit: limit + 1, after });   // one more tells if a page follows
 *     return paged(pageOf(rows, limit, (row) => [row.createdAt, row.id]), (row) => view(row));
 *   });
 */
import { InvalidInput } from '../errors.ts';
import type { Envelope } from './reply.ts';

/** A sort key: the values, in order, that a page's rows are sorted by. */
export type PageKey = readonly (string | number)[];

export interface PageAsk {
  limit: number;
  /** The sort key of the last row of the previous page, when one was given. */
  after?: PageKey;
}

const CURSOR_MAX = 400;

/** The query-string schema of a paged route; `extra` adds the route's own filters. */
export function pageQuery(defaultLimit: number, maxLimit: number, extra: Record<string, unknown> = {}) {
  return {
    type: 'object',
    properties: {
      limit: { type: 'integer', minimum: 1, maximum: maxLimit, default: defaultLimit },
      cursor: { type: 'string', minLength: 1, maxLength: CURSOR_MAX },
      ...extra,
    },
    additionalProperties: false,
  } as const;
}

export function encodeCursor(key: PageKey): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

export function decodeCursor(cursor: string): PageKey {
  let key: unknown;
  try {
    key = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    key = undefined;
  }
  const valid =
    Array.isArray(key) &&
    key.length > 0 &&
    key.every((part) => typeof part === 'string' || (typeof part === 'number' && Number.isFinite(part)));
  if (!valid) throw new InvalidInput('cursor must be one a previous page gave', 'cursor');
  return key as PageKey;
}

/** A key of two texts (a time and an id), as most lists sort by; any other shape no page of theirs gave. */
export function textPair(key: PageKey): readonly [string, string] {
  const [first, second] = key;
  if (key.length !== 2 || typeof first !== 'string' || typeof second !== 'string') {
    throw new InvalidInput('cursor must be one a previous page gave', 'cursor');
  }
  return [first, second];
}

/** The page a request asks for, from a query string validated by `pageQuery`. */
export function readPage(query: { limit?: number; cursor?: string }): PageAsk {
  const limit = query.limit ?? 20;
  return query.cursor === undefined ? { limit } : { limit, after: decodeCursor(query.cursor) };
}

export interface Page<T> {
  items: T[];
  next?: string;
}

/** Cuts rows read with `limit + 1` to the page, with a cursor when a further row exists. */
export function pageOf<T>(rows: readonly T[], limit: number, keyOf: (row: T) => PageKey): Page<T> {
  if (rows.length <= limit) return { items: [...rows] };
  const items = rows.slice(0, limit);
  return { items, next: encodeCursor(keyOf(items[items.length - 1]!)) };
}

/** The envelope of a page: `result` stays the list the app reads, `next` beside it. */
export function paged<T, V>(page: Page<T>, view: (item: T) => V): Envelope<V[]> & { next?: string } {
  const result = page.items.map(view);
  return page.next === undefined ? { success: true, result } : { success: true, result, next: page.next };
}

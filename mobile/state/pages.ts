/** A list read a page at a time: the rows so far, in the server's order, and the next page's cursor. */
export interface Pages<T> {
  items: T[];
  next?: string;
}

/** A page read: the first (`after` absent) replaces the list, a later one extends it. */
export interface PageRead<T> {
  items: T[];
  next?: string;
  /** The cursor the page was asked after. */
  after?: string;
}

/**
 * The list with a page read into it. A later page extends the list only when it was asked after the
 * list's present end: one asked before the first page was read again would leave a gap or repeat rows,
 * so it is dropped (`shown` comes back as it was). A row already shown is not shown twice.
 */
export function withPageRead<T extends { _id: string }>(
  shown: Pages<T> | undefined,
  { items, next, after }: PageRead<T>,
): Pages<T> | undefined {
  if (after === undefined) return { items, next };
  if (!shown || shown.next !== after) return shown;
  const ids = new Set(shown.items.map((row) => row._id));
  return { items: [...shown.items, ...items.filter((row) => !ids.has(row._id))], next };
}

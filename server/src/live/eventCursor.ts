/**
 * Where a process stands in the live events table. Ids count up in the order rows were written, but
 * on PostgreSQL two transactions may commit the other way round: a row with a lower id can appear
 * after a higher one was read. So the reader delivers each id it sees once and keeps its place
 * (`below`) at the first id it has not seen, until that gap fills or has stayed open for `gapWaitMs`
 * (its transaction rolled back, or the row is long delivered by then).
 *
 *   let cursor = startCursor(lastSeq);
 *   const { deliver, next } = advance(cursor, rows.map((r) => r.seq), nowMs, GAP_WAIT_MS);
 */
export interface EventCursor {
  /** Every id up to this one is handled; the next read asks for ids after it. */
  below: number;
  /** Ids above `below` delivered already (past a gap). */
  seen: ReadonlySet<number>;
  /** When the oldest open gap was first noticed. */
  gapSince: number | null;
}

export const startCursor = (below: number): EventCursor => ({ below, seen: new Set(), gapSince: null });

export function advance(
  cursor: EventCursor,
  read: readonly number[],
  nowMs: number,
  gapWaitMs: number,
): { deliver: number[]; next: EventCursor } {
  const deliver = read.filter((seq) => seq > cursor.below && !cursor.seen.has(seq));
  const seen = new Set([...cursor.seen, ...deliver]);
  let below = cursor.below;
  const closeUp = () => {
    while (seen.has(below + 1)) seen.delete(++below);
  };
  closeUp();
  let gapSince = seen.size === 0 ? null : below === cursor.below ? (cursor.gapSince ?? nowMs) : nowMs;
  if (gapSince !== null && nowMs - gapSince >= gapWaitMs) {
    // Give up on the gap: step over it to the lowest id seen past it.
    below = Math.min(...seen) - 1;
    closeUp();
    gapSince = seen.size === 0 ? null : nowMs;
  }
  return { deliver, next: { below, seen, gapSince } };
}

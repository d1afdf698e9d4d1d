import { useCallback, useEffect, useRef, useState } from 'react';

import { settle } from '../api/failures';
import type { Id, PagedEnvelope, PageParams } from './records';

export interface Pages<T> {
  /** Every row read so far, in the server's order, each once. */
  items: T[];
  /** The first page is on its way. */
  loading: boolean;
  /** A further page exists: `loadMore` reads it. */
  more: boolean;
  /** Reads the next page (once at a time; nothing when the last is in). */
  loadMore: () => void;
  /** Reads the first page again, replacing what is shown once it arrives. */
  reload: () => void;
}

/**
 * A paged list read a page at a time: the first when the screen shows it (and again when `key`
 * changes), the next by `loadMore` as the user nears the end. A reply for an older `key` changes
 * nothing; a failure leaves what is shown (asking again later asks again).
 *
 *   const reviews = usePages((page) => ReviewService.getReviewsByUserId(advisorId, page), advisorId);
 *   <FlatList data={reviews.items} onEndReached={reviews.loadMore} ... />
 */
export function usePages<T extends { _id: Id }>(
  read: (page: PageParams) => Promise<PagedEnvelope<T>>,
  key: string | undefined,
  what = 'list',
): Pages<T> {
  const [items, setItems] = useState<T[]>([]);
  const [next, setNext] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(key !== undefined);
  const readRef = useRef(read);
  readRef.current = read;
  // Counts the first-page reads: a reply of an earlier one is not for what the screen shows now.
  const generation = useRef(0);
  const inFlight = useRef(false);

  const first = useCallback(() => {
    if (key === undefined) return;
    const mine = ++generation.current;
    inFlight.current = true;
    void settle(() => readRef.current({})).then((read) => {
      if (mine !== generation.current) return;
      inFlight.current = false;
      setLoading(false);
      if (read.ok) {
        setItems(read.result ?? []);
        setNext(read.reply.next);
      } else if (!read.refused) console.warn(`Could not read the ${what}`, read.failure);
    });
  }, [key, what]);

  useEffect(() => {
    setItems([]);
    setNext(undefined);
    setLoading(key !== undefined);
    first();
    // Counters, not nodes: moving them on when the list goes is what makes its late replies void.
    const reads = { generation, inFlight };
    return () => {
      reads.generation.current++;
      reads.inFlight.current = false;
    };
  }, [first, key]);

  const loadMore = useCallback(() => {
    if (next === undefined || inFlight.current) return;
    const mine = generation.current;
    inFlight.current = true;
    void settle(() => readRef.current({ cursor: next })).then((read) => {
      if (mine !== generation.current) return;
      inFlight.current = false;
      if (read.ok) {
        setItems((shown) => {
          const known = new Set(shown.map((row) => row._id));
          return [...shown, ...(read.result ?? []).filter((row) => !known.has(row._id))];
        });
        setNext(read.reply.next);
      } else if (!read.refused) console.warn(`Could not read more of the ${what}`, read.failure);
    });
  }, [next, what]);

  return { items, loading, more: next !== undefined, loadMore, reload: first };
}

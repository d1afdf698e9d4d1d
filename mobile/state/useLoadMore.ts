import { useCallback, useRef } from 'react';

/**
 * What a list calls as it nears its end: reads the page after `next` (nothing when there is none),
 * once however often it is called while that page is on its way; a failed read may be asked again.
 */
export function useLoadMore(next: string | undefined, read: (cursor: string) => Promise<unknown>) {
  const asking = useRef<string | null>(null);
  const latest = useRef(read);
  latest.current = read;
  return useCallback(() => {
    if (next === undefined || asking.current === next) return;
    asking.current = next;
    void latest.current(next).finally(() => {
      if (asking.current === next) asking.current = null;
    });
  }, [next]);
}

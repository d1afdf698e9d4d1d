// Split by platform: the browser says at once when it loses its network (see linkWatch.ts).
import type { LinkEvents } from './linkWatch';

export type { LinkEvents } from './linkWatch';

/** Calls `lost` and `back` on the browser's offline and online events; the returned function stops it. */
export function watchLink({ lost, back }: LinkEvents): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  window.addEventListener('offline', lost);
  window.addEventListener('online', back);
  return () => {
    window.removeEventListener('offline', lost);
    window.removeEventListener('online', back);
  };
}

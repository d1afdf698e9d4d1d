// How many notifications came in since the user last looked: the browser tab's title carries it.
import { useMemo, useSyncExternalStore } from 'react';

let count = 0;
const listeners = new Set<() => void>();

function set(next: number) {
  if (next === count) return;
  count = next;
  for (const listener of [...listeners]) listener();
}

export const noteUnread = () => set(count + 1);
export const clearUnread = () => set(0);
export const unreadCount = () => count;

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function useUnreadCount(): number {
  return useSyncExternalStore(subscribe, unreadCount, unreadCount);
}

/** "(2) Veltrana" while two are unread; the title alone when none is. */
export function withUnread(unread: number, title: string): string {
  return unread > 0 ? `(${unread}) ${title}` : title;
}

type TitleFormatter<A extends unknown[]> = (...args: A) => string;

/**
 * The navigation's `documentTitle` with the unread count before whatever title `formatter` gives: a new
 * object whenever the count changes, so the container writes the title again at once.
 */
export function useUnreadTitle<A extends unknown[]>(formatter: TitleFormatter<A>) {
  const unread = useUnreadCount();
  return useMemo(
    () => ({ formatter: (...args: A) => withUnread(unread, formatter(...args)) }),
    [unread, formatter],
  );
}

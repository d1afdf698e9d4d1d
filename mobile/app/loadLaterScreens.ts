// One place that names the lazily loaded module of screens (laterScreens.ts), for the route table and for
// the two first screens, which fetch it ahead of leaving: the splash for a returning user, "Login" once it
// is on screen. In the browser this is one download; on phones the code is already there.
export const loadLaterScreens = () => import('./laterScreens');

/** Resolves once the screens after the first two can draw at once; a failed fetch is retried on opening. */
export function preloadLaterScreens(): Promise<void> {
  return loadLaterScreens().then(
    () => undefined,
    (error: unknown) => console.warn('Fetching the screens ahead of time failed', error),
  );
}

/**
 * The same once the page has nothing better to do, so the fetch never competes with the first screen's
 * own drawing; returns the cancel for an effect's clean-up.
 */
export function preloadLaterScreensWhenIdle(): () => void {
  const { requestIdleCallback, cancelIdleCallback } = globalThis as {
    requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (requestIdleCallback) {
    const handle = requestIdleCallback(() => void preloadLaterScreens(), { timeout: 3000 });
    return () => cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(() => void preloadLaterScreens(), 500);
  return () => clearTimeout(timer);
}

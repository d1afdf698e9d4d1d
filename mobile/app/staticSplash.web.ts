// The web page draws the splash itself before any script has run (public/index.html); the app's splash
// continues it, so its count starts at the page's navigation and the page's drawing goes once the app's
// first screen has been drawn under it.

const STATIC_SPLASH_ID = 'static-splash';

let counted = false;

/**
 * Milliseconds the splash has been on screen already: since the page's navigation began, for the page's
 * first splash; a later one (after a sign-out, say) starts from nothing.
 */
export function splashShownForMs(): number {
  if (counted || typeof performance === 'undefined') return 0;
  counted = true;
  return performance.now();
}

/** Removes the page's own splash, a frame after the app's first screen is in the page. */
export function leaveStaticSplash(): void {
  if (typeof document === 'undefined') return;
  requestAnimationFrame(() => document.getElementById(STATIC_SPLASH_ID)?.remove());
}

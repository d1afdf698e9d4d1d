// Split by platform: in the browser the tab comes back into view or focus (phones: tabFocus.ts).

/** Calls `back` each time the tab regains focus or comes back into view; the returned function stops it. */
export function watchTabFocus(back: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'visible') back();
  };
  window.addEventListener('focus', back);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('focus', back);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

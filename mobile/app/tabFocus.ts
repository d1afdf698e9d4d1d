// Split by platform: on phones the app comes back to the foreground (this file); in the browser its tab
// comes back into view or focus (tabFocus.web.ts).
import { AppState } from 'react-native';

/** Calls `back` each time the app returns to the foreground; the returned function stops it. */
export function watchTabFocus(back: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') back();
  });
  return () => subscription.remove();
}

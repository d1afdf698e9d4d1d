// Split by platform: the browser fetches screens' code the first time one is opened, so the first
// download holds only what the splash and "Login" draw; a phone has every screen in its bundle
// (lazyScreen.tsx).
import { Suspense, lazy, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

export type ScreenModule<P> = { default: ComponentType<P> };

/** A route's component, loaded on demand; `preload()` fetches it ahead of its first opening. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): LazyScreen<P> {
  let ready: ComponentType<P> | null = null;
  let loading: Promise<ScreenModule<P>> | null = null;
  // One fetch however often it is asked for; a failed fetch may be tried again on the next opening.
  const fetchOnce = () => {
    loading ??= load().then(
      (module) => {
        ready = module.default;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Pending = lazy(fetchOnce);

  function Screen(props: P) {
    // Code that has arrived draws at once. Chosen once per visit: switching from the waiting form to the
    // direct one would remount the screen.
    const [Ready] = useState(() => ready);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Pending {...props} />
      </Suspense>
    );
  }
  Screen.preload = () =>
    fetchOnce().then(
      () => undefined,
      (error: unknown) => console.warn('Fetching screens ahead of time failed', error),
    );
  return Screen;
}

// The page's own white, so a screen whose code is still on its way shows as an empty page.
const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FFFFFF' } });

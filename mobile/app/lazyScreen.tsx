// Split by platform: the browser fetches screens' code when one is first opened (lazyScreen.web.tsx); a
// phone carries every screen in its one bundle, so here each screen is made ready at start-up and drawn
// at once when opened, exactly as with a plain import.
import { Suspense, lazy, useState, type ComponentType } from 'react';

export type ScreenModule<P> = { default: ComponentType<P> };

/** A route's component, loaded on demand; `preload()` fetches it ahead of its first opening. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): LazyScreen<P> {
  let ready: ComponentType<P> | null = null;
  const loading = load().then((module) => {
    ready = module.default;
    return module;
  });
  const Pending = lazy(() => loading);

  function Screen(props: P) {
    // Chosen once per visit: switching from the waiting form to the direct one would remount the screen.
    const [Ready] = useState(() => ready);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Pending {...props} />
      </Suspense>
    );
  }
  Screen.preload = () => loading.then(() => undefined);
  return Screen;
}

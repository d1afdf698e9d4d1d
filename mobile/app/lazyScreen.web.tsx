// Split by platform: the browser fetches screens' code the first time one is opened, so the first
// download holds only what the splash and "Login" draw; a phone has every screen in its bundle
// (lazyScreen.tsx).
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../api/config';
import { white } from '../widgets/palette';
import { PrimaryButton } from '../widgets/PrimaryButton';

export type ScreenModule<P> = { default: ComponentType<P> };

/** A route's component, loaded on demand; `preload()` fetches it ahead of its first opening. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): LazyScreen<P> {
  let ready: ComponentType<P> | null = null;
  let loading: Promise<ScreenModule<P>> | null = null;
  // One fetch however often it is asked for; a failed fetch is tried again on the next opening or retry.
  // Expo's chunk loader forgets a failed chunk and drops its script tag, so asking again downloads it anew.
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

  function Screen(props: P) {
    // Code that has arrived draws at once. Chosen once per visit: switching from the waiting form to the
    // direct one would remount the screen.
    const [Ready] = useState(() => ready);
    // React.lazy keeps a failed load for good, so every try gets a wrapper of its own (sharing the fetch).
    const [Pending, setPending] = useState(() => lazy(fetchOnce));
    if (Ready) return <Ready {...props} />;
    return (
      <FetchFailure loaded={() => ready !== null} onRetry={() => setPending(() => lazy(fetchOnce))}>
        <Suspense fallback={<View style={styles.blank} />}>
          <Pending {...props} />
        </Suspense>
      </FetchFailure>
    );
  }
  Screen.preload = () =>
    fetchOnce().then(
      () => undefined,
      (error: unknown) => console.warn('Fetching screens ahead of time failed', error),
    );
  return Screen;
}

type FetchFailureProps = {
  /** True once the screen's code is here: an error after that is the screen's own, not the download's. */
  loaded: () => boolean;
  onRetry: () => void;
  children: ReactNode;
};

/** Where a screen's download failed, a way to try it again in its place; the rest of the app goes on. */
class FetchFailure extends Component<FetchFailureProps, { failed: boolean; error?: unknown }> {
  override state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  retry = () => {
    this.setState({ failed: false, error: undefined });
    this.props.onRetry();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.loaded()) throw this.state.error;
    return (
      <View style={styles.failed} testID="screen-fetch-failed">
        <Text style={styles.message}>This screen could not be loaded.</Text>
        <PrimaryButton title="Try again" onPress={this.retry} testID="screen-fetch-retry" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  // The page's own white, so a screen whose code is still on its way shows as an empty page.
  blank: { flex: 1, backgroundColor: white },
  failed: { flex: 1, justifyContent: 'center', backgroundColor: white },
  message: {
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 16,
    color: dynamicUI['COLOR-BLACK'],
    textAlign: 'center',
    paddingHorizontal: 24,
  },
});

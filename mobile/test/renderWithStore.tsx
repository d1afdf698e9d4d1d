import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { makeStore, type AppStore } from '../state/store';

// Without initial metrics the safe-area provider waits for a native measurement that never comes in jest.
const phoneMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface StoreRenderOptions extends Omit<RenderOptions, 'wrapper'> {
  /** A store to render into; a fresh one (every slice at its initial state) when left out. */
  store?: AppStore;
  /** Leave out the navigation container, for a tree that brings its own. */
  withoutNavigation?: boolean;
}

/**
 * Renders `ui` inside a real store, the safe-area provider and a navigation container. Like `render`,
 * it resolves once the first render has been committed.
 */
export async function renderWithStore(ui: ReactElement, options: StoreRenderOptions = {}) {
  const { store = makeStore(), withoutNavigation = false, ...renderOptions } = options;
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={phoneMetrics}>
          {withoutNavigation ? children : <NavigationContainer>{children}</NavigationContainer>}
        </SafeAreaProvider>
      </Provider>
    );
  }
  const rendered = await render(ui, { wrapper: Wrapper, ...renderOptions });
  return { store, ...rendered };
}

export default renderWithStore;

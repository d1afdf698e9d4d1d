// The configuration module starts copying the stored token into the client's headers as soon as it loads.
import { tokenHeaderLoaded } from './api/config';

import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { hasAccessTokenHeader } from './api/apiClient';
import { useAppFonts } from './app/fonts';
import { GestureRoot } from './app/gestureRoot';
import { LiveLink } from './app/LiveLink';
import { LiveNotices } from './app/LiveNotices';
import { appLinking } from './app/linking';
import { navigationRef } from './app/navigation';
import { PushLink } from './app/PushLink';
import { RootStack } from './app/RootStack';
import { pageTitle } from './app/titles';
import { useUnreadTitle } from './app/unreadNotices';
import { persistor, store } from './state/store';
import { TOAST_TOP_OFFSET } from './widgets/headerBand';
import { white } from './widgets/palette';

// Read when the navigation first draws, inside the persistence gate, so the restored user decides; a
// restored record without a token signs nobody in.
const linking = appLinking(() => (hasAccessTokenHeader() ? store.getState().auth.userData : undefined));
// The browser tab names the product and the screen, never the internal name of a route.
const documentTitle = { formatter: pageTitle };

/** Whether the stored token has been read into the client's headers. */
function useTokenRead(): boolean {
  const [read, setRead] = useState(false);
  useEffect(() => {
    let live = true;
    void tokenHeaderLoaded.then(() => {
      if (live) setRead(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return read;
}

/**
 * The root view: nothing draws until the splash's font is in, the stored token is read and the
 * signed-in user is restored.
 */
export default function App() {
  const fontsReady = useAppFonts();
  const tokenRead = useTokenRead();
  const titled = useUnreadTitle(documentTitle.formatter);
  if (!fontsReady || !tokenRead) return null;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
          <Provider store={store}>
            <PersistGate loading={null} persistor={persistor}>
              <LiveLink />
              <PushLink />
              <NavigationContainer ref={navigationRef} linking={linking} documentTitle={titled}>
                <RootStack />
              </NavigationContainer>
              <LiveNotices />
              <Toast topOffset={TOAST_TOP_OFFSET} />
            </PersistGate>
          </Provider>
          <StatusBar style="dark" />
        </SafeAreaView>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: white },
});

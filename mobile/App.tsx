// The configuration module starts copying the stored token into the client's headers as soon as it loads.
import './api/config';

import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { useAppFonts } from './app/fonts';
import { GestureRoot } from './app/gestureRoot';
import { appLinking } from './app/linking';
import { navigationRef } from './app/navigation';
import { RootStack } from './app/RootStack';
import { persistor, store } from './state/store';
import { TOAST_TOP_OFFSET } from './widgets/headerBand';
import { white } from './widgets/palette';

// Read when the navigation first draws, inside the persistence gate, so the restored user decides.
const linking = appLinking(() => store.getState().auth.userData);
// The browser tab keeps the product's name rather than the internal name of each route.
const documentTitle = { formatter: () => 'Veltrana' };

/** The root view: nothing draws until the splash's font is in and the signed-in user is restored. */
export default function App() {
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
          <Provider store={store}>
            <PersistGate loading={null} persistor={persistor}>
              <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle}>
                <RootStack />
              </NavigationContainer>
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

import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import type { User } from '../state/records';
import type { RootState } from '../state/store';
import { white } from '../widgets/palette';
import { ServerUnreachable } from '../widgets/ServerUnreachable';
import { Wordmark } from '../widgets/Wordmark';
import { hasAddressToResume } from './addressToResume';
import { preloadLaterScreens } from './loadLaterScreens';
import { splashShownForMs } from './staticSplash';
import type { RootStackParamList } from './navigation';
import { useResume } from './useResume';

export const SPLASH_DELAY_MS = 3000;

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

/**
 * Shows the wordmark, then sends the user wherever their account, read afresh from the server, belongs;
 * nobody signed in goes to "Login". While the server cannot be reached it says so and keeps trying.
 */
export default function Splash({ navigation }: Props) {
  const store = useStore<RootState>();
  const toLogin = useCallback(() => navigation.navigate('Login'), [navigation]);
  // A start at an address of the signed-in shows the wordmark only while the account is read. The count
  // includes the time the web page showed its own drawing of the splash before the app ran.
  const [delayMs] = useState(() =>
    hasAddressToResume() ? 0 : Math.max(0, SPLASH_DELAY_MS - splashShownForMs()),
  );
  // Runs again whenever the splash comes back into view (the browser's Back from "Login"), so it never
  // stays on the wordmark.
  const { unreachable, retry } = useResume(navigation, {
    active: useIsFocused(),
    delayMs,
    withoutSignIn: toLogin,
  });

  // A returning user's screens come in while the wordmark shows, so no empty page follows it.
  useEffect(() => {
    if ((store.getState().auth.userData as Partial<User>)._id) void preloadLaterScreens();
  }, [store]);

  return (
    <View style={styles.screen} testID="splash">
      <View style={styles.box}>
        <Wordmark width={200} height={300} testID="splash-wordmark" />
      </View>
      {unreachable ? <ServerUnreachable onRetry={retry} testID="splash-unreachable" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: white },
  box: { width: 200, height: 300, alignItems: 'center', justifyContent: 'center' },
});

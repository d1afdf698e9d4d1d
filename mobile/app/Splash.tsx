import { StackActions, useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { useStore } from 'react-redux';

import { tokenHeaderLoaded } from '../api/config';
import { getStoredToken } from '../api/tokenStorage';
import UserService from '../api/UserService';
import { userLoginSuccess } from '../state/auth';
import type { User } from '../state/records';
import type { RootState } from '../state/store';
import { white } from '../widgets/palette';
import { Wordmark } from '../widgets/Wordmark';
import { preloadLaterScreens } from './loadLaterScreens';
import type { RootStackParamList } from './navigation';
import { routeForUser } from './startRoute';

export const SPLASH_DELAY_MS = 3000;

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

function isUserRecord(value: unknown): value is User {
  return typeof value === 'object' && value !== null && typeof (value as { _id?: unknown })._id === 'string';
}

async function readToken(): Promise<string | null> {
  try {
    return await getStoredToken();
  } catch (error) {
    console.warn('Splash: reading the stored token failed', error);
    return null;
  }
}

/** Shows the wordmark, then sends the user wherever their fresh record says they belong. */
export default function Splash({ navigation }: Props) {
  const store = useStore<RootState>();

  // Run again whenever the splash comes back into view (the browser's Back from "Login"), so it never
  // stays on the wordmark.
  useFocusEffect(
    useCallback(() => {
      // Nothing may resume a session that cannot be checked: every dead end lands on "Login".
      const toLogin = () => navigation.dispatch(StackActions.replace('Login'));
      // A returning user's screens come in while the wordmark shows, so no empty page follows it.
      const screensReady = (store.getState().auth.userData as Partial<User>)._id
        ? preloadLaterScreens()
        : Promise.resolve();

      const resume = async () => {
        const token = await readToken();
        if (!token) {
          navigation.navigate('Login');
          return;
        }
        const restored = store.getState().auth.userData as Partial<User>;
        if (!restored._id) {
          toLogin();
          return;
        }
        try {
          await tokenHeaderLoaded;
          const reply: unknown = await UserService.getUserByID(restored._id);
          const { success, result: user } = (reply ?? {}) as { success?: unknown; result?: unknown };
          // Only a reply that says it succeeded may route the user, whatever else it carries.
          if (success !== true || !isUserRecord(user)) {
            console.warn('Splash: the user reply held no record', reply);
            toLogin();
            return;
          }
          store.dispatch(userLoginSuccess({ userData: user }));
          const next = routeForUser(user);
          await screensReady;
          if (next.toast) Toast.show(next.toast);
          navigation.dispatch(StackActions.replace(next.name, next.params));
        } catch (error) {
          console.warn('Splash: reading the signed-in user failed', error);
          toLogin();
        }
      };

      const timer = setTimeout(() => void resume(), SPLASH_DELAY_MS);
      return () => clearTimeout(timer);
    }, [navigation, store]),
  );

  return (
    <View style={styles.screen} testID="splash">
      <View style={styles.box}>
        <Wordmark width={200} height={300} testID="splash-wordmark" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: white },
  box: { width: 200, height: 300, alignItems: 'center', justifyContent: 'center' },
});

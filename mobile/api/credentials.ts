// The one module that writes and removes what a sign-in leaves on the device: the token (in the
// platform's secure store), the sign-in keys in device storage, and the HTTP client's token header.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SigninReply } from '../state/records';
import { clearAccessTokenHeader, setAccessTokenHeader } from './apiClient';
import { clearStoredToken, setStoredToken } from './tokenStorage';

/** Stores a successful sign-in; once the token is stored, every later request carries it. */
export async function rememberSignIn(reply: SigninReply): Promise<void> {
  const user = reply.userData;
  await setStoredToken(reply.token ?? '');
  await AsyncStorage.multiSet([
    ['userType', String(user?.userType ?? '')],
    ['firstName', String(user?.firstName ?? '')],
    ['userData', JSON.stringify(user ?? {})],
  ]);
  await setAccessTokenHeader();
}

/** Removes the credential alone (the header and the stored token); each step is tried on its own. */
export async function forgetToken(): Promise<void> {
  clearAccessTokenHeader();
  await clearStoredToken().catch((error: unknown) =>
    console.warn('Sign-out: removing the stored token failed', error),
  );
}

/**
 * Removes the sign-in: the header at once, then the device storage (the persisted snapshot among it)
 * and the stored token. A storage failure must not keep the user signed in on screen, so each step is
 * tried on its own and only logged.
 */
export async function forgetSignIn(): Promise<void> {
  await Promise.all([
    AsyncStorage.clear().catch((error: unknown) =>
      console.warn('Sign-out: clearing device storage failed', error),
    ),
    forgetToken(),
  ]);
}

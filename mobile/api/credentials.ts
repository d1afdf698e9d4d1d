// The one module that writes and removes what a sign-in leaves on the device: the token (in the
// platform's secure store), the sign-in keys in device storage, and the HTTP client's token header;
// and the device token, which stays through "Logout" so the server keeps knowing this device.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SigninReply } from '../state/records';
import { clearAccessTokenHeader, setAccessTokenHeader } from './apiClient';
import {
  clearStoredToken,
  DEVICE_KEY,
  getStoredDeviceToken,
  setStoredDeviceToken,
  setStoredToken,
} from './tokenStorage';

/** Stores a successful sign-in; once the token is stored, every later request carries it. */
export async function rememberSignIn(reply: SigninReply): Promise<void> {
  const user = reply.userData;
  await setStoredToken(reply.token ?? '');
  if (reply.deviceToken) await setStoredDeviceToken(reply.deviceToken);
  await AsyncStorage.multiSet([
    ['userType', String(user?.userType ?? '')],
    ['firstName', String(user?.firstName ?? '')],
    ['userData', JSON.stringify(user ?? {})],
  ]);
  await setAccessTokenHeader();
}

/** The device token an earlier sign-in left, to show at the next one; none when it cannot be read. */
export async function storedDeviceToken(): Promise<string | undefined> {
  try {
    return (await getStoredDeviceToken()) ?? undefined;
  } catch (error) {
    console.warn('Sign-in: reading the device token failed', error);
    return undefined;
  }
}

// In the browser device storage is the same localStorage that keeps the device token.
async function clearDeviceStorage(): Promise<void> {
  const keys = await AsyncStorage.getAllKeys();
  await AsyncStorage.multiRemove(keys.filter((key) => key !== DEVICE_KEY));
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
 * and the stored token, but not the device token. A storage failure must not keep the user signed in
 * on screen, so each step is tried on its own and only logged.
 */
export async function forgetSignIn(): Promise<void> {
  await Promise.all([
    clearDeviceStorage().catch((error: unknown) =>
      console.warn('Sign-out: clearing device storage failed', error),
    ),
    forgetToken(),
  ]);
}

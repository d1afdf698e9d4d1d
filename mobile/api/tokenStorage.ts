// Split by platform: phones keep the token in the Keychain/Keystore, the browser has only localStorage.
import * as SecureStore from 'expo-secure-store';

export const TOKEN_KEY = 'x-access-token';

export async function getStoredToken(): Promise<string | null> {
  return SecureStore.getItemAsync(TOKEN_KEY);
}

export async function setStoredToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(TOKEN_KEY, token);
}

export async function clearStoredToken(): Promise<void> {
  await SecureStore.deleteItemAsync(TOKEN_KEY);
}

/** What sign-in handed this device; kept through "Logout", unlike the token. */
export const DEVICE_KEY = 'veltrana-device';

export async function getStoredDeviceToken(): Promise<string | null> {
  return SecureStore.getItemAsync(DEVICE_KEY);
}

export async function setStoredDeviceToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(DEVICE_KEY, token);
}

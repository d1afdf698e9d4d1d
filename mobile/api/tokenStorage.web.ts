// Split by platform: phones keep the token in the Keychain/Keystore, the browser has only localStorage.
export const TOKEN_KEY = 'x-access-token';

export async function getStoredToken(): Promise<string | null> {
  return window.localStorage.getItem(TOKEN_KEY);
}

export async function setStoredToken(token: string): Promise<void> {
  window.localStorage.setItem(TOKEN_KEY, token);
}

export async function clearStoredToken(): Promise<void> {
  window.localStorage.removeItem(TOKEN_KEY);
}

/** What sign-in handed this device; kept through "Logout", unlike the token. */
export const DEVICE_KEY = 'veltrana-device';

export async function getStoredDeviceToken(): Promise<string | null> {
  return window.localStorage.getItem(DEVICE_KEY);
}

export async function setStoredDeviceToken(token: string): Promise<void> {
  window.localStorage.setItem(DEVICE_KEY, token);
}

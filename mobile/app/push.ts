// Split by platform: phones take notifications from Expo's push service (this file); the browser has no
// push and hears of notifications on the live channel only (push.web.ts).
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { settings } from '../api/config';
import NotificationService from '../api/NotificationService';
import { getStoredToken } from '../api/tokenStorage';

/** How long "Logout" waits for the server to forget the device: an offline phone must still sign out. */
export const DEVICE_REMOVAL_WAIT_MS = 3000;

// The open app shows its own banner from the live channel; the system's would say the same twice.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

/** The push token this device gave the server in this run, for "Logout" to take back. */
let registered: string | undefined;

export interface StartPushOptions {
  /** Whether the system may ask the user now: after a sign-in on the form, never at start. */
  ask: boolean;
  /** The credential of the signed-in user, sent with the registration. */
  credential: string;
}

async function allowed(ask: boolean): Promise<boolean> {
  const now = await Notifications.getPermissionsAsync();
  if (now.status === 'granted') return true;
  // Asked once only: after an answer the system says "granted" or "denied", never "undetermined".
  if (!ask || now.status !== 'undetermined') return false;
  return (await Notifications.requestPermissionsAsync()).status === 'granted';
}

/**
 * Registers this device's push token with the server once the user allows notifications; asks for
 * that only when `ask` is set and the system has not asked yet. Failures are logged, never shown: the
 * app works the same without push.
 */
export async function startPush({ ask, credential }: StartPushOptions): Promise<void> {
  try {
    // Android asks for the permission only once a channel exists.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', {
        name: 'Veltrana',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    if (!(await allowed(ask))) return;
    const projectId = settings.expoProjectId;
    if (!projectId) {
      console.warn(
        'Push: no Expo project id in this build (EXPO_PUBLIC_EXPO_PROJECT_ID); no device registered',
      );
      return;
    }
    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId });
    const platform = Platform.OS === 'ios' ? 'ios' : 'android';
    await NotificationService.registerDevice({ token, platform }, credential);
    registered = token;
  } catch (error) {
    console.warn('Push: registering the device failed', error);
  }
}

/**
 * Takes this device's token back from the server, with the credential still stored: "Logout" runs it
 * before the credential goes. Waits at most DEVICE_REMOVAL_WAIT_MS.
 */
export async function stopPush(): Promise<void> {
  const token = registered;
  registered = undefined;
  if (!token) return;
  const credential = await getStoredToken().catch(() => null);
  if (!credential) return;
  const removal = NotificationService.removeDevice(token, credential).catch((error: unknown) =>
    console.warn('Push: removing the device failed', error),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, DEVICE_REMOVAL_WAIT_MS);
  });
  await Promise.race([removal, waited]);
  clearTimeout(timer);
}

function pathOf(response: Notifications.NotificationResponse | null): string | undefined {
  const path = response?.notification.request.content.data?.path;
  return typeof path === 'string' && path !== '' ? path : undefined;
}

/**
 * Calls `open` with the address of each notification the user taps, the one that started the app among
 * them. The returned function stops listening.
 */
export function followNotificationTaps(open: (path: string) => void): () => void {
  const first = pathOf(Notifications.getLastNotificationResponse());
  if (first) {
    // Taken once: a reload of the app must not open it again.
    Notifications.clearLastNotificationResponse();
    open(first);
  }
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const path = pathOf(response);
    if (path) open(path);
  });
  return () => subscription.remove();
}

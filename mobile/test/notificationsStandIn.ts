// expo-notifications as the app meets it on a phone, without the native module: a system permission
// that starts unasked and keeps the user's answer, a push token, and taps the test delivers.
import type { NotificationResponse } from 'expo-notifications';

type Status = 'undetermined' | 'granted' | 'denied';
type Tap = (response: NotificationResponse) => void;

const taps = new Set<Tap>();
let launchedBy: NotificationResponse | null = null;

type Permission = { status: Status; granted: boolean; canAskAgain: boolean };
const permission = (status: Status): Permission => ({
  status,
  granted: status === 'granted',
  canAskAgain: true,
});

export const standIn = {
  /** What the system holds now, and what the user will answer when asked. */
  system: { status: 'undetermined' as Status, answer: 'granted' as Status },
  pushToken: 'ExponentPushToken[device-1]',
  getPermissionsAsync: jest.fn(async (): Promise<Permission> => permission(standIn.system.status)),
  requestPermissionsAsync: jest.fn(async (): Promise<Permission> => {
    if (standIn.system.status === 'undetermined') standIn.system.status = standIn.system.answer;
    return permission(standIn.system.status);
  }),
  getExpoPushTokenAsync: jest.fn(
    async (_options: { projectId: string }): Promise<{ type: string; data: string }> => ({
      type: 'expo',
      data: standIn.pushToken,
    }),
  ),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 3 },
  addNotificationResponseReceivedListener: jest.fn((listener: Tap) => {
    taps.add(listener);
    return { remove: () => void taps.delete(listener) };
  }),
  getLastNotificationResponse: jest.fn(() => launchedBy),
  clearLastNotificationResponse: jest.fn(() => {
    launchedBy = null;
  }),

  /** The user taps a notification carrying `data`. */
  tap(data: Record<string, unknown>) {
    for (const listener of [...taps]) listener(responseWith(data));
  },
  /** The app is started by a tap on a notification carrying `data`. */
  launchWith(data: Record<string, unknown>) {
    launchedBy = responseWith(data);
  },
  /** A device whose system has not asked yet, with every call forgotten. */
  reset() {
    standIn.system = { status: 'undetermined', answer: 'granted' };
    launchedBy = null;
    taps.clear();
    for (const value of Object.values(standIn)) {
      if (jest.isMockFunction(value)) value.mockClear();
    }
  },
};

function responseWith(data: Record<string, unknown>): NotificationResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { request: { content: { data } } },
  } as unknown as NotificationResponse;
}

import { apiClient } from './apiClient';
import { errorBody, segment } from './failures';
import { attempt, bodyOf } from './request';
import { TOKEN_KEY } from './tokenStorage';
import type { Envelope, Id } from '../state/records';

/** What a notification is about; each has a switch of the same name in the settings. */
export const NOTIFICATION_KINDS = [
  'newBooking',
  'answered',
  'reminder',
  'started',
  'message',
  'unanswered',
  'withdrawal',
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** Which kinds the user wants to hear of: one switch per kind. */
export type NotificationSettings = Record<NotificationKind, boolean>;

/** One notification as its owner reads it. */
export interface StoredNotification {
  id: Id;
  kind: NotificationKind;
  text: string;
  /** The address a tap opens, e.g. "/advisor-home". */
  path: string;
  createdAt: string;
}

export interface DeviceBody {
  /** The device's Expo push token. */
  token: string;
  platform: 'ios' | 'android';
}

/**
 * Devices, settings and single notifications of the signed-in user. Every operation fails with the
 * failed reply's body (the server's envelope), so a refusal shows the server's message. The device calls
 * take the credential to send: the one of a sign-in under way, or of a sign-out that clears the header.
 */
export const NotificationService = {
  registerDevice(body: DeviceBody, credential: string): Promise<Envelope<{ token: string }>> {
    return attempt(
      () =>
        bodyOf(
          apiClient.post<Envelope<{ token: string }>>('/notifications/devices', body, {
            headers: { [TOKEN_KEY]: credential },
          }),
        ),
      errorBody,
    );
  },

  removeDevice(token: string, credential: string): Promise<Envelope> {
    return attempt(
      () =>
        bodyOf(
          apiClient.delete<Envelope>('/notifications/devices', {
            data: { token },
            headers: { [TOKEN_KEY]: credential },
          }),
        ),
      errorBody,
    );
  },

  getSettings(): Promise<Envelope<NotificationSettings>> {
    return attempt(
      () => bodyOf(apiClient.get<Envelope<NotificationSettings>>('/notifications/settings')),
      errorBody,
    );
  },

  /** Sends only the switches given; answers with the whole settings as stored. */
  updateSettings(changes: Partial<NotificationSettings>): Promise<Envelope<NotificationSettings>> {
    return attempt(
      () => bodyOf(apiClient.put<Envelope<NotificationSettings>>('/notifications/settings', changes)),
      errorBody,
    );
  },

  getNotification(id: Id): Promise<Envelope<StoredNotification>> {
    return attempt(
      () => bodyOf(apiClient.get<Envelope<StoredNotification>>(`/notifications/${segment(id)}`)),
      errorBody,
    );
  },
};

export default NotificationService;

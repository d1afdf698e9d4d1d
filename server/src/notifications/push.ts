/**
 * Expo's push service through `expo-server-sdk`. The library reads EXPO_BASE_URL once, when it is
 * first imported, so it is imported here, late, after the setting is in the environment; a process
 * then keeps that one address (a second one asked for is a mistake, said so).
 *
 *   const push = await expoPush(ctx.config.notifications);
 *   for (const chunk of push.chunk(messages)) tickets.push(...(await push.send(chunk)));
 */
import type { NotificationSettings } from '../config.ts';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: { path: string; id: string };
}

export type PushTicket =
  { status: 'ok'; id: string } | { status: 'error'; message: string; details?: { error?: string } };

export type PushReceipt =
  { status: 'ok' } | { status: 'error'; message: string; details?: { error?: string } };

export interface PushService {
  chunk(messages: PushMessage[]): PushMessage[][];
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  chunkReceiptIds(ids: string[]): string[][];
  receipts(ids: string[]): Promise<Record<string, PushReceipt>>;
}

type Sdk = typeof import('expo-server-sdk');
let loaded: { baseUrl: string; sdk: Sdk } | null = null;

async function sdkFor(baseUrl: string): Promise<Sdk> {
  if (loaded) {
    if (loaded.baseUrl !== baseUrl) {
      throw new Error(`expo-server-sdk was loaded for ${loaded.baseUrl} and cannot send to ${baseUrl} too`);
    }
    return loaded.sdk;
  }
  // The one place the server writes the environment: the library's only way to take the address.
  process.env.EXPO_BASE_URL = baseUrl;
  const sdk = await import('expo-server-sdk');
  loaded = { baseUrl, sdk };
  return sdk;
}

export async function expoPush(settings: NotificationSettings): Promise<PushService> {
  const [{ Expo }, { Agent }] = await Promise.all([sdkFor(settings.expoBaseUrl), import('undici')]);
  const timeout = settings.requestTimeoutMs;
  const expo = new Expo({
    ...(settings.expoAccessToken ? { accessToken: settings.expoAccessToken } : {}),
    // A push service that does not answer fails the request in time, so the lease outlasts it.
    httpAgent: new Agent({ headersTimeout: timeout, bodyTimeout: timeout, connect: { timeout } }),
  });
  return {
    chunk: (messages) => expo.chunkPushNotifications(messages) as PushMessage[][],
    send: (messages) => expo.sendPushNotificationsAsync(messages) as Promise<PushTicket[]>,
    chunkReceiptIds: (ids) => expo.chunkPushNotificationReceiptIds(ids),
    receipts: (ids) => expo.getPushNotificationReceiptsAsync(ids) as Promise<Record<string, PushReceipt>>,
  };
}

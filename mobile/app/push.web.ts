// Split by platform: the browser has no push; notifications reach the open page on the live channel
// only (push.ts has the phones').
import type { StartPushOptions } from './push';

export const DEVICE_REMOVAL_WAIT_MS = 0;

export async function startPush(_options: StartPushOptions): Promise<void> {}

export async function stopPush(): Promise<void> {}

export function followNotificationTaps(_open: (path: string) => void): () => void {
  return () => {};
}

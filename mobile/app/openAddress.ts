// Opens a screen by its web address (what a notification carries) on every platform: the browser's
// address table (webPaths.ts) turns it into the screens it names, whether or not the build links.
import { getActionFromState, getStateFromPath } from '@react-navigation/native';

import type { User } from '../state/records';
import { keepAddress } from './addressToResume';
import { navigationRef } from './navigation';
import { opensFromAddress, webPaths } from './webPaths';

const options = { screens: webPaths } as Parameters<typeof getStateFromPath>[1];

// Screens shown before the sign-in is confirmed: an address opened there would be replaced by the start.
const beforeSignIn: ReadonlySet<string> = new Set(['Splash', 'Loader', 'Login']);

/**
 * Opens `path` (e.g. "/sessions/s1") for `user`. Before the stored sign-in is confirmed the address waits,
 * and the start opens it (addressToResume.ts). False when no screen has that address or the user may not
 * open it.
 */
export function openAddress(path: string, user: Partial<User> | undefined): boolean {
  const state = getStateFromPath(path.replace(/^\/+/, ''), options);
  if (!state || !opensFromAddress(state, user)) {
    console.warn('Notification: no screen to open at', path);
    return false;
  }
  const current = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  if (current === undefined || beforeSignIn.has(current)) {
    keepAddress(state);
    return true;
  }
  const action = getActionFromState(state, options);
  if (!action) return false;
  navigationRef.dispatch(action);
  return true;
}

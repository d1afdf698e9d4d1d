// Resuming a stored sign-in: the record kept on the device is trusted only once the server has read it
// afresh. The splash and "Login" resume on arrival (useResume.ts), the code screen after a verified
// number; all three route by the one decision in startRoute.ts.
import { CommonActions, StackActions } from '@react-navigation/native';
import Toast from 'react-native-toast-message';

import { accountRefusalOf } from '../api/accountRefusal';
import { isHttpError } from '../api/httpClient';
import { tokenHeaderLoaded } from '../api/config';
import { getStoredToken } from '../api/tokenStorage';
import UserService from '../api/UserService';
import { userLoginSuccess } from '../state/auth';
import type { User } from '../state/records';
import type { AppStore } from '../state/store';
import { routeForUser, type StartRoute } from './startRoute';
import { signOut, type SignOutNavigation } from './signOut';

export type Resumed =
  /** No token is stored: nobody is signed in on this device. */
  | { kind: 'none' }
  /** The server read the account; `route` is where it belongs. */
  | { kind: 'signed-in'; user: User; route: StartRoute }
  /** The server refused the account by a code (signed out, blocked): app/accountRefusals.ts answers it. */
  | { kind: 'answered' }
  /** The server does not confirm this sign-in, or the app has no screen for the account: it must go. */
  | { kind: 'unusable' }
  /** No answer (no network, the server down or overloaded): the sign-in is kept and checked again. */
  | { kind: 'unreachable' };

export type ResumeStore = Pick<AppStore, 'getState' | 'dispatch'>;
type Store = ResumeStore;
type Navigation = SignOutNavigation;

function isUserRecord(value: unknown): value is User {
  return typeof value === 'object' && value !== null && typeof (value as { _id?: unknown })._id === 'string';
}

async function readToken(): Promise<string | null> {
  try {
    return await getStoredToken();
  } catch (error) {
    console.warn('Resume: reading the stored token failed', error);
    return null;
  }
}

// Statuses that say the server cannot answer now, not that it refuses this sign-in.
const notNow = (status: number) => status === 408 || status === 429 || status >= 500;

function failedCheck(failure: unknown): Resumed {
  if (accountRefusalOf(failure)) return { kind: 'answered' };
  const status = isHttpError(failure) ? failure.response?.status : undefined;
  if (status === undefined || notNow(status)) {
    console.warn('Resume: the server could not be reached', failure);
    return { kind: 'unreachable' };
  }
  return { kind: 'unusable' };
}

/** Asks the server for the account the stored sign-in holds: the own-record read, with the stored token. */
export async function checkStoredSignIn(restoredId: string | undefined): Promise<Resumed> {
  if (!(await readToken())) return { kind: 'none' };
  if (!restoredId) return { kind: 'unusable' };
  await tokenHeaderLoaded;
  let reply: unknown;
  try {
    reply = await UserService.getUserByID(restoredId);
  } catch (failure) {
    return failedCheck(failure);
  }
  const { success, result: user } = (reply ?? {}) as { success?: unknown; result?: unknown };
  // Only a reply that says it succeeded, with the record asked for, may route the user.
  if (success !== true || !isUserRecord(user) || user._id !== restoredId) {
    console.warn('Resume: the user reply held no record', reply);
    return { kind: 'unusable' };
  }
  const route = routeForUser(user);
  return route ? { kind: 'signed-in', user, route } : { kind: 'unusable' };
}

export const restoredIdOf = (store: Store) => (store.getState().auth.userData as Partial<User>)._id;

/**
 * Stores the fresh record, then opens where it belongs: in place of the current screen, or alone.
 * `ready` resolves once the next screen can draw at once.
 */
export async function enter(
  store: Store,
  navigation: Navigation,
  { user, route }: { user: User; route: StartRoute },
  { alone, ready }: { alone: boolean; ready?: Promise<void> },
): Promise<void> {
  store.dispatch(userLoginSuccess({ userData: user }));
  await ready;
  if (route.toast) Toast.show(route.toast);
  navigation.dispatch(
    alone
      ? CommonActions.reset({ index: 0, routes: [{ name: route.name, params: route.params }] })
      : StackActions.replace(route.name, route.params),
  );
}

/**
 * After the code screen verified the number: where the account, read afresh, now belongs. Someone who
 * only signed up is not signed in yet and goes to "Login"; when the server cannot be reached, the splash
 * keeps trying.
 */
export async function landAfterVerifying(store: Store, navigation: Navigation): Promise<void> {
  const resumed = await checkStoredSignIn(restoredIdOf(store));
  const alone = (name: 'Login' | 'Splash') =>
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  switch (resumed.kind) {
    case 'none':
      alone('Login');
      return;
    case 'unreachable':
      alone('Splash');
      return;
    case 'unusable':
      await signOut(navigation);
      return;
    case 'answered':
      return;
    case 'signed-in':
      // The code screen is one of the screens fetched later: the others came with it.
      await enter(store, navigation, resumed, { alone: true });
  }
}

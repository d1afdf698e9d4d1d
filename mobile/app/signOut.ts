import { CommonActions, type NavigationHelpers, type ParamListBase } from '@react-navigation/native';

import { forgetSignIn, forgetToken } from '../api/credentials';
import { persistor, resetStore, store } from '../state/store';
import { navigationRef } from './navigation';
import { stopPush } from './push';

export type SignOutNavigation = {
  dispatch: NavigationHelpers<ParamListBase>['dispatch'];
  /** Where the caller sits in a drawer or tab bar; the reset goes to the root stack above it. */
  getParent?: () => SignOutNavigation | undefined;
};

const toLogin = CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] });

/**
 * Ends the session on this device: every slice, storage, the secure token and the token header go, so
 * the next user neither sees this user's data nor sends their credential; then only "Login" remains.
 */
export async function signOut(navigation?: SignOutNavigation): Promise<void> {
  // This device stops getting the user's notifications; the server needs the credential to hear that.
  await stopPush();
  // The credential goes first: the screens of the signed-in leave for "Login" as soon as the store is
  // reset, and "Login" must then find no sign-in to resume.
  await forgetToken();
  store.dispatch(resetStore());
  // The reset makes the persistence layer write an empty snapshot; let it land before storage is
  // cleared, so nothing of the session is left behind.
  await persistor.flush().catch((error: unknown) => console.warn('Sign-out: saving the reset failed', error));
  await forgetSignIn();

  if (navigation) rootOf(navigation).dispatch(toLogin);
  else if (navigationRef.isReady()) navigationRef.dispatch(toLogin);
}

// The reset must reach the root stack, not the drawer or tab bar the caller sits in.
function rootOf(navigation: SignOutNavigation): SignOutNavigation {
  let root = navigation;
  for (let parent = root.getParent?.(); parent; parent = parent.getParent?.()) root = parent;
  return root;
}

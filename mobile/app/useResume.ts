// The stored sign-in resumed on arrival at the splash and at "Login", retried while the server cannot
// be reached.
import { CommonActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { userLoginSuccess } from '../state/auth';
import { takeAddress } from './addressToResume';
import { preloadLaterScreens } from './loadLaterScreens';
import { checkStoredSignIn, enter, restoredIdOf, type ResumeStore } from './resume';
import { signOut, type SignOutNavigation } from './signOut';

// The account may use the app as it is: any address of its role may open.
const isHome = (name: string) =>
  name === 'UserBottomTabNavigatorScreen' || name === 'AdviserBottomTabNavigatorScreen';

type Address = NonNullable<ReturnType<typeof takeAddress>>;

/**
 * The address's screens over the role's home, so that the page's own back arrow has somewhere to go
 * after a reload, as it had before it.
 */
function homeBeneath(address: Address, home: { name: string; params?: object }): Address {
  if (address.routes[0]?.name === home.name) return address;
  const routes = [{ name: home.name, params: home.params }, ...address.routes];
  return { ...address, index: routes.length - 1, routes } as Address;
}

/** How often a sign-in is checked again while the server cannot be reached. */
export const RESUME_RETRY_MS = 5000;

type ResumeOptions = {
  /** Whether the screen is in view: the check runs each time it becomes true, and stops when false. */
  active: boolean;
  /** How long to wait after the screen comes into view before the first check. */
  delayMs: number;
  /** What to do when nobody is signed in on this device. */
  withoutSignIn: () => void;
};

/**
 * Resumes the stored sign-in while the screen is in view, replacing the screen by the one the account
 * belongs on. While the server cannot be reached, `unreachable` is true and the check runs again every
 * RESUME_RETRY_MS, or at once on `retry`.
 */
export function useResume(navigation: SignOutNavigation, { active, delayMs, withoutSignIn }: ResumeOptions) {
  const store = useStore() as ResumeStore;
  const [unreachable, setUnreachable] = useState(false);
  const [round, setRound] = useState(0);
  const latestWithoutSignIn = useRef(withoutSignIn);
  latestWithoutSignIn.current = withoutSignIn;

  useEffect(() => {
    if (!active) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = async () => {
      const resumed = await checkStoredSignIn(restoredIdOf(store));
      if (!live) return;
      setUnreachable(resumed.kind === 'unreachable');
      // The address the start was opened at, if any, is put back only for an account it fits.
      const address = resumed.kind === 'unreachable' ? undefined : takeAddress();
      switch (resumed.kind) {
        case 'none':
          latestWithoutSignIn.current();
          return;
        case 'unreachable':
          timer = setTimeout(() => void check(), RESUME_RETRY_MS);
          return;
        case 'unusable':
          await signOut(navigation);
          return;
        case 'answered':
          return;
        case 'signed-in': {
          // The next screen's code is here before this one goes, so no empty page shows between them.
          const ready = preloadLaterScreens();
          if (address && isHome(resumed.route.name)) {
            store.dispatch(userLoginSuccess({ userData: resumed.user }));
            await ready;
            navigation.dispatch(CommonActions.reset(homeBeneath(address, resumed.route)));
            return;
          }
          await enter(store, navigation, resumed, { alone: false, ready });
        }
      }
    };
    timer = setTimeout(() => void check(), round === 0 ? delayMs : 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [active, navigation, store, delayMs, round]);

  const retry = useCallback(() => setRound((count) => count + 1), []);
  return { unreachable, retry };
}

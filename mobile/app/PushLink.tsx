import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { getStoredToken } from '../api/tokenStorage';
import type { User } from '../state/records';
import { useAppSelector, type AppStore } from '../state/store';
import { openAddress } from './openAddress';
import { followNotificationTaps, startPush } from './push';

/**
 * Registers this device for push once a user is signed in, and opens the address of each notification
 * tapped. Only a sign-in on the form may have the system ask for the permission: its reply's token is in
 * the store, while a sign-in restored at start carries none there.
 */
export function PushLink() {
  const store = useStore() as AppStore;
  const userId = useAppSelector((state) => (state.auth.userData as Partial<User>)._id);

  useEffect(() => {
    if (!userId) return;
    let live = true;
    void (async () => {
      const fresh = store.getState().auth.token ?? '';
      const credential = fresh || (await getStoredToken().catch(() => null));
      if (live && credential) await startPush({ ask: fresh !== '', credential });
    })();
    return () => {
      live = false;
    };
  }, [userId, store]);

  useEffect(
    () =>
      followNotificationTaps((path) => {
        openAddress(path, store.getState().auth.userData as Partial<User>);
      }),
    [store],
  );

  return null;
}

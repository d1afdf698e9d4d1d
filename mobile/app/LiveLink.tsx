import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { getStoredToken } from '../api/tokenStorage';
import type { User } from '../state/records';
import { useAppSelector, type AppStore } from '../state/store';
import { loadLaterScreens } from './loadLaterScreens';

/**
 * Holds the app's one live connection while a user is signed in: opened once the signed-in user is
 * known (after sign-in, or restored at start), opened again for a new sign-in, closed at sign-out.
 */
export function LiveLink() {
  const store = useStore() as AppStore;
  const userId = useAppSelector((state) => (state.auth.userData as Partial<User>)._id);
  const token = useAppSelector((state) => state.auth.token);

  useEffect(() => {
    if (!userId) return;
    let ended = false;
    let stop: (() => void) | undefined;
    loadLaterScreens().then(
      ({ startLiveConnection, stopLiveConnection }) => {
        if (ended) return;
        startLiveConnection({
          // A fresh sign-in's token is in the store before it reaches the secure store.
          getToken: async () => store.getState().auth.token || (await getStoredToken()),
        });
        stop = stopLiveConnection;
      },
      (error: unknown) => console.warn('Fetching the live connection failed', error),
    );
    return () => {
      ended = true;
      stop?.();
    };
  }, [userId, token, store]);

  return null;
}

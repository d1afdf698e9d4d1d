import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { startLiveConnection, stopLiveConnection } from '../api/liveConnection';
import { getStoredToken } from '../api/tokenStorage';
import type { User } from '../state/records';
import { useAppSelector, type AppStore } from '../state/store';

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
    startLiveConnection({
      // A fresh sign-in's token is in the store before it reaches the secure store.
      getToken: async () => store.getState().auth.token || (await getStoredToken()),
    });
    return stopLiveConnection;
  }, [userId, token, store]);

  return null;
}

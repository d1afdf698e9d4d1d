/*
 * Checks what survives an app restart by running two stores in turn over the same AsyncStorage.
 * Each launch builds a store, attaches redux-persist and waits until the saved state has been read
 * back, since the state looked at earlier could still be the initial one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { persistStore, type Persistor } from 'redux-persist';

import { userLoginRequest, userLoginSuccess } from './auth';
import { fetchCategoriesSuccess } from './categories';
import { makeStore } from './store';

const advisor = { _id: 'u-42', firstName: 'Meera', userType: 'SME', userStatus: 'approved' };

function restored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = persistor.subscribe(check);
    // Called once by hand in case restoring ended before the subscription. It must follow the line
    // above, because `check` uses `unsubscribe`, and reading that constant before it is set would
    // throw.
    check();
  });
}

async function launch() {
  const store = makeStore();
  const persistor = persistStore(store);
  await restored(persistor);
  return { store, persistor };
}

describe('persisted snapshot', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  test('only auth survives a restart, without the token, the loading flag or the error', async () => {
    const first = await launch();
    first.store.dispatch(
      userLoginSuccess({ success: true, message: 'Logged in', token: 'secret-token', userData: advisor }),
    );
    first.store.dispatch(fetchCategoriesSuccess([{ _id: 'c1', name: 'Tax' }]));
    // A sign-in under way when the app is closed must not come back as a stuck overlay.
    first.store.dispatch(userLoginRequest());
    // redux-persist writes in the background, so pending writes are forced out before the storage
    // is read.
    await first.persistor.flush();

    const saved = await AsyncStorage.getItem('persist:root');
    expect(saved).not.toBeNull();
    expect(saved).not.toContain('secret-token');
    expect(Object.keys(JSON.parse(saved as string)).sort()).toEqual(['_persist', 'auth']);

    const second = await launch();
    const state = second.store.getState();
    expect(state.auth).toEqual({
      user: null,
      userData: advisor,
      message: 'Logged in',
      token: '',
      loading: false,
      error: null,
    });
    // The category `c1` stored in the first run is gone, as only `auth` was saved.
    expect(state.categories.categories).toEqual([]);
  });

  test('first launch with empty storage restores the initial auth slice', async () => {
    const { store } = await launch();
    expect(store.getState().auth).toEqual({
      user: null,
      userData: {},
      message: '',
      token: '',
      loading: false,
      error: null,
    });
  });
});

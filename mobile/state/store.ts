import AsyncStorage from '@react-native-async-storage/async-storage';
import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  PURGE,
  REGISTER,
  REHYDRATE,
  createTransform,
  persistReducer,
  persistStore,
} from 'redux-persist';

import type { AuthState } from './auth';
import { rootReducer, type SlicesState } from './rootReducer';

export { resetStore, USER_LOGOUT_SUCCESS } from './rootReducer';

type PersistedAuth = Omit<AuthState, 'token' | 'loading' | 'error'>;

/**
 * The saved `auth` copy never holds the token (it lives in the secure store) nor the transient flags,
 * so a restart never comes back with a spinner or an old error.
 */
export const authSnapshotTransform = createTransform<AuthState, PersistedAuth>(
  (auth) => {
    const { token: _token, loading: _loading, error: _error, ...kept } = auth;
    return kept;
  },
  (saved) => ({ ...saved, token: '', loading: false, error: null }),
  { whitelist: ['auth'] },
);

export const persistConfig = {
  key: 'root',
  storage: AsyncStorage,
  whitelist: ['auth'],
  transforms: [authSnapshotTransform],
};

const persistedReducer = persistReducer(persistConfig, rootReducer);
type PersistedRootState = ReturnType<typeof persistedReducer>;

/**
 * A fresh store with every slice at its initial state (or at `preloaded`, for tests that start from a
 * given state); `persistStore` starts restoring `auth` into it.
 */
export function makeStore(preloaded?: Partial<SlicesState>) {
  return configureStore({
    reducer: persistedReducer,
    preloadedState: preloaded as PersistedRootState | undefined,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
      }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

export const store = makeStore();
export const persistor = persistStore(store);

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

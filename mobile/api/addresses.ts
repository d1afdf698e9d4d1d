import Constants from 'expo-constants';

import { defaultServerRoot } from './serverRoot';

function serverRoot(): string {
  const configured = Constants.expoConfig?.extra?.serverRoot;
  const root =
    typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : defaultServerRoot();
  return root.endsWith('/') ? root : root + '/';
}

/** The server root; the live channel connects here. */
export const SERVER = serverRoot();
/** Base of every REST path (no trailing slash). */
export const BASE_URL = SERVER + 'api/v1';
/** Base of uploaded files. */
export const IMAGE_SOURCE = SERVER + 'uploads/';

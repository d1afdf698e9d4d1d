/*
 * Checks how the server addresses are built from the configured root, how the stored token reaches
 * the client's headers, and what the country and theme tables hold. Addresses are worked out once
 * as their module loads, and the start-up token step also runs at load, so those cases load fresh
 * copies in an isolated registry. The other token cases share one client and one storage, which a
 * hook clears after each. Storing a token and copying it into the headers are separate steps, so
 * tests must do both in that order.
 */
import * as SecureStore from 'expo-secure-store';

import { apiClient } from './apiClient';
import { countryCodes, dynamicUI, setAccessTokenHeader, clearAccessTokenHeader } from './config';
import { clearStoredToken, setStoredToken } from './tokenStorage';

/**
 * Loads a fresh copy of the addresses module with the given root. doMock is not hoisted, so its
 * factory can use the argument, and it has to come before the require that reads the
 * configuration.
 */
function addressesWith(serverRoot: unknown) {
  let loaded: typeof import('./addresses') | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { serverRoot } } },
    }));
    loaded = jest.requireActual<typeof import('./addresses')>('./addresses');
  });
  // Removes the mock so that modules loaded later get the real expo-constants.
  jest.dontMock('expo-constants');
  return loaded as typeof import('./addresses');
}

describe('server addresses', () => {
  test.each([
    ['a root without the final slash', 'https://api.veltrana.in', 'https://api.veltrana.in/'],
    ['a root with it', 'https://api.veltrana.in/v/', 'https://api.veltrana.in/v/'],
    ['no configured root (the phone default)', '', 'http://localhost:4000/'],
  ])('%s', (_case, root, server) => {
    const { SERVER, BASE_URL, IMAGE_SOURCE } = addressesWith(root);
    expect({ SERVER, BASE_URL, IMAGE_SOURCE }).toEqual({
      SERVER: server,
      BASE_URL: `${server}api/v1`,
      IMAGE_SOURCE: `${server}uploads/`,
    });
  });
});

describe('the token step', () => {
  // The header holds a copy of the token, so emptying the storage would not remove it; both have
  // to be cleared.
  afterEach(async () => {
    clearAccessTokenHeader();
    await clearStoredToken();
    jest.restoreAllMocks();
  });

  test('with nothing stored the headers stay as they are', async () => {
    await setAccessTokenHeader();
    expect(apiClient.defaults.headers.common['x-access-token']).toBeUndefined();
    // The content type was given when the client was created and sits directly on headers, while
    // the token goes under common.
    expect(apiClient.defaults.headers['Content-Type']).toBe('application/json');
  });

  test('a stored token becomes the common header, and a fresh one replaces it', async () => {
    await setStoredToken('first');
    await setAccessTokenHeader();
    expect(apiClient.defaults.headers.common['x-access-token']).toBe('first');

    // Storing alone does not change the header. It keeps "first" until the step runs again.
    await setStoredToken('second');
    await setAccessTokenHeader();
    expect(apiClient.defaults.headers.common['x-access-token']).toBe('second');
  });

  test('a storage failure is logged with the key and leaves the header unset', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next read fails. setAccessTokenHeader catches the error, so its promise still
    // resolves and the caller can go on without a token.
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(setAccessTokenHeader()).resolves.toBeUndefined();
    expect(apiClient.defaults.headers.common['x-access-token']).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('x-access-token'), expect.any(Error));
  });

  test('clearing removes the header', async () => {
    await setStoredToken('t');
    await setAccessTokenHeader();
    // This drops only the header; the stored token remains until the hook removes it.
    clearAccessTokenHeader();
    expect(apiClient.defaults.headers.common['x-access-token']).toBeUndefined();
  });
});

describe('the start-up token step', () => {
  // A fresh module registry is a fresh launch: a new client whose token step runs as the module loads.
  test.each([
    ['a stored token is in the headers once the step is done', 'stored-at-launch', 'stored-at-launch'],
    ['with nothing stored the first requests go out without it', null, undefined],
  ])('%s', async (_case, stored, header) => {
    // The modules required inside share one registry, so config and the test get the same new
    // apiClient, not the one imported at the top.
    await jest.isolateModulesAsync(async () => {
      const storage = jest.requireActual<typeof import('./tokenStorage')>('./tokenStorage');
      // Storage must be set before config is required, because loading config starts the token
      // step.
      await (stored ? storage.setStoredToken(stored) : storage.clearStoredToken());
      const { tokenHeaderLoaded } = jest.requireActual<typeof import('./config')>('./config');
      const launched = jest.requireActual<typeof import('./apiClient')>('./apiClient');
      // The step is asynchronous, so the header can be relied on only after this promise settles.
      await tokenHeaderLoaded;
      expect(launched.apiClient.defaults.headers.common['x-access-token']).toBe(header);
      expect(launched.apiClient.defaults.headers['Content-Type']).toBe('application/json');
    });
  });
});

describe('tables', () => {
  test('the country codes: 15 rows in order, India first, two rows sharing "+1"', () => {
    // Name and code are joined because the code alone does not identify a row: the United States
    // and Canada are both +1.
    expect(countryCodes.map((row) => `${row.name} ${row.code}`)).toEqual([
      'India +91',
      'United States +1',
      'Canada +1',
      'United Kingdom +44',
      'Australia +61',
      'Germany +49',
      'France +33',
      'Brazil +55',
      'Russia +7',
      'China +86',
      'Japan +81',
      'South Korea +82',
      'South Africa +27',
      'Mexico +52',
      'New Zealand +64',
    ]);
  });

  test('the theme: eleven plain entries and three groups', () => {
    // Entries are sorted by type: strings are plain values and objects are groups, which are
    // listed below in their order.
    const plain = Object.entries(dynamicUI).filter(([, value]) => typeof value === 'string');
    expect(plain).toHaveLength(11);
    expect(
      Object.keys(dynamicUI).filter((key) => typeof dynamicUI[key as keyof typeof dynamicUI] === 'object'),
    ).toEqual(['INPUT', 'BUTTON', 'HEADER']);
    // The two colours are the same shade in different letter case. The comparison is exact, so
    // changing the case of either one fails.
    expect(dynamicUI['COLOR-SECONDARY']).toBe('#f9b408');
    expect(dynamicUI.BUTTON['B-BGCOLOR-YELLOWISHORANGE']).toBe('#F9B408');
  });
});

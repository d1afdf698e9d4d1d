// Native modules the app touches, replaced once for every suite.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The Keychain/Keystore as a plain map, so token round trips behave as on a phone.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// The drawer animates with reanimated, whose native half does not exist under jest. Any screen may end up
// loading the frames (the first screens fetch every later one ahead of time), so every suite gets the mocks.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The system's notifications (permission, push token, taps) as test/notificationsStandIn.ts plays them.
jest.mock('expo-notifications', () => require('./test/notificationsStandIn').standIn);

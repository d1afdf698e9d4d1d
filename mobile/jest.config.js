// Every suite reads times in one zone, whatever the machine's: UTC, which is not IST, so session times
// name their zone. Workers inherit it from this process.
process.env.TZ = 'UTC';

// Packages shipped as untranspiled ESM (or resolved to their ESM build through the "react-native" field)
// have to go through babel like the app's own code. Entries match name prefixes (expo-*, redux-*).
const transpiledPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  '@react-native-picker',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-toast-message',
  'react-native-razorpay',
  'react-redux',
  'redux',
  'redux-persist',
  '@reduxjs/toolkit',
  'reselect',
  'immer',
  'react-hook-form',
  '@hookform/.*',
  'socket.io-client',
  'engine.io-client',
  '@socket.io/.*',
];

// One React for everything under test: the app's pinned copy, which React Native's renderer checks
// against. The test renderer's reconciler would otherwise load a second, newer copy installed for it,
// and hooks set up by one copy are invisible to the other.
const path = require('path');
const reactDir = path.dirname(require.resolve('react/package.json', { paths: [__dirname] }));

// Expo's runtime puts its native `fetch` in the global's place, which has no native half under jest; this
// leaves the environment's own (Node's, in the suites that talk to a real server).
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Suites share the machine with real servers started by the contract tests; a busy worker is slow, not stuck.
  testTimeout: 20_000,
  moduleNameMapper: {
    '^react$': reactDir,
    '^react/(.*)$': `${reactDir}/$1`,
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [`node_modules/(?!(${transpiledPackages.join('|')}))`],
};

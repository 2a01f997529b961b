/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import 'react-native-gesture-handler/jestSetup';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('./jest/reanimated-mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-contacts' native module class can't even be imported under jest; tests that need the
// address book mock the contacts reader adapter instead, so any member here is a bare jest.fn.
jest.mock('expo-contacts', () => {
  const members: Record<string | symbol, unknown> = { __esModule: true };
  return new Proxy(members, {
    get: (target, key) => {
      // Not a thenable: a dynamic import of this module must resolve to it.
      if (key === 'then') return undefined;
      if (!(key in target)) target[key] = jest.fn();
      return target[key];
    },
  });
});

// The web view's native module is not there under jest; screens that hold an e-mail preview
// are mounted by every route table, so it is stood in for once here.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn(), isFileUploadSupported: jest.fn() },
}));

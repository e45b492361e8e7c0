import 'react-native-gesture-handler/jestSetup';

// The library's own mock, with its empty-text faults mended (see the file).
jest.mock('@react-native-async-storage/async-storage', () => require('@/testing/asyncStorageMock'));
// jest-expo leaves expo-notifications half native; every screen test that meets the landing screen needs it.
jest.mock('expo-notifications', () => require('@/testing/expoNotificationsMock'));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// expo/fetch replaces the global fetch with a client whose native side does not exist under jest; tests talk to
// real local HTTP servers, so put back the Node fetch that expo set aside as `originalfetch`. The tests of the
// browser-only parts run in a page (jsdom), which talks to no server.
if (typeof document === 'undefined') {
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof nodeFetch !== 'function')
    throw new Error('jest.setup: Node fetch not found; update the fetch restore');
  globalThis.fetch = nodeFetch;
}

// jest-expo's expo-secure-store stores nothing; the signed-in record lives there on phones.
jest.mock('expo-secure-store', () => require('@/testing/secureStoreMock'));

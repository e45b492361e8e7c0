import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// expo/fetch replaces the global fetch with a client whose native side does not exist under jest; tests talk to
// real local HTTP servers, so put back the Node fetch that expo set aside as `originalfetch`.
{
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof nodeFetch !== 'function')
    throw new Error('jest.setup: Node fetch not found; update the fetch restore');
  globalThis.fetch = nodeFetch;
}

// jest-expo's expo-secure-store stores nothing; the signed-in record lives there on phones.
jest.mock('expo-secure-store', () => require('./testing/secureStoreMock'));

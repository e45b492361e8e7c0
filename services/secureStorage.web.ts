import AsyncStorage from '@react-native-async-storage/async-storage';

import type { RecordStorage } from './secureStorage.types';

// Browsers have no secure storage; the record stays in the page's own storage (localStorage via AsyncStorage).
export const secureStorage: RecordStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

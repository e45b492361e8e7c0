/**
 * The library's AsyncStorage mock with two faults fixed: it reads a stored empty text back as null, and cannot
 * remove a key whose value is the empty text. The app stores "" on purpose ("device_token" without a push
 * service, "flashIdFromLink" once used), so tests that check those values need the real behaviour:
 *   jest.mock('@react-native-async-storage/async-storage', () => require('<rel>/testing/asyncStorageMock'));
 */
const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');

const storage = () => mock.__INTERNAL_MOCK_STORAGE__;
const has = (key) => Object.prototype.hasOwnProperty.call(storage(), key);

// Plain functions, not jest.fn, so that resetting mocks in a test cannot bring the faults back.
mock.multiGet = async (keys, callback) => {
  const values = keys.map((key) => [key, has(key) ? storage()[key] : null]);
  if (callback) callback(null, values);
  return values;
};
mock.multiRemove = async (keys, callback) => {
  for (const key of keys) delete storage()[key];
  if (callback) callback(null);
  return null;
};

module.exports = mock;

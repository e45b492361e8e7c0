import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { RecordStorage } from './secureStorage.types';

/** The record's secrets: kept in the Keychain / Keystore, the rest of the record beside them. */
export const SECRET_MEMBERS = [
  'access-token',
  'client',
  'content-type',
  'expiry',
  'uid',
  'token-type',
];

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

// Secure storage is comfortable only with small values (about 2 KB on some iOS releases), so a record is split:
// its secret members go there, everything else to AsyncStorage under the record's own key, each secret member
// left in place as null so that the record reassembles in its original member order.
type Secret = { members: Record<string, unknown> } | { text: string };

function secretKey(key: string): string {
  return `${key}.secret`;
}

function asObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

async function readSecret(key: string): Promise<Secret | null> {
  const text = await SecureStore.getItemAsync(secretKey(key), options);
  if (text === null) return null;
  try {
    return JSON.parse(text) as Secret;
  } catch {
    return null;
  }
}

export const secureStorage: RecordStorage = {
  async getItem(key) {
    const [secret, rest] = await Promise.all([readSecret(key), AsyncStorage.getItem(key)]);
    if (secret && 'text' in secret) return secret.text;
    if (rest === null) return null;
    const record = asObject(rest);
    if (!record || !secret) return rest;
    const joined: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(record)) {
      joined[name] = name in secret.members ? secret.members[name] : value;
    }
    for (const [name, value] of Object.entries(secret.members)) {
      if (!(name in joined)) joined[name] = value;
    }
    return JSON.stringify(joined);
  },

  async setItem(key, value) {
    const record = asObject(value);
    if (!record) {
      // Not a record: nothing to split, so the whole text is kept as a secret.
      await SecureStore.setItemAsync(secretKey(key), JSON.stringify({ text: value }), options);
      await AsyncStorage.removeItem(key);
      return;
    }
    const members: Record<string, unknown> = {};
    const rest: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(record)) {
      if (SECRET_MEMBERS.includes(name)) {
        members[name] = member;
        rest[name] = null;
      } else {
        rest[name] = member;
      }
    }
    await SecureStore.setItemAsync(secretKey(key), JSON.stringify({ members }), options);
    await AsyncStorage.setItem(key, JSON.stringify(rest));
  },

  async removeItem(key) {
    // The plain half goes first: a record whose secure half cannot be deleted then reads as no record at all,
    // so a sign-out never leaves a user signed in.
    await AsyncStorage.removeItem(key);
    await SecureStore.deleteItemAsync(secretKey(key), options);
  },
};

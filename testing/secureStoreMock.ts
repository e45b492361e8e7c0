/**
 * A Map-backed stand-in for expo-secure-store (jest-expo's own mock stores nothing). jest.setup.ts installs it
 * for every test file; tests read what was stored, and with which options, through `secureStoreEntries()`.
 */
type Options = { keychainAccessible?: number; keychainService?: string };

const entries = new Map<string, { value: string; options?: Options }>();

export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

const VALID_KEY = /^[\w.-]+$/;

function checkKey(key: string): void {
  // The real module rejects such keys; so does the stand-in, so tests catch them.
  if (!VALID_KEY.test(key)) throw new Error(`Invalid secure store key: ${key}`);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function getItemAsync(key: string): Promise<string | null> {
  checkKey(key);
  return entries.get(key)?.value ?? null;
}

export async function setItemAsync(key: string, value: string, options?: Options): Promise<void> {
  checkKey(key);
  if (typeof value !== 'string') throw new Error('Secure store values must be strings');
  entries.set(key, { value, options });
}

export async function deleteItemAsync(key: string): Promise<void> {
  checkKey(key);
  entries.delete(key);
}

export function getItem(key: string): string | null {
  checkKey(key);
  return entries.get(key)?.value ?? null;
}

export function setItem(key: string, value: string, options?: Options): void {
  checkKey(key);
  entries.set(key, { value, options });
}

export function canUseBiometricAuthentication(): boolean {
  return false;
}

export function secureStoreEntries(): ReadonlyMap<string, { value: string; options?: Options }> {
  return entries;
}

export function clearSecureStore(): void {
  entries.clear();
}

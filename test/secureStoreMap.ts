// Encrypted storage as a Map, with the key rule of the real store (letters, digits, ".", "-", "_").
const store = new Map<string, string>();
const VALID_KEY = /^[\w.-]+$/;

function checkKey(key: string): void {
  // Each exported call on a key passes through here first, so a bad key such as "user:1" or ""
  // rejects before the map is touched.
  if (typeof key !== 'string' || !VALID_KEY.test(key)) {
    throw new Error(
      `Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".`,
    );
  }
}

export async function getItemAsync(key: string): Promise<string | null> {
  checkKey(key);
  // Asking has() first keeps a stored empty string apart from a missing key, which gives null.
  return store.has(key) ? (store.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  checkKey(key);
  if (typeof value !== 'string') throw new Error('Values must be strings');
  store.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  checkKey(key);
  store.delete(key);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

/** Test helpers. */
export const __store = store;
/**
 * The map outlives a single test, so entries stay until this is called.
 */
export function __reset(): void {
  store.clear();
}

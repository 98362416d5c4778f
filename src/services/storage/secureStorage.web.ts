import { toSecureKey } from './secureKey';
import { SECURE_WEB_PREFIX } from './storedNames';

// The browser has no encrypted store: the web build keeps these values in the page's localStorage,
// readable by any script of the same origin. It serves the web demo and browser tests, not real users.

interface KeyValueArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const memoryArea = new Map<string, string>();
const fallbackArea: KeyValueArea = {
  getItem: (key) => memoryArea.get(key) ?? null,
  setItem: (key, value) => void memoryArea.set(key, value),
  removeItem: (key) => void memoryArea.delete(key),
};

function area(): KeyValueArea {
  const local = (globalThis as { localStorage?: KeyValueArea }).localStorage;
  return local ?? fallbackArea;
}

function storageKey(key: string): string {
  return SECURE_WEB_PREFIX + toSecureKey(key);
}

export async function getSecureItem(key: string): Promise<string | null> {
  return area().getItem(storageKey(key));
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  area().setItem(storageKey(key), value);
}

export async function removeSecureItem(key: string): Promise<void> {
  area().removeItem(storageKey(key));
}

export { toSecureKey };

const secureStorage = {
  getItem: getSecureItem,
  setItem: setSecureItem,
  removeItem: removeSecureItem,
};

export default secureStorage;

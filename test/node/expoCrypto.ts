// Node stand-in for expo-crypto: the same calls, answered by Node's own crypto.
import crypto from 'node:crypto';

export function randomUUID(): string {
  return crypto.randomUUID();
}

export function getRandomValues<T extends ArrayBufferView>(array: T): T {
  crypto.randomFillSync(array as unknown as Uint8Array);
  return array;
}

/*
 * Checks the web variant of the encrypted storage against a Map standing in for the page's
 * localStorage.
 */
import { getSecureItem, removeSecureItem, setSecureItem } from './secureStorage.web';

describe('encrypted storage of the web build', () => {
  const local = new Map<string, string>();

  beforeAll(() => {
    // The module looks up localStorage on each call, so installing it after the import is enough.
    // Without it, values would go to the module's own memory map and `local` would stay empty.
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (key: string) => local.get(key) ?? null,
      setItem: (key: string, value: string) => void local.set(key, value),
      removeItem: (key: string) => void local.delete(key),
    };
  });
  afterAll(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('keeps values in the page storage under the mapped key, apart from the plain store', async () => {
    await setSecureItem('@zodade_zeruzodizad', '{"username":"ana"}');
    expect([...local.keys()]).toEqual(['secure.zodade_zeruzodizad']);
    await expect(getSecureItem('@zodade_zeruzodizad')).resolves.toBe('{"username":"ana"}');
    await removeSecureItem('@zodade_zeruzodizad');
    await expect(getSecureItem('@zodade_zeruzodizad')).resolves.toBeNull();
  });
});

import { startStack, type Stack, type StackOptions } from '../dev/stack';

// The local stand-ins (backend gateway, IPTV server) for the tests of one file or `describe` block: started
// before its first test, stopped after its last.

/** The stack of the calling block; it may be used inside that block's tests and hooks. */
export function localStack(options: StackOptions = {}): Stack {
  let started: Stack | null = null;
  beforeAll(async () => {
    started = await startStack({ https: false, ...options });
  }, 60_000);
  afterAll(async () => {
    await started?.close();
    started = null;
  });
  return new Proxy({} as Stack, {
    get(_target, key) {
      if (!started)
        throw new Error('The local stack runs only inside the tests of the block that asked for it');
      const value: unknown = Reflect.get(started, key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(started) : value;
    },
  });
}

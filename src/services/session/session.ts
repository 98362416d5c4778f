// The one owner of the signed-in session. Modules that hold per-session state (tracking, favourites, the media
// server's sign-in) register what must be undone at sign-out here instead of being called by the screens.

type SignOutCleanup = () => void | Promise<void>;

const signOutCleanups = new Map<string, SignOutCleanup>();

/** Registers (or replaces) the clean-up named `name`; the returned function unregisters it. */
export function registerSignOutCleanup(name: string, cleanup: SignOutCleanup): () => void {
  signOutCleanups.set(name, cleanup);
  return () => {
    if (signOutCleanups.get(name) === cleanup) signOutCleanups.delete(name);
  };
}

/** Runs every registered clean-up; one that fails does not stop the others. */
export async function runSignOutCleanups(): Promise<void> {
  await Promise.allSettled([...signOutCleanups.values()].map(async (cleanup) => cleanup()));
}

import { useEffect, useState } from 'react';

/**
 * For a piece whose first frame draws only what the window shows: answers whether the rest is drawn too. It is
 * from the start when nothing is held back (`holdsBack` false), else from the frame after the first one on.
 */
export function useRestAfterFrame(holdsBack: boolean): boolean {
  const [rest, setRest] = useState(!holdsBack);
  useEffect(() => {
    if (rest) return;
    const frame = requestAnimationFrame(() => setRest(true));
    return () => cancelAnimationFrame(frame);
  }, [rest]);
  return rest;
}

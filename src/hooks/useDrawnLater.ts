import { useEffect, useState } from 'react';

/** Calls `draw` when a piece held back may be drawn; answers what cancels the wait. */
export type DrawSchedule = (draw: () => void) => () => void;

/**
 * For a piece drawn after the rest of its screen: whether it is drawn yet. It is from the start when `now`, else
 * from when `schedule` calls back; once drawn it stays drawn. `schedule` is a module's constant, not made in a
 * render.
 */
export function useDrawnLater(now: boolean, schedule: DrawSchedule): boolean {
  const [drawn, setDrawn] = useState(now);
  useEffect(() => (drawn ? undefined : schedule(() => setDrawn(true))), [drawn, schedule]);
  return drawn;
}

/** The frame after the one being drawn. */
export const nextFrame: DrawSchedule = (draw) => {
  const frame = requestAnimationFrame(draw);
  return () => cancelAnimationFrame(frame);
};

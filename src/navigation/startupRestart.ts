import { createContext, useContext } from 'react';

/** Runs the start-up again from its first step, as at a cold start; null outside the root navigator. */
export const StartupRestartContext = createContext<(() => void) | null>(null);

export function useStartupRestart(): (() => void) | null {
  return useContext(StartupRestartContext);
}

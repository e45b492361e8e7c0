import type { ReactNode } from 'react';

type Props = {
  /** Names the warm-up: once one has run to its end, a later one of the same name does nothing. */
  name: string;
  children: ReactNode;
};

/**
 * Draws `children` once, out of sight, while the page is idle, so that their code is compiled and has run once
 * before the user asks for them. The phones run precompiled code, so there it draws nothing.
 */
export function IdleWarmUp(_props: Props): null {
  return null;
}

/** Runs `run` once while the page is idle (see the browser's); the phones have no such work. */
export function useWhenIdle(_name: string, _run: (() => void) | null): void {}

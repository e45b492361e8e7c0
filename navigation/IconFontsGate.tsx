import type { ReactNode } from 'react';

/** Phones draw their first screen only once every font is in (see app/startupLoading): nothing left to wait for. */
export function IconFontsGate({ children }: { children: ReactNode }) {
  return children;
}

import { useCallback } from 'react';

import { getFontSizes } from '@/services/fontScale';

export type CardSizes = { headerSize: number; bodySize: number };

/** Reads the sizes of the stored font scale into the screen's record. */
export function useFontSizes(apply: (sizes: CardSizes) => void): () => Promise<void> {
  return useCallback(async () => {
    const sizes = await getFontSizes();
    apply({ headerSize: sizes.header, bodySize: sizes.body });
  }, [apply]);
}

import { useCallback, useEffect, useRef } from 'react';

import { getFontSizes, onFontScaleChange } from '@/services/fontScale';

export type CardSizes = { headerSize: number; bodySize: number };

/** Reads the sizes of the stored font scale into the screen's record. */
export function useFontSizes(apply: (sizes: CardSizes) => void): () => Promise<void> {
  return useCallback(async () => {
    const sizes = await getFontSizes();
    apply({ headerSize: sizes.header, bodySize: sizes.body });
  }, [apply]);
}

/** `useFontSizes` into a screen's record, leaving it alone when it holds those sizes already (no redraw). */
export function useChangedFontSizes(
  getState: () => CardSizes,
  update: (sizes: CardSizes) => void,
): () => Promise<void> {
  const apply = useCallback(
    (sizes: CardSizes) => {
      const now = getState();
      if (now.headerSize !== sizes.headerSize || now.bodySize !== sizes.bodySize) update(sizes);
    },
    [getState, update],
  );
  return useFontSizes(apply);
}

/** Runs `onChange` each time a font scale is stored while the screen lives (the settings' text size, say). */
export function useFontScaleChanges(onChange: () => void): void {
  const handler = useRef(onChange);
  useEffect(() => {
    handler.current = onChange;
  }, [onChange]);
  useEffect(() => onFontScaleChange(() => handler.current()), []);
}

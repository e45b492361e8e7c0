import { useCallback, useRef } from 'react';

import { nextFontScale, readFontScale, setFontScale } from '@/services/fontScale';

/**
 * The font-size control's tap: stores the next scale, then tells the owner, who reads the sizes again itself.
 * Taps run one after another, so a quick second tap reads what the first one stored.
 */
export function useFontScaleCycle(onChangeFontScale: () => void): () => void {
  const taps = useRef<Promise<void>>(Promise.resolve());
  return useCallback(() => {
    const tap = async () => {
      try {
        await setFontScale(nextFontScale(await readFontScale()));
      } catch (error) {
        // The stored scale stays as it was and the owner is not told; no message is shown.
        console.warn('FontScale could not be stored', error);
        return;
      }
      onChangeFontScale();
    };
    // A tap that fails in any way (the owner's callback included) must not stop the taps after it.
    taps.current = taps.current
      .then(tap)
      .catch((error: unknown) => console.warn('The font scale change was not completed', error));
  }, [onChangeFontScale]);
}

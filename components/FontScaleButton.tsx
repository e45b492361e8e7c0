import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useRef } from 'react';

import { HeaderIconButton } from '../app/HeaderButtons';
import { HEADER_ICON_SIZE, NavColors } from '../app/theme';
import { nextFontScale, readFontScale, setFontScale } from './fontScale';

type Props = {
  /** Called once each tap's new scale is stored; the owner reads the sizes again itself. */
  onChangeFontScale: () => void;
};

/** The header's font-size control: each tap stores the next scale, then tells the owner. */
export function FontScaleButton({ onChangeFontScale }: Props) {
  // Taps run one after another, so a quick second tap reads what the first one stored.
  const taps = useRef<Promise<void>>(Promise.resolve());

  const onPress = useCallback(() => {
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
    taps.current = taps.current.then(tap);
  }, [onChangeFontScale]);

  return (
    <HeaderIconButton label="Font size" onPress={onPress}>
      <MaterialIcons name="format-size" size={HEADER_ICON_SIZE} color={NavColors.headerTint} />
    </HeaderIconButton>
  );
}

import { MaterialIcon } from './Icon';

import { HEADER_ICON_SIZE, NavColors } from '@/theme';
import { HeaderIconButton } from './HeaderButtons';

/** The header's font-size control; the owner decides what a tap does (see useFontScaleCycle). */
export function FontScaleButton({ onPress }: { onPress: () => void }) {
  return (
    <HeaderIconButton label="Font size" onPress={onPress}>
      <MaterialIcon name="format-size" size={HEADER_ICON_SIZE} color={NavColors.headerTint} />
    </HeaderIconButton>
  );
}

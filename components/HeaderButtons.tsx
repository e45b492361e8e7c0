import { Icon } from './Icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { HEADER_ICON_SIZE, NavColors } from '@/theme';

type IconButtonProps = {
  label: string;
  onPress: () => void;
  children: ReactNode;
  /** A toggle's state, for screen readers. */
  isSelected?: boolean;
  /** Drawn faint while it has nothing to act on (it still takes the tap). */
  isInactive?: boolean;
};

/** An icon-only header control: a role and a label so screen readers and browser tests can find it. */
export function HeaderIconButton({
  label,
  onPress,
  children,
  isSelected,
  isInactive = false,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={
        isSelected === undefined && !isInactive
          ? undefined
          : { selected: isSelected, disabled: isInactive }
      }
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [
        styles.button,
        isInactive && styles.inactive,
        pressed && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

/** Drawer pages' left control: opens the side drawer when closed, closes it when open. */
export function MenuButton({ onPress, tintColor }: { onPress: () => void; tintColor?: string }) {
  return (
    <HeaderIconButton label="Menu" onPress={onPress}>
      <Icon name="menu" size={HEADER_ICON_SIZE} color={tintColor ?? NavColors.headerTint} />
    </HeaderIconButton>
  );
}

/** The drawer stack's default left control: one screen back in that stack. */
export function BackArrowButton({
  onPress,
  tintColor,
}: {
  onPress: () => void;
  tintColor?: string;
}) {
  return (
    <HeaderIconButton label="Back" onPress={onPress}>
      <Icon name="arrow-back" size={HEADER_ICON_SIZE} color={tintColor ?? NavColors.headerTint} />
    </HeaderIconButton>
  );
}

/** The bookmark of a flash: booked while it is a favourite. */
export function BookmarkButton({
  isFavourite,
  isInactive,
  onPress,
  tintColor,
}: {
  isFavourite: boolean;
  isInactive: boolean;
  onPress: () => void;
  tintColor?: string;
}) {
  return (
    <HeaderIconButton
      label={isFavourite ? 'Remove from favourites' : 'Add to favourites'}
      isSelected={isFavourite}
      isInactive={isInactive}
      onPress={onPress}
    >
      <Icon
        name={isFavourite ? 'bookmark' : 'bookmark-outline'}
        size={HEADER_ICON_SIZE}
        color={tintColor ?? NavColors.headerTint}
      />
    </HeaderIconButton>
  );
}

/** Takes the room of a control without being one, so that a centred title stays centred. */
export function EmptyHeaderControl() {
  return <View style={styles.button} />;
}

const styles = StyleSheet.create({
  button: {
    minWidth: HEADER_ICON_SIZE + 20,
    height: 44,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  inactive: { opacity: 0.4 },
});

import type { ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

// In the browser a press on a field inside bubbles up to this area; it must not take the field's focus away.
function startedInTextField(event: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web') return false;
  const target = event.target as unknown as { tagName?: unknown } | null;
  return target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA';
}

/** A touch anywhere in it outside its fields and buttons dismisses the keyboard, and does nothing else. */
export function KeyboardDismissArea({ children, style, testID }: Props) {
  return (
    <Pressable
      style={style}
      onPress={(event) => {
        if (!startedInTextField(event)) Keyboard.dismiss();
      }}
      accessible={false}
      focusable={false}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

export default KeyboardDismissArea;

// What the app takes from react-native-keyboard-controller, for the browser (metro.config.js puts this module in
// the package's place on the web). The browser keeps a focused field in view by itself, and the package's own
// web build does nothing more, yet it would bring Reanimated into the start-up script.
import { forwardRef, type ReactNode } from 'react';
import { Keyboard, ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

type AwareProps = ScrollViewProps & {
  bottomOffset?: number;
  disableScrollOnKeyboardHide?: boolean;
  enabled?: boolean;
  extraKeyboardSpace?: number;
  mode?: string;
};

export const KeyboardAwareScrollView = forwardRef<ScrollView, AwareProps>(
  function KeyboardAwareScrollView(
    {
      bottomOffset: _bottomOffset,
      disableScrollOnKeyboardHide: _disable,
      enabled: _enabled,
      extraKeyboardSpace: _extra,
      mode: _mode,
      ...props
    },
    ref,
  ) {
    return <ScrollView ref={ref} {...props} />;
  },
);

export const KeyboardAvoidingView = forwardRef<View, ViewProps & { behavior?: string }>(
  function KeyboardAvoidingView({ behavior: _behavior, ...props }, ref) {
    return <View ref={ref} {...props} />;
  },
);

export const KeyboardController = { dismiss: async () => Keyboard.dismiss() };

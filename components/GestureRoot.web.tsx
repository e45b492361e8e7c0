// The browser: gesture-handler's web root is a plain view, and its gestures attach without it, so the start-up
// script does without the handler (a sixth of it); the image viewer brings it with its own code.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}

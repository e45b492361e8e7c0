import { BackHandler } from 'react-native';

/**
 * Listens to the hardware back button. The handler returns true when it consumed the press; otherwise the
 * navigator gets it. Returns the function that stops listening. Does nothing where there is no such button.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

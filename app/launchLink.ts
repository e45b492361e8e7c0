import { Linking } from 'react-native';

/** The link that started the app, or null. Rejects when the platform cannot answer. */
export function getLaunchLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

import { Linking } from 'react-native';

/** The link that started the app, or null. Rejects when the platform cannot answer. */
export function getLaunchLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** The page address the app was opened at: phones have none. */
export function getPagePath(): string | null {
  return null;
}

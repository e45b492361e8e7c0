import { Linking } from 'react-native';

const OPENABLE_SCHEMES = ['http:', 'https:', 'mailto:'];

/** Links inside flash text may only lead to a web page or a new mail; javascript:, file:, intent: etc. never open. */
export function isOpenableLink(href: string): boolean {
  const match = /^\s*([a-z][a-z0-9+.-]*:)/i.exec(href);
  if (!match) return false;
  return OPENABLE_SCHEMES.includes(match[1].toLowerCase());
}

/** Opens the link in the browser or the mail app when allowed; resolves whether it was handed over. */
export async function openExternalLink(href: string): Promise<boolean> {
  if (!isOpenableLink(href)) return false;
  try {
    await Linking.openURL(href.trim());
    return true;
  } catch {
    return false;
  }
}

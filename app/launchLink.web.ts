import { pagePathAsLink } from './links';

// In the browser every address "can be opened" and link events never fire: a flash link is the page's own
// address, /flashes/<id>.
export async function getLaunchLink(): Promise<string | null> {
  return pagePathAsLink(window.location.pathname);
}

/** The page's address; read it when a landing screen is created, before the navigator writes its own. */
export function getPagePath(): string | null {
  return window.location.pathname;
}

// Turning an incoming link into a flash id. Pure: the handling (open or remember) lives with the landing screen.

const FLASH_SEGMENT = 'flashes';

/**
 * The flash id a link points at, or null when the link is not a flash link.
 * Only the part after the last "://" counts, so the scheme (whatever it is) never matters. The id is the whole
 * last path segment, query or fragment included; the detail screen encodes it as one path segment.
 */
export function parseFlashLink(link: string | null | undefined): string | null {
  if (!link) return null;

  const schemeEnd = link.lastIndexOf('://');
  let path = schemeEnd >= 0 ? link.slice(schemeEnd + 3) : link;

  // flashes/12/ reads as flashes/12: one trailing slash is forgiven.
  if (path.endsWith('/')) path = path.slice(0, -1);
  const lastSlash = path.lastIndexOf('/');
  if (lastSlash < 0) return null;
  const id = path.slice(lastSlash + 1);
  if (id === '') return null;

  const firstSegment = path.slice(0, path.indexOf('/'));
  if (firstSegment !== FLASH_SEGMENT) return null;
  return id;
}

/**
 * The web build receives no link events: a flash link arrives as the page's own address, /flashes/<id>.
 * Returns the same answer parseFlashLink gives for the equivalent app link.
 */
export function flashLinkFromPagePath(pathname: string | null | undefined): string | null {
  return parseFlashLink(pagePathAsLink(pathname));
}

/** The page's path in app-link form, so that it takes the same parse as a link on a phone; "/" gives none. */
export function pagePathAsLink(pathname: string | null | undefined): string | null {
  const path = (pathname ?? '').replace(/^\/+/, '');
  return path === '' ? null : `web://${path}`;
}

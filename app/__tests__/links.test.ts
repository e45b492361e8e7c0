/*
 * Pins how a launch link becomes a flash id, with null for a link that names no flash.
 * Custom-scheme links go straight to the parser, and page paths go through their own function. The
 * last group sets the page address and runs the web launch link through the parser, so the two are
 * checked as a pair.
 */
import { getLaunchLink as webLaunchLink } from '../launchLink.web';
import { flashLinkFromPagePath, parseFlashLink } from '../links';

describe('parseFlashLink', () => {
  it.each([
    { link: 'x://flashes/42', expected: '42' },
    { link: 'tarnwick://flashes/42', expected: '42' },
    { link: 'x://other/42', expected: null },
    { link: 'x://Flashes/42', expected: null },
    { link: 'x://flashes/7/', expected: '7' },
    { link: 'x://flashes', expected: null },
    { link: 'x://flashes/', expected: null },
    { link: 'x://flashes//', expected: null },
    { link: 'x://flashes/a/b/9', expected: '9' },
    { link: 'x://other/flashes/9', expected: null },
    { link: 'x://flashes/42?ref=mail', expected: '42?ref=mail' },
    { link: 'x://flashes/42#top', expected: '42#top' },
    { link: 'x://flashes/42?next=%2F..%2Fstaffs', expected: '42?next=%2F..%2Fstaffs' },
    { link: 'x://y://flashes/5', expected: '5' },
    { link: 'x://flashes/5://other/6', expected: null },
    { link: 'flashes/3', expected: '3' },
    { link: '', expected: null },
    { link: null, expected: null },
    { link: undefined, expected: null },
  ])('$link gives $expected', ({ link, expected }) => {
    expect(parseFlashLink(link)).toBe(expected);
  });
});

describe('flashLinkFromPagePath', () => {
  it.each([
    { path: '/flashes/42', expected: '42' },
    { path: '/flashes/42/', expected: '42' },
    { path: '/', expected: null },
    { path: '/flashes', expected: null },
    { path: '/settings/42', expected: null },
    { path: '', expected: null },
  ])('$path gives $expected', ({ path, expected }) => {
    expect(flashLinkFromPagePath(path)).toBe(expected);
  });
});

describe('the web build: the page address is the launch link', () => {
  // Undefined when window has no location of its own; the clean-up then deletes the property
  // instead of restoring it.
  const original = Object.getOwnPropertyDescriptor(window, 'location');
  afterEach(() => {
    if (original) Object.defineProperty(window, 'location', original);
    else Reflect.deleteProperty(window, 'location');
  });

  it.each([
    { pathname: '/flashes/42', expected: '42' },
    { pathname: '/flashes/7/', expected: '7' },
    { pathname: '/flashes/a/b/9', expected: '9' },
    { pathname: '/', expected: null },
    { pathname: '/flashes', expected: null },
    { pathname: '/settings/42', expected: null },
  ])('$pathname gives flash $expected', async ({ pathname, expected }) => {
    // Without configurable, the next case could neither redefine the property nor remove it.
    Object.defineProperty(window, 'location', { value: { pathname }, configurable: true });
    expect(parseFlashLink(await webLaunchLink())).toBe(expected);
  });
});

import { getLaunchLink as webLaunchLink } from '../launchLink.web';
import { flashLinkFromPagePath, parseFlashLink } from '../links';

describe('parseFlashLink', () => {
  it.each([
    ['x://flashes/42', '42'],
    ['tarnwick://flashes/42', '42'],
    ['x://other/42', null],
    ['x://Flashes/42', null],
    ['x://flashes/7/', '7'],
    ['x://flashes', null],
    ['x://flashes/', null],
    ['x://flashes//', null],
    ['x://flashes/a/b/9', '9'],
    ['x://other/flashes/9', null],
    ['x://flashes/42?ref=mail', '42?ref=mail'],
    ['x://flashes/42#top', '42#top'],
    ['x://flashes/42?next=%2F..%2Fstaffs', '42?next=%2F..%2Fstaffs'],
    ['x://y://flashes/5', '5'],
    ['x://flashes/5://other/6', null],
    ['flashes/3', '3'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (link, expected) => {
    expect(parseFlashLink(link)).toBe(expected);
  });
});

describe('flashLinkFromPagePath', () => {
  it.each([
    ['/flashes/42', '42'],
    ['/flashes/42/', '42'],
    ['/', null],
    ['/flashes', null],
    ['/settings/42', null],
    ['', null],
  ])('%p gives %p', (path, expected) => {
    expect(flashLinkFromPagePath(path)).toBe(expected);
  });
});

describe('the web build: the page address is the launch link', () => {
  const original = Object.getOwnPropertyDescriptor(window, 'location');
  afterEach(() => {
    if (original) Object.defineProperty(window, 'location', original);
    else Reflect.deleteProperty(window, 'location');
  });

  it.each([
    ['/flashes/42', '42'],
    ['/flashes/7/', '7'],
    ['/flashes/a/b/9', '9'],
    ['/', null],
    ['/flashes', null],
    ['/settings/42', null],
  ])('%p gives flash %p', async (pathname, expected) => {
    Object.defineProperty(window, 'location', { value: { pathname }, configurable: true });
    expect(parseFlashLink(await webLaunchLink())).toBe(expected);
  });
});

// The browser fetches the navigator's part after the first frame; until it is in, that frame stays on screen with
// its buttons waiting, so a failed fetch must be tried again, and every caller gets the one part.
import type * as PartLoader from '../afterStartPart.web';

let mockFailuresLeft = 0;
let mockFetches = 0;
jest.mock('../AfterStart', () => {
  mockFetches += 1;
  if (mockFailuresLeft > 0) {
    mockFailuresLeft -= 1;
    throw new Error('Loading chunk AfterStart failed');
  }
  return { RootStack: 'RootStack', NoticeHost: 'NoticeHost', startBackgroundWork: () => () => {} };
});

// A fresh module registry each time: the part's module is required anew, and the loader has kept nothing.
function freshLoader(): typeof PartLoader {
  jest.resetModules();
  return jest.requireActual('../afterStartPart.web');
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockFetches = 0;
});
afterEach(() => jest.useRealTimers());

it.each([
  { name: 'the first fetch works', failures: 0 },
  { name: 'two fetches fail first', failures: 2 },
])('$name: every caller gets the one part, kept for later renders', async ({ failures }) => {
  mockFailuresLeft = failures;
  const loader = freshLoader();
  expect(loader.afterStartPartNow()).toBeNull();

  const first = loader.loadAfterStartPart();
  const second = loader.loadAfterStartPart();
  for (let retry = 0; retry <= failures; retry++) await jest.advanceTimersByTimeAsync(2000);

  const [a, b] = await Promise.all([first, second]);
  expect(a).toBe(b);
  expect(a.RootStack).toBe('RootStack');
  expect(loader.afterStartPartNow()).toBe(a);
  expect(mockFetches).toBe(failures + 1);
  expect(await loader.loadAfterStartPart()).toBe(a);
  expect(mockFetches).toBe(failures + 1);
});

it('does not fetch again before the retry delay', async () => {
  mockFailuresLeft = 1;
  const loader = freshLoader();
  const part = loader.loadAfterStartPart();
  await jest.advanceTimersByTimeAsync(1000);
  expect(mockFetches).toBe(1);
  expect(loader.afterStartPartNow()).toBeNull();
  await jest.advanceTimersByTimeAsync(1000);
  expect((await part).NoticeHost).toBe('NoticeHost');
  expect(mockFetches).toBe(2);
});

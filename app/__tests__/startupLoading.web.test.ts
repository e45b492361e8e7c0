// The browser's background work (database, offline copy, later screens) must never run before the frame that
// shows the landing screen: each case loads the module afresh, since the splash closes once per process.
import type * as SplashModule from '../splashState';
import type * as LoadingModule from '../startupLoading.web';

type Setup = { visibility: 'visible' | 'hidden'; placedFirst: boolean };

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const frames: (() => void)[] = [];
// Long enough for a posted message to be handled (real timers here).
const afterMessages = () => new Promise<void>((done) => setTimeout(done, 20));

beforeEach(() => {
  frames.length = 0;
  Object.assign(globalThis, {
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
  });
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

function load({ visibility }: Setup) {
  Object.assign(globalThis, { document: { visibilityState: visibility } });
  let modules!: { splash: typeof SplashModule; loading: typeof LoadingModule };
  jest.isolateModules(() => {
    modules = {
      splash: jest.requireActual('../splashState'),
      loading: jest.requireActual('../startupLoading.web'),
    };
  });
  return modules;
}

it.each<Setup & { name: string }>([
  { name: 'landing placed after the call', visibility: 'visible', placedFirst: false },
  { name: 'landing already placed', visibility: 'visible', placedFirst: true },
])('visible page, $name: runs after the frame that draws the landing screen', async (setup) => {
  const { splash, loading } = load(setup);
  const work = jest.fn();
  if (setup.placedFirst) splash.closeSplash();
  loading.afterStartDrawn(work);
  if (!setup.placedFirst) {
    await afterMessages();
    expect(frames).toHaveLength(0);
    splash.closeSplash();
  }
  await afterMessages();
  expect(work).not.toHaveBeenCalled();
  expect(frames).toHaveLength(1);

  frames[0]();
  // Still inside the frame: the landing screen is not drawn yet.
  expect(work).not.toHaveBeenCalled();
  await afterMessages();
  expect(work).toHaveBeenCalledTimes(1);
});

it('hidden page: draws no frame, so runs once the landing screen is placed', async () => {
  const { splash, loading } = load({ visibility: 'hidden', placedFirst: false });
  const work = jest.fn();
  loading.afterStartDrawn(work);
  await afterMessages();
  expect(work).not.toHaveBeenCalled();
  splash.closeSplash();
  await afterMessages();
  expect(work).toHaveBeenCalledTimes(1);
  expect(frames).toHaveLength(0);
});

// The browser's start: the landing screen's first frame is drawn on its own, the navigator after it. What the user
// does in between must come out as if the landing screen had been there from the first frame.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import type * as AppModule from '../App';
import type * as SplashState from '../splashState';
import { navigationRef } from '@/navigation/navigationRef';
import {
  focusedPath,
  focusedRoute,
  installHttpStub,
  resetDevice,
  settleTransitions,
} from '@/testing/renderApp';
import { setFlashStoreForTests } from '@/store';
import { createMemoryFlashStore } from '@/store/testing';

jest.mock('@react-native-async-storage/async-storage', () => require('@/testing/asyncStorageMock'));
jest.mock('expo-notifications', () => require('@/testing/expoNotificationsMock'));
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);

// As in the browser: no font awaited, the navigator after the first frame, which is "drawn" when the test says so.
const drawn: (() => void)[] = [];
jest.mock('../startupLoading', () => ({
  ...jest.requireActual('../startupLoading'),
  FIRST_DRAW_FONTS: {},
  NAVIGATOR_AFTER_START: true,
  afterStartDrawn: (work: () => void) => {
    const { afterLandingPlaced } = jest.requireActual('../splashState');
    afterLandingPlaced(() => drawn.push(work));
  },
}));

installHttpStub();

const App = jest.requireActual<typeof AppModule>('../App').default;
const splash = jest.requireActual<typeof SplashState>('../splashState');

beforeEach(async () => {
  await resetDevice();
  drawn.length = 0;
  setFlashStoreForTests(await createMemoryFlashStore());
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

async function renderFirstFrame() {
  // The tree of the case before, and its navigator, go first.
  await cleanup();
  await render(<App />);
  expect(screen.getByRole('button', { name: 'Log in' })).toBeOnTheScreen();
}

async function drawNavigator() {
  await act(async () => {
    drawn.splice(0).forEach((work) => work());
  });
  // The landing screen's creation (record read, token store) and any screen it opens.
  await settleTransitions();
}

it.each([
  { name: 'nothing pressed', presses: [], path: ['Home'] },
  { name: '"Log in" pressed', presses: ['Log in'], path: ['loginStack', 'login'] },
  {
    name: '"CREATE ACCOUNT" pressed',
    presses: ['CREATE ACCOUNT'],
    path: ['loginStack', 'createAccount'],
  },
  {
    name: '"Log in" then "CREATE ACCOUNT" pressed',
    presses: ['Log in', 'CREATE ACCOUNT'],
    path: ['loginStack', 'login'],
  },
])('first frame, $name: the navigator then shows what the landing screen would', async (row) => {
  await renderFirstFrame();
  // The first frame: the landing screen's buttons without the navigator, and the splash asked to go.
  expect(navigationRef.isReady()).toBe(false);
  expect(drawn).toHaveLength(1);
  for (const name of row.presses)
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));

  await drawNavigator();
  expect(focusedPath()).toEqual(row.path);
  if (row.presses.length > 0) expect(focusedRoute()?.params).toEqual({ shouldGoBack: false });

  // A press is used once: the next start stays on the landing screen.
  await renderFirstFrame();
  await drawNavigator();
  expect(focusedPath()).toEqual(['Home']);
});

it('closes the splash once, from the first frame, before the navigator is drawn', async () => {
  const placed = jest.fn();
  await renderFirstFrame();
  splash.afterLandingPlaced(placed);
  expect(placed).toHaveBeenCalledTimes(1);
  expect(navigationRef.isReady()).toBe(false);
  await drawNavigator();
  expect(navigationRef.isReady()).toBe(true);
  expect(screen.getAllByRole('button', { name: 'Log in' })).toHaveLength(1);
});

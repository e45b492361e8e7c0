/*
 * Drives the tutorial through the whole rendered app, checking what each page shows and announces,
 * how the stack grows, and what leaving does to navigation and storage. Each test starts from a
 * reset device, opens the first page through the navigation ref and then presses buttons by their
 * accessible names. Expected texts come from the page table itself, so rewording a page needs no
 * change here.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import { Routes } from '@/navigation/routes';
import { getItem, setItem, StoreKeys } from '@/services/keys';

import {
  resetDevice,
  focusedPath,
  renderApp,
  installHttpStub,
  stacksAlongFocus,
} from '@/testing/renderApp';
import { tutorialPages } from '../TutorialScreens';

jest.mock('@react-native-async-storage/async-storage', () => require('@/testing/asyncStorageMock'));
jest.mock('expo-notifications', () => require('@/testing/expoNotificationsMock'));
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);

// Requests the screens make (the probe among them) go to a local stub, never out.
installHttpStub();

// The previous test's tree is unmounted before the device state is reset, so no mounted screen is
// left to react to the reset.
beforeEach(async () => {
  await cleanup();
  await resetDevice();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * The async act lets promise callbacks and state updates started by the press settle before the
 * next assertion. getByRole throws when no button, or more than one, has the name.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Index 0 is the root stack; index 1 is the stack nested in its focused route.
 */
const tutorialStack = () => stacksAlongFocus()[1];

/** As after a first sign-in: the login stack holds the first page alone. */
async function openTutorial() {
  await renderApp();
  await act(async () =>
    navigationRef.navigate(Routes.loginStack, {
      screen: Routes.tutorial1,
      params: { dispatch: 3 },
    }),
  );
  expect(focusedPath()).toEqual(['loginStack', 'tutorial1']);
}

async function goToPage(page: number) {
  await openTutorial();
  // Later pages are reached by their dot, so page 3 sits directly on page 1 without page 2 between
  // them.
  if (page > 1) await press(`Page ${page}`);
  expect(focusedPath()).toEqual(['loginStack', `tutorial${page}`]);
}

it.each([1, 2, 3, 4] as const)(
  'page %i shows its heading and text, and NEXT with SKIP or FINISH alone',
  async (page) => {
    await goToPage(page);
    const { heading, text } = tutorialPages[`tutorial${page}`];
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Absent buttons are dropped by the null of queryByRole, so the comparison also fails when an
    // extra control is present.
    const controls = ['SKIP', 'NEXT', 'FINISH'].filter((name) =>
      screen.queryByRole('button', { name }),
    );
    expect(controls).toEqual(page < 4 ? ['SKIP', 'NEXT'] : ['FINISH']);
    expect(
      screen.getByRole('button', { name: `Page ${page}` }).props.accessibilityState,
    ).toMatchObject({ selected: true });
  },
);

it.each([1, 2, 3, 4] as const)('page %i is announced as it opens', async (page) => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  await goToPage(page);
  const { heading, text } = tutorialPages[`tutorial${page}`];
  // Only the last call is compared, since reaching page 3, for example, opens page 1 first.
  expect(announce).toHaveBeenLastCalledWith(`${heading}. ${text}`);
  announce.mockRestore();
});

it('NEXT opens the following pages on top, and back returns through them', async () => {
  await openTutorial();
  await press('NEXT');
  await press('NEXT');
  await press('NEXT');
  expect(tutorialStack()).toEqual(['tutorial1', 'tutorial2', 'tutorial3', 'tutorial4']);
  await act(async () => navigationRef.goBack());
  expect(focusedPath()).toEqual(['loginStack', 'tutorial3']);
});

it('dots open the chosen page, forwards or backwards; the active dot does nothing', async () => {
  await openTutorial();
  await press('Page 1');
  expect(tutorialStack()).toEqual(['tutorial1']);
  await press('Page 4');
  expect(screen.getByRole('button', { name: 'FINISH' })).toBeOnTheScreen();
  await press('Page 2');
  // Going back to a lower page number by its dot adds that page on top; page 4 stays beneath it.
  expect(tutorialStack()).toEqual(['tutorial1', 'tutorial4', 'tutorial2']);
});

it.each([
  { case: 'SKIP on page 1', fromTutorial: 'true', page: 1, control: 'SKIP' },
  { case: 'SKIP on page 3', fromTutorial: 'true', page: 3, control: 'SKIP' },
  { case: 'FINISH on page 4', fromTutorial: 'earlier value', page: 4, control: 'FINISH' },
])(
  '$case leaves for the flash list for good; fromTutorial is then $fromTutorial',
  async ({ fromTutorial, page, control }) => {
    // Stored before the app opens, so an untouched value can be told from a written one: SKIP
    // replaces it with 'true', FINISH leaves it.
    await setItem(StoreKeys.fromTutorial, 'earlier value');
    await goToPage(page);
    await press(control);

    expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']);
    // The drawer stack is the root's only route: no back into the tutorial or the sign-in screens.
    expect(stacksAlongFocus()[0]).toEqual(['drawerStack']);
    expect(navigationRef.getRootState()?.routes[0].params).toMatchObject({ firstLogin: true });
    expect(navigationRef.canGoBack()).toBe(false);
    expect(await getItem(StoreKeys.fromTutorial)).toBe(fromTutorial);
  },
);

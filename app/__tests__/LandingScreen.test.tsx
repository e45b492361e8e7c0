/*
 * Runs the app through renderApp on mocked storage, push notifications and settings, and checks
 * where navigation ends up and what is left in storage. A test first stores a record and sets the
 * launch link, then calls renderLanding: start-up reads both, so setting them later would come too
 * late. Links that arrive while the app runs are played by calling the listeners the app has
 * registered. Results are read from the focused route, the stacks along the focus and the stored
 * keys.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { AppState, type AppStateStatus, Linking, Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { CommonActions } from '@react-navigation/native';

import {
  loginCompletedAction,
  termsAndConditionsAction,
  tncAction,
} from '@/navigation/NavigationResets';
import { navigationRef } from '@/navigation/navigationRef';
import { getItem, setItem, StoreKeys } from '@/services/keys';
import {
  resetDevice,
  focusedPath,
  focusedRoute,
  renderApp,
  installHttpStub,
  stacksAlongFocus,
} from '@/testing/renderApp';

// Jest lifts these calls above the imports, so the mocks are in place before the app's modules
// load. That is also why each factory calls `require` itself instead of using an imported name.
jest.mock('@react-native-async-storage/async-storage', () => require('@/testing/asyncStorageMock'));
jest.mock('expo-notifications', () => require('@/testing/expoNotificationsMock'));
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);

/**
 * The baseline that start-up accepts as signed in. The cases below spoil one member at a time, so
 * a failure points at that member.
 */
const completeRecord = {
  id: 7,
  email: 'demo@example.com',
  sign_in_count: 3,
  'access-token': 'secret-access',
  client: 'client-1',
  uid: 'demo@example.com',
  'token-type': 'Bearer',
  'content-type': 'application/json; charset=utf-8',
  expiry: '1999999999',
};
/**
 * Here the `expiry` key is absent altogether, which is a different case from an empty `expiry`.
 */
const { expiry: _expiry, ...recordWithoutExpiry } = completeRecord;

const storeRecord = (record: object) => setItem(StoreKeys.currentUser, JSON.stringify(record));
/**
 * queryByRole gives null instead of throwing, so the same pair can show that both buttons are
 * there or that both are gone.
 */
const landingButtons = () => [
  screen.queryByRole('button', { name: 'Log in' }),
  screen.queryByRole('button', { name: 'CREATE ACCOUNT' }),
];

const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
// The platform's link events: whoever subscribed hears each delivered link.
const urlListeners = new Set<(event: { url: string }) => void>();
// Stands in for the platform's event source. `remove` takes the listener out of the set again, so
// a link delivered later reaches only those still subscribed.
jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
  urlListeners.add(listener);
  const subscription = { remove: () => void urlListeners.delete(listener) };
  return subscription as unknown as ReturnType<typeof Linking.addEventListener>;
});
const getInitialURL = jest.spyOn(Linking, 'getInitialURL');
const toastShow = jest.spyOn(Toast, 'show');

// Requests the screens make (the probe among them) go to a local stub, never out.
installHttpStub();

// The reset of canOpenURL also drops its recorded calls and any unused one-time answer, which
// matters because one test compares its whole call list. By default there is no launch link and
// every link can be opened.
beforeEach(async () => {
  await resetDevice();
  getInitialURL.mockResolvedValue(null);
  canOpenURL.mockReset().mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Acts as a fresh start of the app: the old tree is unmounted first, but storage is left alone. A
 * test can therefore call it twice and see what the second start does with what the first one
 * stored.
 */
async function renderLanding() {
  await cleanup();
  await renderApp();
  // Let the record read, the launch link and the token store settle.
  await act(async () => {
    await getItem(StoreKeys.deviceToken);
  });
}

describe('start-up', () => {
  it('goes straight to the main content with a complete record, showing no buttons', async () => {
    await storeRecord(completeRecord);
    await renderLanding();
    await waitFor(() =>
      expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']),
    );
    // The outermost stack holds drawerStack alone, so the landing screen was replaced and not
    // merely covered; there is no way back to it.
    expect(stacksAlongFocus()[0]).toEqual(['drawerStack']);
    expect(landingButtons()).toEqual([null, null]);
  });

  // One empty, missing or null member is enough to make the record incomplete, and the user then
  // stays on the landing screen just as with nothing stored.
  it.each([
    { case: 'nothing stored', record: null },
    { case: 'an empty expiry', record: { ...completeRecord, expiry: '' } },
    { case: 'a missing token member', record: recordWithoutExpiry },
    { case: 'a null token member', record: { ...completeRecord, client: null } },
  ])('stays on the landing screen with $case', async ({ record }) => {
    if (record) await storeRecord(record);
    await renderLanding();
    expect(landingButtons().every(Boolean)).toBe(true);
    expect(focusedPath()).toEqual(['Home']);
  });

  it('stores the device token, or the empty text when the push service gives none', async () => {
    await renderLanding();
    expect(await getItem(StoreKeys.deviceToken)).toBe('test-device-token');
    // Launch link, permission, token, launch notification: asked in this order.
    const lastCall = (mock: jest.Mock | jest.SpyInstance) =>
      mock.mock.invocationCallOrder.at(-1) ?? Number.NaN;
    // invocationCallOrder comes from one counter shared by all Jest mocks, so the numbers of
    // different mocks can be compared. Only the last call of each counts, because earlier tests
    // may have called them too.
    const order = [
      getInitialURL,
      jest.mocked(Notifications.requestPermissionsAsync),
      jest.mocked(Notifications.getDevicePushTokenAsync),
      jest.mocked(Notifications.getLastNotificationResponseAsync),
    ].map(lastCall);
    // The list equals its sorted copy only if it already rises: 3, 5, 8, 9 passes, while 5, 3, 8,
    // 9 does not.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A mock that was never called gives NaN, and toEqual takes NaN as equal to NaN, so the order
    // check alone could let it through.
    expect(order.every(Number.isFinite)).toBe(true);

    // Fails the token request once, for the second start only. The token from the first start is
    // still stored then, so the empty text proves that a failure overwrites the old token.
    jest
      .mocked(Notifications.getDevicePushTokenAsync)
      .mockRejectedValueOnce(new Error('no push service'));
    await renderLanding();
    await waitFor(async () => expect(await getItem(StoreKeys.deviceToken)).toBe(''));
  });

  it('opens the sign-in screens from the buttons', async () => {
    await renderLanding();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log in' })));
    expect(focusedPath()).toEqual(['loginStack', 'login']);
    expect(focusedRoute()?.params).toEqual({ shouldGoBack: false });
  });
});

describe('flash links', () => {
  // With no record the flash cannot be opened, so its id, the `42` at the end of the link, is
  // stored for later and the user stays on the landing screen.
  it('keeps the id and asks to log in when nobody is signed in', async () => {
    getInitialURL.mockResolvedValue('tarnwick://flashes/42');
    await renderLanding();
    expect(await screen.findByText('Please login to continue')).toBeOnTheScreen();
    expect(toastShow).toHaveBeenCalledWith(
      expect.objectContaining({ text1: 'Please login to continue', visibilityTime: 3000 }),
    );
    expect(await getItem(StoreKeys.flashIdFromLink)).toBe('42');
    expect(focusedPath()).toEqual(['Home']);
  });

  // Any stored record lets a link open its flash, even an incomplete one. What differs is the
  // outer stack: a complete record has replaced Home with drawerStack, while an incomplete one
  // leaves Home beneath it.
  it.each([
    {
      case: 'a complete record',
      record: completeRecord,
      stacks: [['drawerStack'], ['DrawerStack', 'SafetyFlash']],
    },
    {
      case: 'an incomplete record',
      record: { ...completeRecord, expiry: '' },
      stacks: [
        ['Home', 'drawerStack'],
        ['DrawerStack', 'SafetyFlash'],
      ],
    },
  ])('opens the flash over the flash list with $case stored', async ({ record, stacks }) => {
    await storeRecord(record);
    // Neither the scheme nor the segments in between matter: the id is the last segment, here `9`.
    getInitialURL.mockResolvedValue('x://flashes/a/b/9');
    await renderLanding();
    await waitFor(() => expect(focusedRoute()?.name).toBe('SafetyFlash'));
    expect(focusedRoute()?.params).toEqual({
      id: '9',
      fromFav: false,
      fromSearch: false,
      fromLink: true,
    });
    expect(stacksAlongFocus()).toEqual(stacks);
    // The flash was opened at once, so no id is left waiting in storage.
    expect(await getItem(StoreKeys.flashIdFromLink)).toBeNull();
  });

  // Plays a link arriving while the app runs. The storage read afterwards gives the listeners' own
  // asynchronous work time to finish inside act.
  const deliverLink = (url: string) =>
    act(async () => {
      urlListeners.forEach((listener) => listener({ url }));
      await getItem(StoreKeys.flashIdFromLink);
    });

  // The app is started twice on purpose: if the first start left its subscription behind, each
  // link would be heard twice and canOpenURL would list four calls instead of two.
  it('handles incoming links only when the platform can open them, through one subscription', async () => {
    await renderLanding();
    await renderLanding();

    // The one-time refusal is used up by the first link. The second may be opened but is not a
    // flash link, so neither leaves an id.
    canOpenURL.mockResolvedValueOnce(false);
    await deliverLink('tarnwick://flashes/5');
    await deliverLink('tarnwick://other/6');
    expect(await getItem(StoreKeys.flashIdFromLink)).toBeNull();
    expect(canOpenURL.mock.calls).toEqual([['tarnwick://flashes/5'], ['tarnwick://other/6']]);

    await deliverLink('tarnwick://flashes/7');
    expect(await getItem(StoreKeys.flashIdFromLink)).toBe('7');
    expect(await screen.findByText('Please login to continue')).toBeOnTheScreen();
  });

  // `stage` brings up a screen on which a flash must not open, and `done` is the action that
  // leaves it for the main content. Both are functions, so the actions are built when the test
  // runs.
  it.each([
    {
      over: 'the terms',
      stage: () => termsAndConditionsAction,
      path: ['termsAndConditions', 'termsAndConditions'],
      done: () => loginCompletedAction,
    },
    {
      over: 'the tutorial',
      stage: () =>
        CommonActions.reset({
          index: 0,
          routes: [{ name: 'loginStack', state: { index: 0, routes: [{ name: 'tutorial2' }] } }],
        }),
      path: ['loginStack', 'tutorial2'],
      done: () => tncAction(undefined, true),
    },
  ])(
    'a link over $over is kept and opened when the flash list is reached',
    async ({ stage, path, done }) => {
      await storeRecord(completeRecord);
      await renderLanding();
      // Start-up must have reached the main content before the next reset is dispatched; otherwise
      // its own reset could come later and replace the staged screen.
      await waitFor(() => expect(focusedPath()[0]).toBe('drawerStack'));
      await act(async () => navigationRef.dispatch(stage()));
      await waitFor(() => expect(focusedPath()).toEqual(path));

      await deliverLink('tarnwick://flashes/12');
      await waitFor(async () => expect(await getItem(StoreKeys.flashIdFromLink)).toBe('12'));
      // Nothing pushed over it, and no "Please login" either: the user is signed in.
      expect(focusedPath()).toEqual(path);
      expect(screen.queryByText('Please login to continue')).toBeNull();

      // Leaving the staged screen leads to the flash list, where the kept id 12 is picked up and
      // its flash opened on top.
      await act(async () => navigationRef.dispatch(done()));
      await waitFor(() => expect(focusedRoute()?.name).toBe('SafetyFlash'));
      expect(focusedRoute()?.params).toMatchObject({ id: '12', fromLink: true });
      expect(stacksAlongFocus()).toEqual([['drawerStack'], ['DrawerStack', 'SafetyFlash']]);
      // A used id is overwritten with the empty text, so the same flash is not left waiting for
      // the next visit to the list.
      await waitFor(async () => expect(await getItem(StoreKeys.flashIdFromLink)).toBe(''));
    },
  );

  // The complete record replaces the landing screen during start-up, so this link can be heard
  // only if the subscription does not end with that screen.
  it('keeps listening once the landing screen is gone', async () => {
    await storeRecord(completeRecord);
    await renderLanding();
    await waitFor(() =>
      expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']),
    );
    await deliverLink('tarnwick://flashes/12');
    await waitFor(() => expect(focusedRoute()?.name).toBe('SafetyFlash'));
    expect(focusedRoute()?.params).toMatchObject({ id: '12', fromLink: true });
    expect(stacksAlongFocus()).toEqual([['drawerStack'], ['DrawerStack', 'SafetyFlash']]);
  });
});

describe('return to the foreground', () => {
  // The cast makes `OS` writable. It is put back after each case so that a changed platform does
  // not leak into other tests.
  const platform = Platform as { OS: string };
  const originalOS = platform.OS;
  afterEach(() => {
    platform.OS = originalOS;
  });

  // With 42 as the launch link, a return on Android reads the link again and stores 42, while on
  // iOS the emptied key stays empty. The badge is cleared on both.
  it.each([
    { os: 'android', reruns: 1 },
    { os: 'ios', reruns: 0 },
  ])(
    'on $os re-runs the launch link $reruns time(s) and clears the badge',
    async ({ os, reruns }) => {
      // The spy has to be in place before rendering, since the app's state handler is taken from
      // the last recorded registration and then called directly.
      const appStateListener = jest.spyOn(AppState, 'addEventListener');
      getInitialURL.mockResolvedValue('tarnwick://flashes/42');
      await renderLanding();
      const onChange = appStateListener.mock.calls.at(-1)?.[1] as (state: AppStateStatus) => void;
      // Start-up has already stored 42 and called these mocks. Emptying the key and the call
      // records makes sure that what is found below comes from the return alone. mockClear keeps
      // the link that getInitialURL answers with.
      await setItem(StoreKeys.flashIdFromLink, '');
      jest.mocked(Notifications.setBadgeCountAsync).mockClear();
      getInitialURL.mockClear();

      // Switched only after rendering, so start-up itself runs under the original platform value
      // in both cases.
      platform.OS = os;
      await act(async () => onChange('background'));
      await act(async () => onChange('active'));
      await act(async () => {
        await getItem(StoreKeys.flashIdFromLink);
      });

      expect(getInitialURL).toHaveBeenCalledTimes(reruns);
      expect(await getItem(StoreKeys.flashIdFromLink)).toBe(reruns ? '42' : '');
      expect(Notifications.setBadgeCountAsync).toHaveBeenCalledWith(0);
    },
  );
});

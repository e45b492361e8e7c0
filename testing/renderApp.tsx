/**
 * The one way to mount the app in tests: the real navigator tree and the notice host, over a device store, a
 * reachability the test switches, a real in-memory FlashStore, and the network faked at the HTTP boundary.
 *
 *   jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
 *   const stub = installHttpStub();
 *   beforeEach(resetDevice);
 *   const app = await renderApp({ signedIn: true, network: false });
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { NoticeHost } from '@/app/NoticeHost';
import { loginCompletedAction } from '@/navigation/NavigationResets';
import { navigationRef } from '@/navigation/navigationRef';
import { RootStack } from '@/navigation/RootStack';
import { setIsConnected } from '@/services/Connectivity';
import { storeCurrentUser, type CurrentUser } from '@/services/currentUser';
import { closeAlert, currentAlert } from '@/services/notices';
import type { FlashStore } from '@/store';
import { setFlashStoreForTests } from '@/store';
import { createMemoryFlashStore } from '@/store/testing';
import { makeUser } from './factories';
export { installHttpStub } from './httpStub';
import { clearSecureStore } from './secureStoreMock';

export type NavRef = typeof navigationRef;

// ---- the device ----

/** Both halves of the device store (AsyncStorage and the secure store), any alert left open, and online. */
export async function resetDevice(): Promise<void> {
  network.set(true);
  await AsyncStorage.clear();
  clearSecureStore();
  for (let alert = currentAlert(); alert; alert = currentAlert()) closeAlert(alert.id);
}

// ---- reachability ----

type Listener = (state: { isConnected: boolean; isInternetReachable: boolean }) => void;
const listeners = new Set<Listener>();
let online = true;
const netState = (connected: boolean) => ({
  type: connected ? 'wifi' : 'none',
  isConnected: connected,
  isInternetReachable: connected,
  details: null,
});

/** Reachability as the tests drive it; renderApp installs it, so only older entry points call this. */
export function installReachability(connected: boolean) {
  listeners.clear();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener as unknown as Listener);
    // As the platform does: a new subscriber first hears the current state.
    void Promise.resolve().then(() => (listener as unknown as Listener)(netState(online)));
    return () => listeners.delete(listener as unknown as Listener);
  });
  network.set(connected);
}

export const network = {
  /** The network as reachability reports it from the next query on, and the process flag with it. */
  set(connected: boolean) {
    online = connected;
    jest.mocked(NetInfo.fetch).mockResolvedValue(netState(connected) as never);
    setIsConnected(connected);
  },
  /** A change event, as the platform sends it to every subscriber. */
  async change(connected: boolean) {
    online = connected;
    jest.mocked(NetInfo.fetch).mockResolvedValue(netState(connected) as never);
    await act(async () => {
      for (const listener of [...listeners]) listener(netState(connected));
    });
  },
  /** How many reachability subscriptions are open. */
  listeners: () => listeners.size,
};

// ---- the navigation state ----

type AnyState = NavigationState | PartialState<NavigationState>;

function alongFocus<T>(visit: (state: AnyState) => T): T[] {
  const out: T[] = [];
  let state: AnyState | undefined = navigationRef.isReady()
    ? navigationRef.getRootState()
    : undefined;
  while (state) {
    out.push(visit(state));
    state = state.routes[state.index ?? 0].state;
  }
  return out;
}

/** The names along the focused path, root first: e.g. ['drawerStack', 'DrawerStack', 'SafetyFlahes']. */
export const focusedPath = (): string[] =>
  alongFocus((state) => state.routes[state.index ?? 0].name);

/** The route names of each navigator along the focused path, root first. */
export const stacksAlongFocus = (): string[][] =>
  alongFocus((state) => state.routes.map((route) => route.name));

/** The focused leaf route with its parameters. */
export const focusedRoute = () =>
  navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;

/** Lets a screen transition run to its end inside act (they are timed animations of up to 300 ms). */
export async function settleTransitions(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));
}

// ---- mounting ----

export type RenderAppOptions = {
  /** true: a complete record from `makeUser()`; a record: that one; false or absent: nobody stored. */
  signedIn?: boolean | CurrentUser;
  /** Whether the phone is online; default as `network.set` left it (online after `resetDevice`). */
  network?: boolean;
  /** The flash store the screens use; default a fresh in-memory one (real SQLite). */
  store?: FlashStore;
  /** Signed in: wait in the drawer (the flash list), entering it if the landing screen has not yet. Default true. */
  enterDrawer?: boolean;
};

export type RenderedApp = { navigation: NavRef; store: FlashStore; user: CurrentUser | null };

export async function renderApp(options: RenderAppOptions = {}): Promise<RenderedApp> {
  const user = options.signedIn === true ? makeUser() : options.signedIn ? options.signedIn : null;
  installReachability(options.network ?? online);
  if (user) await storeCurrentUser(user);
  const store = options.store ?? (await createMemoryFlashStore());
  setFlashStoreForTests(store);

  await mountTree(user !== null && options.enterDrawer !== false);
  return { navigation: navigationRef, store, user };
}

/** The tree and the notice host; with `enterDrawer`, waits in the drawer as a stored record leads there. */
export async function mountTree(enterDrawer: boolean): Promise<NavRef> {
  await render(
    <>
      <RootStack />
      <NoticeHost />
    </>,
  );
  // The landing screen may already have gone there with the stored record; the drawer must be built only once.
  if (enterDrawer && focusedPath()[0] !== 'drawerStack')
    await act(async () => navigationRef.dispatch(loginCompletedAction));
  return navigationRef;
}

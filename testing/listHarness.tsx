/**
 * For the list screens' tests: the whole navigator tree with the notice host, a signed-in record, a real
 * in-memory FlashStore and a reachability that the test switches. The network itself is an httpStub.
 */
import NetInfo from '@react-native-community/netinfo';
import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { loginCompletedAction } from '@/navigation/NavigationResets';
import { RootStack } from '@/navigation/RootStack';
import type { RootStackParamList } from '@/navigation/routes';
import { NoticeHost } from '@/app/NoticeHost';
import { setIsConnected } from '@/services/Connectivity';
import { storeCurrentUser, type CurrentUser } from '@/services/currentUser';
import type { FlashStore } from '@/store';
import { setFlashStoreForTests } from '@/store';
import { createMemoryFlashStore } from '@/store/testing';
import type { FlashSummaryJson } from '@/store/types';
import type { HttpStub, RecordedRequest } from './httpStub';

export const TOKENS = {
  'access-token': 'tok-list',
  client: 'cli-list',
  'content-type': 'application/json; charset=utf-8',
  expiry: '1999999999',
  uid: 'demo@example.com',
  'token-type': 'Bearer',
};

export const signedInUser: CurrentUser = { id: 5, eula_id: 2, sign_in_count: 3, ...TOKENS };

export type NavRef = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

/** Summaries with ids from..from+count-1, as the server sends them. */
export function summaries(from: number, count: number): FlashSummaryJson[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    date: `2017-03-${String((i % 28) + 1).padStart(2, '0')}T10:00:00Z`,
    title: `Flash ${from + i}`,
  }));
}

/** Serves `pages` (page 1 first) at the list endpoint; `favourite=true` asks for `favourites` instead. */
export function servePages(
  stub: HttpStub,
  pages: FlashSummaryJson[][],
  options: { favourites?: FlashSummaryJson[][]; extra?: object } = {},
) {
  stub.route('GET /api/v1/safety_flashs.json', (request) => {
    const set = request.query.get('favourite') === 'true' ? (options.favourites ?? []) : pages;
    const page = Number(request.query.get('page'));
    return {
      json: {
        safety_flashs: set[page - 1] ?? [],
        page: page < set.length ? page + 1 : null,
        ...options.extra,
      },
    };
  });
}

export function listRequests(stub: HttpStub, favourite = false): RecordedRequest[] {
  return stub.requests.filter(
    (request) =>
      request.pathname === '/api/v1/safety_flashs.json' &&
      (request.query.get('favourite') === 'true') === favourite,
  );
}

type Listener = (state: { isConnected: boolean; isInternetReachable: boolean }) => void;
const listeners = new Set<Listener>();
let network = true;
const netState = (connected: boolean) => ({
  type: connected ? 'wifi' : 'none',
  isConnected: connected,
  isInternetReachable: connected,
  details: null,
});

/** How many reachability subscriptions are open. */
export function reachabilityListeners(): number {
  return listeners.size;
}

/** The phone's network as reachability reports it, from the next query on. */
export function setNetwork(connected: boolean) {
  network = connected;
  jest.mocked(NetInfo.fetch).mockResolvedValue(netState(connected) as never);
  setIsConnected(connected);
}

/** A reachability change event, as the platform sends it. */
export async function changeNetwork(connected: boolean) {
  network = connected;
  jest.mocked(NetInfo.fetch).mockResolvedValue(netState(connected) as never);
  await act(async () => {
    for (const listener of [...listeners]) listener(netState(connected));
  });
}

export async function prepareListTest(): Promise<FlashStore> {
  listeners.clear();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener as unknown as Listener);
    // As the platform does: a new subscriber first hears the current state.
    void Promise.resolve().then(() => (listener as unknown as Listener)(netState(network)));
    return () => listeners.delete(listener as unknown as Listener);
  });
  setNetwork(true);
  await storeCurrentUser(signedInUser);
  const store = await createMemoryFlashStore();
  setFlashStoreForTests(store);
  return store;
}

/** The names along the focused path, root first. */
export function focusedPath(ref: NavRef): string[] {
  const path: string[] = [];
  let state = ref.getRootState() as NavigationState | PartialState<NavigationState> | undefined;
  while (state) {
    const route = state.routes[state.index ?? 0];
    path.push(route.name);
    state = route.state;
  }
  return path;
}

export function focusedRoute(ref: NavRef) {
  return ref.getCurrentRoute();
}

/** Lets a screen transition run to its end inside act (they are timed animations of up to 300 ms). */
export async function settleTransitions(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));
}

/** Renders the app's navigator tree and enters the main drawer, whose first page is the flash list. */
export async function renderSignedIn(): Promise<NavRef> {
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <>
      <RootStack navigationRef={ref} />
      <NoticeHost />
    </>,
  );
  // The landing screen may already have gone there with the stored record; the drawer must be built only once.
  if (focusedPath(ref)[0] !== 'drawerStack')
    await act(async () => ref.dispatch(loginCompletedAction));
  return ref;
}

/** The titles of the cards on screen, in order. */
export function cardTitles(): string[] {
  return screen.queryAllByText(/^Flash \d+$/).map((node) => String(node.props.children));
}

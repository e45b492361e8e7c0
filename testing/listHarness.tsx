/**
 * The entry points the first list tests were written on, kept so that those tests run unchanged. New tests use
 * `renderApp` (testing/renderApp.tsx) and the fixtures of testing/flashLists.ts.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { storeCurrentUser, type CurrentUser } from '@/services/currentUser';
import type { FlashStore } from '@/store';
import { setFlashStoreForTests } from '@/store';
import { createMemoryFlashStore } from '@/store/testing';
import { makeTokenHeaders, makeUser } from './factories';
import { installReachability, mountTree, network, type NavRef } from './renderApp';

export { cardTitles, listRequests, servePages, summaries } from './flashLists';
export { settleTransitions, type NavRef } from './renderApp';

export const TOKENS = makeTokenHeaders({ 'access-token': 'tok-list', client: 'cli-list' });

export const signedInUser: CurrentUser = makeUser({
  id: 5,
  eula_id: 2,
  sign_in_count: 3,
  ...TOKENS,
});

export const setNetwork = network.set;
export const changeNetwork = network.change;
export const reachabilityListeners = network.listeners;

/** Online, `signedInUser` stored, and a fresh in-memory store in use; resolves that store. */
export async function prepareListTest(): Promise<FlashStore> {
  installReachability(true);
  await storeCurrentUser(signedInUser);
  const store = await createMemoryFlashStore();
  setFlashStoreForTests(store);
  return store;
}

/** Renders the app's navigator tree and enters the main drawer, whose first page is the flash list. */
export function renderSignedIn(): Promise<NavRef> {
  return mountTree(true);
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

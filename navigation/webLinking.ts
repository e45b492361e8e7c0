/**
 * The web build's addresses: the navigator follows the browser's history (Back and Forward move within the
 * app, the address bar names the page, a reload keeps it) while the signed-in check still comes first.
 *
 * - The tree always starts at the landing screen, whatever the address: it checks the stored record, then
 *   opens the page the address names (`pageActionForPath`), a flash through the link procedure.
 * - Resets between branches replace the current entry, so Back never walks from one branch into another;
 *   entries left behind by an earlier branch (a signed-in session before a sign-out, say) are never
 *   re-entered: Back from there leaves the app instead (`installHistoryGuard`).
 */
import {
  CommonActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { ROOT_NAVIGATOR_KEY, type ResetAction } from './NavigationResets';
import { Routes, type RootStackParamList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = { name: string; params?: object; state?: AnyState };

const LOGIN_PATHS: Record<string, string> = {
  [Routes.Home]: '/',
  [Routes.login]: '/login',
  [Routes.createAccount]: '/create-account',
  [Routes.forgetPassword]: '/forgot-password',
  [Routes.tutorial1]: '/tutorial/1',
  [Routes.tutorial2]: '/tutorial/2',
  [Routes.tutorial3]: '/tutorial/3',
  [Routes.tutorial4]: '/tutorial/4',
};

const DRAWER_PAGE_PATHS: Record<string, string> = {
  [Routes.SafetyFlahes]: '/',
  [Routes.Favourites]: '/favourites',
  [Routes.Settings]: '/settings',
  [Routes.Feedback]: '/feedback',
};

const DRAWER_STACK_PATHS: Record<string, string> = {
  [Routes.SearchFlashes]: '/search',
  [Routes.SearchResults]: '/search/results',
  [Routes.changePassword]: '/change-password',
};

/** The focused route of a navigator's state; a child not mounted yet is read from `screen` in its params. */
function focusedRoute(state: AnyState | undefined): AnyRoute | undefined {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1] as AnyRoute;
}

function focusedChild(route: AnyRoute): AnyRoute | undefined {
  const child = focusedRoute(route.state);
  if (child) return child;
  const params = route.params as { screen?: unknown; params?: object } | undefined;
  return typeof params?.screen === 'string'
    ? { name: params.screen, params: params.params }
    : undefined;
}

function flashIdOf(params: object | undefined): string | undefined {
  const { id, item } = (params ?? {}) as { id?: unknown; item?: { id?: unknown } };
  const value = id ?? item?.id;
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

/** The address of the page the state shows. */
export function pathOfState(state: AnyState | undefined): string {
  const root = focusedRoute(state);
  if (!root) return '/';
  switch (root.name) {
    case Routes.loginStack: {
      const page = focusedChild(root);
      return (page && LOGIN_PATHS[page.name]) ?? '/';
    }
    case Routes.termsAndConditions:
      return '/terms';
    case Routes.drawerStack: {
      const screen = focusedChild(root);
      if (!screen || screen.name === Routes.DrawerStack) {
        const page = screen && focusedChild(screen);
        return (page && DRAWER_PAGE_PATHS[page.name]) ?? '/';
      }
      if (screen.name === Routes.SafetyFlash) {
        const id = flashIdOf(screen.params);
        return id === undefined ? '/' : `/flashes/${encodeURIComponent(id)}`;
      }
      return DRAWER_STACK_PATHS[screen.name] ?? '/';
    }
    default:
      return '/';
  }
}

export type Branch = 'signIn' | 'terms' | 'main';

/** The branch the state shows; the landing screen and the login stack count as one (one navigates to the other). */
export function branchOfState(state: AnyState | undefined): Branch {
  const name = focusedRoute(state)?.name;
  if (name === Routes.drawerStack) return 'main';
  if (name === Routes.termsAndConditions) return 'terms';
  return 'signIn';
}

function drawerReset(routes: object[]): ResetAction {
  const state = {
    index: 0,
    routes: [{ name: Routes.drawerStack, state: { index: routes.length - 1, routes } }],
  } as unknown as Parameters<typeof CommonActions.reset>[0];
  return { ...CommonActions.reset(state), target: ROOT_NAVIGATOR_KEY } as ResetAction;
}

/**
 * For a signed-in start at an address of the main content: the reset that opens that page, or null for the
 * flash list itself (and for a flash, which the link procedure opens over it). Results cannot be rebuilt
 * from an address: their search form opens instead.
 */
export function pageActionForPath(path: string | null | undefined): ResetAction | null {
  const clean = `/${(path ?? '').split(/[?#]/)[0].replace(/^\/+|\/+$/g, '')}`;
  const page = Object.entries(DRAWER_PAGE_PATHS).find(([, pagePath]) => pagePath === clean)?.[0];
  if (page !== undefined && page !== Routes.SafetyFlahes)
    return drawerReset([
      {
        name: Routes.DrawerStack,
        state: { index: 1, routes: [{ name: Routes.SafetyFlahes }, { name: page }] },
      },
    ]);
  const screen =
    clean === '/search/results'
      ? Routes.SearchFlashes
      : Object.entries(DRAWER_STACK_PATHS).find(([, stackPath]) => stackPath === clean)?.[0];
  if (screen !== undefined) return drawerReset([{ name: Routes.DrawerStack }, { name: screen }]);
  return null;
}

export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // Always the landing screen first: it decides what the address may open.
  getStateFromPath: () => undefined,
  getPathFromState: (state) => pathOfState(state as AnyState),
};

type Entry = { id: string; branch: Branch };

/**
 * Keeps Back from re-entering a branch left by a reset. Each history entry the app writes is noted with the
 * branch shown when it was written; a Back or Forward that would land on an entry of another branch than the
 * one shown is stopped before the navigator hears it, and leaves the app instead (back past every entry of
 * its own); one written before a reload starts the app afresh there. The app's own history moves (the
 * navigator going back for a reset) pass untouched.
 */
export function installHistoryGuard(currentBranch: () => Branch, currentPath: () => string): void {
  const history = window.history;
  let entries: Entry[] = [];
  let index = -1;
  let isAppMove = false;
  const idOf = (state: unknown) =>
    typeof state === 'object' && state !== null && 'id' in state ? String(state.id) : undefined;

  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);
  history.pushState = (state, unused, url) => {
    push(state, unused, url);
    entries = entries.slice(0, index + 1);
    entries.push({ id: idOf(state) ?? '', branch: currentBranch() });
    index = entries.length - 1;
  };
  history.replaceState = (state, unused, url) => {
    replace(state, unused, url);
    const entry = { id: idOf(state) ?? '', branch: currentBranch() };
    if (index < 0) {
      entries = [entry];
      index = 0;
    } else entries[index] = entry;
  };
  history.go = (delta) => {
    isAppMove = true;
    go(delta);
  };

  // Registered before the navigator's own listener, so it can keep an event from reaching it.
  window.addEventListener('popstate', (event) => {
    const target = entries.findIndex((entry) => entry.id === idOf(event.state));
    if (isAppMove) {
      isAppMove = false;
      if (target >= 0) index = target;
      return;
    }
    if (target < 0) {
      // An entry this page did not write (from before a reload): its state is unknown, so the app starts
      // afresh at that address, sign-in check first.
      event.stopImmediatePropagation();
      window.location.reload();
      return;
    }
    if (entries[target].branch === currentBranch()) {
      index = target;
      return;
    }
    event.stopImmediatePropagation();
    // Out of the app: back past the first entry it wrote. With nothing before it the browser stays, so the
    // entry is made the current page's again.
    isAppMove = true;
    entries = [];
    index = -1;
    go(-(target + 1));
    setTimeout(() => {
      if (!isAppMove) return;
      isAppMove = false;
      history.replaceState({ id: `guard-${Date.now()}` }, '', currentPath());
    }, 500);
  });
}

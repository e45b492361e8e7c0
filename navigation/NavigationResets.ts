/**
 * The jumps between the branches of the tree (landing, sign-in, terms, main content). Each one replaces the whole
 * state of one navigator with a single active route, so the back key never leads from one branch into another.
 *
 * Two scopes:
 * - Root resets carry `target: ROOT_NAVIGATOR_KEY`. React Navigation hands an action with a target up the tree until
 *   it reaches the navigator whose state has that key; the root stack pins its state key to this constant (see
 *   `pinnedRootRouter` in RootStack), so these resets always land on the root, whoever dispatches them. This also
 *   keeps `Home` resets off the login stack, which has a `Home` of its own.
 * - Login-stack resets carry no target: the navigator of the dispatching screen tries them first and they bubble
 *   up to the nearest one whose route names include the route — the login stack, for its tutorial.
 *
 * Animation: a reset shows its route with the navigator's push animation unless the route's options say
 * `animation: 'none'`. The root stack decides that per entry with `isAnimatedRootEntry` below, so the actions stay
 * plain resets without extra parameters.
 */
import { CommonActions, type NavigationAction } from '@react-navigation/native';
import { Platform } from 'react-native';

import { Routes, type RootStackParamList, type TutorialHandOverParams } from './routes';

/** The state key of the root stack, kept for the whole life of the container. */
export const ROOT_NAVIGATOR_KEY = 'root-stack';

export type ResetAction = NavigationAction & { type: 'RESET' };

function reset(name: string, params: object | undefined, target?: string): ResetAction {
  const action = CommonActions.reset({
    index: 0,
    routes: [params === undefined ? { name } : { name, params }],
  });
  return target === undefined ? action : { ...action, target };
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

// Shared constants: frozen so that no dispatcher can alter what the next one sends.
const rootReset = (name: keyof RootStackParamList): ResetAction =>
  deepFreeze(reset(name, undefined, ROOT_NAVIGATOR_KEY));

/** Root: the landing screen alone, without animation. */
export const goToHome = rootReset(Routes.Home);

/** Root: the drawer stack alone (flash list first), without animation. */
export const loginCompletedAction = rootReset(Routes.drawerStack);

/** The landing screen's way in for a stored user: the very same action as `loginCompletedAction`. */
export const appContentAction = loginCompletedAction;

/** Root: the terms stack alone, animated. */
export const termsAndConditionsAction = rootReset(Routes.termsAndConditions);

/** Root: the login stack alone, entered at its landing screen. */
export const logout = rootReset(Routes.loginStack);

/**
 * Root, in the browser, while the sign-in form waits: the drawer stack is drawn ahead, hidden, as the root stack's
 * preloaded route (no Back, no address, no title reaches it). `loginCompletedAction` then shows that very route
 * instead of drawing a new one; any other root reset takes it away.
 */
export const drawAhead: NavigationAction | null =
  Platform.OS === 'web'
    ? deepFreeze({ ...CommonActions.preload(Routes.drawerStack), target: ROOT_NAVIGATOR_KEY })
    : null;

/** The drawer stack drawn ahead in the root stack's state (see `drawAhead`), if any. */
export function drawerAheadOf(state: {
  preloadedRoutes?: readonly { name: string; key: string }[];
}): { key: string } | undefined {
  return state.preloadedRoutes?.find((route) => route.name === Routes.drawerStack);
}

/** Login stack: the first tutorial page alone; the root keeps the login stack. */
export function initialTutorialAction(dispatch: unknown): ResetAction {
  return reset(Routes.tutorial1, { dispatch });
}

/** Root: the drawer stack alone, animated, with the tutorial's hand-over parameters. */
export function tncAction(dispatch: unknown, firstLogin: boolean): ResetAction {
  const params: TutorialHandOverParams = { dispatch, firstLogin };
  return reset(Routes.drawerStack, params, ROOT_NAVIGATOR_KEY);
}

/**
 * Whether the root stack animates a route coming in. `Home` is only entered at start and by `goToHome`; the drawer
 * stack animates only when it brings the tutorial's parameters (`tncAction`), not for `loginCompletedAction`.
 */
export function isAnimatedRootEntry(route: { name: string; params?: object }): boolean {
  switch (route.name) {
    case Routes.Home:
      return false;
    case Routes.drawerStack:
      return route.params !== undefined && 'firstLogin' in route.params;
    default:
      return true;
  }
}

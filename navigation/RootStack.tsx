/**
 * The navigator tree: root stack → { landing, login stack, drawer stack (DrawerBranch), terms stack }. Which
 * component each route shows lives in `screenRegistry` (and `signedInScreens` for the drawer stack); route names
 * and parameter types in `routes`; the jumps between branches in `NavigationResets`.
 */
import {
  getFocusedRouteNameFromRoute,
  NavigationContainer,
  type NavigationAction,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
  type RouteProp,
  type Router,
  type StackNavigationState,
  useNavigation,
} from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import {
  drawAhead,
  drawerAheadOf,
  isAnimatedRootEntry,
  logout,
  ROOT_NAVIGATOR_KEY,
} from './NavigationResets';
import { installSessionEnd } from '@/services/session';
import { useWhenIdle } from '@/components/IdleWarmUp';
import { navigationRef as sharedNavigationRef } from './navigationRef';
import {
  Routes,
  type LoginStackParamList,
  type RootStackParamList,
  type TermsStackParamList,
} from './routes';
import { landingScreen, loginScreens, termsScreens } from './screenRegistry';
import { DrawerBranch, SignInWarmUp } from './signedInBranch';
import { slideInTransition, termsTransition } from './transitions';
import { branchOfState, installHistoryGuard, pathOfState, webLinking } from './webLinking';

// In the browser the navigator follows the page's history; the guard goes in before the navigator listens.
const isWeb = Platform.OS === 'web';
if (isWeb)
  installHistoryGuard(
    () => branchOfState(sharedNavigationRef.getRootState()),
    () => pathOfState(sharedNavigationRef.getRootState()),
  );

const Root = createStackNavigator<RootStackParamList>();
const LoginStack = createStackNavigator<LoginStackParamList>();
const TermsStack = createStackNavigator<TermsStackParamList>();

type StackState = StackNavigationState<RootStackParamList>;

function withRootKey<S extends NavigationState>(state: S): S {
  return state.key === ROOT_NAVIGATOR_KEY ? state : { ...state, key: ROOT_NAVIGATOR_KEY };
}

/**
 * The stock stack router with one change: its state key is always ROOT_NAVIGATOR_KEY, also after a reset (which
 * otherwise draws a fresh random key). Root resets target that key, so they reach this navigator from any depth.
 */
function pinnedRootRouter<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  return {
    getInitialState: (options) => withRootKey(original.getInitialState(options)),
    getRehydratedState: (partial, options) =>
      withRootKey(original.getRehydratedState(partial, options)),
    getStateForRouteNamesChange: (state, options) =>
      withRootKey(original.getStateForRouteNamesChange(state, options)),
    getStateForRouteFocus: (state, key) => withRootKey(original.getStateForRouteFocus(state, key)),
    getStateForAction: (state, action, options): StackState | PartialState<StackState> | null => {
      const result = original.getStateForAction(state, showsAhead(action, state), options);
      // A stale result is rehydrated next, which pins the key there.
      return result !== null && result.stale === false ? withRootKey(result) : result;
    },
  };
}

/**
 * A reset to the drawer stack alone, with no parameters, shows the one drawn ahead (see `drawAhead`) when there is
 * one: the same route, so what it has drawn stays.
 */
function showsAhead<Action extends NavigationAction>(action: Action, state: StackState): Action {
  const ahead = drawerAheadOf(state);
  if (ahead === undefined || action.type !== 'RESET') return action;
  const payload = action.payload as { routes?: { name: string; key?: string; params?: object }[] };
  const only = payload?.routes?.length === 1 ? payload.routes[0] : undefined;
  if (only?.name !== Routes.drawerStack || only.key !== undefined || only.params !== undefined)
    return action;
  return { ...action, payload: { ...payload, routes: [{ ...only, key: ahead.key }] } };
}

function rootScreenOptions({
  route,
}: {
  route: RouteProp<RootStackParamList>;
}): StackNavigationOptions {
  return {
    headerShown: false,
    presentation: 'modal',
    gestureEnabled: false,
    ...(isAnimatedRootEntry(route) ? slideInTransition : { animation: 'none' }),
  };
}

function LoginStackNavigator({ route }: { route: RouteProp<RootStackParamList> }) {
  return (
    <>
      <LoginStack.Navigator screenOptions={{ headerShown: false, ...slideInTransition }}>
        <LoginStack.Screen name={Routes.Home} component={loginScreens.Home} />
        <LoginStack.Screen name={Routes.createAccount} component={loginScreens.createAccount} />
        <LoginStack.Screen name={Routes.login} component={loginScreens.login} />
        <LoginStack.Screen name={Routes.tutorial1} component={loginScreens.tutorial1} />
        <LoginStack.Screen name={Routes.tutorial2} component={loginScreens.tutorial2} />
        <LoginStack.Screen name={Routes.tutorial3} component={loginScreens.tutorial3} />
        <LoginStack.Screen name={Routes.tutorial4} component={loginScreens.tutorial4} />
        <LoginStack.Screen name={Routes.forgetPassword} component={loginScreens.forgetPassword} />
      </LoginStack.Navigator>
      {getFocusedRouteNameFromRoute(route) === Routes.login ? (
        <>
          <SignInWarmUp />
          <DrawsAhead />
        </>
      ) : null}
    </>
  );
}

/** While the sign-in form waits, has the drawer stack drawn ahead once the page is idle (see `drawAhead`). */
function DrawsAhead() {
  const navigation = useNavigation();
  const draw = useMemo(() => {
    const action = drawAhead;
    return action === null ? null : () => navigation.dispatch(action);
  }, [navigation]);
  useWhenIdle('drawerAhead', draw);
  return null;
}

function TermsStackNavigator() {
  return (
    <TermsStack.Navigator
      screenOptions={{
        headerShown: false,
        presentation: 'modal',
        gestureEnabled: false,
        ...termsTransition,
      }}
    >
      <TermsStack.Screen
        name={Routes.termsAndConditions}
        component={termsScreens.termsAndConditions}
      />
    </TermsStack.Navigator>
  );
}

type Props = {
  /** Defaults to the app-wide ref of `navigationRef`. */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  onReady?: () => void;
};

export function RootStack({ navigationRef = sharedNavigationRef, onReady }: Props) {
  // A session the server has ended leads back to the landing screen, from wherever the member is.
  useEffect(
    () =>
      installSessionEnd(() => {
        if (navigationRef.isReady()) navigationRef.dispatch(logout);
      }),
    [navigationRef],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={onReady}
      linking={isWeb ? webLinking : undefined}
    >
      <Root.Navigator UNSTABLE_router={pinnedRootRouter} screenOptions={rootScreenOptions}>
        <Root.Screen name={Routes.Home} component={landingScreen} />
        <Root.Screen name={Routes.loginStack} component={LoginStackNavigator} />
        <Root.Screen name={Routes.drawerStack} component={DrawerBranch} />
        <Root.Screen name={Routes.termsAndConditions} component={TermsStackNavigator} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

export default RootStack;

/**
 * The navigator tree: root stack → { landing, login stack, drawer stack → { side drawer, search, results, flash,
 * change password }, terms stack }. Which component each route shows lives in `screenRegistry`; route names and
 * parameter types in `routes`; the jumps between branches in `NavigationResets`.
 *
 * Drawer stack header: while the side drawer is the active route, the bar shows the title and right-hand control
 * that the active drawer page declares in `drawerPageOptions` (screenRegistry), with the menu toggle on the left.
 * The other drawer stack routes get the back arrow by default and their titles from `drawerStackOptions`; a screen
 * may still change its own bar with `navigation.setOptions`.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  DrawerActions,
  getFocusedRouteNameFromRoute,
  NavigationContainer,
  NavigationContainerRefContext,
  NavigationIndependentTree,
  type NavigationAction,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
  type RouteProp,
  type Router,
  type StackNavigationState,
} from '@react-navigation/native';
import { useContext, useEffect, type ComponentType } from 'react';
import { Platform } from 'react-native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackNavigationProp,
} from '@react-navigation/stack';

import { DrawerContent } from './DrawerContent';
import { IconFontsGate } from './IconFontsGate';
import { BackArrowButton, MenuButton } from '@/components/HeaderButtons';
import { IdleWarmUp } from '@/components/IdleWarmUp';
import { isAnimatedRootEntry, logout, ROOT_NAVIGATOR_KEY } from './NavigationResets';
import { installSessionEnd } from '@/services/session';
import { navigationRef as sharedNavigationRef } from './navigationRef';
import {
  Routes,
  type DrawerParamList,
  type DrawerStackParamList,
  type LoginStackParamList,
  type RootStackParamList,
  type TermsStackParamList,
} from './routes';
import {
  drawerPageOptions,
  drawerPages,
  drawerStackOptions,
  drawerStackScreens,
  landingScreen,
  loginScreens,
  signInSamplePage,
  termsScreens,
} from './screenRegistry';
import { DRAWER_WIDTH, NavColors } from '@/theme';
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
const MainStack = createStackNavigator<DrawerStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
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
      const result = original.getStateForAction(state, action, options);
      // A stale result is rehydrated next, which pins the key there.
      return result !== null && result.stale === false ? withRootKey(result) : result;
    },
  };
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
      {getFocusedRouteNameFromRoute(route) === Routes.login ? <SignInWarmUp /> : null}
    </>
  );
}

function drawerPageScreenOptions(name: keyof DrawerParamList) {
  const { drawerLabel, title } = drawerPageOptions[name];
  return { drawerLabel, title };
}

/** The side drawer with `listPage` as its first page (the others come from the registry). */
function sideDrawer(listPage: (typeof drawerPages)[typeof Routes.SafetyFlahes]) {
  return function SideDrawer() {
    return (
      <Drawer.Navigator
        backBehavior="firstRoute"
        drawerContent={(props) => <DrawerContent {...props} />}
        screenOptions={{
          // The drawer stack's floating bar is the header of every drawer page.
          headerShown: false,
          drawerType: 'front',
          drawerStyle: { width: DRAWER_WIDTH, backgroundColor: NavColors.drawerPanel },
        }}
      >
        <Drawer.Screen
          name={Routes.SafetyFlahes}
          component={listPage}
          options={drawerPageScreenOptions(Routes.SafetyFlahes)}
        />
        <Drawer.Screen
          name={Routes.Favourites}
          component={drawerPages.Favourites}
          options={drawerPageScreenOptions(Routes.Favourites)}
        />
        <Drawer.Screen
          name={Routes.Settings}
          component={drawerPages.Settings}
          options={drawerPageScreenOptions(Routes.Settings)}
        />
        <Drawer.Screen
          name={Routes.Feedback}
          component={drawerPages.Feedback}
          options={drawerPageScreenOptions(Routes.Feedback)}
        />
      </Drawer.Navigator>
    );
  };
}

type MainStackNavigation = StackNavigationProp<DrawerStackParamList>;

/** The state of the navigator nested in the route with the given key, searched through the whole tree. */
type AnyNavigationState = NavigationState | PartialState<NavigationState>;

function nestedStateOf(
  state: AnyNavigationState | undefined,
  routeKey: string,
): AnyNavigationState | undefined {
  for (const route of state?.routes ?? []) {
    if (route.key === routeKey) return route.state;
    const found = nestedStateOf(route.state, routeKey);
    if (found) return found;
  }
  return undefined;
}

/**
 * The drawer's toggle. It sits in the bar of the stack above the drawer, so the toggle is addressed to the drawer
 * by its state key; only the container's composed state holds that key (the stack's own state may not).
 */
function DrawerMenuButton({
  navigation,
  routeKey,
  tintColor,
}: {
  navigation: MainStackNavigation;
  routeKey: string;
  tintColor?: string;
}) {
  const container = useContext(NavigationContainerRefContext);
  const toggle = () => {
    const drawerKey = nestedStateOf(container?.getRootState(), routeKey)?.key;
    if (drawerKey !== undefined)
      navigation.dispatch({ ...DrawerActions.toggleDrawer(), target: drawerKey });
  };
  return <MenuButton tintColor={tintColor} onPress={toggle} />;
}

function mainStackScreenOptions({
  navigation,
}: {
  navigation: MainStackNavigation;
}): StackNavigationOptions {
  return {
    headerMode: 'float',
    ...slideInTransition,
    headerStyle: { backgroundColor: NavColors.headerBar },
    headerTintColor: NavColors.headerTint,
    headerTitleStyle: { color: NavColors.headerTint },
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <BackArrowButton tintColor={tintColor} onPress={() => navigation.goBack()} />
      ) : null,
  };
}

function drawerRouteOptions({
  route,
  navigation,
}: {
  route: RouteProp<DrawerStackParamList, 'DrawerStack'>;
  navigation: MainStackNavigation;
}): StackNavigationOptions {
  const page = (getFocusedRouteNameFromRoute(route) ??
    Routes.SafetyFlahes) as keyof DrawerParamList;
  const { title, headerRight } = drawerPageOptions[page];
  return {
    title,
    headerRight,
    headerTitleAlign: 'center',
    headerLeft: ({ tintColor }) => (
      <DrawerMenuButton navigation={navigation} routeKey={route.key} tintColor={tintColor} />
    ),
  };
}

/** The drawer stack over the given side drawer. */
function drawerStack(sideDrawerPage: ComponentType<object>) {
  return function DrawerStackNavigator() {
    return (
      <MainStack.Navigator screenOptions={mainStackScreenOptions}>
        <MainStack.Screen
          name={Routes.DrawerStack}
          component={sideDrawerPage}
          options={drawerRouteOptions}
        />
        <MainStack.Screen
          name={Routes.SearchFlashes}
          component={drawerStackScreens.SearchFlashes}
          options={drawerStackOptions.SearchFlashes}
        />
        <MainStack.Screen
          name={Routes.SearchResults}
          component={drawerStackScreens.SearchResults}
          options={drawerStackOptions.SearchResults}
        />
        <MainStack.Screen
          name={Routes.SafetyFlash}
          component={drawerStackScreens.SafetyFlash}
          options={drawerStackOptions.SafetyFlash}
        />
        <MainStack.Screen
          name={Routes.changePassword}
          component={drawerStackScreens.changePassword}
          options={drawerStackOptions.changePassword}
        />
      </MainStack.Navigator>
    );
  };
}

const DrawerStackNavigator = drawerStack(sideDrawer(drawerPages.SafetyFlahes));
const SampleDrawerStack = drawerStack(sideDrawer(signInSamplePage));

/** The drawer stack draws icons in its bars and pages: in the browser it waits for their fonts (see IconFontsGate). */
function DrawerBranch() {
  return (
    <IconFontsGate>
      <DrawerStackNavigator />
    </IconFontsGate>
  );
}

const NO_DOCUMENT_TITLE = { enabled: false };

/**
 * In the browser, while the sign-in form waits, the drawer stack with its bars and a list of made-up cards is
 * drawn once out of sight (see IdleWarmUp) in a tree of its own: no link, no title, no state shared with the app's.
 * The first list drawn after a sign-in then costs what a second one does.
 */
function SignInWarmUp() {
  return (
    <IdleWarmUp name="signIn">
      <NavigationIndependentTree>
        <NavigationContainer documentTitle={NO_DOCUMENT_TITLE}>
          <IconFontsGate>
            <SampleDrawerStack />
          </IconFontsGate>
        </NavigationContainer>
      </NavigationIndependentTree>
    </IdleWarmUp>
  );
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

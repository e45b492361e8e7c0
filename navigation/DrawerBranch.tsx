/**
 * The signed-in branch of the tree: the drawer stack → { side drawer, search, results, flash, change password }.
 * Which component each of its routes shows lives in `signedInScreens`. The root stack reaches it through
 * `signedInBranch`, which in the browser loads this file (and the list with it) on its own, after the start.
 *
 * Drawer stack header: while the side drawer is the active route, the bar shows the title and right-hand control
 * that the active drawer page declares in `drawerPageOptions`, with the menu toggle on the left. The other drawer
 * stack routes get the back arrow by default and their titles from `drawerStackOptions`; a screen may still change
 * its own bar with `navigation.setOptions`.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  DrawerActions,
  getFocusedRouteNameFromRoute,
  NavigationContainer,
  NavigationContainerRefContext,
  NavigationIndependentTree,
  type NavigationState,
  type PartialState,
  type RouteProp,
  useNavigationState,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackNavigationProp,
} from '@react-navigation/stack';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { View } from 'react-native';

import { DrawerContent } from './DrawerContent';
import { IconFontsGate } from './IconFontsGate';
import { BackArrowButton, MenuButton } from '@/components/HeaderButtons';
import { IdleWarmUp } from '@/components/IdleWarmUp';
import { Routes, type DrawerParamList, type DrawerStackParamList } from './routes';
import {
  drawerPageOptions,
  drawerPages,
  drawerStackOptions,
  drawerStackScreens,
  flashSamplePage,
  signInSamplePage,
} from './signedInScreens';
import { DRAWER_WIDTH, NavColors } from '@/theme';
import { slideInTransition } from './transitions';

const MainStack = createStackNavigator<DrawerStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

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

/** The drawer stack over the given side drawer (and with the given flash screen). */
function drawerStack(
  sideDrawerPage: ComponentType<object>,
  flashPage: (typeof drawerStackScreens)['SafetyFlash'] = drawerStackScreens.SafetyFlash,
) {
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
          component={flashPage}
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

/**
 * Whether the branch has been shown. One drawn ahead (see `drawAhead`) stays hidden until the sign-in shows it:
 * until then it draws no list (which would load) and no warm-up.
 */
const BranchShownContext = createContext(true);

function ShownOnly({ children }: { children: ReactNode }) {
  return useContext(BranchShownContext) ? children : null;
}

/** The list page, drawn once the branch is shown. */
function ListPage(props: object) {
  const ListScreen = drawerPages.SafetyFlahes as ComponentType<object>;
  return (
    <ShownOnly>
      <ListScreen {...props} />
    </ShownOnly>
  );
}

const DrawerStackNavigator = drawerStack(sideDrawer(ListPage));
const SampleDrawerStack = drawerStack(sideDrawer(signInSamplePage));

/** Whether the root stack's focused route is this one; once true it stays so (a branch leaving is still shown). */
function useShownOnce(routeKey: string | undefined): boolean {
  const isFocused = useNavigationState(
    (state) => routeKey === undefined || state.routes[state.index]?.key === routeKey,
  );
  const [wasShown, setWasShown] = useState(isFocused);
  if (isFocused && !wasShown) setWasShown(true);
  return wasShown || isFocused;
}

/** The drawer stack draws icons in its bars and pages: in the browser it waits for their fonts (see IconFontsGate). */
export function DrawerBranch({ route }: { route?: { key: string } }) {
  const isShown = useShownOnce(route?.key);
  // Drawn once: showing the branch changes the context alone.
  const tree = useMemo(
    () => (
      <IconFontsGate>
        <DrawerStackNavigator />
        <ShownOnly>
          <FlashOpeningWarmUp />
        </ShownOnly>
      </IconFontsGate>
    ),
    [],
  );
  return <BranchShownContext.Provider value={isShown}>{tree}</BranchShownContext.Provider>;
}

const SAMPLE_FLASH = { item: { id: -1, date: '', title: '' }, fromFav: false, fromSearch: false };

/** The warm-up's first drawer page: it opens the flash as a tap on a card does, once it is drawn. */
function OpensSampleFlash({ navigation }: { navigation: MainStackNavigation }) {
  useEffect(() => navigation.navigate(Routes.SafetyFlash, SAMPLE_FLASH), [navigation]);
  return <View style={{ flex: 1 }} />;
}

const SampleFlashStack = drawerStack(
  sideDrawer(OpensSampleFlash as ComponentType<object>),
  flashSamplePage,
);

/**
 * In the browser, while the list waits for a tap, a flash is opened once out of sight from a blank drawer page (see
 * IdleWarmUp), in its drawer stack's card and bar, in a tree of its own: no request, no link, no state shared
 * with the app's. The first flash opened then costs what a second one does.
 */
function FlashOpeningWarmUp() {
  return (
    <IdleWarmUp name="flashOpening">
      <NavigationIndependentTree>
        <NavigationContainer documentTitle={NO_DOCUMENT_TITLE}>
          <SampleFlashStack />
        </NavigationContainer>
      </NavigationIndependentTree>
    </IdleWarmUp>
  );
}

const NO_DOCUMENT_TITLE = { enabled: false };

/**
 * In the browser, while the sign-in form waits, the drawer stack with its bars and a list of made-up cards is
 * drawn once out of sight (see IdleWarmUp) in a tree of its own: no link, no title, no state shared with the app's.
 * The first list drawn after a sign-in then costs what a second one does.
 */
export function SignInWarmUp() {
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

/**
 * Which component each route shows — the one place to plug a screen in. To add a screen, replace its
 * `Placeholder` below with the component (typed with the route's props, e.g.
 * `StackScreenProps<LoginStackParamList, 'login'>` or `DrawerScreenProps<DrawerParamList, 'Settings'>`, or with
 * no props at all when it uses the navigation hooks).
 *
 * Drawer pages: the drawer stack's header bar shows the `title` and `headerRight` that the active page declares in
 * `drawerPageOptions` (its `drawerLabel` names it in the side drawer). Edit a page's entry there to change what the
 * bar shows while that page is active; `HeaderSearchButton` and `EmptyHeaderControl` are the two controls in use.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import type { ComponentType, ReactNode } from 'react';

import { EmptyHeaderControl } from '@/components/HeaderButtons';
import { HeaderSearchButton } from './HeaderSearchButton';
import { lazyScreen } from './lazyScreen';
import { detailHeaderOptions } from '@/screens/flashes/detailHeader';
import { FlashListSample, FlashListScreen } from '@/screens/flashes/FlashListScreen';
import { LandingScreen } from '@/app/LandingScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import {
  Routes,
  type DrawerParamList,
  type DrawerStackParamList,
  type LoginStackParamList,
  type TermsStackParamList,
} from './routes';

// Loaded when first shown (see lazyScreen): everything but the landing screen, the sign-in form and the list.
const TermsScreen = lazyScreen(() =>
  import('@/screens/account/TermsScreen').then((m) => m.TermsScreen),
);
const FlashDetailScreen = lazyScreen(() =>
  import('@/screens/flashes/FlashDetailScreen').then((m) => m.FlashDetailScreen),
);
const FavouritesScreen = lazyScreen(() =>
  import('@/screens/flashes/FavouritesScreen').then((m) => m.FavouritesScreen),
);
const SettingsScreen = lazyScreen(() =>
  import('@/screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
);
const SearchResultsScreen = lazyScreen(() =>
  import('@/screens/search/SearchResultsScreen').then((m) => m.SearchResultsScreen),
);
const SearchScreen = lazyScreen(() =>
  import('@/screens/search/SearchScreen').then((m) => m.SearchScreen),
);
const CreateAccountScreen = lazyScreen(() =>
  import('@/screens/account/CreateAccountScreen').then((m) => m.CreateAccountScreen),
);
const ForgotPasswordScreen = lazyScreen(() =>
  import('@/screens/account/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
);
const ChangePasswordScreen = lazyScreen(() =>
  import('@/screens/account/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
const FeedbackScreen = lazyScreen(() =>
  import('@/screens/feedback/FeedbackScreen').then((m) => m.FeedbackScreen),
);
const Tutorial1Screen = lazyScreen(() =>
  import('@/screens/tutorial/TutorialScreens').then((m) => m.Tutorial1Screen),
);
const Tutorial2Screen = lazyScreen(() =>
  import('@/screens/tutorial/TutorialScreens').then((m) => m.Tutorial2Screen),
);
const Tutorial3Screen = lazyScreen(() =>
  import('@/screens/tutorial/TutorialScreens').then((m) => m.Tutorial3Screen),
);
const Tutorial4Screen = lazyScreen(() =>
  import('@/screens/tutorial/TutorialScreens').then((m) => m.Tutorial4Screen),
);

type StackScreen<P extends ParamListBase, K extends keyof P> =
  ComponentType<StackScreenProps<P, K>> | ComponentType<object>;
type DrawerPage<K extends keyof DrawerParamList> =
  ComponentType<DrawerScreenProps<DrawerParamList, K>> | ComponentType<object>;

type Screens<P extends ParamListBase> = { [K in keyof P]: StackScreen<P, K> };

// `Home` of the root stack and `Home` of the login stack show the same landing screen.
export const landingScreen: ComponentType<object> = LandingScreen;

export const loginScreens: Screens<LoginStackParamList> = {
  Home: landingScreen,
  createAccount: CreateAccountScreen,
  login: LoginScreen,
  tutorial1: Tutorial1Screen,
  tutorial2: Tutorial2Screen,
  tutorial3: Tutorial3Screen,
  tutorial4: Tutorial4Screen,
  forgetPassword: ForgotPasswordScreen,
};

export const drawerStackScreens: Screens<Omit<DrawerStackParamList, 'DrawerStack'>> = {
  SearchFlashes: SearchScreen,
  SearchResults: SearchResultsScreen,
  SafetyFlash: FlashDetailScreen,
  changePassword: ChangePasswordScreen,
};

type RouteOptions =
  | StackNavigationOptions
  | ((props: {
      route: RouteProp<ParamListBase>;
      navigation: { goBack: () => void };
    }) => StackNavigationOptions);

/** Header options of the drawer stack's own routes (the stack's defaults give the bar and the back arrow). */
export const drawerStackOptions: {
  [K in keyof typeof drawerStackScreens]: RouteOptions;
} = {
  SearchFlashes: { title: 'SEARCH', headerShown: false },
  SearchResults: {
    title: 'SEARCH',
    headerTitleAlign: 'center',
    headerRight: () => <EmptyHeaderControl />,
  },
  // The screen's own controls in the bar (back, font size, bookmark). The list stays laid out under it, so
  // that opening and closing a flash does not make the list lay itself out again.
  SafetyFlash: (props) => ({ ...detailHeaderOptions(props), detachPreviousScreen: false }),
  changePassword: { title: 'CHANGE PASSWORD', headerTitleAlign: 'center' },
};

export const termsScreens: Screens<TermsStackParamList> = {
  termsAndConditions: TermsScreen,
};

export const drawerPages: { [K in keyof DrawerParamList]: DrawerPage<K> } = {
  SafetyFlahes: FlashListScreen,
  Favourites: FavouritesScreen,
  Settings: SettingsScreen,
  Feedback: FeedbackScreen,
};

/** Drawn in the list page's place by the browser's warm-up before a sign-in (see RootStack): no data behind it. */
export const signInSamplePage: ComponentType<object> = FlashListSample;

export type DrawerPageOptions = {
  drawerLabel: string;
  /** The drawer stack's header title while this page is active. */
  title: string;
  /** The drawer stack's header right-hand control while this page is active. */
  headerRight: (props: { tintColor?: string }) => ReactNode;
};

export const drawerPageOptions: { [K in keyof DrawerParamList]: DrawerPageOptions } = {
  [Routes.SafetyFlahes]: {
    drawerLabel: 'SAFETY FLASHES',
    title: 'SAFETY FLASHES',
    headerRight: ({ tintColor }) => <HeaderSearchButton tintColor={tintColor} />,
  },
  [Routes.Favourites]: {
    drawerLabel: 'MY FAVOURITES',
    title: 'MY FAVOURITES',
    headerRight: ({ tintColor }) => <HeaderSearchButton tintColor={tintColor} />,
  },
  [Routes.Settings]: {
    drawerLabel: 'SETTINGS',
    title: 'SETTINGS',
    headerRight: () => <EmptyHeaderControl />,
  },
  [Routes.Feedback]: {
    drawerLabel: 'FEEDBACK',
    title: 'FEEDBACK',
    headerRight: () => <EmptyHeaderControl />,
  },
};

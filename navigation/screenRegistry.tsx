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
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import type { ComponentType, ReactNode } from 'react';

import { EmptyHeaderControl } from '@/components/HeaderButtons';
import { HeaderSearchButton } from './HeaderSearchButton';
import { TermsScreen } from '@/screens/account/TermsScreen';
import { FlashDetailScreen } from '@/screens/flashes/FlashDetailScreen';
import { FlashListScreen } from '@/screens/flashes/FlashListScreen';
import { FavouritesScreen } from '@/screens/flashes/FavouritesScreen';
import { LandingScreen } from '@/app/LandingScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { SearchResultsScreen } from '@/screens/search/SearchResultsScreen';
import { SearchScreen } from '@/screens/search/SearchScreen';
import { CreateAccountScreen } from '@/screens/account/CreateAccountScreen';
import { ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
import { ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
import { FeedbackScreen } from '@/screens/feedback/FeedbackScreen';
import {
  Tutorial1Screen,
  Tutorial2Screen,
  Tutorial3Screen,
  Tutorial4Screen,
} from '@/screens/tutorial/TutorialScreens';
import {
  Routes,
  type DrawerParamList,
  type DrawerStackParamList,
  type LoginStackParamList,
  type TermsStackParamList,
} from './routes';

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

/** Header options of the drawer stack's own routes (the stack's defaults give the bar and the back arrow). */
export const drawerStackOptions: {
  [K in keyof typeof drawerStackScreens]: StackNavigationOptions;
} = {
  SearchFlashes: { title: 'SEARCH', headerShown: false },
  SearchResults: {
    title: 'SEARCH',
    headerTitleAlign: 'center',
    headerRight: () => <EmptyHeaderControl />,
  },
  SafetyFlash: { title: 'SAFETY FLASHES', headerShown: false },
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

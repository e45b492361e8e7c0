/**
 * Which component each route of the drawer stack shows (the signed-in branch; the other routes are in
 * `screenRegistry`). In the browser this file comes with the drawer stack's own script, not the start-up one.
 *
 * Drawer pages: the drawer stack's header bar shows the `title` and `headerRight` that the active page declares in
 * `drawerPageOptions` (its `drawerLabel` names it in the side drawer). Edit a page's entry there to change what the
 * bar shows while that page is active; `HeaderSearchButton` and `EmptyHeaderControl` are the two controls in use.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType, ReactNode } from 'react';

import { EmptyHeaderControl } from '@/components/HeaderButtons';
import { HeaderSearchButton } from './HeaderSearchButton';
import { lazyScreen } from './lazyScreen';
import { detailHeaderOptions } from '@/screens/flashes/detailHeader';
import { FlashListSample, FlashListScreen } from '@/screens/flashes/FlashListScreen';
import { Routes, type DrawerParamList, type DrawerStackParamList } from './routes';
import type { Screens } from './screenRegistry';

// Loaded when first shown (see lazyScreen): every page but the list.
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
const ChangePasswordScreen = lazyScreen(() =>
  import('@/screens/account/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
const FeedbackScreen = lazyScreen(() =>
  import('@/screens/feedback/FeedbackScreen').then((m) => m.FeedbackScreen),
);

type DrawerPage<K extends keyof DrawerParamList> =
  ComponentType<DrawerScreenProps<DrawerParamList, K>> | ComponentType<object>;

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

export const drawerPages: { [K in keyof DrawerParamList]: DrawerPage<K> } = {
  SafetyFlahes: FlashListScreen,
  Favourites: FavouritesScreen,
  Settings: SettingsScreen,
  Feedback: FeedbackScreen,
};

/** Drawn in the flash screen's place by the browser's warm-up of a first opening (see DrawerBranch). */
export const flashSamplePage = lazyScreen(() =>
  import('@/screens/flashes/FlashDetailScreen').then((m) => m.FlashDetailSample),
);

/** Drawn in the list page's place by the browser's warm-up before a sign-in (see DrawerBranch): no data behind it. */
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

import type { NavigatorScreenParams } from '@react-navigation/native';

// Route names are matched exactly by the navigators and by every `navigate` call, spelling quirks included
// ("SafetyFlahes", the root's lower-case "drawerStack" against the drawer's capitalised "DrawerStack").
export const Routes = {
  // Root stack
  Home: 'Home',
  loginStack: 'loginStack',
  drawerStack: 'drawerStack',
  termsAndConditions: 'termsAndConditions',
  // Login stack (it also holds a second `Home`)
  createAccount: 'createAccount',
  login: 'login',
  tutorial1: 'tutorial1',
  tutorial2: 'tutorial2',
  tutorial3: 'tutorial3',
  tutorial4: 'tutorial4',
  forgetPassword: 'forgetPassword',
  // Drawer stack
  DrawerStack: 'DrawerStack',
  SearchFlashes: 'SearchFlashes',
  SearchResults: 'SearchResults',
  SafetyFlash: 'SafetyFlash',
  changePassword: 'changePassword',
  // Side drawer pages
  SafetyFlahes: 'SafetyFlahes',
  Favourites: 'Favourites',
  Settings: 'Settings',
  Feedback: 'Feedback',
  // Not a screen: the name of the drawer's open/close toggle, kept for the menu control.
  DrawerToggle: 'DrawerToggle',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export type ShouldGoBackParams = { shouldGoBack?: boolean };

/** What the search form hands to the results: the form's criteria as they stood. */
export type SearchResultsParams = {
  keywords: string;
  /** The From and To picker texts ("DD MMM YYYY"), each null when not chosen. */
  dateRange: [string | null, string | null];
  /** The summary label of the ticked categories, '' when none. */
  categories: string;
  /** The ticked ids exactly as the categories endpoint gave them, in list order. */
  categoriesIds: (string | number)[];
};

export type SafetyFlashParams = {
  item?: { id: number; date: string; title: string; isFavourite?: string };
  id?: string | number;
  fromFav?: boolean;
  fromSearch?: boolean;
  fromLink?: boolean;
};

/** Parameters that travel with `drawerStack` after the tutorial; nothing reads them. */
export type TutorialHandOverParams = { dispatch?: unknown; firstLogin?: boolean };

export type LoginStackParamList = {
  Home: undefined;
  createAccount: ShouldGoBackParams | undefined;
  login: ShouldGoBackParams | undefined;
  /** `dispatch` carries the sign-in's `eula_id`; nothing reads it. */
  tutorial1: { dispatch?: unknown } | undefined;
  tutorial2: undefined;
  tutorial3: undefined;
  tutorial4: undefined;
  forgetPassword: undefined;
};

export type DrawerParamList = {
  SafetyFlahes: undefined;
  Favourites: undefined;
  Settings: undefined;
  Feedback: undefined;
};

export type DrawerStackParamList = {
  DrawerStack: NavigatorScreenParams<DrawerParamList> | undefined;
  SearchFlashes: undefined;
  SearchResults: SearchResultsParams;
  SafetyFlash: SafetyFlashParams;
  changePassword: undefined;
};

export type TermsStackParamList = {
  termsAndConditions: undefined;
};

export type RootStackParamList = {
  Home: undefined;
  loginStack: NavigatorScreenParams<LoginStackParamList> | undefined;
  drawerStack: NavigatorScreenParams<DrawerStackParamList> | TutorialHandOverParams | undefined;
  termsAndConditions: NavigatorScreenParams<TermsStackParamList> | undefined;
};

/**
 * Which component each route shows — the one place to plug a screen in, in two files: this one for the routes a
 * signed-out start can reach (the landing screen, the sign-in screens, the terms), `signedInScreens` for the drawer
 * stack's. The browser's start-up script carries only this one; the other comes with the drawer stack's own file
 * (see signedInBranch). To add a screen, replace its `Placeholder` with the component (typed with the route's
 * props, e.g. `StackScreenProps<LoginStackParamList, 'login'>`, or with no props at all when it uses the
 * navigation hooks).
 */
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import { LandingScreen } from '@/app/LandingScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { type LoginStackParamList, type TermsStackParamList } from './routes';

// Loaded when first shown (see lazyScreen): everything but the landing screen and the sign-in form.
const TermsScreen = lazyScreen(() =>
  import('@/screens/account/TermsScreen').then((m) => m.TermsScreen),
);
const CreateAccountScreen = lazyScreen(() =>
  import('@/screens/account/CreateAccountScreen').then((m) => m.CreateAccountScreen),
);
const ForgotPasswordScreen = lazyScreen(() =>
  import('@/screens/account/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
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

export type StackScreen<P extends ParamListBase, K extends keyof P> =
  ComponentType<StackScreenProps<P, K>> | ComponentType<object>;

export type Screens<P extends ParamListBase> = { [K in keyof P]: StackScreen<P, K> };

// `Home` of the root stack and `Home` of the login stack show the same landing screen.
export const landingScreen: ComponentType<object> = LandingScreen;

// A start with a stored sign-in asks for the list's first page as it leaves the landing screen, as a sign-in does
// (app/AfterStart hands this to the landing screen).
export { askFirstPageAhead, firstPageAheadStored } from '@/screens/flashes/firstPageAhead';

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

export const termsScreens: Screens<TermsStackParamList> = {
  termsAndConditions: TermsScreen,
};

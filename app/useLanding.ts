import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus, Platform } from 'react-native';

import { useScreenState } from '@/hooks/useScreenState';
import { isCompleteRecord, readCurrentUserText } from '@/services/currentUser';
import { setItem, StoreKeys } from '@/services/keys';
import push from '@/services/push';
import { ensureLinkSubscription, handleLaunchLink } from './flashLinks';
import { getPagePath } from './launchLink';
import { appContentAction } from '@/navigation/NavigationResets';
import { pageActionForPath } from '@/navigation/webLinking';
import { Routes } from '@/navigation/routes';
import { type SignInRoute, takeEarlyPress } from './earlyPress';
import { closeSplash } from './splashState';
import { askStartPageAhead, openStoreForStart } from './startupSession';

export type LandingState = {
  /** The stored "current_user" text as read at creation; null until the read completes or when none is stored. */
  current_user: string | null;
};

/** True when the stored text parses to a record with all six token members present and not empty. */
export const validateUserCredential = (text: string | null): boolean => isCompleteRecord(text);

/**
 * The landing screen is the root's `Home` and again the login stack's first route: from the root, the sign-in
 * screens are reached through the login stack.
 */
function openSignInScreen(navigation: NavigationProp<ParamListBase>, name: SignInRoute): void {
  const params = { shouldGoBack: false };
  if (navigation.getState()?.routeNames.includes(name)) navigation.navigate(name, params);
  else navigation.navigate(Routes.loginStack, { screen: name, params });
}

async function storeDeviceToken(): Promise<void> {
  const token = await push.getDeviceToken();
  await setItem(StoreKeys.deviceToken, token);
}

export function useLanding() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { state, update } = useScreenState<LandingState>({ current_user: null });
  // Read by the foreground handler only; never drawn.
  const appState = useRef<AppStateStatus>(AppState.currentState);
  // In the browser, the page the address names: opened once the record is found (a reload keeps the page).
  const [pagePath] = useState(getPagePath);

  // Creation: read the record; a complete one goes straight to the main content.
  useEffect(() => {
    let isCurrent = true;
    readCurrentUserText()
      .then((text) => {
        if (!isCurrent) return;
        update({ current_user: text });
        if (validateUserCredential(text)) {
          // Bound for the list, which stores what it shows: the database opens now, not once the start is drawn.
          openStoreForStart();
          const pageAction = pageActionForPath(pagePath);
          // The list (a flash link opens over it) takes its first page asked for now, while its code is fetched
          // and run, instead of asking once it is drawn.
          if (!pageAction && text !== null) askStartPageAhead(text);
          navigation.dispatch(pageAction ?? appContentAction);
        }
      })
      .catch((error: unknown) => console.log('Could not read the stored user', String(error)));
    return () => {
      isCurrent = false;
    };
  }, [navigation, pagePath, update]);

  // Placed on screen: links, foreground changes, splash, push.
  useEffect(() => {
    ensureLinkSubscription();
    const handleAppStateChange = (next: AppStateStatus) => {
      const previous = appState.current;
      if ((previous === 'inactive' || previous === 'background') && next === 'active') {
        // Android delivers a link that wakes a running app as its launch link.
        if (Platform.OS === 'android') void handleLaunchLink();
        void push.clearBadge();
      }
      appState.current = next;
    };
    const foreground = AppState.addEventListener('change', handleAppStateChange);

    void handleLaunchLink();
    closeSplash();
    void push.requestPermission();
    storeDeviceToken().catch((error: unknown) =>
      console.log('Could not store the device token', String(error)),
    );
    void push.queryLaunchNotification();
    push.ensureEventSubscriptions();

    return () => foreground.remove();
  }, []);

  // After the creation steps, as if pressed here: a button of the first frame pressed before this screen was there.
  useEffect(() => {
    const pressed = takeEarlyPress();
    if (pressed) openSignInScreen(navigation, pressed);
  }, [navigation]);

  return {
    state,
    isSignedIn: validateUserCredential(state.current_user),
    navigateToLogin: () => openSignInScreen(navigation, Routes.login),
    navigateToCreateAccount: () => openSignInScreen(navigation, Routes.createAccount),
  };
}

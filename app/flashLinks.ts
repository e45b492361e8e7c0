// Handling of flash links: the one process-wide link subscription, the launch link and the step that opens the
// flash or keeps its id for after sign-in. Which links are flash links is decided by the pure parseFlashLink.
import { StackActions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { readCurrentUser } from '@/services/currentUser';
import { setItem, StoreKeys } from '@/services/keys';
import { showToast } from '@/services/notices';
import { getLaunchLink } from './launchLink';
import { parseFlashLink } from './links';
import { navigationRef } from '@/navigation/navigationRef';
import { Routes, type SafetyFlashParams } from '@/navigation/routes';

export const LOGIN_TO_CONTINUE = 'Please login to continue';

let linkSubscription: { remove(): void } | null = null;

const TUTORIAL_PAGES: readonly string[] = [
  Routes.tutorial1,
  Routes.tutorial2,
  Routes.tutorial3,
  Routes.tutorial4,
];

/**
 * The terms and the tutorial stand between sign-in and the flash list, and both end in a reset to it: a flash
 * pushed over them would be dropped by that reset (or cross a branch on the way back). The list opens it then.
 */
function isOnTheWayIn(root: ReturnType<typeof navigationRef.getRootState> | undefined): boolean {
  const focused = root?.routes[root.index];
  if (focused?.name === Routes.termsAndConditions) return true;
  if (focused?.name !== Routes.loginStack) return false;
  const login = focused.state;
  const page = login?.routes[login.index ?? login.routes.length - 1]?.name;
  return page !== undefined && TUTORIAL_PAGES.includes(page);
}

/**
 * Pushes the flash onto the drawer stack, entering the drawer stack first when it is not the one shown. Over
 * the terms or the tutorial the id is kept for the flash list instead.
 */
async function openFlash(id: string): Promise<void> {
  if (!navigationRef.isReady()) {
    console.log('Flash link arrived before navigation was ready; ignored');
    return;
  }
  const params: SafetyFlashParams = { id, fromFav: false, fromSearch: false, fromLink: true };
  const root = navigationRef.getRootState();
  if (isOnTheWayIn(root)) {
    await setItem(StoreKeys.flashIdFromLink, id);
    return;
  }
  const focused = root?.routes[root.index];
  const drawerStackKey = focused?.name === Routes.drawerStack ? focused.state?.key : undefined;
  if (drawerStackKey !== undefined) {
    // A push, not a navigate: a flash already on screen stays under the new one instead of being re-used.
    navigationRef.dispatch({
      ...StackActions.push(Routes.SafetyFlash, params),
      target: drawerStackKey,
    });
  } else {
    // initial: false keeps the flash list beneath the flash, so going back lands on it.
    navigationRef.navigate(Routes.drawerStack, {
      screen: Routes.SafetyFlash,
      params,
      initial: false,
    });
  }
}

/**
 * Any stored record, complete or not, counts as signed in here: the flash opens. Without one, the id waits under
 * "flashIdFromLink" for the flash list after the next sign-in.
 */
export async function checkLoggedInUserAndOpenDetails(id: string): Promise<void> {
  const user = await readCurrentUser();
  if (user) {
    await openFlash(id);
    return;
  }
  await setItem(StoreKeys.flashIdFromLink, id);
  showToast(LOGIN_TO_CONTINUE, 3000);
}

/** The link procedure: a flash link is handled, anything else is ignored without a word. */
export async function handleLink(link: string | null | undefined): Promise<void> {
  const id = parseFlashLink(link);
  if (id === null) return;
  try {
    await checkLoggedInUserAndOpenDetails(id);
  } catch (error) {
    console.log('Flash link could not be handled', String(error));
  }
}

/** Runs the link procedure on the link that started the app, if any. */
export async function handleLaunchLink(): Promise<void> {
  let link: string | null;
  try {
    link = await getLaunchLink();
  } catch (error) {
    console.log('An error occurred', String(error));
    return;
  }
  await handleLink(link);
}

async function onIncomingLink({ url }: { url: string }): Promise<void> {
  let canOpen = false;
  try {
    canOpen = await Linking.canOpenURL(url);
  } catch (error) {
    console.log('Link test failed', String(error));
  }
  if (canOpen) await handleLink(url);
}

/** The first landing screen makes it; it then lasts as long as the process, whatever screen is shown. */
export function ensureLinkSubscription(): void {
  if (linkSubscription !== null) return;
  linkSubscription = Linking.addEventListener('url', (event: { url: string }) => {
    void onIncomingLink(event);
  });
}

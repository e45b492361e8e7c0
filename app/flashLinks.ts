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

/** Pushes the flash onto the drawer stack, entering the drawer stack first when it is not the one shown. */
function openFlash(id: string): void {
  if (!navigationRef.isReady()) {
    console.log('Flash link arrived before navigation was ready; ignored');
    return;
  }
  const params: SafetyFlashParams = { id, fromFav: false, fromSearch: false, fromLink: true };
  const root = navigationRef.getRootState();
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
    openFlash(id);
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

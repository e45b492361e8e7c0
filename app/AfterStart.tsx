// What the app needs once its first screen is drawn, and not for drawing it: the navigator, the toasts and alerts,
// and the start's background work. The browser fetches this part's code in a file of its own after that first
// frame (see afterStartPart.web); phones carry it in their one bundle.
import { RootStack } from '@/navigation/RootStack';
import { askFirstPageAhead, firstPageAheadStored } from '@/navigation/screenRegistry';
import { watchForNewBuild } from '@/services/newBuild';
import { holdToastsForHost, showTitledAlert } from '@/services/notices';
import { preloadLaterCode } from './laterCode';
import { NoticeHost } from './NoticeHost';
import { NOTICES_AFTER_START } from './startupLoading';
import { openStoreForStart, setFirstPageAsker } from './startupSession';

export { NoticeHost, RootStack };

// A toast asked for before the notices are drawn (a flash link opened while signed out, say) waits for them.
if (NOTICES_AFTER_START) holdToastsForHost();

// A start with a stored sign-in asks for the list's first page as it leaves the landing screen (see useLanding).
// The record is stored already, so the list may draw the page in its first pass.
setFirstPageAsker((user) => {
  askFirstPageAhead(user).catch(() => undefined);
  firstPageAheadStored();
});

/**
 * Once the navigator is drawn: the database (a signed-in start, bound for the list, opens it at once: see
 * useLanding), the offline copy of the web app, then the later screens' code. Returns what stops the watch.
 */
export function startBackgroundWork(): () => void {
  openStoreForStart();
  const stopWatching = watchForNewBuild((reload) =>
    showTitledAlert(
      'A new version is ready',
      'Reload to use it. Until then this version stays open.',
      [
        { text: 'Later', style: 'cancel' },
        { text: 'Reload', onPress: reload },
      ],
    ),
  );
  preloadLaterCode();
  return stopWatching;
}

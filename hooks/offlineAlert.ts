import { subscribeReachability } from '@/services/Connectivity';
import { isAlertPending, showTitledAlert, withdrawAlert } from '@/services/notices';

export const OFFLINE_ALERT_TITLE = 'Sorry';

type Follower = { stop: () => void; retry: () => void };

// Each offline alert in line follows the network, once per alert however often it was raised; the retry is
// the one of the latest raise.
const following = new Map<number, Follower>();

function stopFollowing(id: number): void {
  following.get(id)?.stop();
  following.delete(id);
}

/**
 * The "Sorry" alert of a screen that has nothing to show offline: Try Again or Cancel, never dismissed. Raised
 * again while it is up, it stays one alert. When the connection returns it goes by itself and tries again, as
 * its Try Again would: left up, it would offer a retry that is no longer needed; closed without one, it would
 * leave an empty page.
 */
export function showOfflineAlert(
  message: string,
  { onRetry, onCancel }: { onRetry: () => void; onCancel?: () => void },
): void {
  let id = 0;
  id = showTitledAlert(
    OFFLINE_ALERT_TITLE,
    message,
    [
      {
        text: 'Try Again',
        onPress: () => {
          stopFollowing(id);
          onRetry();
        },
      },
      {
        text: 'Cancel',
        style: 'cancel',
        onPress: () => {
          stopFollowing(id);
          onCancel?.();
        },
      },
    ],
    { cancelable: false },
  );
  const already = following.get(id);
  if (already) {
    already.retry = onRetry;
    return;
  }
  const follower: Follower = { stop: () => undefined, retry: onRetry };
  following.set(id, follower);
  follower.stop = subscribeReachability((connected) => {
    if (!isAlertPending(id)) stopFollowing(id);
    else if (connected) {
      const { retry } = follower;
      withdrawAlert(id);
      stopFollowing(id);
      retry();
    }
  });
}

import { showTitledAlert } from '@/services/notices';

export const OFFLINE_ALERT_TITLE = 'Sorry';

/** The "Sorry" alert of a screen that has nothing to show offline: Try Again or Cancel, never dismissed. */
export function showOfflineAlert(
  message: string,
  { onRetry, onCancel }: { onRetry: () => void; onCancel?: () => void },
): void {
  showTitledAlert(
    OFFLINE_ALERT_TITLE,
    message,
    [
      { text: 'Try Again', onPress: onRetry },
      onCancel
        ? { text: 'Cancel', style: 'cancel', onPress: onCancel }
        : { text: 'Cancel', style: 'cancel' },
    ],
    { cancelable: false },
  );
}

// What the user was told: every toast shown (with how long it stays) and every alert raised, in order.
import { act } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { closeAlert, currentAlert } from '@/services/notices';

export type ShownToast = { text: string; ms: number | undefined };

/** Watches Toast.show for the whole test file; `clear()` forgets what was shown (call it in beforeEach). */
export function watchNotices() {
  const show = jest.spyOn(Toast, 'show');
  return {
    clear: () => show.mockClear(),
    toasts: (): ShownToast[] =>
      show.mock.calls.map(([options]) => ({
        text: String(options.text1),
        ms: options.visibilityTime,
      })),
    /** The messages of the alerts raised so far, oldest first; closes them, as a user pressing OK would. */
    async takeAlerts(): Promise<string[]> {
      const messages: string[] = [];
      for (let alert = currentAlert(); alert; alert = currentAlert()) {
        messages.push(alert.message);
        const { id } = alert;
        await act(async () => closeAlert(id));
      }
      return messages;
    },
  };
}

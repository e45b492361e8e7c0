/*
 * Drives a password reset request by e-mail: the typed address is checked on the device first,
 * then a probe decides whether the request may be sent. A step that fails ends the attempt with
 * the screen still open and the address kept, while a reply that succeeds leads back to the screen
 * before.
 */
import type { StackNavigationProp } from '@react-navigation/stack';

import { requestPasswordReset } from '@/api/passwords';
import { tellFailure } from '@/api/result';
import { probeBeforeSending } from '@/hooks/probeBeforeSending';
import { useScreenState } from '@/hooks/useScreenState';
import type { LoginStackParamList } from '@/navigation/routes';
import { showAlert, showToast } from '@/services/notices';
import { emptyField, validEmail } from '@/services/Validator';
import { INCORRECT_EMAIL_MESSAGE } from './useLogin';

export const RESET_MESSAGE_MS = 4000;

export type ForgotPasswordState = {
  email: string;
  isLoading: boolean;
};

type Navigation = StackNavigationProp<LoginStackParamList, 'forgetPassword'>;

export function useForgotPassword(navigation: Navigation) {
  const { state, getState, update } = useScreenState<ForgotPasswordState>({
    email: '',
    isLoading: false,
  });

  const forget_password = async (): Promise<void> => {
    // Enter in the field reaches here even while the button is hidden.
    if (getState().isLoading) return;
    const { email } = getState();
    // An empty address ends here, so the format check below does not raise its alert for it as
    // well.
    if (emptyField(email, 'email')) return;
    if (!validEmail(email)) {
      showAlert(INCORRECT_EMAIL_MESSAGE);
      return;
    }

    // The probe is handed the setter of isLoading, the flag that turns away a second press at the
    // top.
    if (!(await probeBeforeSending((isLoading) => update({ isLoading })))) return;

    const result = await requestPasswordReset(email);
    // Refused (the server's messages are on screen) or no reply: stay with the address, to try again.
    if (!result.ok) {
      update({ isLoading: false });
      tellFailure(result);
      return;
    }

    // A null message closes the screen without a toast.
    if (result.value.message !== null) showToast(result.value.message, RESET_MESSAGE_MS);
    // The reply can come after the user has moved on, so only a screen still in front goes back.
    if (navigation.isFocused()) navigation.goBack();
  };

  return {
    state,
    setEmail: (email: string) => update({ email }),
    forget_password,
    close: () => navigation.goBack(),
  };
}

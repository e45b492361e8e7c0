import type { StackNavigationProp } from '@react-navigation/stack';

import { signUp } from '@/api/auth';
import { tellFailure } from '@/api/result';
import { probeBeforeSending } from '@/hooks/probeBeforeSending';
import { useScreenState } from '@/hooks/useScreenState';
import { goToHome } from '@/navigation/NavigationResets';
import { Routes, type LoginStackParamList } from '@/navigation/routes';
import { showAlert, showToast } from '@/services/notices';
import { emptyField, validEmail } from '@/services/Validator';
import { INCORRECT_EMAIL_MESSAGE } from './useLogin';

export const MISMATCH_MESSAGE = 'Password and confirm password must match';
export const CONFIRMATION_SENT_MESSAGE = 'An email is sent to your account. Please confirm.';

export type CreateAccountState = {
  email: string;
  password: string;
  passwordConfirmation: string;
  isLoading: boolean;
};

type Navigation = StackNavigationProp<LoginStackParamList, 'createAccount'>;

export function useCreateAccount(navigation: Navigation, shouldGoBack: boolean) {
  const { state, getState, update } = useScreenState<CreateAccountState>({
    email: '',
    password: '',
    passwordConfirmation: '',
    isLoading: false,
  });

  const sign_up = async (): Promise<void> => {
    // Enter in a field reaches here even while the button is hidden.
    if (getState().isLoading) return;
    const { email, password, passwordConfirmation } = getState();
    // The first empty field ends it, so its toast is shown once.
    if (
      emptyField(email, 'email') ||
      emptyField(password, 'password') ||
      emptyField(passwordConfirmation, 'password_confirmation')
    )
      return;

    // Both checks run, so one press can raise both alerts, the e-mail one first.
    let isValid = true;
    if (!validEmail(email)) {
      showAlert(INCORRECT_EMAIL_MESSAGE);
      isValid = false;
    }
    if (password !== passwordConfirmation) {
      showAlert(MISMATCH_MESSAGE);
      isValid = false;
    }
    if (!isValid) return;

    if (!(await probeBeforeSending((isLoading) => update({ isLoading })))) return;

    const result = await signUp({ email, password, passwordConfirmation });
    // Refused (the server's messages are on screen) or no reply: stay, values kept.
    if (!result.ok) {
      update({ isLoading: false });
      tellFailure(result);
      return;
    }

    // The mail is on its way even if the user has already left for the login screen.
    showToast(CONFIRMATION_SENT_MESSAGE, 3000);
    // isLoading stays true: the screen closes. Left beneath the login screen, it must not come back busy.
    if (navigation.isFocused()) navigation.goBack();
    else update({ isLoading: false });
  };

  /** Never stacks two of either: back to the login screen that opened this one, else forward with the way back. */
  const goToLogin = () => {
    if (shouldGoBack) navigation.goBack();
    else navigation.navigate(Routes.login, { shouldGoBack: true });
  };

  return {
    state,
    setEmail: (email: string) => update({ email }),
    setPassword: (password: string) => update({ password }),
    setPasswordConfirmation: (passwordConfirmation: string) => update({ passwordConfirmation }),
    sign_up,
    goToLogin,
    close: () => navigation.dispatch(goToHome),
  };
}

import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { initialTutorialAction, loginCompletedAction } from '@/navigation/NavigationResets';
import { Routes, type LoginStackParamList } from '@/navigation/routes';
import { signIn } from '@/api/auth';
import { useScreenState } from '@/hooks/useScreenState';
import { checkConnectivity, queryReachability, setIsConnected } from '@/services/Connectivity';
import { OFFLINE_MESSAGE, storeCurrentUser } from '@/services/currentUser';
import { readDeviceToken, readLastEmail, rememberLastEmail } from '@/services/preferences';
import { showAlert, showToast } from '@/services/notices';
import { emptyField, validEmail } from '@/services/Validator';

export const INCORRECT_EMAIL_MESSAGE = 'The email entered is incorrect';

export type LoginState = {
  email: string;
  password: string;
  isLoading: boolean;
};

type Navigation = StackNavigationProp<LoginStackParamList, 'login'>;

export function deviceType(): 'android' | 'ios' | 'web' {
  if (Platform.OS === 'android') return 'android';
  if (Platform.OS === 'ios') return 'ios';
  return 'web';
}

function logStoreFailure(what: string) {
  return (error: unknown) => console.log(`Could not store ${what}`, String(error));
}

export function useLogin(navigation: Navigation, shouldGoBack: boolean) {
  const { state, getState, update } = useScreenState<LoginState>({
    email: '',
    password: '',
    isLoading: false,
  });

  // Creation: the address of the last successful sign-in, if any.
  useEffect(() => {
    const populateFields = async () => {
      const email = await readLastEmail();
      if (email !== null) update({ email });
    };
    populateFields().catch((error: unknown) =>
      console.log('Could not read the last e-mail', String(error)),
    );
    void queryReachability();
  }, [update]);

  const login = async (): Promise<void> => {
    const { email, password } = getState();
    if (emptyField(email, 'email') || emptyField(password, 'password')) return;
    if (!validEmail(email)) {
      showAlert(INCORRECT_EMAIL_MESSAGE);
      return;
    }

    update({ isLoading: true });
    const connected = await checkConnectivity();
    setIsConnected(connected);
    if (!connected) {
      showToast(OFFLINE_MESSAGE, 3000);
      update({ isLoading: false });
      return;
    }

    const deviceToken = await readDeviceToken();
    const result = await signIn({ email, password, deviceToken, deviceType: deviceType() });

    // No reply, or a refusal whose messages the client has already shown: stay, values kept.
    if (!result.ok) {
      update({ isLoading: false });
      return;
    }

    // Issued before the reset and not awaited: the store applies them before any later read.
    storeCurrentUser(result.value.user).catch(logStoreFailure('the signed-in user'));
    rememberLastEmail(email).catch(logStoreFailure('the e-mail'));

    // isLoading stays true: the screen leaves with the reset.
    if (result.value.isFirstSignIn) navigation.dispatch(initialTutorialAction(result.value.eulaId));
    else navigation.dispatch(loginCompletedAction);
  };

  /** Never stacks two of either: back to the account screen that opened this one, else forward with the way back. */
  const goToCreateAccount = () => {
    if (shouldGoBack) navigation.goBack();
    else navigation.navigate(Routes.createAccount, { shouldGoBack: true });
  };

  return {
    state,
    setEmail: (email: string) => update({ email }),
    setPassword: (password: string) => update({ password }),
    login,
    goToCreateAccount,
  };
}

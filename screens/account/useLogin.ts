import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import {
  goToHome,
  initialTutorialAction,
  loginCompletedAction,
} from '@/navigation/NavigationResets';
import { Routes, type LoginStackParamList } from '@/navigation/routes';
import { signIn } from '@/api/auth';
import { tellFailure } from '@/api/result';
import { claimOfflineCopy } from '@/hooks/offlineCopy';
import { probeAnswered } from '@/hooks/probeBeforeSending';
import {
  askFirstPageAhead,
  firstPageAheadStored,
  firstPageFollowUp,
} from '@/screens/flashes/firstPageAhead';
import { useFlag } from '@/hooks/useFlag';
import { useScreenState } from '@/hooks/useScreenState';
import { queryReachability } from '@/services/Connectivity';
import { storeCurrentUser } from '@/services/currentUser';
import {
  prepareProbedRequests,
  type ProbedRequest,
  probeWithRequest,
} from '@/services/probedRequest';
import { readDeviceToken, readLastEmail, rememberLastEmail } from '@/services/preferences';
import { showAlert, showTitledAlert } from '@/services/notices';
import { emptyField, validEmail } from '@/services/Validator';

export const INCORRECT_EMAIL_MESSAGE = 'The email entered is incorrect';
export const NOT_SAVED_TITLE = 'Sign-in not saved';
export const NOT_SAVED_MESSAGE =
  'You are signed in, but the sign-in could not be saved on this device. Please try again; if it keeps failing, free some space on the device.';

const CLAIM_WAIT_MS = 3000;
/** How long the reset to the list waits for the first page asked for ahead. */
const FIRST_PAGE_WAIT_MS = 200;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type LoginState = {
  email: string;
  password: string;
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
  const { state, getState, update } = useScreenState<LoginState>({ email: '', password: '' });
  // Read by the button alone: turning busy or idle redraws the button, not the whole form.
  const busy = useFlag();
  // Set once the user has typed an address: the remembered one arriving later must not replace it.
  const hasTypedEmail = useRef(false);
  // Set by the close cross and when the screen goes: a sign-in still under way is abandoned.
  const isAbandoned = useRef(false);
  // The sign-in's probe with its request held behind it: abandoning drops a request that has not left yet.
  const probed = useRef<ProbedRequest | null>(null);
  useEffect(() => {
    isAbandoned.current = false;
    return () => {
      isAbandoned.current = true;
      probed.current?.cancel();
    };
  }, []);

  // Creation: the address of the last successful sign-in, if any, unless the user has typed one already.
  useEffect(() => {
    const populateFields = async () => {
      const email = await readLastEmail();
      if (email !== null && !hasTypedEmail.current) update({ email });
    };
    populateFields().catch((error: unknown) =>
      console.log('Could not read the last e-mail', String(error)),
    );
    void queryReachability();
    prepareProbedRequests();
  }, [update]);

  const login = async (): Promise<void> => {
    const { email, password } = getState();
    if (emptyField(email, 'email') || emptyField(password, 'password')) return;
    if (!validEmail(email)) {
      showAlert(INCORRECT_EMAIL_MESSAGE);
      return;
    }

    busy.set(true);
    const probe = probeWithRequest();
    probed.current = probe;
    // Bound for the list: its first page may leave with the reply (see below).
    const firstPageVia = probe.follow(firstPageFollowUp());
    // The request is handed over now and held behind the probe: it leaves the moment the probe answers
    // connected (in the browser, without waiting for this thread, busy drawing the busy state), never otherwise.
    const reply = readDeviceToken().then((deviceToken) =>
      signIn({ email, password, deviceToken, deviceType: deviceType() }, probe.send),
    );
    if (!(await probeAnswered(probe.connected, busy.set))) return;

    if (isAbandoned.current) return;
    const result = await reply;
    // Closed while the request ran: the user cancelled, so nothing is stored and nobody moves.
    if (isAbandoned.current) return;

    // No reply (said here), or a refusal whose messages the client has already shown: stay, values kept.
    if (!result.ok) {
      busy.set(false);
      tellFailure(result);
      return;
    }

    // Bound for the list: its first page is asked for with the reply's tokens at once, alongside the steps below.
    // The list takes it only under the tokens stored next, so a sign-in that cannot be stored never uses it.
    const firstPage = result.value.isFirstSignIn
      ? null
      : askFirstPageAhead(result.value.user, firstPageVia);
    // Without the stored record every later request would go out without tokens: that is no sign-in.
    try {
      await storeCurrentUser(result.value.user);
    } catch (error) {
      logStoreFailure('the signed-in user')(error);
      if (isAbandoned.current) return;
      busy.set(false);
      showTitledAlert(NOT_SAVED_TITLE, NOT_SAVED_MESSAGE, [{ text: 'OK' }]);
      return;
    }
    if (firstPage) firstPageAheadStored();
    // Another member's offline copy goes before this member's first write; a store that cannot answer
    // does not hold the sign-in for long. A first page that answers at once is in before the list is drawn,
    // so its cards follow the list's own drawing instead of queueing behind it; a slower one does not hold
    // the sign-in and is taken by the list when it comes.
    await Promise.all([
      Promise.race([
        claimOfflineCopy(result.value.user.uid).catch(logStoreFailure('the offline copy owner')),
        wait(CLAIM_WAIT_MS),
      ]),
      firstPage && Promise.race([firstPage, wait(FIRST_PAGE_WAIT_MS)]),
    ]);
    rememberLastEmail(email).catch(logStoreFailure('the e-mail'));
    if (isAbandoned.current) return;

    // The button stays busy: the screen leaves with the reset.
    if (result.value.isFirstSignIn) navigation.dispatch(initialTutorialAction(result.value.eulaId));
    else navigation.dispatch(loginCompletedAction);
  };

  /** Never stacks two of either: back to the account screen that opened this one, else forward with the way back. */
  const goToCreateAccount = () => {
    if (shouldGoBack) navigation.goBack();
    else navigation.navigate(Routes.createAccount, { shouldGoBack: true });
  };

  /** The close cross: back to the landing screen alone, abandoning a sign-in under way. */
  const close = () => {
    isAbandoned.current = true;
    probed.current?.cancel();
    navigation.dispatch(goToHome);
  };

  return {
    state,
    busy,
    setEmail: (email: string) => {
      hasTypedEmail.current = true;
      update({ email });
    },
    setPassword: (password: string) => update({ password }),
    login,
    close,
    goToCreateAccount,
  };
}

import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { loginCompletedAction, logout as logoutAction } from '@/navigation/NavigationResets';
import { signOut } from '@/api/auth';
import { acceptTerms } from '@/api/staff';
import { fetchLatestTerms } from '@/api/terms';
import { readCurrentUser, type CurrentUser } from '@/services/currentUser';

export type TermsState = {
  /** The terms as markup in one block element; null shows nothing. */
  eulaText: string | null;
  isLoading: boolean;
  /** The id of the terms shown, sent on Accept. */
  updatedEulaId: unknown;
  /** The latest terms could not be fetched; the screen offers to try again. */
  loadFailed: boolean;
};

const INITIAL: TermsState = {
  eulaText: null,
  isLoading: true,
  updatedEulaId: null,
  loadFailed: false,
};

// The ids compare as the server sent them: 3 and "3" are different terms.
function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a === b;
}

export function useTerms() {
  const navigation = useNavigation();
  const [state, setState] = useState<TermsState>(INITIAL);
  const updatedEulaId = useRef<unknown>(null);
  // The overlay takes every touch; this also keeps a second tap (or a tap that got through) from acting twice.
  const isBusy = useRef(true);
  const setLoading = useCallback((isLoading: boolean) => {
    isBusy.current = isLoading;
    setState((now) => ({ ...now, isLoading }));
  }, []);

  const checkForTermsAndConditions = useCallback(async () => {
    isBusy.current = true;
    setState((now) => ({ ...now, isLoading: true, loadFailed: false }));
    let user: CurrentUser | null;
    try {
      user = await readCurrentUser();
    } catch {
      // A record that cannot be read counts as a failed load: the user can try again or leave, never stuck.
      isBusy.current = false;
      setState((now) => ({ ...now, isLoading: false, loadFailed: true }));
      return;
    }
    const acceptedId = user?.eula_id;
    const result = await fetchLatestTerms(user);
    isBusy.current = false;
    if (!result.ok) {
      setState((now) => ({ ...now, isLoading: false, loadFailed: true }));
      return;
    }
    const latest = result.value;
    if (latest.text !== null && !sameId(acceptedId, latest.id)) {
      updatedEulaId.current = latest.id;
      setState({
        eulaText: `<div>${latest.text}</div>`,
        updatedEulaId: latest.id,
        isLoading: false,
        loadFailed: false,
      });
      return;
    }
    setState((now) => ({ ...now, isLoading: false }));
  }, []);

  const accept = useCallback(async () => {
    if (isBusy.current) return;
    setLoading(true);
    const user = await readCurrentUser().catch(() => null);
    if (user) await acceptTerms(user, updatedEulaId.current);
    // Whatever the answer: the flash list asks again and brings the user back if the terms are still old.
    navigation.dispatch(loginCompletedAction);
  }, [navigation, setLoading]);

  const logout = useCallback(async () => {
    if (isBusy.current) return;
    setLoading(true);
    // The busy state is not ended: the screen leaves with the reset.
    if ((await signOut({ checkConnection: false })) === 'signedOut')
      navigation.dispatch(logoutAction);
    else setLoading(false);
  }, [navigation, setLoading]);

  useEffect(() => {
    void checkForTermsAndConditions();
  }, [checkForTermsAndConditions]);

  return { state, checkForTermsAndConditions, accept, logout };
}

import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { loginCompletedAction, logout as logoutAction } from '@/navigation/NavigationResets';
import { signOut } from '@/api/auth';
import { useScreenState } from '@/hooks/useScreenState';
import { acceptTerms } from '@/api/staff';
import { tellFailure } from '@/api/result';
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
  const { state, getState, update } = useScreenState<TermsState>(INITIAL);
  // The overlay takes every touch; reading the record as it is now also keeps a second tap (or a tap that got
  // through) from acting twice.
  const isBusy = useCallback(() => getState().isLoading, [getState]);

  const checkForTermsAndConditions = useCallback(async () => {
    update({ isLoading: true, loadFailed: false });
    let user: CurrentUser | null;
    try {
      user = await readCurrentUser();
    } catch {
      // A record that cannot be read counts as a failed load: the user can try again or leave, never stuck.
      update({ isLoading: false, loadFailed: true });
      return;
    }
    const acceptedId = user?.eula_id;
    const result = await fetchLatestTerms(user);
    if (!result.ok) {
      update({ isLoading: false, loadFailed: true });
      return;
    }
    const latest = result.value;
    if (latest.text !== null && !sameId(acceptedId, latest.id)) {
      update({
        eulaText: `<div>${latest.text}</div>`,
        updatedEulaId: latest.id,
        isLoading: false,
        loadFailed: false,
      });
      return;
    }
    update({ isLoading: false });
  }, [update]);

  const accept = useCallback(async () => {
    if (isBusy()) return;
    update({ isLoading: true });
    const user = await readCurrentUser().catch(() => null);
    const result = user ? await acceptTerms(user, getState().updatedEulaId) : null;
    // No usable reply: the terms stay, with a word, so Accept can be tried again. An ended session has left.
    if (result && !result.ok && result.kind !== 'refused') {
      if (result.kind !== 'aborted') {
        update({ isLoading: false });
        tellFailure(result);
      }
      return;
    }
    // Taken or refused: the flash list asks again and brings the user back if the terms are still old.
    navigation.dispatch(loginCompletedAction);
  }, [getState, isBusy, navigation, update]);

  const logout = useCallback(async () => {
    if (isBusy()) return;
    update({ isLoading: true });
    // The busy state is not ended on success: the screen leaves with the reset.
    if ((await signOut({ checkConnection: false })) === 'signedOut')
      navigation.dispatch(logoutAction);
    else update({ isLoading: false });
  }, [isBusy, navigation, update]);

  useEffect(() => {
    void checkForTermsAndConditions();
  }, [checkForTermsAndConditions]);

  return { state, checkForTermsAndConditions, accept, logout };
}

import type { StackNavigationProp } from '@react-navigation/stack';

import { changePassword as sendPasswordChange } from '@/api/passwords';
import { tellFailure } from '@/api/result';
import { probeBeforeSending } from '@/hooks/probeBeforeSending';
import { useScreenState } from '@/hooks/useScreenState';
import type { DrawerStackParamList } from '@/navigation/routes';
import { showAlert, showToast } from '@/services/notices';
import { MISMATCH_MESSAGE } from './useCreateAccount';

export const BLANK_TOAST_MS = 4000;
export const CHANGED_MESSAGE_MS = 2000;

export type ChangePasswordState = {
  newPassword: string;
  confirmPassword: string;
  isLoading: boolean;
};

type Navigation = StackNavigationProp<DrawerStackParamList, 'changePassword'>;

/** The toast for blank fields, named as the server names them, or null when both are filled. */
export function blankFieldsMessage(newPassword: string, confirmPassword: string): string | null {
  const blank: string[] = [];
  if (!newPassword) blank.push('password');
  if (!confirmPassword) blank.push('password_confirmation');
  return blank.length === 0 ? null : `${blank.join(', ')} Can't be blank`;
}

export function useChangePassword(navigation: Navigation) {
  const { state, getState, update } = useScreenState<ChangePasswordState>({
    newPassword: '',
    confirmPassword: '',
    isLoading: false,
  });

  /** True when a field is blank, after saying which. */
  const checkValidators = (): boolean => {
    const { newPassword, confirmPassword } = getState();
    const message = blankFieldsMessage(newPassword, confirmPassword);
    if (message === null) return false;
    showToast(message, BLANK_TOAST_MS);
    return true;
  };

  const changePassword = async (): Promise<void> => {
    // Enter in a field reaches here even while the form is hidden.
    if (getState().isLoading) return;
    const { newPassword, confirmPassword } = getState();
    // The mismatch alert comes first, then the blank toast; either ends the operation.
    const isMismatch = newPassword !== confirmPassword;
    if (isMismatch) showAlert(MISMATCH_MESSAGE);
    if (checkValidators()) return;
    if (isMismatch) return;

    if (!(await probeBeforeSending((isLoading) => update({ isLoading })))) return;

    const result = await sendPasswordChange({
      password: newPassword,
      passwordConfirmation: confirmPassword,
    });
    update({ isLoading: false });
    // No reply (said here): stay with the fields as they were.
    if (!result.ok) {
      tellFailure(result);
      return;
    }

    // Accepted or refused (its messages already shown), the screen closes.
    if (result.value.message !== null) showToast(result.value.message, CHANGED_MESSAGE_MS);
    if (navigation.isFocused()) navigation.goBack();
  };

  return {
    state,
    setNewPassword: (newPassword: string) => update({ newPassword }),
    setConfirmPassword: (confirmPassword: string) => update({ confirmPassword }),
    checkValidators,
    changePassword,
  };
}

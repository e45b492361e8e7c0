/*
 * Draws the login stack's one-field form for requesting password reset instructions;
 * useForgotPassword holds the email and the busy flag, and supplies the request and the close
 * action.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { EmailField } from '@/components/AccountFields';
import { AccountPage } from '@/components/AccountPage';
import { enterKey } from '@/components/enterKey';
import { PictureButton } from '@/components/PictureButton';
import type { LoginStackParamList } from '@/navigation/routes';
import { useForgotPassword } from './useForgotPassword';

type Props = StackScreenProps<LoginStackParamList, 'forgetPassword'>;

export function ForgotPasswordScreen({ navigation }: Props) {
  const { state, setEmail, forget_password, close } = useForgotPassword(navigation);
  // Takes no arguments, so the button's press event never reaches forget_password. `void` drops
  // the result: progress shows only through `state.isLoading`.
  const submit = () => void forget_password();

  return (
    <AccountPage heading="FORGET PASSWORD" onClose={close}>
      <EmailField
        label="EMAIL ADDRESS"
        value={state.email}
        onChangeText={setEmail}
        autoFocus
        {...enterKey(submit)}
      />
      <PictureButton
        caption="RESET PASSWORD INSTRUCTIONS"
        onPress={submit}
        isBusy={state.isLoading}
      />
    </AccountPage>
  );
}

export default ForgotPasswordScreen;

/*
 * Draws the registration form of the login stack: an email and the password typed twice, all held
 * in useCreateAccount's `state`. The REGISTER button and the fields' enterKey props lead to the
 * same sign-up call. The form stays mounted while that runs, with only the button told that it is
 * busy.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { EmailField, PasswordField } from '@/components/AccountFields';
import { accountLinks, AccountPage } from '@/components/AccountPage';
import { enterKey } from '@/components/enterKey';
import { PictureButton } from '@/components/PictureButton';
import { TextLink } from '@/components/TextLink';
import type { LoginStackParamList } from '@/navigation/routes';
import { useCreateAccount } from './useCreateAccount';

type Props = StackScreenProps<LoginStackParamList, 'createAccount'>;

export function CreateAccountScreen({ navigation, route }: Props) {
  // The route may be opened without parameters, so `=== true` turns a missing value into a plain
  // false: no params gives `undefined === true`, hence false.
  const { state, setEmail, setPassword, setPasswordConfirmation, sign_up, goToLogin, close } =
    useCreateAccount(navigation, route.params?.shouldGoBack === true);
  // These two refs set the field order for enterKey: email names the password field, password
  // names the confirmation, and the confirmation names none, being last.
  const passwordField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);
  const submit = () => void sign_up();

  return (
    <AccountPage
      heading="CREATE ACCOUNT"
      onClose={close}
      footer={
        <TextLink
          text="USER LOGIN"
          accessibilityLabel="USER LOGIN"
          onPress={goToLogin}
          textStyle={accountLinks.footer}
        />
      }
    >
      <EmailField
        value={state.email}
        onChangeText={setEmail}
        {...enterKey(submit, passwordField)}
      />
      <PasswordField
        ref={passwordField}
        purpose="new"
        value={state.password}
        onChangeText={setPassword}
        {...enterKey(submit, confirmationField)}
      />
      <PasswordField
        ref={confirmationField}
        purpose="new"
        label="PASSWORD AGAIN"
        placeholder="Password again"
        value={state.passwordConfirmation}
        onChangeText={setPasswordConfirmation}
        {...enterKey(submit)}
      />

      <PictureButton caption="REGISTER" onPress={submit} isBusy={state.isLoading} />
    </AccountPage>
  );
}

export default CreateAccountScreen;

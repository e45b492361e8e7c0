import type { StackScreenProps } from '@react-navigation/stack';
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { accountLinks, AccountPage } from '@/components/AccountPage';
import { enterKey } from '@/components/enterKey';
import { FormField } from '@/components/FormField';
import { PictureButton } from '@/components/PictureButton';
import { TextLink } from '@/components/TextLink';
import type { LoginStackParamList } from '@/navigation/routes';
import { useCreateAccount } from './useCreateAccount';

type Props = StackScreenProps<LoginStackParamList, 'createAccount'>;

export function CreateAccountScreen({ navigation, route }: Props) {
  const { state, setEmail, setPassword, setPasswordConfirmation, sign_up, goToLogin, close } =
    useCreateAccount(navigation, route.params?.shouldGoBack === true);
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
      <FormField
        label="EMAIL"
        value={state.email}
        onChangeText={setEmail}
        placeholder="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        {...enterKey(submit, passwordField)}
      />
      <FormField
        ref={passwordField}
        label="PASSWORD"
        value={state.password}
        onChangeText={setPassword}
        placeholder="Password"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
        {...enterKey(submit, confirmationField)}
      />
      <FormField
        ref={confirmationField}
        label="PASSWORD AGAIN"
        value={state.passwordConfirmation}
        onChangeText={setPasswordConfirmation}
        placeholder="Password again"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
        {...enterKey(submit)}
      />

      <PictureButton caption="REGISTER" onPress={submit} isBusy={state.isLoading} />
    </AccountPage>
  );
}

export default CreateAccountScreen;

/*
 * Draws the sign-in form and hands the user's input to the useLogin hook, which supplies the field
 * values, the busy flag and the handlers. The login button and the Enter key end in the same
 * submit function, so one busy check covers both. The flag is read in two ways: the button
 * component follows it as a value, while submit asks for it at the moment of the press.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { EmailField, PasswordField } from '@/components/AccountFields';
import { accountLinks, AccountPage } from '@/components/AccountPage';
import { enterKey } from '@/components/enterKey';
import { PictureButton } from '@/components/PictureButton';
import { TextLink } from '@/components/TextLink';
import { type Flag, useFlagValue } from '@/hooks/useFlag';
import { Routes, type LoginStackParamList } from '@/navigation/routes';
import { useLogin } from './useLogin';

type Props = StackScreenProps<LoginStackParamList, 'login'>;

/** The button, drawn again on its own when the sign-in turns busy or idle. */
function LoginButton({ busy, onPress }: { busy: Flag; onPress: () => void }) {
  return <PictureButton caption="USER LOGIN" onPress={onPress} isBusy={useFlagValue(busy)} />;
}

export function LoginScreen({ navigation, route }: Props) {
  // Only an explicit true counts; a route opened without params gives false.
  const { state, busy, setEmail, setPassword, login, close, goToCreateAccount } = useLogin(
    navigation,
    route.params?.shouldGoBack === true,
  );
  // Attached to the password field and handed to the e-mail field's Enter handling, which needs a
  // way to reach the next field.
  const passwordField = useRef<TextInput>(null);
  // Enter in a field must not start a second sign-in while one is under way.
  const submit = () => {
    // This component holds no rendered copy of the flag, so the current value is read here.
    if (!busy.get()) void login();
  };

  return (
    <AccountPage
      heading="USER LOGIN"
      onClose={close}
      footer={
        <TextLink
          text="CREATE ACCOUNT"
          accessibilityLabel="CREATE ACCOUNT"
          onPress={goToCreateAccount}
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
        purpose="current"
        labelAccessory={
          <TextLink
            text=" forgot password? "
            accessibilityLabel="forgot password?"
            onPress={() => navigation.navigate(Routes.forgetPassword)}
            textStyle={accountLinks.inline}
          />
        }
        value={state.password}
        onChangeText={setPassword}
        {...enterKey(submit)}
      />
      <LoginButton busy={busy} onPress={submit} />
    </AccountPage>
  );
}

export default LoginScreen;

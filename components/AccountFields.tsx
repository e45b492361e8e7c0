import type { ComponentProps } from 'react';
import type { TextInputProps } from 'react-native';

import { FormField } from './FormField';

type FieldProps = Omit<ComponentProps<typeof FormField>, 'label'> & { label?: string };

/** A password typed anew (an account, a change) or the one the user has (sign-in), for password managers. */
export type PasswordPurpose = 'new' | 'current';

/** What every password field tells the keyboard and password managers, whatever it looks like. */
export function passwordInputProps(purpose: PasswordPurpose) {
  return {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: purpose === 'new' ? 'new-password' : 'current-password',
    textContentType: purpose === 'new' ? 'newPassword' : 'password',
  } satisfies TextInputProps;
}

/** The e-mail field of the sign-in forms. */
export function EmailField({ label = 'EMAIL', ...field }: FieldProps) {
  return (
    <FormField
      label={label}
      placeholder="Email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      {...field}
    />
  );
}

/** A password field of the sign-in forms. */
export function PasswordField({
  purpose,
  label = 'PASSWORD',
  ...field
}: FieldProps & { purpose: PasswordPurpose }) {
  return (
    <FormField label={label} placeholder="Password" {...passwordInputProps(purpose)} {...field} />
  );
}

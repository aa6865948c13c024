import AtSign from 'lucide-react-native/icons/at-sign';
import Lock from 'lucide-react-native/icons/lock';
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { TextField, type TextFieldProps } from '@/ui';

import { PasswordChecklist } from './PasswordChecklist';
import type { CredentialsForm } from './useCredentialsForm';

type FieldProps = Omit<TextFieldProps, 'icon' | 'password' | 'autoComplete' | 'textContentType'>;

/** An e-mail address field: no capitals, no corrections, filled in from the saved address. */
export function EmailField(props: FieldProps) {
  return (
    <TextField
      label="E-Mail"
      icon={AtSign}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

/**
 * A masked password field. `kind` tells password managers whether to fill in the saved
 * password or to suggest a new one.
 */
export function PasswordField({ kind, ...props }: FieldProps & { kind: 'current' | 'new' }) {
  return (
    <TextField
      label="Passwort"
      icon={Lock}
      password
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={kind === 'new' ? 'new-password' : 'current-password'}
      textContentType={kind === 'new' ? 'newPassword' : 'password'}
      {...props}
    />
  );
}

/** A new password with its requirement chips below. */
export function NewPasswordField(props: FieldProps & { value: string }) {
  return (
    <>
      <PasswordField kind="new" {...props} />
      <PasswordChecklist password={props.value} />
    </>
  );
}

/**
 * The address and password of the sign-in and sign-up forms: return on the address moves on
 * to the password, return on the password submits.
 */
export function CredentialFields({
  form,
  kind,
  testIDs,
  passwordRules,
}: {
  form: CredentialsForm;
  kind: 'current' | 'new';
  testIDs: { email: string; password: string };
  passwordRules?: string;
}) {
  const passwordInput = useRef<TextInput>(null);
  const password: FieldProps & { value: string } = {
    ref: passwordInput,
    value: form.password,
    onChangeText: form.setPassword,
    passwordRules,
    returnKeyType: 'go',
    onSubmitEditing: () => void form.submit(),
    error: form.errors.password,
    testID: testIDs.password,
  };
  return (
    <>
      <EmailField
        value={form.email}
        onChangeText={form.setEmail}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordInput.current?.focus()}
        error={form.errors.email}
        testID={testIDs.email}
      />
      {kind === 'new' ? <NewPasswordField {...password} /> : <PasswordField kind="current" {...password} />}
    </>
  );
}

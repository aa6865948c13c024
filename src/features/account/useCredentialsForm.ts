import { useState } from 'react';

import { authErrorMessage } from '@/lib/errors';
import { useSchemasAhead } from '@/lib/schemas';
import { useSingleFlightAction } from '@/lib/singleFlight';
import { haptics } from '@/ui/haptics';

import { fieldErrors } from './rules';
import { accountSchemas } from './validation';

export type Credentials = { email: string; password: string };

export type CredentialsForm = {
  email: string;
  setEmail: (email: string) => void;
  password: string;
  setPassword: (password: string) => void;
  /** One message per field from the last submit's check. */
  errors: Record<string, string>;
  /** The backend's refusal of the last submit, shown below the fields. */
  serverError: string | null;
  busy: boolean;
  submit: () => Promise<void>;
};

/**
 * The state of an address-and-password form. A submit checks the fields with the `form` schema, shows
 * its messages, and only with both valid hands the checked (normalised) values to `send`; what
 * `send` throws becomes the form's `serverError`. One submit runs at a time.
 */
export function useCredentialsForm(
  form: 'signInSchema' | 'signUpSchema',
  send: (credentials: Credentials) => Promise<void>,
  initialEmail = '',
): CredentialsForm {
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [serverError, setServerError] = useState<string | null>(null);
  const [busy, run] = useSingleFlightAction();
  useSchemasAhead(accountSchemas);

  const submit = () =>
    run(async () => {
      setServerError(null);
      try {
        const result = (await accountSchemas())[form].safeParse({ email, password });
        if (!result.success) {
          setErrors(fieldErrors(result));
          return;
        }
        setErrors({});
        await send(result.data);
      } catch (error) {
        haptics.error();
        setServerError(authErrorMessage(error));
      }
    });

  return { email, setEmail, password, setPassword, errors, serverError, busy, submit };
}

import { useState } from 'react';

import { authErrorMessage } from '@/lib/errors';
import { useSingleFlightAction } from '@/lib/singleFlight';
import { haptics } from '@/ui/haptics';
import { toast } from '@/ui/toast';

import { useCooldown, type Cooldown } from './useCooldown';

export const CODE_LENGTH = 6;
export const RESEND_COOLDOWN_SECONDS = 60;

export type CodeEntry = {
  code: string;
  setCode: (code: string) => void;
  /** The refusal of the last check (or of the screen's other action), null while none. */
  error: string | null;
  setError: (message: string | null) => void;
  complete: boolean;
  verifying: boolean;
  resending: boolean;
  /** Idles the resend from the moment the screen opens, as a message has just gone out. */
  cooldown: Cooldown;
  /** Checks the given (or the typed) code once it is complete. */
  submit: (value?: string) => Promise<void>;
  resend: () => Promise<void>;
};

/**
 * A one-time code sent by e-mail: checking it, and sending a new one after a cooldown.
 * A refused code empties the cells and keeps its message; a failed resend leaves the button
 * ready for a new try at once.
 */
export function useCodeEntry({
  verify,
  onVerified,
  send,
  sentMessage,
}: {
  verify: (code: string) => Promise<unknown>;
  onVerified?: () => void;
  send: () => Promise<unknown>;
  /** The toast after a new message went out. */
  sentMessage: string;
}): CodeEntry {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [verifying, runVerify] = useSingleFlightAction();
  const [resending, runResend] = useSingleFlightAction();
  const cooldown = useCooldown(RESEND_COOLDOWN_SECONDS);

  const submit = (value: string = code) =>
    runVerify(async () => {
      setError(null);
      if (value.length !== CODE_LENGTH) return;
      try {
        await verify(value);
        haptics.success();
        onVerified?.();
      } catch (failure) {
        haptics.error();
        setError(authErrorMessage(failure));
        setCode('');
      }
    });

  const resend = () =>
    runResend(async () => {
      try {
        await send();
        cooldown.restart();
        toast.success(sentMessage);
      } catch (failure) {
        toast.error(authErrorMessage(failure));
      }
    });

  return {
    code,
    setCode,
    error,
    setError,
    complete: code.length >= CODE_LENGTH,
    verifying,
    resending,
    cooldown,
    submit,
    resend,
  };
}

import { Button, CodeInput } from '@/ui';

import { CODE_LENGTH, type CodeEntry } from './useCodeEntry';

/** The code cells; a complete code is checked at once. */
export function CodeField({ entry }: { entry: CodeEntry }) {
  return (
    <CodeInput
      value={entry.code}
      onChange={entry.setCode}
      length={CODE_LENGTH}
      error={entry.error !== null}
      autoFocus
      onComplete={(full) => void entry.submit(full)}
    />
  );
}

/** Sends a new message; counts down the seconds until that is allowed again. */
export function ResendButton({ entry, label }: { entry: CodeEntry; label: string }) {
  const { cooldown } = entry;
  return (
    <Button
      label={cooldown.active ? `Erneut senden in ${cooldown.remaining}s` : label}
      variant="ghost"
      size="sm"
      disabled={cooldown.active}
      loading={entry.resending}
      style={{ alignSelf: 'center' }}
      onPress={() => void entry.resend()}
    />
  );
}

import { Text } from '@/ui';

/** The one line of a backend refusal below a form. */
export function FormError({ message, centred = false, announce = true }: { message: string | null; centred?: boolean; announce?: boolean }) {
  if (!message) return null;
  return (
    <Text
      variant="footnote"
      color="danger"
      align={centred ? 'center' : undefined}
      accessibilityLiveRegion={announce ? 'polite' : undefined}
    >
      {message}
    </Text>
  );
}

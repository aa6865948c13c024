/*
 * Lets the user pick how people with an invite code get into a crew and explains the picked option
 * below the control. The parent owns the value: a tap calls onChange, and the highlighted segment
 * and the text follow once the new value comes back in.
 */
import { View } from 'react-native';

import { ownEntry } from '@/lib/ownEntry';
import { spacing } from '@/theme';
import { SegmentedControl, Text } from '@/ui';

import type { CrewPrivacy } from './types';

const OPTIONS = [
  { value: 'approval', label: 'Mit Freigabe' },
  { value: 'open', label: 'Direkt' },
] as const;

/**
 * Typed over CrewPrivacy, so a new mode fails to compile until it has a text here; a value without
 * an entry shows the text of open.
 */
export const PRIVACY_EXPLANATION: Readonly<Record<CrewPrivacy, string>> = {
  approval: 'Wer einen Code nutzt, stellt eine Anfrage. Admins entscheiden. Persönlich eingeladene Freunde treten direkt bei.',
  open: 'Wer einen gültigen Code hat, tritt sofort bei. Crews sind trotzdem nie öffentlich auffindbar.',
};

export type CrewPrivacyPickerProps = { value: CrewPrivacy; onChange: (value: CrewPrivacy) => void };

/** How people with a code get in; controlled, without state of its own. */
export function CrewPrivacyPicker({ value, onChange }: CrewPrivacyPickerProps) {
  return (
    <View style={{ gap: spacing.sm }}>
      <Text variant="subhead" color="textSecondary">
        Beitritt per Einladungscode
      </Text>
      <SegmentedControl accessibilityLabel="Beitritt" options={OPTIONS} value={value} onChange={onChange} />
      <Text variant="footnote" color="textSecondary">
        {ownEntry(PRIVACY_EXPLANATION, value) ?? PRIVACY_EXPLANATION.open}
      </Text>
    </View>
  );
}

/*
 * Offers the two visibility settings as toggles by handing a constant list to SettingsToggleList,
 * and keeps no state of its own.
 */
import { Screen, ScreenHeader } from '@/ui';

import { SettingsToggleList, type SettingsToggleItem } from '../SettingsToggleList';

/**
 * The key names the setting behind a toggle, while title and subtitle are only display text and
 * can be reworded freely.
 */
const VISIBILITY_ITEMS: readonly SettingsToggleItem[] = [
  { key: 'show_online_status', title: 'Online-Status zeigen', subtitle: 'Freunde sehen, wenn du aktiv bist' },
  { key: 'read_receipts', title: 'Lesebestätigungen', subtitle: 'Zeigt anderen, dass du ihre Nachricht gelesen hast' },
];

export function PrivacySettings() {
  return (
    <Screen header={<ScreenHeader largeTitle="Privatsphäre" />}>
      <SettingsToggleList
        title="Sichtbarkeit"
        footer="Wenn du deinen Online-Status verbirgst, siehst du auch den deiner Freunde nicht. Lesebestätigungen funktionieren ebenfalls beidseitig."
        items={VISIBILITY_ITEMS}
      />
    </Screen>
  );
}

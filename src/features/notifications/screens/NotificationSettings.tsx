/*
 * Draws the settings page for notifications: first what this device permits, then three groups of
 * switches. The device part reads the push permission and picks the matching texts and button from
 * it, while each group passes a constant list of column keys and titles to SettingsToggleList. The
 * two parts are independent, so the switches stay on the page even when the device blocks pushes.
 */
import BellRing from 'lucide-react-native/icons/bell-ring';
import { Linking } from 'react-native';

import { SettingsToggleList, type SettingsToggleItem } from '@/features/account';
import { useSingleFlight } from '@/lib/singleFlight';
import { Button, ListRow, ListSection, Screen, ScreenHeader, Skeleton } from '@/ui';

import { PUSH_PERMISSION_TEXTS } from '../model';
import { useEnablePush, usePushPermission } from '../push';

/**
 * Each key is the name of a boolean column in user_settings, so renaming one here without the
 * database breaks that switch.
 */
const MESSAGES: readonly SettingsToggleItem[] = [
  { key: 'notify_messages', title: 'Neue Nachrichten' },
  { key: 'notify_message_preview', title: 'Nachrichtenvorschau anzeigen' },
];
const SOCIAL: readonly SettingsToggleItem[] = [
  { key: 'notify_friend_requests', title: 'Freundschaftsanfragen' },
  { key: 'notify_crew_invites', title: 'Crew-Einladungen & Beitrittsanfragen' },
];
const PLANS: readonly SettingsToggleItem[] = [
  { key: 'notify_activity_invites', title: 'Aktivitätseinladungen' },
  { key: 'notify_activity_updates', title: 'Zusagen, Absagen & Terminänderungen' },
  { key: 'notify_polls', title: 'Umfragen' },
  { key: 'notify_reminders', title: 'Erinnerungen vor Aktivitäten' },
];

/** Whether this device may show pushes, with the step that fits. */
export function DevicePermission() {
  const { data: permission } = usePushPermission();
  const enable = useEnablePush();
  // Drops a second tap that lands before isPending has redrawn the button. The settled callback
  // goes to onSettled, which runs after success and failure alike, so a failed request can be
  // tried again.
  const once = useSingleFlight();
  const texts = permission ? PUSH_PERMISSION_TEXTS[permission] : null;

  // Stays null for 'granted' and 'unsupported', where the row shows its value and no button.
  let trailing = null;
  if (!permission) trailing = <Skeleton width={60} height={20} />;
  else if (permission === 'undetermined')
    trailing = <Button label="Erlauben" size="sm" loading={enable.isPending} onPress={() => once((settled) => enable.mutate(undefined, { onSettled: settled }))} />;
  else if (permission === 'denied')
    trailing = (
      <Button label="Einstellungen" size="sm" variant="tonal" onPress={() => void Linking.openSettings().catch(() => undefined)} />
    );

  return (
    <ListSection title="Dieses Gerät" footer={texts?.footer}>
      <ListRow icon={BellRing} title="Push-Mitteilungen" value={texts?.value} trailing={trailing} />
    </ListSection>
  );
}

export function NotificationSettings() {
  return (
    <Screen header={<ScreenHeader largeTitle="Benachrichtigungen" />}>
      <DevicePermission />
      <SettingsToggleList
        title="Nachrichten"
        footer="Ohne Vorschau zeigt der Sperrbildschirm nur „Neue Nachricht“ – der Inhalt bleibt in der App."
        items={MESSAGES}
      />
      <SettingsToggleList title="Soziales" items={SOCIAL} />
      <SettingsToggleList
        title="Pläne"
        footer="Deine Auswahl wird in deinem Konto gespeichert und gilt auf allen Geräten. Einzelne Chats und Crews kannst du zusätzlich stummschalten."
        items={PLANS}
      />
    </Screen>
  );
}

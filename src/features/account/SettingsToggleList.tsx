/*
 * Draws one row per item and ties its switch to the shared settings: the value is read through
 * useSettings, and a flip goes out through useUpdateSettings as a patch with that single key. The
 * component keeps no switch state itself, so a switch shows what the settings data holds.
 */
import { ListRow, ListSection, Skeleton, Toggle } from '@/ui';

import { useSettings, useUpdateSettings, type SettingsSwitch } from './settings';

/**
 * The key selects the setting and is also the React key, so it must be unique within one list.
 */
export type SettingsToggleItem = { key: SettingsSwitch; title: string; subtitle?: string };

export type SettingsToggleListProps = {
  title: string;
  footer?: string;
  items: readonly SettingsToggleItem[];
};

/** A section of switches bound to the own settings row; skeletons until the row is there. */
export function SettingsToggleList({ title, footer, items }: SettingsToggleListProps) {
  const { data: settings } = useSettings();
  const update = useUpdateSettings();

  return (
    <ListSection title={title} footer={footer}>
      {items.map((item) => (
        <ListRow
          key={item.key}
          title={item.title}
          subtitle={item.subtitle}
          trailing={
            settings ? (
              <Toggle
                value={settings[item.key]}
                accessibilityLabel={item.title}
                onValueChange={(next) => update.mutate({ [item.key]: next })}
              />
            ) : (
              <Skeleton width={50} height={30} radius={15} />
            )
          }
        />
      ))}
    </ListSection>
  );
}

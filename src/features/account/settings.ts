import { queryOptions, useQuery } from '@tanstack/react-query';

import type { TableRow } from '@/lib/database';
import { dataErrorMessage } from '@/lib/errors';
import { optimisticPatch, useOptimisticWrite } from '@/lib/optimisticWrite';
import { qk } from '@/lib/queryKeys';
import { useUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

/** The signed-in user's `user_settings` row; the backend makes it with the account. */
export type UserSettings = Omit<TableRow<'user_settings'>, 'created_at' | 'updated_at'>;

export type SettingsSwitch = Exclude<keyof UserSettings, 'user_id'>;

export type SettingsPatch = Partial<Pick<UserSettings, SettingsSwitch>>;

/** The signed-in user's settings row; read only while signed in. */
export function settingsQuery(userId: string | null) {
  return queryOptions({
    queryKey: qk.settings(userId ?? 'anon'),
    queryFn: (): Promise<UserSettings> => unwrap(supabase.from('user_settings').select('*').eq('user_id', userId as string).single()),
    enabled: userId != null,
  });
}

export function useSettings() {
  return useQuery(settingsQuery(useUserId()));
}

/**
 * Optimistic: writes switches at once and shows them moved before the answer; the stored row
 * then takes the optimistic copy's place, so nothing is re-read. A failure puts back only the
 * switches this write moved. Never paused offline: it fails right away with the connection text.
 */
export function useUpdateSettings() {
  const userId = useUserId();
  const key = settingsQuery(userId).queryKey;
  return useOptimisticWrite<SettingsPatch, UserSettings>({
    write: async (patch) => {
      if (!userId) throw new Error('Not signed in');
      return unwrap(supabase.from('user_settings').update(patch).eq('user_id', userId).select().single());
    },
    patches: (patch) => [optimisticPatch<UserSettings>(key, (row) => ({ ...row, ...patch }), { exact: true })],
    apply: (client, row) => client.setQueryData(key, row),
    invalidates: [],
    failure: dataErrorMessage,
  });
}

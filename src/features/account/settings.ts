import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { TableRow } from '@/lib/database';
import { dataErrorMessage } from '@/lib/errors';
import { qk } from '@/lib/queryKeys';
import { useUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';
import { toast } from '@/ui/toast';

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
 * Optimistic: writes switches at once and shows them moved before the answer; a failure puts
 * back the values this write replaced. Never paused offline: it fails right away with the
 * connection text.
 */
export function useUpdateSettings() {
  const userId = useUserId();
  const client = useQueryClient();
  const key = settingsQuery(userId).queryKey;
  return useMutation({
    networkMode: 'always',
    retry: false,
    mutationFn: async (patch: SettingsPatch) => {
      if (!userId) throw new Error('Not signed in');
      return unwrap(supabase.from('user_settings').update(patch).eq('user_id', userId).select().single());
    },
    onMutate: async (patch) => {
      await client.cancelQueries({ queryKey: key });
      const previous = client.getQueryData<UserSettings>(key);
      if (previous) client.setQueryData<UserSettings>(key, { ...previous, ...patch });
      return { previous };
    },
    onSuccess: (row) => {
      client.setQueryData(key, row);
    },
    onError: (error, patch, context) => {
      const previous = context?.previous;
      if (previous) {
        // Only this write's columns go back, so a later write that succeeded meanwhile stays shown.
        const restored = Object.fromEntries(
          Object.keys(patch).map((column) => [column, previous[column as SettingsSwitch]]),
        ) as SettingsPatch;
        client.setQueryData<UserSettings>(key, (current) => ({ ...(current ?? previous), ...restored }));
      }
      toast.error(dataErrorMessage(error));
    },
  });
}

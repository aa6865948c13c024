import { router } from 'expo-router';

import { qk } from '@/lib/queryKeys';
import { useServerWrite } from '@/lib/serverWrite';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

/**
 * Server-confirmed: finds the direct chat with another user, creating it on the server when
 * there is none, and once the chat list is re-read opens it, even if the calling screen closed
 * while waiting. `replace`: the chat takes the current screen's place (a form that gives way to
 * it) instead of opening above it.
 */
export function useOpenDirectChat({ replace = false }: { replace?: boolean } = {}) {
  return useServerWrite<string, string>({
    write: async (otherUserId) =>
      (await unwrap(supabase.rpc('get_or_create_direct_conversation', { p_other: otherUserId }))) as string,
    invalidates: [qk.conversations],
    onDone: (id) => {
      const target = { pathname: '/(app)/chat/[id]', params: { id } } as const;
      if (replace) router.replace(target);
      else router.push(target);
    },
  });
}

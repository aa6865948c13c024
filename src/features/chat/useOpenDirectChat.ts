import { qk } from '@/lib/queryKeys';
import { useServerWrite } from '@/lib/serverWrite';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

/**
 * Server-confirmed: finds the direct chat with another user, creating it on the server when
 * there is none, and answers its id once the chat list is re-read. The screen navigates.
 */
export function useOpenDirectChat() {
  return useServerWrite<string, string>({
    write: async (otherUserId) =>
      (await unwrap(supabase.rpc('get_or_create_direct_conversation', { p_other: otherUserId }))) as string,
    invalidates: [qk.conversations],
  });
}

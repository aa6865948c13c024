import { queryOptions } from '@tanstack/react-query';

import { qk } from '@/lib/queryKeys';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

import type { ConversationSummary } from './types';

/** The signed-in user's chat list, in the server's order; read only while signed in. */
export function conversationsQuery(userId: string | null) {
  return queryOptions({
    queryKey: qk.conversations,
    queryFn: async () => ((await unwrap(supabase.rpc('my_conversations'))) ?? []) as ConversationSummary[],
    enabled: userId !== null,
  });
}

import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';

import { rpcErrorMessage } from '@/lib/errors';
import { qk } from '@/lib/queryKeys';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';
import { toast } from '@/ui/toast';

/** Opens the direct chat with another user, creating it on the server when there is none. */
export function useOpenDirectChat() {
  const queryClient = useQueryClient();
  const router = useRouter();
  return useMutation({
    mutationFn: async (otherUserId: string) =>
      (await unwrap(supabase.rpc('get_or_create_direct_conversation', { p_other: otherUserId }))) as string,
    onSuccess: (conversationId) => {
      void queryClient.invalidateQueries({ queryKey: qk.conversations });
      router.push({ pathname: '/(app)/chat/[id]', params: { id: conversationId } });
    },
    onError: (error) => {
      toast.error(rpcErrorMessage(error));
    },
  });
}

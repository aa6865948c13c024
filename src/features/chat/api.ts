// The chat's reads that take the backend client as an argument, so that the same code runs in
// the app (with its one client) and in tests against the local backend (with their own).
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/lib/database';

import { unwrap } from '@/lib/unwrap';

import { CHAT_MEDIA_BUCKET, olderThanFilter, pageFromRows, PAGE_SIZE, type MessageCursor, type MessagePage } from './model/pages';

export const SIGNED_URL_SECONDS = 3600;

/** One page of a conversation's messages, newest first, below the cursor when one is given. */
export async function fetchMessagesPage(
  client: SupabaseClient<Database>,
  conversationId: string,
  cursor: MessageCursor | null,
): Promise<MessagePage> {
  let query = client.from('messages').select('*').eq('conversation_id', conversationId);
  if (cursor) query = query.or(olderThanFilter(cursor));
  const rows = await unwrap(
    query.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(PAGE_SIZE),
  );
  return pageFromRows(rows ?? []);
}

/** A signed address of a chat file, valid for an hour. */
export async function signedMediaUrl(client: SupabaseClient<Database>, path: string): Promise<string> {
  const data = await unwrap(client.storage.from(CHAT_MEDIA_BUCKET).createSignedUrl(path, SIGNED_URL_SECONDS));
  return data.signedUrl;
}

// The delivery of an outbox item and what its failure means. The calls take the backend client
// as an argument, so that the same code runs in the app (with its one client) and in tests
// against the local backend (with their own).
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/lib/database';
import type { TableClient } from '@/lib/supabase';
import { errorStatus, isNetworkError, rpcErrorCode, rpcErrorMessage } from '@/lib/errors';
import { unwrap } from '@/lib/unwrap';

import { CHAT_MEDIA_BUCKET, mediaPath } from '../model/pages';
import type { Message, OutboxItem } from '../types';

export const NOT_SENT = 'Nicht gesendet';
export const NOT_SENT_OFFLINE = 'Nicht gesendet – keine Verbindung';

/** The message of a delivery whose photo or recording is missing or cannot be read. */
export const MISSING_ATTACHMENT = 'missing_attachment';
/** The message of a delivery stopped because its sender's session ended. */
export const SIGNED_OUT = 'signed_out';

/** Reads a local file (a photo or a recording) into memory. */
export type ReadFile = (uri: string) => Promise<ArrayBuffer>;

export type DeliverOptions = {
  stillSignedIn?: () => boolean;
  insertClient?: () => TableClient | null;
};

/**
 * Stores one outbox item as a message of `senderId` and answers the stored row. A repeated
 * delivery of the same item overwrites its file and keeps the one row: the insert ignores a
 * duplicate (sender, client id), and the row is then read back. Throws on any failure.
 *
 * `stillSignedIn` is asked before each call to the backend: the client sends whichever
 * session it holds at that moment, and once the sender's has ended the delivery stops.
 * `insertClient`, asked when the row is sent, may answer a client that sends the insert in
 * this turn (see `tableClientWithSessionToken`); without one, `client` sends it.
 */
export async function deliver(
  client: SupabaseClient<Database>,
  item: OutboxItem,
  senderId: string,
  readFile: ReadFile,
  { stillSignedIn = () => true, insertClient = () => null }: DeliverOptions = {},
): Promise<Message> {
  const checkSession = () => {
    if (!stillSignedIn()) throw new Error(SIGNED_OUT);
  };
  let attachmentPath: string | null = null;
  if (item.kind === 'image' || item.kind === 'voice') {
    if (!item.localUri) throw new Error(MISSING_ATTACHMENT);
    let bytes: ArrayBuffer;
    try {
      bytes = await readFile(item.localUri);
    } catch {
      // A file the system removed, or a browser address that did not outlive its page.
      throw new Error(MISSING_ATTACHMENT);
    }
    attachmentPath = mediaPath(item);
    checkSession();
    await unwrap(
      client.storage
        .from(CHAT_MEDIA_BUCKET)
        .upload(attachmentPath, bytes, { contentType: item.mimeType ?? 'image/jpeg', upsert: true }),
    );
  }
  const row = {
    conversation_id: item.conversationId,
    sender_id: senderId,
    client_id: item.clientId,
    kind: item.kind,
    body: item.body,
    reply_to_id: item.replyToId,
    attachment_path: attachmentPath,
    attachment_meta: item.meta,
  };
  checkSession();
  const insert = (insertClient() ?? client)
    .from('messages')
    .upsert(row, { onConflict: 'sender_id,client_id', ignoreDuplicates: true })
    .select();
  // Started here rather than by `await`, which would start it a turn later.
  const stored = (await unwrap(insert.then())) ?? [];
  if (stored[0]) return stored[0];
  checkSession();
  return unwrap(client.from('messages').select('*').eq('sender_id', senderId).eq('client_id', item.clientId).single());
}

export type FailureOutcome = { retryable: boolean; unsendable: boolean; error: string };

/** Answers that repeat whatever is sent again: the request itself was refused. */
function refusedForGood(error: unknown): boolean {
  const status = errorStatus(error);
  if (status === null || status < 400 || status >= 500) return false;
  // A missing or stale session, a timeout and too many requests can pass.
  return status !== 401 && status !== 408 && status !== 429;
}

/**
 * What a failed delivery means for its item: a lost connection (or a busy server, 503) is
 * sent again automatically; a refusal by the server shows its reason and waits for the user.
 * A refusal for good (a code word, a client error) and a missing file cannot be sent again.
 */
export function classifyFailure(error: unknown): FailureOutcome {
  if (isNetworkError(error) || errorStatus(error) === 503) return { retryable: true, unsendable: false, error: NOT_SENT_OFFLINE };
  if (rpcErrorCode(error)) return { retryable: false, unsendable: true, error: rpcErrorMessage(error) };
  const missing = error instanceof Error && error.message === MISSING_ATTACHMENT;
  return { retryable: false, unsendable: missing || refusedForGood(error), error: NOT_SENT };
}

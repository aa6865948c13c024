import type { SupabaseClient } from '@supabase/supabase-js';

import type { ServerKeyEnv } from '../_shared/serverKey.ts';
import { fail, json, userCall } from '../_shared/userCall.ts';

/** Rounds of list-and-remove per call; what is left waits for the next call. */
const MAX_ROUNDS = 20;

export type CleanStorageEnv = ServerKeyEnv;


/**
 * Removes what the database lists as due (`due_storage_removals`: the files of deleted crews and
 * chats and replaced pictures) through the Storage API, which deletes the files with their rows.
 * True once nothing due is left.
 */
async function removeDueObjects(admin: SupabaseClient): Promise<boolean> {
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    const { data, error } = await admin.rpc('due_storage_removals');
    if (error) return false;
    const objects = (data ?? []) as { bucket_id: string; name: string }[];
    if (objects.length === 0) return true;
    const byBucket = new Map<string, string[]>();
    for (const { bucket_id, name } of objects) byBucket.set(bucket_id, [...(byBucket.get(bucket_id) ?? []), name]);
    let removedAny = false;
    for (const [bucketId, names] of byBucket) {
      const removed = await admin.storage.from(bucketId).remove(names);
      if (removed.error) return false;
      if ((removed.data ?? []).length > 0) removedAny = true;
    }
    // Listed but not removable: stop rather than loop; the list keeps them for a later call.
    if (!removedAny) return false;
  }
  return false;
}

/**
 * Removes the stored files that nothing shows any more. The app calls it, without waiting, after
 * deleting or leaving a crew or group and after changing a picture; the list it works from is
 * written by the database with each such change, so a call that never comes only delays the
 * removal until the next one. Any signed-in user may call it (their token is checked with the
 * auth service, as for delete-account); it removes only what is listed.
 * Failures answer `{"error": {"code": ...}}`.
 */
export async function handleCleanStorage(req: Request, env: CleanStorageEnv, log: Pick<Console, 'error'> = console): Promise<Response> {
  const call = await userCall(req, env, 'clean-storage', 'clean_failed', log);
  if (!call.ok) return call.response;
  const { admin } = call;

  if (!(await removeDueObjects(admin))) return fail(500, 'clean_failed');
  return json(200, { ok: true });
}

export default handleCleanStorage;

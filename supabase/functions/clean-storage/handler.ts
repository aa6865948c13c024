import type { SupabaseClient } from '@supabase/supabase-js';

import { serverClient, type ServerKeyEnv } from '../_shared/serverKey.ts';

/** Rounds of list-and-remove per call; what is left waits for the next call. */
const MAX_ROUNDS = 20;

export type CleanStorageEnv = ServerKeyEnv;

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, apikey, content-type, x-client-info, x-region',
  'access-control-allow-methods': 'POST, OPTIONS',
};

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'content-type': 'application/json' },
  });
}

const fail = (status: number, code: string) => json(status, { error: { code } });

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
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (req.method !== 'POST') return fail(405, 'method_not_allowed');

  const authz = req.headers.get('authorization') ?? '';
  const token = /^bearer\s+/i.test(authz) ? authz.replace(/^bearer\s+/i, '').trim() : '';
  if (!token) return fail(401, 'not_authenticated');

  // Without a working server key nothing can be checked or removed: the service's fault, not the caller's.
  const admin = await serverClient(env, 'clean-storage', log);
  if (!admin) return fail(503, 'clean_failed');
  const { data: userData, error: userError } = await admin.auth.getUser(token);
  if (userError && (!userError.status || userError.status >= 500)) return fail(503, 'clean_failed');
  if (userError || !userData.user) return fail(401, 'not_authenticated');

  if (!(await removeDueObjects(admin))) return fail(500, 'clean_failed');
  return json(200, { ok: true });
}

export default handleCleanStorage;

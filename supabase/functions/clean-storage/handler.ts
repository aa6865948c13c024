import type { ServerKeyEnv } from '../_shared/serverKey.ts';
import { removeListedObjects } from '../_shared/storedObjects.ts';
import { fail, json, userCall } from '../_shared/userCall.ts';

/** Rounds of list-and-remove per call; what is left waits for the next call. */
const MAX_ROUNDS = 20;

export type CleanStorageEnv = ServerKeyEnv;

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

  // What the database lists as due: the files of deleted crews and chats and replaced pictures.
  if (!(await removeListedObjects(admin, () => admin.rpc('due_storage_removals'), MAX_ROUNDS))) return fail(500, 'clean_failed');
  return json(200, { ok: true });
}

export default handleCleanStorage;

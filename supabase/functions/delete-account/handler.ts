import type { SupabaseClient } from '@supabase/supabase-js';
import type { ServerKeyEnv } from '../_shared/serverKey.ts';
import { removeListedObjects } from '../_shared/storedObjects.ts';
import { fail, json, userCall } from '../_shared/userCall.ts';

/** The word the app sends in `confirm`; nothing is deleted without it. */
export const CONFIRMATION_WORD = 'DELETE';

/** How recently the caller must have proved their password (the app signs in again first). */
export const REAUTH_WINDOW_SECONDS = 300;

/** Rounds of list-and-remove before giving up; each round lists up to the API's row limit. */
const MAX_REMOVE_ROUNDS = 100;

export type DeleteAccountEnv = ServerKeyEnv;


/** Reads the claims of a token the auth service has already accepted. */
function claimsOf(token: string): { amr?: { method?: string; timestamp?: number }[] } | null {
  try {
    const part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    return JSON.parse(atob(part.padEnd(part.length + ((4 - (part.length % 4)) % 4), '='))) as {
      amr?: { timestamp?: number }[];
    };
  } catch {
    return null;
  }
}

/**
 * Removes every stored object of the user: what they uploaded to any bucket and everything below
 * their own folders, at any depth (the database's `account_storage_objects` says which). True once
 * nothing is left.
 */
const removeStoredObjects = (admin: SupabaseClient, userId: string) =>
  removeListedObjects(admin, () => admin.rpc('account_storage_objects', { p_user: userId }), MAX_REMOVE_ROUNDS);

/**
 * Deletes the calling user's account: requires their access token (from a password sign-in
 * within the last few minutes) and `{"confirm": "DELETE"}`. Their rows go with the account
 * through the schema's cascading foreign keys; their stored files are removed first.
 * The token is checked here, by the auth service itself (`getUser`), not by the functions
 * gateway: the gateway's check does not work with the project's asymmetric signing keys, so the
 * function is deployed with it off (`verify_jwt = false`).
 * Failures answer `{"error": {"code": ...}}`.
 */
export async function handleDeleteAccount(req: Request, env: DeleteAccountEnv, log: Pick<Console, 'error'> = console): Promise<Response> {
  const call = await userCall(req, env, 'delete-account', 'delete_failed', log);
  if (!call.ok) return call.response;
  const { admin, token, userId } = call;

  let body: unknown;
  try {
    body = await req.json();
  } catch {
    body = null;
  }
  if (typeof body !== 'object' || body === null || (body as { confirm?: unknown }).confirm !== CONFIRMATION_WORD) {
    return fail(400, 'confirmation_required');
  }

  const now = Math.floor(Date.now() / 1000);
  const provedAt = Math.max(0, ...(claimsOf(token)?.amr ?? []).map((a) => (typeof a.timestamp === 'number' ? a.timestamp : 0)));
  if (now - provedAt > REAUTH_WINDOW_SECONDS) return fail(403, 'reauthentication_required');

  if (!(await removeStoredObjects(admin, userId))) return fail(500, 'delete_failed');
  const { error: deleteError } = await admin.auth.admin.deleteUser(userId);
  if (deleteError) return fail(500, 'delete_failed');
  return json(200, { ok: true });
}

export default handleDeleteAccount;

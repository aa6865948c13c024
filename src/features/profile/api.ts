import { AVATAR_BUCKET } from '@/lib/avatar';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

import type { NewProfile, Profile, ProfileChanges, ProfileSummary } from './types';

const SUMMARY_COLUMNS = 'id, username, display_name, avatar_path';

/** The own row, or null when there is none yet. */
export async function fetchProfile(userId: string): Promise<Profile | null> {
  return unwrap(supabase.from('profiles').select('*').eq('id', userId).maybeSingle());
}

/** Only the boolean true counts as available. */
export async function isUsernameAvailable(candidate: string): Promise<boolean> {
  const answer = await unwrap(supabase.rpc('username_available', { candidate }));
  return answer === true;
}

export async function createProfile(row: NewProfile): Promise<Profile> {
  return unwrap(supabase.from('profiles').insert(row).select().single());
}

/** Updates the own row and reads it back; no matching row is an error. */
export async function updateProfile(userId: string, changes: ProfileChanges): Promise<Profile> {
  return unwrap(supabase.from('profiles').update(changes).eq('id', userId).select().single());
}

/** Removes one picture; the outcome, an error included, is ignored. */
export async function removeAvatar(path: string): Promise<void> {
  try {
    await supabase.storage.from(AVATAR_BUCKET).remove([path]);
  } catch {
    // A picture left behind does no harm.
  }
}

/**
 * The rows, each with the profile of the user `idOf` names: null when the row names nobody or no
 * profile came back (row security hides it, or the user is gone). One request for all of them;
 * none when no row names anyone.
 */
export async function withProfiles<Row>(
  rows: readonly Row[],
  idOf: (row: Row) => string | null,
): Promise<(Row & { profile: ProfileSummary | null })[]> {
  const ids = [...new Set(rows.map(idOf).filter((id): id is string => !!id))];
  const profiles =
    ids.length === 0 ? [] : ((await unwrap(supabase.from('profiles').select(SUMMARY_COLUMNS).in('id', ids))) ?? []);
  const byId = new Map(profiles.map((profile) => [profile.id, profile]));
  return rows.map((row) => {
    const id = idOf(row);
    return { ...row, profile: (id && byId.get(id)) || null };
  });
}

import { supabase } from './supabase';

/** The public storage bucket of profile pictures. */
export const AVATAR_BUCKET = 'avatars';

/** Public address of a profile picture, computed locally; null without a path. */
export function avatarUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  return supabase.storage.from(AVATAR_BUCKET).getPublicUrl(path).data.publicUrl;
}

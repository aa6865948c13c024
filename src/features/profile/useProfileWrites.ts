import { useQueryClient } from '@tanstack/react-query';

import { dataErrorMessage, errorCode } from '@/lib/errors';
import { useServerWrite } from '@/lib/serverWrite';
import { requireUserId } from '@/lib/session';

import { createProfile, removeAvatar, updateProfile } from './api';
import { uploadAvatar } from './avatarUpload';
import type { Profile, ProfileChanges } from './types';
import { myProfileQuery } from './useMyProfile';

export type CreateProfileInput = { username: string; displayName: string; avatarUri: string | null };

export type UpdateProfileInput = Omit<ProfileChanges, 'avatar_path'> & {
  /** A new local picture to upload. */
  avatarUri?: string | null;
  /** True: clear the picture. A new picture wins. */
  removeAvatar?: boolean;
};

/** A name someone else holds already: the screens show it at the field, not as a toast. */
export function isUsernameTaken(error: unknown): boolean {
  return errorCode(error) === '23505';
}

const failure = (error: unknown) => (isUsernameTaken(error) ? null : dataErrorMessage(error));

/** Server-confirmed: uploads the picture, inserts the row and caches the returned row. */
export function useCreateProfile() {
  return useServerWrite<CreateProfileInput, Profile>({
    write: async ({ username, displayName, avatarUri }) => {
      const userId = requireUserId();
      // A picture uploaded here stays in the bucket when the insert fails.
      const avatarPath = avatarUri ? await uploadAvatar(userId, avatarUri) : null;
      return createProfile({ id: userId, username, display_name: displayName, avatar_path: avatarPath });
    },
    apply: (queryClient, row) => queryClient.setQueryData(myProfileQuery(row.id).queryKey, row),
    failure,
  });
}

/** Server-confirmed: uploads a new picture, updates the row and caches the returned row. */
export function useUpdateProfile() {
  const queryClient = useQueryClient();
  return useServerWrite<UpdateProfileInput, Profile>({
    write: async ({ avatarUri, removeAvatar: clearAvatar, ...columns }) => {
      const userId = requireUserId();
      // The picture to replace is the one the row pointed to when the save started.
      const previousPath = queryClient.getQueryData(myProfileQuery(userId).queryKey)?.avatar_path ?? null;
      const changes: ProfileChanges = { ...columns };
      if (avatarUri) changes.avatar_path = await uploadAvatar(userId, avatarUri);
      else if (clearAvatar) changes.avatar_path = null;
      const row = await updateProfile(userId, changes);
      // Only the user's own pictures (kept under their id) are ever removed; not awaited.
      if (previousPath && previousPath !== row.avatar_path && previousPath.startsWith(`${userId}/`)) {
        void removeAvatar(previousPath);
      }
      return row;
    },
    apply: (client, row) => client.setQueryData(myProfileQuery(row.id).queryKey, row),
    success: () => 'Profil gespeichert',
    failure,
  });
}

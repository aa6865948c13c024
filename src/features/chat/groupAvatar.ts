import { encodeAvatar } from '@/features/profile';
import { storePicture } from '@/lib/storePicture';

export const GROUP_AVATAR_BUCKET = 'group-avatars';

/**
 * Stores a picked picture as the group's (512 wide, JPEG) in its chat's own folder and gives
 * its object path. Every new group picture is a new object; old ones stay.
 */
export async function uploadGroupAvatar(conversationId: string, uri: string): Promise<string> {
  return storePicture(GROUP_AVATAR_BUCKET, conversationId, await encodeAvatar(uri));
}

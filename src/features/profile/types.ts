import type { TableRow } from '@/lib/database';

/** The signed-in user's own `profiles` row; null (no row) means onboarding is due. */
export type Profile = Pick<TableRow<'profiles'>, 'id' | 'username' | 'display_name' | 'bio' | 'avatar_path'>;

/** A user as others see them in lists. */
export type ProfileSummary = Pick<Profile, 'id' | 'username' | 'display_name' | 'avatar_path'>;

/** The row inserted at onboarding (the bio is not sent). */
export type NewProfile = Pick<Profile, 'id' | 'username' | 'display_name' | 'avatar_path'>;

/** The columns an update may change. */
export type ProfileChanges = Partial<Pick<Profile, 'display_name' | 'username' | 'bio' | 'avatar_path'>>;

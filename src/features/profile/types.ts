/** The signed-in user's own `profiles` row; null (no row) means onboarding is due. */
export type Profile = {
  id: string;
  username: string;
  display_name: string;
  bio: string | null;
  avatar_path: string | null;
};

/** A user as others see them in lists. */
export type ProfileSummary = Pick<Profile, 'id' | 'username' | 'display_name' | 'avatar_path'>;

/** The row inserted at onboarding (the bio is not sent). */
export type NewProfile = Pick<Profile, 'id' | 'username' | 'display_name' | 'avatar_path'>;

/** The columns an update may change. */
export type ProfileChanges = Partial<Pick<Profile, 'display_name' | 'username' | 'bio' | 'avatar_path'>>;

// Calls of the activity procedures and tables. No UI; each throws the service's error unchanged.
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';
import { withProfiles } from '@/features/profile';

import type { Activity, ActivityAnswer, ActivityInput, ActivityParticipant } from './types';

const emptyToNull = (text: string | null | undefined) => (text ? text : null);

/** The fields both create and update send. */
function detailParams(input: ActivityInput) {
  return {
    p_title: input.title,
    p_starts_at: input.startsAt.toISOString(),
    p_category: input.category,
    p_description: emptyToNull(input.description),
    p_ends_at: input.endsAt ? input.endsAt.toISOString() : null,
    p_location: emptyToNull(input.location),
    p_max_participants: input.maxParticipants,
    p_reminder_minutes: input.reminderMinutes,
    p_spontaneous: input.spontaneous,
  };
}

/** The visible activities starting between the two instants, by start. */
export async function fetchActivitiesInRange(fromIso: string, toIso: string): Promise<Activity[]> {
  return (await unwrap(supabase.rpc('my_activities', { p_from: fromIso, p_to: toIso }))) ?? [];
}

/** One activity, or null when it does not exist or is not visible. */
export async function fetchActivity(id: string): Promise<Activity | null> {
  const rows = (await unwrap(supabase.rpc('my_activities', { p_activity: id }))) ?? [];
  return rows[0] ?? null;
}

/** The participants in the server's order, each with their profile (null when none came back). */
export async function fetchParticipants(id: string): Promise<ActivityParticipant[]> {
  const rows = (await unwrap(supabase.rpc('get_activity_participants', { p_activity: id }))) ?? [];
  return (await withProfiles(rows, (row) => row.user_id)).map(({ user_id, status, responded_at, profile }) => ({
    user_id,
    status,
    responded_at,
    profile,
  }));
}

/** Answers the new activity's id. */
export async function createActivity(input: ActivityInput): Promise<string> {
  return unwrap(
    supabase.rpc('create_activity', {
      ...detailParams(input),
      p_visibility: input.visibility,
      p_invitees: input.invitees,
      p_crews: input.crews,
      p_source_conversation: input.sourceConversation,
    }),
  );
}

export async function updateActivity(id: string, input: ActivityInput): Promise<void> {
  await unwrap(supabase.rpc('update_activity', { p_activity: id, ...detailParams(input) }));
}

/** Answers the stored answer. */
export async function respondToActivity(id: string, answer: ActivityAnswer): Promise<string> {
  return unwrap(supabase.rpc('respond_to_activity', { p_activity: id, p_status: answer }));
}

export async function cancelActivity(id: string): Promise<void> {
  await unwrap(supabase.rpc('cancel_activity', { p_activity: id }));
}

export async function inviteToActivity(id: string, userIds: string[]): Promise<void> {
  await unwrap(supabase.rpc('invite_to_activity', { p_activity: id, p_users: userIds }));
}

export async function removeParticipant(id: string, userId: string): Promise<void> {
  await unwrap(supabase.rpc('remove_activity_participant', { p_activity: id, p_user: userId }));
}

export async function remindActivity(id: string): Promise<void> {
  await unwrap(supabase.rpc('remind_activity', { p_activity: id }));
}

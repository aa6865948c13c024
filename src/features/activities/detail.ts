// What the activity page offers whom: the server enforces every rule, this only decides what shows.
import { isPast } from './texts';
import type { Activity, ActivityParticipant, ParticipantStatus } from './types';

/**
 * Derives the page's visible controls from the activity, the user and the time, and sorts
 * participants into status groups. Both functions are computed from their arguments, with the
 * clock as a default that callers can replace. The flags are independent of each other, so several
 * can be on together.
 */
export type DetailControls = {
  answers: boolean;
  pastNote: boolean;
  chat: boolean;
  invite: boolean;
  plan: boolean;
  remove: boolean;
  edit: boolean;
  remind: boolean;
  duplicate: boolean;
  cancel: boolean;
};

export function detailControls(
  activity: Pick<Activity, 'organizer_id' | 'cancelled_at' | 'starts_at' | 'ends_at' | 'conversation_id' | 'my_status' | 'is_spontaneous'>,
  userId: string | null,
  now: number = Date.now(),
): DetailControls {
  // Without the null check a signed-out user would rest on how the row's organiser compares with
  // null.
  const organizer = userId !== null && activity.organizer_id === userId;
  const cancelled = activity.cancelled_at !== null;
  const past = isPast(activity, now);
  const open = organizer && !cancelled && !past;
  // The chat outlives cancellation and the end of the activity, while `plan` and `remove` stop at
  // cancellation but not at the end.
  return {
    answers: !organizer && !cancelled && !past,
    pastNote: past && !cancelled,
    chat:
      activity.conversation_id !== null &&
      (organizer || (activity.my_status !== null && activity.my_status !== 'declined')),
    invite: open,
    plan: organizer && activity.is_spontaneous && !cancelled,
    remove: organizer && !cancelled,
    edit: open,
    remind: open,
    duplicate: true,
    cancel: organizer && !cancelled,
  };
}

export const GROUP_ORDER: readonly ParticipantStatus[] = ['going', 'maybe', 'invited', 'declined'];

/** The non-empty status groups in page order; rows keep the order they were read in. */
export function participantGroups(
  rows: readonly ActivityParticipant[],
): { status: ParticipantStatus; rows: ActivityParticipant[] }[] {
  // A row whose status is not in GROUP_ORDER would land in no group.
  return GROUP_ORDER.map((status) => ({ status, rows: rows.filter((r) => r.status === status) })).filter(
    (g) => g.rows.length > 0,
  );
}

/** Who organizes, and for which crews: "Du organisierst · Crew A, Crew B" or "von Mia". */
export function organizerLine(
  activity: Pick<Activity, 'organizer_name' | 'crew_names'>,
  organizer: boolean,
): string {
  const name = organizer ? 'Du organisierst' : `von ${activity.organizer_name ?? 'Unbekannt'}`;
  return activity.crew_names.length > 0 ? `${name} · ${activity.crew_names.join(', ')}` : name;
}

/** The line under a participant's name: the organizer's role, else "Du" for oneself. */
export function participantSubtitle(
  participant: Pick<ActivityParticipant, 'user_id'>,
  activity: Pick<Activity, 'organizer_id'>,
  userId: string | null,
): string | undefined {
  if (participant.user_id === activity.organizer_id) return 'Organisiert';
  return participant.user_id === userId ? 'Du' : undefined;
}

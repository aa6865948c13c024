import { endOfDay } from 'date-fns/endOfDay';
import { tz } from '@date-fns/tz/tz';

import type { Refine, TableRow } from '@/lib/database';

import type { StatusInput } from './data';
import { deviceTimeZone } from './timeZone';

export type StatusKind =
  | 'available'
  | 'gaming'
  | 'sport'
  | 'on_the_way'
  | 'work'
  | 'chilling'
  | 'busy'
  | 'custom';

export type StatusVisibility = TableRow<'user_statuses'>['visibility'];

export type ExpiryOption = '30m' | '1h' | '3h' | 'today' | 'none';

/** A row of `user_statuses`; at most one per user. */
export type UserStatus = Refine<Omit<TableRow<'user_statuses'>, 'id'>, { kind: StatusKind | (string & {}) }>;

export type StatusPreset = { kind: StatusKind; emoji: string; label: string };

export type StatusAudience = { userIds: string[]; crewIds: string[] };

export const STATUS_PRESETS: readonly StatusPreset[] = [
  { kind: 'available', emoji: '\u{1F7E2}', label: 'Verfügbar' },
  { kind: 'gaming', emoji: '\u{1F3AE}', label: 'Am Zocken' },
  { kind: 'sport', emoji: '\u26BD', label: 'Beim Sport' },
  { kind: 'on_the_way', emoji: '\u{1F6B6}', label: 'Unterwegs' },
  { kind: 'work', emoji: '\u{1F4BC}', label: 'Auf der Arbeit' },
  { kind: 'chilling', emoji: '\u{1F3E0}', label: 'Am Chillen' },
  { kind: 'busy', emoji: '\u{1F534}', label: 'Beschäftigt' },
];

export const EXPIRY_OPTIONS: readonly { value: ExpiryOption; label: string }[] = [
  { value: '30m', label: '30 Min' },
  { value: '1h', label: '1 Std' },
  { value: '3h', label: '3 Std' },
  { value: 'today', label: 'Heute' },
  { value: 'none', label: 'Offen' },
];

export const FALLBACK_STATUS_LABEL = 'Status';
export const FALLBACK_STATUS_EMOJI = '\u{1F4AC}';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** Less than this left of the day makes "today" an hour instead. */
const TODAY_MIN_LEFT_MS = 15 * MINUTE_MS;

export function presetFor(kind: string | null | undefined): StatusPreset | undefined {
  return STATUS_PRESETS.find((preset) => preset.kind === kind);
}

/**
 * End time of an expiry choice: null for "none", undefined for an unknown value.
 * "today" is the end of the local day, or an hour from now when under 15 minutes remain.
 */
export function expiryDate(
  option: string,
  now: Date = new Date(),
  timeZone: string = deviceTimeZone(),
): Date | null | undefined {
  const at = now.getTime();
  switch (option) {
    case '30m':
      return new Date(at + 30 * MINUTE_MS);
    case '1h':
      return new Date(at + HOUR_MS);
    case '3h':
      return new Date(at + 3 * HOUR_MS);
    case 'today': {
      // A plain Date, so that toISOString gives UTC.
      const end = endOfDay(now, { in: tz(timeZone) }).getTime();
      return new Date(end - at < TODAY_MIN_LEFT_MS ? at + HOUR_MS : end);
    }
    case 'none':
      return null;
    default:
      return undefined;
  }
}

type ExpiringStatus = { expires_at?: string | null } | null | undefined;

/** Active while there is no end time or the end time lies strictly ahead. */
export function isStatusActive(status: ExpiringStatus, nowMs: number = Date.now()): boolean {
  if (!status) return false;
  if (status.expires_at == null || status.expires_at === '') return true;
  const end = Date.parse(status.expires_at);
  return Number.isFinite(end) && end > nowMs;
}

type LabelSource = { kind?: string | null; message?: string | null };
type EmojiSource = { kind?: string | null; emoji?: string | null };

export function statusLabel(status: LabelSource): string {
  const message = status.message?.trim();
  if (message) return message;
  return presetFor(status.kind)?.label ?? FALLBACK_STATUS_LABEL;
}

export function statusEmoji(status: EmojiSource): string {
  if (status.emoji) return status.emoji;
  return presetFor(status.kind)?.emoji ?? FALLBACK_STATUS_EMOJI;
}

export const VISIBILITY_OPTIONS: readonly { value: StatusVisibility; label: string }[] = [
  { value: 'all_friends', label: 'Freunde' },
  { value: 'selected_friends', label: 'Auswahl' },
  { value: 'selected_crews', label: 'Crews' },
  { value: 'nobody', label: 'Nur ich' },
];

export const STATUS_MESSAGE_MAX = 120;

export type StatusDraft = {
  kind: StatusKind;
  text: string;
  expiry: ExpiryOption;
  visibility: StatusVisibility;
};

/** What the editor starts from, given the active own status (or none). */
export function initialDraft(status: UserStatus | null | undefined): StatusDraft {
  const preset = status ? presetFor(status.kind) : undefined;
  return {
    kind: preset?.kind ?? 'available',
    text: status?.message ?? '',
    expiry: status && !status.expires_at ? 'none' : '3h',
    visibility: status?.visibility ?? 'all_friends',
  };
}

/** The save built from the editor's state at the moment of the press. */
export function buildStatusInput(
  draft: StatusDraft,
  friendIds: readonly string[],
  crewIds: readonly string[],
  now: Date = new Date(),
): StatusInput {
  const input: StatusInput = {
    kind: draft.kind,
    emoji: presetFor(draft.kind)?.emoji ?? null,
    message: draft.text.trim() || null,
    visibility: draft.visibility,
    expiresAt: expiryDate(draft.expiry, now) ?? null,
  };
  if (draft.visibility === 'selected_friends') input.audience = { userIds: [...friendIds], crewIds: [] };
  if (draft.visibility === 'selected_crews') input.audience = { userIds: [], crewIds: [...crewIds] };
  return input;
}

/** A chosen audience of friends or crews needs at least one of them. */
export function draftBlocked(draft: Pick<StatusDraft, 'visibility'>, friendIds: readonly string[], crewIds: readonly string[]): boolean {
  return (
    (draft.visibility === 'selected_friends' && friendIds.length === 0) ||
    (draft.visibility === 'selected_crews' && crewIds.length === 0)
  );
}

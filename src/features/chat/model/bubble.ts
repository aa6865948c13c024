// Pure rules of a message bubble: photo boxes, reaction chips, labels, corners and voice playback.
import { Platform } from 'react-native';

import { bubbleTime, kindLabel } from './format';
import type { AttachmentMeta, Message } from '../types';

export const IMAGE_BOX_SIZE = 240;
export const DELETED_TEXT = 'Nachricht gelöscht';
/** The web has no image button role; there a photo is a button like any other. */
export const PHOTO_ROLE = Platform.OS === 'web' ? 'button' : 'imagebutton';

/** The spoken name of a chat photo: whose it is. */
export function photoName(senderName?: string | null): string {
  return senderName ? `Foto von ${senderName}` : 'Foto';
}

/** The photo's box: 240 on its longer side, 4:3 when its size is unknown. */
export function imageBox(width: number | undefined, height: number | undefined): { width: number; height: number } {
  const ratio = width && height ? width / height : 4 / 3;
  return ratio >= 1
    ? { width: IMAGE_BOX_SIZE, height: IMAGE_BOX_SIZE / ratio }
    : { width: IMAGE_BOX_SIZE * ratio, height: IMAGE_BOX_SIZE };
}

export type ReactionChip = { emoji: string; count: number; mine: boolean };

/** One chip per emoji, in the order each emoji first appears in the (newest first) list. */
export function reactionChips(reactions: readonly { emoji: string; user_id: string }[], myId: string): ReactionChip[] {
  const chips = new Map<string, ReactionChip>();
  for (const r of reactions) {
    const chip = chips.get(r.emoji) ?? { emoji: r.emoji, count: 0, mine: false };
    chip.count += 1;
    if (r.user_id === myId) chip.mine = true;
    chips.set(r.emoji, chip);
  }
  return [...chips.values()];
}

export function chipLabel(chip: ReactionChip): string {
  return `${chip.emoji} ${chip.count}${chip.mine ? ', deine Reaktion entfernen' : ''}`;
}

/** What a bubble says in words: its text, else its kind. */
export function messageTextLabel(message: Pick<Message, 'deleted_at' | 'body' | 'kind'>): string {
  if (message.deleted_at) return DELETED_TEXT;
  if (message.body) return message.body;
  return kindLabel(message.kind);
}

/** The screen reader's label of a bubble: "<who>: <text>, <time>". */
export function bubbleLabel(message: Message, mine: boolean, senderName: string | undefined): string {
  const who = mine ? 'Du' : (senderName ?? '');
  return `${who}: ${messageTextLabel(message)}, ${bubbleTime(message.created_at)}`;
}

const ROUND = 22;
const TIGHT = 6;

/** Corners of a bubble: runs read as one block by tightening the corners on the sender's side. */
export function bubbleCorners(mine: boolean, startsRun: boolean, endsRun: boolean) {
  const top = startsRun ? ROUND : TIGHT;
  const bottom = endsRun ? ROUND : TIGHT;
  return mine
    ? { borderTopLeftRadius: ROUND, borderBottomLeftRadius: ROUND, borderTopRightRadius: top, borderBottomRightRadius: bottom }
    : { borderTopRightRadius: ROUND, borderBottomRightRadius: ROUND, borderTopLeftRadius: top, borderBottomLeftRadius: bottom };
}

/** A poll or activity message with its card's id draws as a card; everything else as a bubble. */
export function cardKind(message: Message): 'poll' | 'activity' | null {
  if (message.deleted_at) return null;
  if (message.kind === 'poll' && message.attachment_meta?.pollId) return 'poll';
  if (message.kind === 'activity' && message.attachment_meta?.activityId) return 'activity';
  return null;
}

/** The line under a failed message; it offers the resend only where sending again can work. */
export function failedLine(error: string | null | undefined, unsendable = false): string {
  const reason = error || 'Nicht gesendet';
  return unsendable ? reason : `${reason} · Erneut senden`;
}

// Voice playback.

export type PlayerStatus = { playing: boolean; currentTime: number; duration: number | undefined; didJustFinish: boolean };

export const PLACEHOLDER_BARS: number[] = Array.from({ length: 32 }, (_, i) => 0.25 + ((i * 37) % 10) / 20);

export function voiceBars(meta: AttachmentMeta | null | undefined): number[] {
  return meta?.waveform && meta.waveform.length > 0 ? meta.waveform : PLACEHOLDER_BARS;
}

/** The length in ms: the recorded length when stored (also 0), else the player's. */
export function voiceTotalMs(meta: AttachmentMeta | null | undefined, status: PlayerStatus): number {
  if (meta?.durationMs !== undefined && meta.durationMs !== null) return meta.durationMs;
  return status.duration ? status.duration * 1000 : 0;
}

export function voiceProgress(status: PlayerStatus): number {
  return status.duration ? status.currentTime / status.duration : 0;
}

/** The position shows once playing started; before that the whole length. */
export function voiceTimeMs(meta: AttachmentMeta | null | undefined, status: PlayerStatus): number {
  return status.playing || status.currentTime > 0 ? status.currentTime * 1000 : voiceTotalMs(meta, status);
}

/** A play after the end (or within 50 ms of it) starts over. */
export function restartsFromZero(status: PlayerStatus): boolean {
  return status.didJustFinish || (!!status.duration && status.currentTime >= status.duration - 0.05);
}

export function barPlayed(index: number, count: number, progress: number): boolean {
  return progress > 0 && index / count <= progress;
}

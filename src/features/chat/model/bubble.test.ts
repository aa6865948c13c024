/*
 * Pins down the rules that turn a message, its reactions and a voice player's state into what a
 * bubble shows. Most checks are tables of input and expected result, fed straight into the pure
 * functions without rendering anything. Message rows come from one helper and player states from
 * another, each filling in defaults so that a case names only the fields it is about. No state is
 * changed between cases, so they can run in any order.
 */
import {
  barPlayed,
  bubbleCorners,
  bubbleLabel,
  cardKind,
  chipLabel,
  failedLine,
  imageBox,
  PLACEHOLDER_BARS,
  reactionChips,
  restartsFromZero,
  voiceBars,
  voiceTimeMs,
  type PlayerStatus,
} from './bubble';
import { messageRow } from '../fixtures';
import type { Message } from '../types';

/**
 * `changes` is spread last, so a case can replace even the sender and the time set here.
 */
const message = (changes: Partial<Message> = {}): Message =>
  messageRow({ sender_id: 'me', created_at: '2026-03-02T08:05:00.000Z', ...changes });

describe('photo box', () => {
  // A width of 0 counts as unknown and takes the 4:3 box. For 900 × 1600 the ratio is 0.5625, so
  // the height is 240 and the width 240 × 0.5625 = 135.
  test.each([
    [undefined, undefined, 240, 180],
    [0, 100, 240, 180],
    [900, 1600, 135, 240],
    [2000, 1000, 240, 120],
    [1000, 1000, 240, 240],
  ])('%p × %p takes %p × %p', (w, h, width, height) => {
    expect(imageBox(w, h)).toEqual({ width, height });
  });
});

describe('reaction chips', () => {
  test('group by emoji in the order each first appears, marking the own one', () => {
    const chips = reactionChips(
      [
        { emoji: '❤️', user_id: 'a' },
        { emoji: '👍', user_id: 'me' },
        { emoji: '❤️', user_id: 'b' },
      ],
      'me',
    );
    expect(chips).toEqual([
      { emoji: '❤️', count: 2, mine: false },
      { emoji: '👍', count: 1, mine: true },
    ]);
    expect(chips.map(chipLabel)).toEqual(['❤️ 2', '👍 1, deine Reaktion entfernen']);
  });
});

describe('bubble labels', () => {
  // The stored 08:05 UTC must read 09:05, so the expected labels rely on a clock one hour ahead of
  // UTC. Without a sender name the label begins with the bare colon.
  test.each([
    ['own text', message(), true, undefined, 'Du: Hallo, 09:05'],
    ['deleted of another', message({ sender_id: 'a', deleted_at: '2026-03-02T09:00:00Z' }), false, 'Anna', 'Anna: Nachricht gelöscht, 09:05'],
    ['photo without caption', message({ kind: 'image', body: null }), false, undefined, ': 📷 Foto, 09:05'],
  ])('%s', (_name, m, mine, sender, expected) => {
    expect(bubbleLabel(m, mine, sender)).toBe(expected);
  });
});

describe('bubble shape and cards', () => {
  // `toMatchObject` compares just the corners listed in a row; the others may have any value.
  test.each([
    [true, true, true, { borderTopRightRadius: 22, borderBottomRightRadius: 22 }],
    [true, false, false, { borderTopRightRadius: 6, borderBottomRightRadius: 6, borderTopLeftRadius: 22 }],
    [false, true, false, { borderTopLeftRadius: 22, borderBottomLeftRadius: 6, borderTopRightRadius: 22 }],
  ])('mine %p, starts %p, ends %p', (mine, starts, ends, expected) => {
    expect(bubbleCorners(mine, starts, ends)).toMatchObject(expected);
  });

  // Deletion is tested before the kind, and any non-empty `deleted_at` counts, hence the plain
  // 'x'.
  test.each([
    ['poll with id', message({ kind: 'poll', attachment_meta: { pollId: 'p' } }), 'poll'],
    ['deleted poll', message({ kind: 'poll', attachment_meta: { pollId: 'p' }, deleted_at: 'x' }), null],
    ['poll without id', message({ kind: 'poll' }), null],
    ['activity with id', message({ kind: 'activity', attachment_meta: { activityId: 'a' } }), 'activity'],
    ['text', message(), null],
  ])('%s', (_name, m, expected) => {
    expect(cardKind(m)).toBe(expected);
  });

  test.each([
    [null, 'Nicht gesendet · Erneut senden'],
    ['Nicht gesendet – keine Verbindung', 'Nicht gesendet – keine Verbindung · Erneut senden'],
  ])('failed line for %p', (error, expected) => {
    expect(failedLine(error)).toBe(expected);
  });
});

describe('voice playback', () => {
  const status = (changes: Partial<PlayerStatus> = {}): PlayerStatus => ({
    playing: false,
    currentTime: 0,
    duration: undefined,
    didJustFinish: false,
    ...changes,
  });

  // A position of 0 is ambiguous: paused it shows the whole length, playing it shows 0.
  test.each([
    ['not played shows the stored length', { durationMs: 4400 }, status(), 4400],
    ['stored length 0 is kept', { durationMs: 0 }, status({ duration: 3 }), 0],
    ['no stored length takes the player’s', {}, status({ duration: 3 }), 3000],
    ['paused at 3.2 s', { durationMs: 4400 }, status({ currentTime: 3.2, duration: 4.4 }), 3200],
    ['playing from 0', { durationMs: 4400 }, status({ playing: true, duration: 4.4 }), 0],
  ])('%s', (_name, meta, s, expected) => {
    expect(voiceTimeMs(meta, s)).toBeCloseTo(expected);
  });

  // With a duration of 4.4 the end begins at 4.35, so 4.36 restarts and 3.2 resumes.
  // `didJustFinish` decides alone, even at position 0.
  test.each([
    ['just finished', status({ didJustFinish: true, currentTime: 0, duration: 4.4 }), true],
    ['at the end', status({ currentTime: 4.36, duration: 4.4 }), true],
    ['paused in the middle', status({ currentTime: 3.2, duration: 4.4 }), false],
    ['unknown duration', status({ currentTime: 1 }), false],
  ])('restart from 0 when %s', (_name, s, expected) => {
    expect(restartsFromZero(s)).toBe(expected);
  });

  test('bars fall back to the 32-bar placeholder', () => {
    // `toBe` demands the shared array itself, not an equal copy.
    expect(voiceBars({ waveform: [] })).toBe(PLACEHOLDER_BARS);
    expect(voiceBars(null)).toHaveLength(32);
    expect(PLACEHOLDER_BARS.slice(0, 10)).toEqual([0.25, 0.6, 0.45, 0.3, 0.65, 0.5, 0.35, 0.7, 0.55, 0.4]);
    expect(voiceBars({ waveform: [0.5] })).toEqual([0.5]);
  });

  // A bar's left edge decides: 5 / 10 reaches progress 0.5, 6 / 10 does not. Bar 0 would pass at
  // progress 0 without the separate `progress > 0` test.
  test.each([
    [0, 10, 0, false],
    [0, 10, 0.05, true],
    [5, 10, 0.5, true],
    [6, 10, 0.5, false],
  ])('bar %p of %p at progress %p is played: %p', (i, n, p, expected) => {
    expect(barPlayed(i, n, p)).toBe(expected);
  });
});

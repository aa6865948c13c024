/*
 * Renders the activity cards and answer buttons with the api module mocked, and checks which
 * controls appear, what a press sends and which layout styles are set. Rows come from
 * `activityRow` with starts relative to the current time, the session's user is 'me', and a test
 * steers reads and writes by giving the mocked api functions a reply.
 */
import type { Session } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useSession } from '@/lib/session';
import { renderWithProviders } from '@/test-utils/render';

import { ActivityCard } from './ActivityCard';
import * as api from './api';
import { ChatActivityCard } from './ChatActivityCard';
import { RsvpButtons } from './RsvpButtons';
import { activityRow } from './fixtures';
import type { Activity } from './types';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
// Without a factory, Jest replaces each exported function by a mock that returns undefined until a
// test sets a reply.
jest.mock('./api');
/**
 * Jest lifts `jest.mock` above the other code and lets its factory refer to outer variables only
 * if their names start with "mock", so keep the prefix.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const mocked = jest.mocked(api);
const HOUR = 3_600_000;
const later = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

beforeEach(() => {
  // Clears recorded calls but keeps replies already set, so a test that depends on a reply has to
  // set its own.
  jest.clearAllMocks();
  useSession.setState({ session: { user: { id: 'me' } } as Session });
});

describe('ActivityCard', () => {
  // The third column is the `showRsvp` prop, where undefined leaves the card's default; the fourth
  // says whether the answer buttons are expected.
  test.each<[string, Partial<Activity>, boolean | undefined, boolean]>([
    ['an invitation to come', {}, undefined, true],
    ['my own activity', { organizer_id: 'me', my_status: 'going' }, undefined, false],
    ['a cancelled one', { cancelled_at: later(-1) }, undefined, false],
    ['a past one', { starts_at: later(-13) }, undefined, false],
    ['answers switched off', {}, false, false],
  ])('%s', (_what, fields, showRsvp, shown) => {
    // `fields` is spread last so that the past case's start, 13 hours ago, replaces the one two
    // hours ahead.
    renderWithProviders(<ActivityCard activity={activityRow({ starts_at: later(2), ...fields })} showRsvp={showRsvp} />);
    expect(screen.queryByLabelText('Antwort') !== null).toBe(shown);
  });

  test('a cancelled activity says so in its badge and label, even when spontaneous', () => {
    const activity = activityRow({ starts_at: later(30), cancelled_at: later(-1), is_spontaneous: true, crew_names: ['Kletterei'] });
    renderWithProviders(<ActivityCard activity={activity} />);
    expect(screen.getByText('Abgesagt')).toBeTruthy();
    expect(screen.queryByText('Spontan')).toBeNull();
    // The pattern leaves the middle of the label open, as its text may vary with the start time,
    // but requires the title first and "abgesagt" last.
    expect(screen.getByRole('button', { name: /^Bouldern, .+, abgesagt$/ })).toBeTruthy();
    expect(screen.getByText('1 von 2 haben zugesagt · Kletterei')).toBeTruthy();
    expect(screen.getByTestId('activity-card')).toHaveStyle({ opacity: 0.7 });
  });

  test('a dense card leaves out the place; a press opens the activity', () => {
    renderWithProviders(<ActivityCard activity={activityRow({ starts_at: later(2) })} dense />);
    expect(screen.queryByText('Halle Nord')).toBeNull();
    // `getByRole` throws on several matches, so this also requires the card to be the only button;
    // the answers have the role radio.
    fireEvent.press(screen.getByRole('button'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/(app)/activities/[id]', params: { id: 'a1' } });
  });

  test('while an answer is under way a second press sends nothing; the chosen one never sends', async () => {
    // A promise that never settles keeps the answer pending, so the later press meets locked
    // buttons.
    mocked.respondToActivity.mockReturnValue(new Promise(() => undefined));
    renderWithProviders(<ActivityCard activity={activityRow({ starts_at: later(2), my_status: 'maybe' })} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Vielleicht' }));
    // Lets pending work run first; otherwise a call sent slightly later would escape the check
    // below.
    await act(async () => undefined);
    expect(mocked.respondToActivity).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('radio', { name: 'Dabei' }));
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('radio', { name: 'Keine Zeit' }));
    await act(async () => undefined);
    // Comparing the whole call list proves that "Keine Zeit" added no second entry.
    expect(mocked.respondToActivity.mock.calls).toEqual([['a1', 'going']]);
  });
});

describe('answers on narrow screens and with large text', () => {
  // Styles arrive as nested arrays with conditional entries; flattening gives the values that
  // finally apply.
  const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
  test.each`
    compact  | direction
    ${true}  | ${'column'}
    ${false} | ${'row'}
  `('compact $compact: labels are never cut, the buttons wrap instead, icon and label in a $direction', ({ compact, direction }) => {
    renderWithProviders(<RsvpButtons activityId="a1" status="maybe" compact={compact} />);
    expect(flat(screen.getByLabelText('Antwort').props.style)).toMatchObject({ flexWrap: 'wrap' });
    for (const label of ['Dabei', 'Vielleicht', 'Keine Zeit']) {
      expect(screen.getByText(label).props.numberOfLines).toBeUndefined();
      const button = screen.getByRole('radio', { name: label });
      expect(flat(button.props.style)).toMatchObject({ flexDirection: direction, flexGrow: 1 });
      // `flex: 1` would set a basis of zero, so the buttons would share one line and squeeze their
      // labels instead of wrapping.
      expect(flat(button.props.style).flex).toBeUndefined();
    }
  });

  test('the chat card is no wider than the room leaves it', () => {
    mocked.fetchActivity.mockResolvedValue(activityRow({ starts_at: later(2) }));
    renderWithProviders(<ChatActivityCard activityId="a1" />);
    return screen.findByTestId('activity-card').then(() => {
      // Full width up to the cap: a room of 250 gives a card of 250, a room of 400 one of 290.
      expect(flat(screen.getByTestId('chat-activity-card').props.style)).toEqual({ width: '100%', maxWidth: 290 });
    });
  });
});

describe('ChatActivityCard', () => {
  test('without an id: unavailable at once, no read', () => {
    renderWithProviders(<ChatActivityCard activityId={undefined} />);
    expect(screen.getByText('Aktivität nicht verfügbar')).toBeTruthy();
    expect(mocked.fetchActivity).not.toHaveBeenCalled();
  });

  // A null row is a successful read, not an error, and ends in the same text as a missing id.
  test.each<[string, Activity | null, string]>([
    ['a visible activity', activityRow({ starts_at: later(2) }), 'Bouldern'],
    ['one not visible', null, 'Aktivität nicht verfügbar'],
  ])('%s', async (_what, row, text) => {
    mocked.fetchActivity.mockResolvedValue(row);
    renderWithProviders(<ChatActivityCard activityId="a1" />);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

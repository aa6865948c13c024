/*
 * Renders the two activity cards and checks what they show, where a press leads and when an answer
 * is sent. The api module is mocked and the router reduced to a `push` spy, so a test sets the
 * server's reply itself. The signed-in user is `me`, and start times are computed from the real
 * clock, which keeps "upcoming" and "past" true whenever the tests run.
 */
import type { Session } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useSession } from '@/lib/session';
import { renderWithProviders } from '@/test-utils/render';

import { ActivityCard } from './ActivityCard';
import * as api from './api';
import { ChatActivityCard } from './ChatActivityCard';
import { activityRow } from './fixtures';
import type { Activity } from './types';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
// Without a factory Jest turns the exported functions into mocks that return undefined until a
// test sets a reply.
jest.mock('./api');
/**
 * The `mock` prefix is required: Jest refuses other outer variables in a hoisted factory. It is
 * read only when `push` is looked up in a render, long after this line has run.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const mocked = jest.mocked(api);
const HOUR = 3_600_000;
/**
 * Negative hours lie in the past.
 */
const later = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

beforeEach(() => {
  // Clears recorded calls but keeps return values, so a test must set the replies it relies on.
  jest.clearAllMocks();
  useSession.setState({ session: { user: { id: 'me' } } as Session });
});

describe('ActivityCard', () => {
  // The last column says whether the answer buttons appear. An undefined `showRsvp` leaves the
  // card's own default in force.
  test.each<[string, Partial<Activity>, boolean | undefined, boolean]>([
    ['an invitation to come', {}, undefined, true],
    ['my own activity', { organizer_id: 'me', my_status: 'going' }, undefined, false],
    ['a cancelled one', { cancelled_at: later(-1) }, undefined, false],
    ['a past one', { starts_at: later(-13) }, undefined, false],
    ['answers switched off', {}, false, false],
  ])('%s', (_what, fields, showRsvp, shown) => {
    renderWithProviders(<ActivityCard activity={activityRow({ starts_at: later(2), ...fields })} showRsvp={showRsvp} />);
    expect(screen.queryByLabelText('Antwort') !== null).toBe(shown);
  });

  test('a cancelled activity says so in its badge and label, even when spontaneous', () => {
    // Cancelled and spontaneous at once, to show which of the two badges wins.
    const activity = activityRow({ starts_at: later(30), cancelled_at: later(-1), is_spontaneous: true, crew_names: ['Kletterei'] });
    renderWithProviders(<ActivityCard activity={activity} />);
    expect(screen.getByText('Abgesagt')).toBeTruthy();
    expect(screen.queryByText('Spontan')).toBeNull();
    expect(screen.getByRole('button', { name: /^Bouldern, .+, abgesagt$/ })).toBeTruthy();
    expect(screen.getByText('1 von 2 haben zugesagt · Kletterei')).toBeTruthy();
    expect(screen.getByTestId('activity-card')).toHaveStyle({ opacity: 0.7 });
  });

  test('a dense card leaves out the place; a press opens the activity', () => {
    renderWithProviders(<ActivityCard activity={activityRow({ starts_at: later(2) })} dense />);
    expect(screen.queryByText('Halle Nord')).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/(app)/activities/[id]', params: { id: 'a1' } });
  });

  test('while an answer is under way a second press sends nothing; the chosen one never sends', async () => {
    // A promise that never settles keeps the first answer under way until the test ends.
    mocked.respondToActivity.mockReturnValue(new Promise(() => undefined));
    renderWithProviders(<ActivityCard activity={activityRow({ starts_at: later(2), my_status: 'maybe' })} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Vielleicht' }));
    // Lets queued work run, so a send that was merely deferred would be recorded before the check.
    await act(async () => undefined);
    expect(mocked.respondToActivity).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('radio', { name: 'Dabei' }));
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('radio', { name: 'Keine Zeit' }));
    await act(async () => undefined);
    // Comparing the whole call list proves both that there was one call and that it carried the
    // first press.
    expect(mocked.respondToActivity.mock.calls).toEqual([['a1', 'going']]);
  });
});

describe('ChatActivityCard', () => {
  test('without an id: unavailable at once, no read', () => {
    renderWithProviders(<ChatActivityCard activityId={undefined} />);
    // Read straight after the render, without waiting, so the notice can't depend on a request.
    expect(screen.getByText('Aktivität nicht verfügbar')).toBeTruthy();
    expect(mocked.fetchActivity).not.toHaveBeenCalled();
  });

  // Null is what `fetchActivity` gives for an activity that is missing or not visible.
  test.each<[string, Activity | null, string]>([
    ['a visible activity', activityRow({ starts_at: later(2) }), 'Bouldern'],
    ['one not visible', null, 'Aktivität nicht verfügbar'],
  ])('%s', async (_what, row, text) => {
    mocked.fetchActivity.mockResolvedValue(row);
    renderWithProviders(<ChatActivityCard activityId="a1" />);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

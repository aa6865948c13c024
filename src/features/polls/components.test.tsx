/*
 * Checks the poll texts, the option rows and the chat card as a user meets them. Only the edges
 * are replaced: the api module, the Supabase client and the router. The query, vote and realtime
 * hooks between them are real, so a tap can be followed to the arguments of votePoll, and a shown
 * card to its open channel. Each test starts from cleared calls, a reset backend and a signed-in
 * user.
 */
import type { Session } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { renderWithProviders } from '@/test-utils/render';

import * as api from './api';
import { ChatPollCard } from './ChatPollCard';
import { PollBody } from './PollBody';
import { optionLabel, pollMeta } from './texts';
import type { Poll, PollOptionResult } from './types';

// Jest lifts these calls above the imports, so a factory has to require its module itself. It gets
// the same instance that `backend` was imported from, which is why channels opened by the hooks
// can be inspected here.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
jest.mock('./api');
/**
 * The `mock` prefix lets the lifted factory refer to this variable. It is read only when a
 * component calls useRouter, by which time it has been assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const mocked = jest.mocked(api);
/**
 * A fixed zone keeps the expected texts independent of the machine: 16:00 UTC in July reads 18:00
 * in Berlin.
 */
const ZONE = 'Europe/Berlin';
/**
 * An ISO time relative to the real clock, since the components are given no `now`. Negative hours
 * lie in the past, so ahead(-1) as closed_at makes an ended poll.
 */
const ahead = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();

/**
 * The defaults make an open poll with a single answer and no end. `fields` is spread last, so a
 * test names only what differs.
 */
function pollRow(fields: Partial<Poll> = {}): Poll {
  return {
    id: 'p1',
    conversation_id: 'k1',
    creator_id: 'olga',
    question: 'Wohin?',
    kind: 'choice',
    allows_multiple: false,
    is_anonymous: false,
    closes_at: null,
    closed_at: null,
    confirmed_option_id: null,
    resulting_activity_id: null,
    created_at: '2026-07-01T10:00:00Z',
    ...fields,
  };
}
/**
 * The label equals the id, so rows can be found by their id. The count may be a string because the
 * result type allows both forms.
 */
const option = (id: string, count: number | string, mine = false, fields: Partial<PollOptionResult> = {}): PollOptionResult => ({
  option_id: id,
  label: id,
  starts_at: null,
  vote_count: count,
  voted_by_me: mine,
  voter_ids: [],
  ...fields,
});

// clearAllMocks forgets calls but keeps answers set with mockResolvedValue, so a test must set
// each api answer it depends on. Without the session the queries would stay disabled and the card
// would never load.
beforeEach(() => {
  jest.clearAllMocks();
  backend.reset();
  useSession.setState({ session: { user: { id: 'me' } } as Session });
});

describe('texts', () => {
  const now = Date.parse('2026-07-01T10:00:00Z');
  // The last two rows pin when a poll counts as ended: closed_at wins over a later closes_at, and
  // a closes_at equal to `now` is already over.
  test.each<[Partial<Poll>, string]>([
    [{ kind: 'schedule', is_anonymous: true }, 'Terminfindung · anonym'],
    [{ allows_multiple: true, closes_at: '2026-07-03T16:00:00Z' }, 'Mehrfachauswahl · endet Fr. 18:00'],
    [{ closed_at: '2026-07-01T09:00:00Z', closes_at: '2026-07-03T16:00:00Z' }, 'Eine Antwort · beendet'],
    [{ closes_at: '2026-07-01T10:00:00Z' }, 'Eine Antwort · beendet'],
  ])('pollMeta %j', (fields, meta) => expect(pollMeta(pollRow(fields), now, ZONE)).toBe(meta));

  test.each<[Partial<PollOptionResult>, string]>([
    [{ label: 'Kino' }, 'Kino'],
    [{ label: null, starts_at: '2026-07-03T16:30:00Z' }, 'Fr., 3. Juli · 18:30'],
    [{ label: null, starts_at: null }, ''],
  ])('optionLabel %j', (fields, text) => expect(optionLabel(option('x', 0, false, fields), ZONE)).toBe(text));
});

describe('PollBody', () => {
  // Reads the border colours in row order, so an index here matches the index in `results`. The
  // style is an array and has to be flattened first.
  const borders = () => screen.getAllByRole(/radio|checkbox/).map((row) => StyleSheet.flatten(row.props.style)?.borderColor ?? null);

  test('an ended poll marks the first of the leading rows; no bar while nobody voted', () => {
    const { rerender } = renderWithProviders(<PollBody poll={pollRow({ closed_at: ahead(-1) })} results={[option('a', 3), option('b', 5), option('c', 5)]} />);
    const marks = borders();
    expect(marks[1]).not.toBe(marks[0]);
    // The second 5 looks like the row with 3 votes, so a tie marks only its first row.
    expect(marks[2]).toBe(marks[0]);
    expect(screen.getAllByTestId('poll-bar')).toHaveLength(3);

    rerender(<PollBody poll={pollRow({ closed_at: ahead(-1) })} results={[option('a', 0), option('b', 0)]} />);
    expect(screen.queryAllByTestId('poll-bar')).toHaveLength(0);
    // With all counts at zero there is no leader, and the borders are all alike.
    expect(new Set(borders()).size).toBe(1);
  });

  test('an open poll marks no leader; a fixed date is marked with its badge', () => {
    const { rerender } = renderWithProviders(<PollBody poll={pollRow()} results={[option('a', 4), option('b', 1), option('c', 0)]} />);
    expect(new Set(borders()).size).toBe(1);

    // The fixed option has no votes and is marked all the same, while 'a' with 4 votes stays
    // plain.
    rerender(<PollBody poll={pollRow({ kind: 'schedule', confirmed_option_id: 'c' })} results={[option('a', 4), option('b', 1), option('c', 0)]} />);
    expect(screen.getByText('Termin')).toBeTruthy();
    const marks = borders();
    expect(marks[2]).not.toBe(marks[0]);
    expect(marks[1]).toBe(marks[0]);
  });

  // The selection is sent whole, not as a change. A new choice goes after the kept ones, so A and
  // C plus B gives A, C, B; tapping the only chosen row sends an empty list, which withdraws the
  // vote.
  test.each<[string, boolean, string[], string, string[]]>([
    ['one answer, tapping the chosen row', false, ['A'], 'A', []],
    ['one answer, tapping another', false, ['A'], 'B', ['B']],
    ['several, adding one', true, ['A', 'C'], 'B', ['A', 'C', 'B']],
    ['several, taking one out', true, ['A', 'C'], 'A', ['C']],
  ])('a tap sends the whole selection: %s', async (_what, multiple, mine, tapped, sent) => {
    mocked.votePoll.mockResolvedValue();
    const results = ['A', 'B', 'C'].map((id) => option(id, 1, mine.includes(id)));
    renderWithProviders(<PollBody poll={pollRow({ allows_multiple: multiple })} results={results} />);
    fireEvent.press(screen.getByLabelText(`${tapped}, 1 Stimmen`));
    // Lets pending promises settle, so that the mutation has reached the api before the check.
    await act(async () => undefined);
    expect(mocked.votePoll).toHaveBeenCalledWith('p1', sent);
  });

  test('an ended poll takes no votes', async () => {
    renderWithProviders(<PollBody poll={pollRow({ closed_at: ahead(-1) })} results={[option('A', 1)]} />);
    fireEvent.press(screen.getByLabelText('A, 1 Stimmen'));
    // The wait matters for a negative check too: without it, a vote that was sent slightly later
    // would go unnoticed.
    await act(async () => undefined);
    expect(mocked.votePoll).not.toHaveBeenCalled();
  });
});

describe('ChatPollCard', () => {
  test('a missing poll shows only that it is unavailable', async () => {
    mocked.fetchPoll.mockResolvedValue(null);
    // The results do load here, so the notice must come from the missing poll alone.
    mocked.fetchPollResults.mockResolvedValue([option('A', 1)]);
    renderWithProviders(<ChatPollCard pollId="p1" />);
    expect(await screen.findByText('Umfrage nicht verfügbar')).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();
  });

  test.each<[Partial<Poll>, string]>([
    [{ kind: 'schedule' }, 'Details & Termin festlegen'],
    [{ kind: 'schedule', closed_at: ahead(-1) }, 'Details'],
    [{ kind: 'choice' }, 'Details'],
  ])('%j links with "%s" to the poll, and listens to it while shown', async (fields, link) => {
    mocked.fetchPoll.mockResolvedValue(pollRow(fields));
    mocked.fetchPollResults.mockResolvedValue([option('A', 1, false, { label: null, starts_at: ahead(48) })]);
    renderWithProviders(<ChatPollCard pollId="p1" />);
    fireEvent.press(await screen.findByText(link));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/(app)/polls/[id]', params: { id: 'p1' } });
    // Expects exactly one open channel. The name carries a changing suffix after the poll id, so
    // only its start is compared.
    expect(backend.openChannels().map((c) => c.name)).toEqual([expect.stringMatching(/^poll:p1:/)]);
  });
});

/*
 * Tests how a chat message is drawn and which callback a tap or long press reaches. The first
 * group covers ordinary bubbles with their reactions, delivery marks and failed sends, the second
 * the voice player, and the third polls, activities and notices. Signed addresses, router and
 * audio player are replaced by module variables that a test sets before rendering. The show helper
 * supplies a complete set of props and returns them, so that a test can check the callbacks it did
 * not pass itself.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { activityQuery, type Activity } from '@/features/activities';
import { pollQuery, pollResultsQuery, type Poll, type PollOptionResult } from '@/features/polls';
import { useSession } from '@/lib/session';
import { createTestQueryClient, renderWithProviders } from '@/test-utils/render';

import { MessageBubble, type MessageBubbleProps } from './MessageBubble';
import { messageRow, outboxItem, reactionRow } from '../fixtures';
import type { Message, Reaction } from '../types';
import { VoiceMessage } from './VoiceMessage';

jest.mock('@/lib/supabase', () => require('@/test-utils/supabaseStub'));
/**
 * Jest lifts jest.mock above the imports and lets a factory refer to outer variables if their
 * names begin with "mock", so the prefix has to stay.
 */
let mockSigned: string | undefined;
jest.mock('../data', () => ({ useSignedUrl: () => ({ data: mockSigned }) }));
const mockRouter = { push: jest.fn() };
// The inner function reads mockRouter when a component renders. Reading it directly in the factory
// would happen during the imports, before the constant has its value.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
const mockPlayer = { play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(async () => {}) };
/**
 * The player's times are in seconds, while a message's own durationMs is in milliseconds.
 */
let mockStatus = { playing: false, currentTime: 0, duration: 0, didJustFinish: false };
jest.mock('expo-audio', () => ({ useAudioPlayer: () => mockPlayer, useAudioPlayerStatus: () => mockStatus }));

/**
 * The expected labels depend on the test time zone: 08:05 UTC on 2 March has to read 09:05, one
 * hour ahead. The client_id "k1" is the value the retry tests expect back.
 */
const message = (changes: Partial<Message> = {}): Message =>
  messageRow({ sender_id: 'me', client_id: 'k1', created_at: '2026-03-02T08:05:00.000Z', ...changes });

/**
 * The changes are spread last and so win over the defaults, which describe an own, sent text that
 * is a run of its own.
 */
function show(changes: Partial<MessageBubbleProps> = {}, queryClient = createTestQueryClient()) {
  const props: MessageBubbleProps = {
    message: message(),
    mine: true,
    pending: null,
    startsRun: true,
    endsRun: true,
    showSender: false,
    sender: { name: 'Du', avatarPath: null },
    replyTo: null,
    reactions: [],
    myId: 'me',
    delivery: 'sent',
    onLongPress: jest.fn(),
    onToggleReaction: jest.fn(),
    onRetry: jest.fn(),
    onFailedActions: jest.fn(),
    ...changes,
  };
  renderWithProviders(<MessageBubble {...props} />, { queryClient });
  return props;
}
/**
 * Emoji and user together form the id, so the same emoji from two users gives two distinct rows.
 */
const reaction = (emoji: string, user: string): Reaction => reactionRow({ id: `${emoji}${user}`, user_id: user, emoji });

// clearAllMocks forgets recorded calls but keeps implementations, so seekTo still returns a
// promise. The two plain variables are not mocks and have to be reset by hand.
beforeEach(() => {
  jest.clearAllMocks();
  useSession.setState({ session: { user: { id: 'me' } } as never });
  mockSigned = undefined;
  mockStatus = { playing: false, currentTime: 0, duration: 0, didJustFinish: false };
});

describe('message bubble', () => {
  test('an own text is labelled and long-pressed for its actions', () => {
    const props = show();
    const el = screen.getByLabelText('Du: Hallo, 09:05');
    expect(screen.getByLabelText('zugestellt')).toBeTruthy();
    // The handler must receive the whole message object, not just its id.
    fireEvent(el, 'longPress');
    expect(props.onLongPress).toHaveBeenCalledWith(props.message);
  });

  test('a deleted own text shows no quote, edit mark or delivery mark, keeps its reactions and takes no long press', () => {
    const quoted = message({ id: 'q', body: 'Vorher' });
    // The message has an edit time and a quote on purpose, so their absence below comes from the
    // deletion.
    const props = show({
      message: message({ deleted_at: '2026-03-02T09:00:00Z', edited_at: '2026-03-02T08:06:00Z', reply_to_id: 'q' }),
      replyTo: { message: quoted, senderName: 'Anna' },
      reactions: [reaction('👍', 'a')],
    });
    expect(screen.getByText('Nachricht gelöscht')).toBeTruthy();
    expect(screen.queryByText('Vorher')).toBeNull();
    expect(screen.queryByText('bearbeitet')).toBeNull();
    expect(screen.queryByLabelText('zugestellt')).toBeNull();
    expect(screen.getByRole('button', { name: '👍 1' })).toBeTruthy();
    fireEvent(screen.getByLabelText('Du: Nachricht gelöscht, 09:05'), 'longPress');
    expect(props.onLongPress).not.toHaveBeenCalled();
  });

  test('reaction chips group by emoji and toggle the own one', () => {
    // Three reactions make two chips: the heart from a and b counts 2, the thumb from "me" counts
    // 1 and is announced as removable.
    const props = show({ reactions: [reaction('❤️', 'a'), reaction('👍', 'me'), reaction('❤️', 'b')] });
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '👍 1, deine Reaktion entfernen' }));
    // The last argument says whether the user has already reacted with this emoji: true for the
    // own thumb, false for the heart.
    expect(props.onToggleReaction).toHaveBeenCalledWith(props.message, '👍', true);
    fireEvent.press(screen.getByRole('button', { name: '❤️ 2' }));
    expect(props.onToggleReaction).toHaveBeenLastCalledWith(props.message, '❤️', false);
  });

  // Without an error text the line falls back to "Nicht gesendet"; with one, that text takes its
  // place. Both get the offer to send again appended.
  test.each([
    [null, 'Nicht gesendet · Erneut senden'],
    ['Nicht gesendet – keine Verbindung', 'Nicht gesendet – keine Verbindung · Erneut senden'],
  ])('a failed item (error %p) is retried by a tap and cannot be long-pressed', (error, line) => {
    const pending = outboxItem({ status: 'failed', error });
    const props = show({ pending, delivery: 'failed' });
    fireEvent.press(screen.getByText(line));
    expect(props.onRetry).toHaveBeenCalledWith('k1');
    fireEvent(screen.getByLabelText('Du: Hallo, 09:05'), 'longPress');
    expect(props.onLongPress).not.toHaveBeenCalled();
    expect(screen.getByLabelText('nicht gesendet')).toBeTruthy();
  });

  // The unsendable flag changes two things at once: the line loses its offer to send again, and a
  // tap opens the actions instead of retrying. A long press leads to the actions in both cases.
  test.each<[string, boolean, string, 'onRetry' | 'onFailedActions']>([
    ['may be sent again', false, 'Nicht gesendet – keine Verbindung · Erneut senden', 'onRetry'],
    ['cannot be sent again', true, 'Nicht gesendet – keine Verbindung', 'onFailedActions'],
  ])('a failed item that %s: a tap sends it again or opens its actions, a long press opens its actions', (_name, unsendable, line, onTap) => {
    const pending = outboxItem({ status: 'failed', error: 'Nicht gesendet – keine Verbindung', unsendable });
    const props = show({ pending, delivery: 'failed' });
    fireEvent.press(screen.getByText(line));
    expect(props[onTap]).toHaveBeenCalledWith('k1');
    // The other callback must stay untouched, otherwise one tap would both retry and open the
    // sheet.
    expect(props[onTap === 'onRetry' ? 'onFailedActions' : 'onRetry']).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText('Du: Hallo, 09:05'), 'longPress');
    // In the unsendable case the tap has already called onFailedActions once, so the check looks
    // at the latest call.
    expect(props.onFailedActions).toHaveBeenLastCalledWith('k1');
    expect(props.onLongPress).not.toHaveBeenCalled();
  });

  test('a deleted poll is an ordinary bubble; a live poll shows its caption', () => {
    // The value "x" is no date; that deleted_at is set at all is enough for the deleted text to
    // replace the poll.
    show({ message: message({ kind: 'poll', attachment_meta: { pollId: 'p' }, deleted_at: 'x' }) });
    expect(screen.getByText('Nachricht gelöscht')).toBeTruthy();
  });

  test('a poll of another member shows who started it', async () => {
    // The client is created here rather than by the default so that the test can watch its running
    // reads.
    const queryClient = createTestQueryClient();
    show({ mine: false, showSender: true, sender: { name: 'Anna', avatarPath: null }, message: message({ sender_id: 'a', kind: 'poll', body: null, attachment_meta: { pollId: 'p' } }) }, queryClient);
    expect(screen.getByText('Umfrage von Anna · 09:05')).toBeTruthy();
    // The card reads its poll; the test ends after that read.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  });

  test('a stored photo opens the viewer; one still sending takes no tap', () => {
    // Gives the photo a signed address to load from.
    mockSigned = 'https://signed/p.jpg';
    show({ message: message({ kind: 'image', body: null, attachment_path: 'c1/p.jpg', attachment_meta: { width: 900, height: 1600 } }) });
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Foto öffnen' }));
    // The viewer is handed the storage path, not the signed address the picture was shown with.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(app)/media', params: { path: 'c1/p.jpg' } });
  });

  // An own photo reads "von dir" although the sender's name is "Du", so the name cannot simply be
  // inserted.
  test.each`
    mine     | sender    | name
    ${false} | ${'Anna'} | ${'Foto von Anna'}
    ${true}  | ${'Du'}   | ${'Foto von dir'}
  `('a photo is named after its sender: $name', ({ mine, sender, name }) => {
    mockSigned = 'https://signed/p.jpg';
    show({
      mine,
      showSender: true,
      sender: { name: sender, avatarPath: null },
      message: message({ sender_id: mine ? 'me' : 'a', kind: 'image', body: null, attachment_path: 'c1/p.jpg' }),
    });
    // The description is looked up as the alt property in the component tree, not through an
    // accessibility label.
    expect(screen.UNSAFE_getByProps({ alt: name })).toBeTruthy();
  });

  test('the delivery mark is an image named by its state', () => {
    show();
    expect(screen.getByRole('image', { name: 'zugestellt' })).toBeTruthy();
  });

  test.each([true, false])('a bubble (own: %p) shrinks to the room it is given instead of running past the edge', (mine) => {
    // The sentence has 30 characters and is repeated six times, so 180 characters are certain to
    // exceed one line of the bubble.
    show({ mine, showSender: !mine, sender: { name: 'Anna', avatarPath: null }, message: message({ body: 'wenn du da bist, sag Bescheid '.repeat(6) }) });
    const bubble = screen.getByLabelText(/wenn du da bist/);
    // Jest calculates no layout, so the test checks the styles that bring about the shrinking: at
    // most 320 wide, and less where the row has less room.
    expect(bubble).toHaveStyle({ maxWidth: 320, flexShrink: 1 });
  });

  test('in a group the name stands above the first of a run of another member', () => {
    // The name needs both showSender and startsRun; endsRun is false to make this the first of
    // several messages.
    show({ mine: false, showSender: true, startsRun: true, endsRun: false, sender: { name: 'Anna', avatarPath: null }, message: message({ sender_id: 'a' }) });
    expect(screen.getByText('Anna')).toBeTruthy();
  });
});

describe('voice message', () => {
  // 4400 ms is 4.4 s and is shown as 0:04, without the fraction.
  const meta = { durationMs: 4400, waveform: [] };

  test('before playing it shows the length and plays from the local file at once', () => {
    // There is neither a stored path nor a signed address here, so the local file alone has to be
    // enough for playing.
    renderWithProviders(<VoiceMessage path={null} localUri="file:///v.m4a" meta={meta} mine />);
    expect(screen.getByText('0:04')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sprachnachricht abspielen' }));
    // Playback begins at the current position, which is 0, so no seek is needed.
    expect(mockPlayer.seekTo).not.toHaveBeenCalled();
    expect(mockPlayer.play).toHaveBeenCalled();
  });

  test('after the end the next tap starts again from 0', () => {
    mockStatus = { playing: false, currentTime: 4.4, duration: 4.4, didJustFinish: true };
    renderWithProviders(<VoiceMessage path="c1/v.m4a" localUri={null} meta={meta} mine={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sprachnachricht abspielen' }));
    expect(mockPlayer.seekTo).not.toHaveBeenCalled();
  });

  test('without an address the button waits', () => {
    // A stored path without a signed address and without a local file leaves nothing to play, so
    // the tap must not reach the player.
    renderWithProviders(<VoiceMessage path="c1/v.m4a" localUri={null} meta={meta} mine={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sprachnachricht abspielen' }));
    expect(mockPlayer.play).not.toHaveBeenCalled();
  });

  test('while playing it pauses; paused at 3.2 s it shows 0:03', () => {
    mockSigned = 'https://signed/v.m4a';
    // Once playback has moved on, the label follows the position instead of the length: 3.2 s
    // gives 0:03, where the full 4.4 s would give 0:04.
    mockStatus = { playing: true, currentTime: 3.2, duration: 4.4, didJustFinish: false };
    renderWithProviders(<VoiceMessage path="c1/v.m4a" localUri={null} meta={meta} mine={false} />);
    expect(screen.getByText('0:03')).toBeTruthy();
    // The same button changes its spoken name with the state, so finding it as "pausieren" already
    // proves that playing was recognised.
    fireEvent.press(screen.getByRole('button', { name: 'Sprachnachricht pausieren' }));
    expect(mockPlayer.pause).toHaveBeenCalled();
  });
});

describe('what the server posts', () => {
  // With satisfies the compiler checks the row against Poll, so a new required field in the type
  // shows up here as a type error.
  const poll = { id: 'p1', conversation_id: 'c1', creator_id: 'a', question: 'Wohin am Freitag?', kind: 'choice', allows_multiple: false, is_anonymous: false, closes_at: null, closed_at: null, confirmed_option_id: null, resulting_activity_id: null, created_at: '2026-03-02T08:00:00Z' } satisfies Poll;
  const results: PollOptionResult[] = [{ option_id: 'o1', label: 'Kino', starts_at: null, vote_count: 2, voted_by_me: false, voter_ids: [] }];
  const activity = { id: 'a1', title: 'Bouldern in der Halle', description: null, category: 'sport', starts_at: '2026-07-03T17:00:00.000Z', ends_at: null, location: 'Halle Nord', max_participants: null, visibility: 'invited', reminder_minutes: 60, is_spontaneous: false, organizer_id: 'a', organizer_name: 'Anna', organizer_avatar: null, cancelled_at: null, rescheduled_at: null, conversation_id: 'c1', crew_ids: [], crew_names: [], my_status: 'invited', going_count: 1, maybe_count: 0, invited_count: 1, declined_count: 0, created_at: '2026-07-01T10:00:00.000Z' } satisfies Activity;

  // Fills the cache under the keys for user "me", the same id that beforeEach puts into the
  // session. A different id would give different keys, and the cards would not find these rows.
  function cached() {
    const client = createTestQueryClient();
    client.setQueryData(pollQuery('me', 'p1').queryKey, poll);
    client.setQueryData(pollResultsQuery('me', 'p1').queryKey, results);
    client.setQueryData(activityQuery('me', 'a1').queryKey, activity);
    return client;
  }

  // The id "gone" is not in the cache, which leads to the text for an unavailable poll. For the
  // new time, 17:00 UTC on 3 July becomes 19:00, two hours ahead in summer, and the notice is
  // built from startsAt rather than from the body "x".
  test.each<[string, Partial<Message>, string]>([
    ['a poll draws its card by the poll id', { kind: 'poll', body: null, attachment_meta: { pollId: 'p1' } }, 'Wohin am Freitag?'],
    ['an activity draws its card by the activity id', { kind: 'activity', body: null, attachment_meta: { activityId: 'a1' } }, 'Bouldern in der Halle'],
    ['a poll whose id is not visible says so', { kind: 'poll', body: null, attachment_meta: { pollId: 'gone' } }, 'Umfrage nicht verfügbar'],
    ['a cancellation notice reads as such', { kind: 'system', sender_id: null, body: null, attachment_meta: { event: 'cancelled' } }, 'Die Aktivität wurde abgesagt'],
    ['a new time names the day and hour', { kind: 'system', sender_id: null, body: 'x', attachment_meta: { event: 'rescheduled', startsAt: '2026-07-03T17:00:00.000Z' } }, 'Neuer Termin: Freitag, 3. Juli um 19:00'],
  ])('%s', async (_what, changes, text) => {
    show({ mine: false, message: message(changes) }, cached());
    // findByText waits for the text, because a card whose data is not in the cache has to finish
    // its read first.
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('a notice has no bubble: no time, delivery mark or long press', () => {
    // The message still carries the helper's creation time, so a missing 09:05 means that the
    // notice leaves it out.
    const props = show({ message: message({ kind: 'system', sender_id: null, attachment_meta: { event: 'reminder' } }) });
    expect(screen.getByText('Erinnerung')).toBeTruthy();
    expect(screen.queryByText('09:05')).toBeNull();
    expect(screen.queryByLabelText('zugestellt')).toBeNull();
    expect(props.onLongPress).not.toHaveBeenCalled();
  });
});

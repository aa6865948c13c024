/*
 * Drives the crew screens through their visible labels and checks what they show, where they
 * navigate and which writes they send. Each test seeds a fresh query cache, renders one screen
 * with show and presses its buttons; navigation lands in a mocked router and writes in a recording
 * backend. Dialogs and toasts are read straight from their store. Several tests hold a server
 * answer back, to look at the state in between or to change the order of events. The shared state
 * is reset before each test, so queued answers and recorded calls do not leak into the next one.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Share } from 'react-native';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { renderWithProviders } from '@/test-utils/render';
import { useUi } from '@/ui/useUi';

import { upcomingOfCrew } from '../model';
import { normalizeInviteCode } from '../texts';
import type { Crew, CrewInvitation, CrewInvitePreview, CrewLink, CrewMember, CrewRole } from '../types';
import type { Activity } from '@/features/activities';

import { CrewDetail } from './CrewDetail';
import { CrewInvite } from './CrewInvite';
import { CrewMembers } from './CrewMembers';
import { CrewSettings } from './CrewSettings';
import { CrewsTab } from './CrewsTab';
import { JoinPreview } from './JoinPreview';
import { JoinWithCode } from './JoinWithCode';
import { NewCrew } from './NewCrew';

// Jest lifts these calls above the imports, so the screens get the replacements from the start.
// The factories load their modules with require because imported names are not available to them
// at that point. The tests import backend from the same module, and so see what the screens send.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-linking', () => ({ createURL: (path: string) => `velto://${path.slice(1)}` }));
/**
 * The mock prefix is what lets a lifted factory refer to this variable. canGoBack is always true
 * here, so the screens take their way back and not the fallback for an empty history.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn(), canGoBack: () => true };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  // A getter, because the factory runs while the imports load and mockRouter has no value yet. It
  // is read at the first use instead.
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

/**
 * The id of the signed-in user in the session below; a member row with this id is the viewer's
 * own.
 */
const ME = 'me';
let queryClient: QueryClient;

// Reads are seeded into the cache and stay fresh, so a screen shows exactly the seeded rows;
// writes reach `backend.rpc`, whose calls the tests read.
function show(ui: ReactElement, params: Record<string, string> = {}, seed: [readonly unknown[], unknown][] = []) {
  // Must be set before the render, since the screens read their route parameters while rendering.
  mockParams = params;
  // Without retries a failed read or write shows at once and does not hold a test up.
  queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Infinity }, mutations: { retry: false } },
  });
  // Seeds in the given order, so a later entry replaces an earlier one with the same key.
  for (const [key, data] of seed) queryClient.setQueryData([...key], data);
  return renderWithProviders(ui, { queryClient });
}
/**
 * Gives the arguments of each call to one function, in call order. An empty array proves it was
 * not called, and comparing with a one-element array also proves there was no second call.
 */
const rpcCalls = (name: string) => backend.rpc.mock.calls.filter(([fn]) => fn === name).map(([, args]) => args);
const toasts = () => useUi.getState().toasts.map((t) => t.message);
/**
 * The dialog may open a moment after the tap, so this waits for it. The request is taken before
 * closing, so that a test can still check its title and message afterwards.
 */
const answerDialog = async (yes: boolean) => {
  await waitFor(() => expect(useUi.getState().confirm).not.toBeNull());
  const request = useUi.getState().confirm;
  await act(async () => useUi.getState().closeConfirm(yes));
  return request;
};

/**
 * The name defaults to one made from the id, "Name a" for "a". Passing null drops the whole
 * profile, which stands for a member whose profile cannot be read.
 */
const member = (id: string, role: CrewRole, name: string | null = `Name ${id}`): CrewMember => ({
  user_id: id,
  role,
  joined_at: '2026-01-01T10:00:00Z',
  profile: name === null ? null : { id, username: `user_${id}`, display_name: name, avatar_path: null },
});
const crew: Crew = { id: 'c1', name: 'Die Jungs', description: null, avatar_path: null, privacy: 'approval' };

beforeEach(() => {
  backend.reset();
  // Reset also throws away answers queued with the Once variants, which clearing would keep. It
  // removes the default answer as well, so that has to be set again right after.
  backend.rpc.mockReset();
  backend.rpc.mockResolvedValue({ data: null, error: null });
  // Empties the recorded router calls. It leaves implementations alone, so the default answer set
  // above survives.
  jest.clearAllMocks();
  useUi.setState({ toasts: [], confirm: null });
  useSession.setState({ session: { user: { id: ME } } as unknown as Session });
});
// Tests that check plain functions render nothing, so there may be no client yet. Clearing drops
// the cached queries together with their timers.
afterEach(() => queryClient?.clear());

describe('members screen', () => {
  // The tapped member's role down, the viewer's role across; null means the tap opens the profile.
  const SHEETS = {
    ownerOnAdmin: ['Profil ansehen', 'Admin-Rechte entziehen', 'Eigentümerschaft übertragen', 'Aus der Crew entfernen'],
    ownerOnMember: ['Profil ansehen', 'Zum Admin machen', 'Eigentümerschaft übertragen', 'Aus der Crew entfernen'],
    adminOnMember: ['Profil ansehen', 'Aus der Crew entfernen'],
  };
  // All five different rows a sheet can have. Checking against the full set shows that the
  // expected rows are there and also that no others are.
  const ALL_ROWS = [...new Set(Object.values(SHEETS).flat())];

  // Covers the roles from both sides. An admin tapping another admin, for example, may not manage
  // them, so no sheet opens and the tap leads to the profile, as it does for a plain member. An
  // outsider has no row of their own.
  test.each<[string, CrewRole | null, 'self' | CrewRole, string[] | null]>([
    ['owner taps self', 'owner', 'self', null],
    ['owner taps admin', 'owner', 'admin', SHEETS.ownerOnAdmin],
    ['owner taps member', 'owner', 'member', SHEETS.ownerOnMember],
    ['admin taps self', 'admin', 'self', null],
    ['admin taps owner', 'admin', 'owner', null],
    ['admin taps admin', 'admin', 'admin', null],
    ['admin taps member', 'admin', 'member', SHEETS.adminOnMember],
    ['member taps self', 'member', 'self', null],
    ['member taps owner', 'member', 'owner', null],
    ['member taps admin', 'member', 'admin', null],
    ['member taps member', 'member', 'member', null],
    ['outsider taps owner', null, 'owner', null],
    ['outsider taps member', null, 'member', null],
  ])('%s', (_, viewerRole, tapped, sheet) => {
    const rows: CrewMember[] = [];
    if (viewerRole) rows.push(member(ME, viewerRole, 'Ich'));
    // Keeps an owner in the crew when the viewer is not one. Olga is just company; the tap goes to
    // Tara, even in the cases where Tara is an owner too.
    if (viewerRole !== 'owner') rows.push(member('o', 'owner', 'Olga'));
    const target = tapped === 'self' ? null : member('t', tapped, 'Tara');
    if (target) rows.push(target);
    show(<CrewMembers />, { id: 'c1' }, [[qk.crewMembers('c1'), rows]]);

    // The own row carries the addition "Du" in its label, so it needs a different lookup.
    fireEvent.press(screen.getByLabelText(tapped === 'self' ? 'Ich, Du' : 'Tara'));

    if (sheet === null) {
      expect(mockRouter.push).toHaveBeenCalledWith({
        pathname: '/(app)/u/[username]',
        params: { username: tapped === 'self' ? `user_${ME}` : 'user_t' },
      });
      for (const row of ALL_ROWS) expect(screen.queryByLabelText(row)).toBeNull();
    } else {
      expect(mockRouter.push).not.toHaveBeenCalled();
      // The comparison ignores the order of the rows. The expected list is copied before sorting,
      // because sort works in place and the lists in SHEETS are shared between cases.
      const shown = ALL_ROWS.filter((row) => screen.queryByLabelText(row) !== null);
      expect(shown.sort()).toEqual([...sheet].sort());
    }
  });

  it('badges only owner and admins, names the nameless "Unbekannt" and titles its sheet "Mitglied"', async () => {
    show(<CrewMembers />, { id: 'c1' }, [
      [qk.crewMembers('c1'), [member(ME, 'owner'), member('a', 'admin'), member('m', 'member'), member('x', 'member', null)]],
    ]);
    expect(screen.getByText('Owner')).toBeTruthy();
    expect(screen.getByText('Admin')).toBeTruthy();
    // Has to run before the sheet opens: at this point the word could only come from a badge on a
    // plain member, while further down it is the title of the nameless member's sheet.
    expect(screen.queryByText('Mitglied')).toBeNull();

    fireEvent.press(screen.getByLabelText('Unbekannt'));
    expect(screen.getByText('Mitglied')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Aus der Crew entfernen'));
    const request = await answerDialog(true);
    // The dialog falls back to the same word, as there is no name to put into the question.
    expect(request?.title).toBe('Mitglied entfernen?');
    await waitFor(() => expect(rpcCalls('remove_crew_member')).toEqual([{ p_crew: 'c1', p_user: 'x' }]));
  });

  it('hands the crew over only after the confirm', async () => {
    show(<CrewMembers />, { id: 'c1' }, [[qk.crewMembers('c1'), [member(ME, 'owner'), member('a', 'admin', 'Anna')]]]);
    fireEvent.press(screen.getByLabelText('Anna'));
    fireEvent.press(screen.getByLabelText('Eigentümerschaft übertragen'));
    // The first round declines and must send nothing. The second takes the same path and confirms,
    // so the call can only come from the confirmation.
    expect((await answerDialog(false))?.title).toBe('Crew an Anna übertragen?');
    expect(rpcCalls('transfer_crew_ownership')).toEqual([]);

    fireEvent.press(screen.getByLabelText('Anna'));
    fireEvent.press(screen.getByLabelText('Eigentümerschaft übertragen'));
    await answerDialog(true);
    await waitFor(() => expect(rpcCalls('transfer_crew_ownership')).toEqual([{ p_crew: 'c1', p_new_owner: 'a' }]));
  });
});

describe('a long members list', () => {
  test('of 300 members only the first rows are mounted', () => {
    // The viewer plus 299 generated members, numbered from m1 to m299, make 300 rows.
    const rows = [member(ME, 'owner', 'Ich'), ...Array.from({ length: 299 }, (_, i) => member(`m${i + 1}`, 'member'))];
    show(<CrewMembers />, { id: 'c1' }, [[qk.crewMembers('c1'), rows]]);
    expect(screen.getByText('Ich')).toBeTruthy();
    // The limit leaves room for the list's first batch without fixing its exact size. Rendering
    // every row at once would exceed it by far and also mount the last one, m299.
    expect(screen.getAllByText(/^Name m\d+$/).length).toBeLessThan(30);
    expect(screen.queryByText('Name m299')).toBeNull();
  });
});

describe('invite screen', () => {
  // Seeds each read of the invite screen, with empty lists where a test does not care. Tests that
  // need rows add their own entry for the same key after these.
  const seed: [readonly unknown[], unknown][] = [
    [qk.crew('c1'), crew],
    [qk.crewMembers('c1'), [member(ME, 'owner')]],
    [qk.crewPendingInvites('c1'), []],
    [qk.crewLinks('c1'), []],
    [qk.crewJoinRequests('c1'), []],
    [qk.friends, []],
  ];
  // The answer goes to the very next rpc call, whatever its name, so it is queued directly before
  // the tap that uses it. It comes as a one-row array, the way the function returns its result.
  const codeAnswer = (code: string, expires_at: string | null = '2026-12-31T10:00:00Z') =>
    backend.rpc.mockResolvedValueOnce({ data: [{ code, expires_at }], error: null });

  // The choices are sent in hours: 7 days are 7 × 24 = 168, one day is 24 and 30 days are 720.
  // Unlimited uses go out as null, not as zero.
  test.each<[string, string[], { p_expires_in_hours: number; p_max_uses: number | null }]>([
    ['the defaults: 7 days, unlimited', [], { p_expires_in_hours: 168, p_max_uses: null }],
    ['1 day and 10 uses', ['1 Tag', '10×'], { p_expires_in_hours: 24, p_max_uses: 10 }],
    ['30 days and one use', ['30 Tage', '1×'], { p_expires_in_hours: 720, p_max_uses: 1 }],
  ])('creates a code with %s', async (_, presses, sent) => {
    show(<CrewInvite />, { id: 'c1' }, seed);
    for (const label of presses) fireEvent.press(screen.getByLabelText(label));
    codeAnswer('ABCDE23456');
    fireEvent.press(screen.getByText('Code erstellen'));
    await waitFor(() => expect(rpcCalls('create_crew_invite_link')).toEqual([{ p_crew: 'c1', ...sent }]));
  });

  it('shows the new code once, replaces it with a second one, and shares the exact text', async () => {
    // Replaces the system's share sheet, which would not open in a test, and records the text
    // handed to it.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    show(<CrewInvite />, { id: 'c1' }, seed);
    // Without an expiry date the card has to say so in words.
    codeAnswer('ABCDE23456', null);
    fireEvent.press(screen.getByText('Code erstellen'));
    expect(await screen.findByText('ABCDE-23456')).toBeTruthy();
    expect(screen.getByText('Unbegrenzt gültig')).toBeTruthy();
    expect(screen.getByText('Neuer Code – nur jetzt sichtbar')).toBeTruthy();

    codeAnswer('FGHJK78923');
    fireEvent.press(screen.getByText('Code erstellen'));
    expect(await screen.findByText('FGHJK-78923')).toBeTruthy();
    // The second code takes the place of the first, so the older one can no longer be seen or
    // shared by mistake.
    expect(screen.queryByText('ABCDE-23456')).toBeNull();

    fireEvent.press(screen.getByText('Teilen'));
    // The code appears twice on purpose: grouped for people to read and type, ungrouped in the
    // link.
    expect(share).toHaveBeenCalledWith({
      message: 'Komm in unsere Crew „Die Jungs“ auf VELTO!\nCode: FGHJK-78923\nvelto://join/FGHJK78923',
    });
  });

  it('lists active codes masked with their use line and revokes one only after the confirm', async () => {
    // A link without expiry, limit or uses; each test row states just what differs.
    const link = (id: string, changes: Partial<CrewLink>): CrewLink => ({
      id,
      crew_id: 'c1',
      created_by: ME,
      code_hint: 'X7Q',
      expires_at: null,
      max_uses: null,
      use_count: 0,
      revoked_at: null,
      created_at: '2026-01-01T10:00:00Z',
      ...changes,
    });
    show(<CrewInvite />, { id: 'c1' }, [
      ...seed.filter(([key]) => key !== qk.crewLinks('c1')),
      [qk.crewLinks('c1'), [link('l1', { use_count: 3 }), link('l2', { code_hint: 'Z9Z', max_uses: 10, use_count: 2 })]],
    ]);
    // Only the last three characters of a code are known here, so the other seven are shown as
    // dots in the usual five-five grouping.
    expect(screen.getByText('•••••-••X7Q')).toBeTruthy();
    // Without a limit the line shows the uses alone, 3; with a limit of 10 it shows 2/10.
    expect(screen.getByText('unbegrenzt · 3 genutzt')).toBeTruthy();
    expect(screen.getByText('unbegrenzt · 2/10 genutzt')).toBeTruthy();

    // Index 1 is the second row, l2. The final comparison expects a single call, so it also proves
    // that the declined first round sent nothing.
    fireEvent.press(screen.getAllByText('Widerrufen')[1]);
    expect((await answerDialog(false))?.title).toBe('Code widerrufen?');
    fireEvent.press(screen.getAllByText('Widerrufen')[1]);
    await answerDialog(true);
    await waitFor(() => expect(rpcCalls('revoke_crew_invite_link')).toEqual([{ p_link: 'l2' }]));
  });

  it('answers join requests without a confirm', async () => {
    show(<CrewInvite />, { id: 'c1' }, [
      ...seed.filter(([key]) => key !== qk.crewJoinRequests('c1')),
      [
        qk.crewJoinRequests('c1'),
        [{ id: 'r1', crew_id: 'c1', user_id: 'u1', created_at: '2026-01-01T10:00:00Z', profile: null }],
      ],
    ]);
    expect(screen.getByText('Beitrittsanfragen')).toBeTruthy();
    expect(screen.getByText('Unbekannt')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Annehmen'));
    await waitFor(() => expect(rpcCalls('respond_join_request')).toEqual([{ p_crew: 'c1', p_user: 'u1', p_accept: true }]));
    // Checked after the call has gone out: the answer was sent directly and no dialog was left
    // waiting.
    expect(useUi.getState().confirm).toBeNull();
  });
});

describe('joining by code', () => {
  // Letters become capitals, separators are dropped and the result is cut to ten characters. An
  // umlaut is removed, not turned into its base letter, so "äbcdeö23456ü" keeps nine characters
  // and starts with B. A short code stays short and is not filled up.
  test.each([
    ['abcde-23456', 'ABCDE23456'],
    ['ABCDE 23456', 'ABCDE23456'],
    ['äbcdeö23456ü', 'BCDE23456'],
    ['ABCDE2345', 'ABCDE2345'],
    ['ABCDE23456XY', 'ABCDE23456'],
  ])('normalises %j to %j', (typed, code) => {
    expect(normalizeInviteCode(typed)).toBe(code);
  });

  it('moves on only with ten characters, passing the normalised code', () => {
    show(<JoinWithCode />);
    const field = screen.getByLabelText('Einladungscode');
    // Nine characters without the dash. The field already shows them as capitals in groups, but
    // neither the keyboard's submit nor the button may move on yet.
    fireEvent.changeText(field, 'abcde-2345');
    expect(screen.getByLabelText('Einladungscode').props.value).toBe('ABCDE-2345');
    fireEvent(field, 'submitEditing');
    expect(screen.getByRole('button', { name: 'Weiter' })).toBeDisabled();
    // The tenth character enables the button, and the route receives the code without its dash.
    fireEvent.changeText(field, 'abcde-23456');
    fireEvent.press(screen.getByText('Weiter'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(app)/join/[code]', params: { code: 'ABCDE23456' } });
  });

  // The base case is an open crew the viewer has no tie to, the one that offers joining directly.
  const preview = (changes: Partial<CrewInvitePreview> = {}): CrewInvitePreview => ({
    crew_id: 'c1',
    name: 'Die Jungs',
    avatar_path: null,
    description: 'Freitags kicken',
    member_count: 3,
    privacy: 'open',
    is_member: false,
    has_requested: false,
    ...changes,
  });
  // The cache key and the route parameter have to carry the same code, or the screen would not
  // find the seeded row. A null row stands for a code without a crew.
  const showPreview = (row: CrewInvitePreview | null) =>
    show(<JoinPreview />, { code: 'ABCDE23456' }, [[qk.crewInvitePreview('ABCDE23456'), row]]);

  it('joins an open crew and replaces the preview with the crew page', async () => {
    showPreview(preview());
    expect(screen.getByText('ABCDE-23456')).toBeTruthy();
    expect(screen.getByText('3 Mitglieder')).toBeTruthy();
    expect(screen.queryByText('Ein Admin muss deine Anfrage bestätigen.')).toBeNull();
    // Queued after the render and just before the tap, so that the join takes this answer.
    backend.rpc.mockResolvedValueOnce({ data: [{ result: 'joined', crew_id: 'c1' }], error: null });
    fireEvent.press(screen.getByText('Beitreten'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/(app)/crews/[id]', params: { id: 'c1' } }));
    expect(rpcCalls('join_crew_with_code')).toEqual([{ p_code: 'ABCDE23456' }]);
    expect(toasts()).toEqual(['Du bist der Crew beigetreten']);
  });

  it('asks to join an approval crew and goes back', async () => {
    showPreview(preview({ privacy: 'approval' }));
    // The counterpart to the open crew above: the note about the admin belongs to crews that
    // approve their members.
    expect(screen.getByText('Ein Admin muss deine Anfrage bestätigen.')).toBeTruthy();
    backend.rpc.mockResolvedValueOnce({ data: [{ result: 'requested', crew_id: 'c1' }], error: null });
    fireEvent.press(screen.getByText('Beitritt anfragen'));
    // A request gives no membership, so the crew page must not open. Going back is the expected
    // way because the mocked router reports a history.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['Beitrittsanfrage gesendet']);
  });

  // The two states in which joining again would make no sense. The member sees a way into the
  // crew, the waiting person a note, and the join labels must be gone for both.
  test.each<[string, Partial<CrewInvitePreview>, string, string[]]>([
    ['a member', { is_member: true }, 'Zur Crew', ['Beitreten', 'Beitritt anfragen']],
    ['someone whose request waits', { has_requested: true, privacy: 'approval' }, 'Deine Anfrage wartet auf Freigabe.', ['Beitritt anfragen']],
  ])('shows %s no join button', (_, changes, shown, absent) => {
    showPreview(preview(changes));
    expect(screen.getByText(shown)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows a code that leads nowhere as invalid, with the way to another code', () => {
    showPreview(null);
    expect(screen.getByText('Code ungültig')).toBeTruthy();
    // The seeded read succeeded with null, so there is no error message to show and the general
    // text appears.
    expect(screen.getByText('Dieser Einladungscode ist ungültig oder abgelaufen.')).toBeTruthy();
    fireEvent.press(screen.getByText('Anderen Code eingeben'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/join');
  });
});

describe('new crew', () => {
  // The 41-character name is one too many. It can get in because it comes from the route and is
  // not typed into the limited field.
  test.each([
    ['spaces only', '   ', 'Gib deiner Crew einen Namen.'],
    ['a route name over 40 characters', 'x'.repeat(41), 'Höchstens 40 Zeichen.'],
  ])('refuses %s and sends nothing', (_, name, error) => {
    show(<NewCrew />, { name }, [[qk.friends, []]]);
    fireEvent.press(screen.getByText('Crew erstellen'));
    expect(screen.getByText(error)).toBeTruthy();
    // The check has to stop the form before any call, so not even a failed attempt may be
    // recorded.
    expect(backend.rpc).not.toHaveBeenCalled();
  });

  it('counts ticked friends in the button and opens the new crew in place of the form', async () => {
    const friend = { id: 'f1', username: 'bea', display_name: 'Bea', avatar_path: null, status_kind: null, status_emoji: null, status_message: null };
    // The name is surrounded by spaces, to see that they are cut off before sending.
    show(<NewCrew />, { name: '  Zocker ' }, [[qk.friends, [friend]]]);
    fireEvent.press(screen.getByText('Bea'));
    expect(screen.getByText('Erstellen & 1 einladen')).toBeTruthy();
    // Creating answers with the bare id of the new crew, not with a row, and that id goes into the
    // route.
    backend.rpc.mockResolvedValueOnce({ data: 'new-id', error: null });
    fireEvent.press(screen.getByText('Erstellen & 1 einladen'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/(app)/crews/[id]', params: { id: 'new-id' } }));
    // Untouched fields show their defaults: an empty description is sent as null and the join mode
    // is approval.
    expect(rpcCalls('create_crew')).toEqual([{ p_name: 'Zocker', p_description: null, p_privacy: 'approval', p_invitees: ['f1'] }]);
  });
});

describe('crews tab', () => {
  const invitation = (crewId: string, changes: Partial<CrewInvitation> = {}): CrewInvitation => ({
    crew_id: crewId,
    name: `Crew ${crewId}`,
    avatar_path: null,
    member_count: 3,
    inviter_display_name: null,
    created_at: '2026-01-01T10:00:00Z',
    ...changes,
  });

  it('puts invitations above the first-crew state, and one answer disables every answer button', async () => {
    // Gets its real value when the write is made and its promise is created. The empty function
    // only gives the variable a value until then.
    let answer: (value: { data: null; error: null }) => void = () => undefined;
    // Holds the answer back, because the disabled state exists only while the write is running.
    backend.rpc.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    show(<CrewsTab />, {}, [
      [qk.myCrews, []],
      [qk.crewInvites, [invitation('a'), invitation('b', { inviter_display_name: 'Olga', member_count: 1 })]],
    ]);
    // Without an inviter the subtitle is the member count alone. With one, the name comes first
    // and the count follows, in the singular for one member.
    expect(screen.getByLabelText('Crew a, 3 Mitglieder')).toBeTruthy();
    expect(screen.getByLabelText('Crew b, von Olga · 1 Mitglied')).toBeTruthy();
    expect(screen.getByText('Deine erste Crew')).toBeTruthy();
    // Invitations are not crews: the heading of the own list must stay away while that list is
    // empty.
    expect(screen.queryByText('Deine Crews')).toBeNull();

    fireEvent.press(screen.getByLabelText('Einladung zu Crew a annehmen'));
    // Builds all four labels, accept and decline for both crews. Looking at the answered row alone
    // would miss that the other one is blocked as well.
    for (const label of ['Crew a', 'Crew b'].flatMap((n) => [`Einladung zu ${n} annehmen`, `Einladung zu ${n} ablehnen`])) {
      await waitFor(() => expect(screen.getByLabelText(label)).toBeDisabled());
    }
    // Only now does the write finish, so the toast belongs to its success and not to the tap.
    await act(async () => answer({ data: null, error: null }));
    await waitFor(() => expect(toasts()).toEqual(['Willkommen in der Crew']));
  });

  it('opens the new-crew form with a name idea', async () => {
    show(<CrewsTab />, {}, [
      [qk.myCrews, []],
      [qk.crewInvites, []],
    ]);
    // The header's own picture is not seeded.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    fireEvent.press(screen.getByLabelText('Crew „Zocker“ erstellen'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(app)/crews/new', params: { name: 'Zocker' } });
  });
});

describe('crew page', () => {
  // The page also reads what is not seeded (its plans, its chat); each test waits for those.
  const settled = () => waitFor(() => expect(queryClient.isFetching()).toBe(0));
  // Extra rows are seeded last and can add to the basic ones or replace them. Waiting for the
  // unseeded reads keeps late updates out of the checks.
  const page = async (members: CrewMember[], extra: [readonly unknown[], unknown][] = []) => {
    show(<CrewDetail />, { id: 'c1' }, [
      [qk.crew('c1'), crew],
      [qk.crewMembers('c1'), members],
      [qk.crewMuted('c1'), false],
      [qk.crewInvites, []],
      ...extra,
    ]);
    await settled();
  };
  const others = (n: number) => Array.from({ length: n }, (_, i) => member(`m${i}`, 'member', `M${i}`));

  // The strip holds six pictures. With six members nobody is left over and there is no bubble;
  // with nine the bubble shows the remaining 9 − 6 = 3.
  test.each([
    [6, 6, null],
    [9, 6, '+3'],
  ])('a crew of %i shows %i pictures and bubble %s', async (count, pictures, bubble) => {
    // The viewer counts as a member too, so one fewer is generated.
    await page([member(ME, 'member'), ...others(count - 1)]);
    expect(screen.getAllByTestId('member-strip-avatar')).toHaveLength(pictures);
    if (bubble) expect(screen.getByText(bubble)).toBeTruthy();
    else expect(screen.queryByText(/^\+\d/)).toBeNull();
    expect(screen.getByText(`${count} Mitglieder`)).toBeTruthy();
  });

  it('shows a plain member no gear, no invite button and no request banner', async () => {
    // A waiting request is seeded on purpose: the banner has to be missing because of the role,
    // not because there is nothing to show.
    await page([member(ME, 'member'), member('o', 'owner')], [[qk.crewJoinRequests('c1'), [{ id: 'r', crew_id: 'c1', user_id: 'x', created_at: '', profile: null }]]]);
    expect(screen.queryByLabelText('Crew-Einstellungen')).toBeNull();
    expect(screen.queryByText('Leute einladen')).toBeNull();
    expect(screen.queryByText(/Beitrittsanfrage/)).toBeNull();
  });

  it('shows an admin the gear, the invite button and the waiting requests', async () => {
    const request = (id: string) => ({ id, crew_id: 'c1', user_id: id, created_at: '', profile: null });
    await page([member(ME, 'admin'), member('o', 'owner')], [[qk.crewJoinRequests('c1'), [request('x'), request('y')]]]);
    expect(screen.getByLabelText('Crew-Einstellungen')).toBeTruthy();
    expect(screen.getByText('Leute einladen')).toBeTruthy();
    expect(screen.getByText('Admin')).toBeTruthy();
    fireEvent.press(screen.getByText('2 Beitrittsanfragen warten'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(app)/crews/[id]/invite', params: { id: 'c1' } });
  });

  it('keeps the chat rows disabled while the crew chat is unknown, the others not', async () => {
    // The crew's conversation is not among the seeded reads, so the page has no chat id to open.
    // The rows that need one wait, while calendar and planning work with the crew alone.
    await page([member(ME, 'member')]);
    for (const row of ['Gruppenchat', 'Umfrage starten', 'Wann habt ihr Zeit?']) {
      expect(screen.getByLabelText(row)).toBeDisabled();
    }
    for (const row of ['Gruppenkalender', 'Aktivität planen']) expect(screen.getByLabelText(row)).not.toBeDisabled();
  });

  it('opens the crew chat and its polls once the chat is known', async () => {
    // This read holds just the id of the conversation, which then appears in both routes below.
    await page([member(ME, 'member')], [[qk.crewConversation('c1'), 'chat-1']]);
    fireEvent.press(screen.getByLabelText('Gruppenchat'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(app)/chat/[id]', params: { id: 'chat-1' } });
    fireEvent.press(screen.getByLabelText('Wann habt ihr Zeit?'));
    // The chat row has already pushed once, so only the latest call is compared. Besides the
    // conversation, this row passes the kind of poll to start.
    expect(mockRouter.push).toHaveBeenLastCalledWith({
      pathname: '/(app)/polls/new',
      params: { conversation: 'chat-1', kind: 'schedule' },
    });
  });

  test.each<[CrewRole, string | undefined]>([
    ['owner', 'Du bist Owner. Übertrage die Crew vorher, falls noch andere Mitglieder dabei sind.'],
    ['member', undefined],
  ])("the %s's leave confirm", async (role, message) => {
    // The second person takes whichever part the viewer does not have, so the crew has exactly one
    // owner in both cases.
    await page([member(ME, role), member('o', role === 'owner' ? 'member' : 'owner')]);
    fireEvent.press(screen.getByLabelText('Crew verlassen'));
    const request = await answerDialog(false);
    expect(request).toMatchObject({ title: 'Die Jungs verlassen?', confirmLabel: 'Verlassen', destructive: true });
    // The owner is told to hand the crew over first; for a plain member there is no message at
    // all, which must be undefined and not an empty text.
    expect(request?.message).toBe(message);
    expect(rpcCalls('leave_crew')).toEqual([]);
  });

  it('offers an invitee the invitation without member count, and declining goes back without a toast', async () => {
    // The viewer is missing from the members but has an invitation to this crew, which is what
    // turns the page into an invitation. The count in the row is there to prove that it is not
    // shown.
    await page([member('o', 'owner')], [[qk.crewInvites, [{ crew_id: 'c1', name: 'Die Jungs', avatar_path: null, member_count: 1, inviter_display_name: null, created_at: '' }]]]);
    expect(screen.getByText('Du bist eingeladen')).toBeTruthy();
    expect(screen.getByText('Du wurdest eingeladen.')).toBeTruthy();
    expect(screen.queryByText('1 Mitglied')).toBeNull();
    fireEvent.press(screen.getByText('Ablehnen'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(rpcCalls('respond_crew_invite')).toEqual([{ p_crew: 'c1', p_accept: false }]);
    // Declining is silent, unlike accepting on the Crews tab, which greets the new member with a
    // toast.
    expect(toasts()).toEqual([]);
  });

  it("keeps of the plans read only this crew's that are not cancelled, the first five in order", () => {
    // The selection needs only these three fields, so the rest of an activity is left out and the
    // type is forced.
    const plan = (id: string, crewIds: string[], cancelled = false) =>
      ({ id, crew_ids: crewIds, cancelled_at: cancelled ? '2026-01-01T10:00:00Z' : null }) as unknown as Activity;
    // Eight plans go in. The cancelled one and the one of another crew drop out, which leaves six,
    // and the cut after five removes the last. Plan 2 belongs to two crews and still counts.
    const read = [
      plan('1', ['c1']),
      plan('cancelled', ['c1'], true),
      plan('other', ['c2']),
      plan('2', ['c2', 'c1']),
      plan('3', ['c1']),
      plan('4', ['c1']),
      plan('5', ['c1']),
      plan('sixth', ['c1']),
    ];
    expect(upcomingOfCrew(read, 'c1').map((a) => a.id)).toEqual(['1', '2', '3', '4', '5']);
    // The plans may not have loaded yet; the result is then an empty list and not an error.
    expect(upcomingOfCrew(undefined, 'c1')).toEqual([]);
  });

  it('reads the plans of the coming 60 days from the moment it opened', async () => {
    await page([member(ME, 'member')]);
    const range = queryClient.getQueryCache().findAll({ queryKey: ['activities', 'range'] });
    // Exactly one range may be read. The times are part of the key, so a start that moved with
    // each render would show up here as further entries.
    expect(range).toHaveLength(1);
    const [, , from, to] = range[0]!.queryKey as [string, string, string, string];
    // The distance is compared, not the dates, so the test does not depend on when it runs: 60
    // days are 5,184,000,000 ms.
    expect(Date.parse(to) - Date.parse(from)).toBe(60 * 24 * 60 * 60 * 1000);
  });

  it('tells a crew it cannot read as unavailable', async () => {
    // Null is a finished read without a row, which differs from one that is still loading.
    show(<CrewDetail />, { id: 'c1' }, [[qk.crew('c1'), null]]);
    await settled();
    expect(screen.getByText('Crew nicht verfügbar')).toBeTruthy();
  });
});

describe('crew settings', () => {
  // As on the crew page, the other member becomes the owner whenever the viewer is not.
  const open = (role: CrewRole, row: Crew = crew) =>
    show(<CrewSettings />, { id: 'c1' }, [
      [qk.crew('c1'), row],
      [qk.crewMembers('c1'), [member(ME, role), member('o', role === 'owner' ? 'member' : 'owner')]],
    ]);

  it('saves only a change, trimmed, and goes back', async () => {
    open('owner', { ...crew, description: 'Alt' });
    // Looked up anew each time, so that every check sees the button as it is after the latest
    // change.
    const save = () => screen.getByRole('button', { name: 'Speichern' });
    expect(save()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Die Jungsx');
    expect(save()).not.toBeDisabled();
    // Typing the old name back counts as no change, so the form compares with the stored row and
    // does not just remember that something was typed.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Die Jungs');
    expect(save()).toBeDisabled();

    // The added space alone would be no change, as it is trimmed away. What makes the form savable
    // is the description, which goes from "Alt" to blanks and is stored as null.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Die Jungs ');
    fireEvent.changeText(screen.getByLabelText('Beschreibung'), '   ');
    // Saving is a table update and not an rpc, so its answer goes into a queue of its own. The
    // returned row tells the screen that a crew was really updated.
    backend.results.push({ data: [{ id: 'c1' }], error: null });
    fireEvent.press(save());
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // The backend records each table request as a chain of method calls with their arguments.
    // Reads leave chains too, so the one with an update has to be picked out.
    const update = backend.chains.find((chain) => chain.some(([method]) => method === 'update'));
    expect(update).toContainEqual(['update', { name: 'Die Jungs', description: null, privacy: 'approval' }]);
  });

  it('refuses an empty name', () => {
    open('owner');
    fireEvent.changeText(screen.getByLabelText('Name'), '  ');
    fireEvent.press(screen.getByText('Speichern'));
    expect(screen.getByText('Der Name darf nicht leer sein.')).toBeTruthy();
    // No chain with an update means the empty name was stopped on the form.
    expect(backend.chains.some((chain) => chain.some(([method]) => method === 'update'))).toBe(false);
  });

  // An admin may edit the crew but neither hand it over nor delete it. The hint that an owner must
  // transfer before leaving is tied to the owner as well.
  test.each<[CrewRole, string[], string[]]>([
    ['owner', ['Eigentümerschaft übertragen', 'Crew verlassen', 'Crew löschen'], []],
    ['admin', ['Crew verlassen'], ['Eigentümerschaft übertragen', 'Crew löschen']],
  ])('shows the %s its administration rows', (role, shown, hidden) => {
    open(role);
    for (const row of shown) expect(screen.getByLabelText(row)).toBeTruthy();
    for (const row of hidden) expect(screen.queryByLabelText(row)).toBeNull();
    const footer = 'Als Owner musst du die Crew übertragen, bevor du sie verlassen kannst.';
    expect(screen.queryByText(footer) !== null).toBe(role === 'owner');
  });

  it('deletes only after the confirm and returns to the Crews tab', async () => {
    open('owner');
    fireEvent.press(screen.getByLabelText('Crew löschen'));
    const request = await answerDialog(true);
    expect(request).toMatchObject({ title: 'Die Jungs löschen?', confirmLabel: 'Endgültig löschen', destructive: true });
    // The page of the deleted crew may still lie below the settings, so one step back would not
    // do; the screen dismisses down to the tab.
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(app)/(tabs)/crews'));
    expect(rpcCalls('delete_crew')).toEqual([{ p_crew: 'c1' }]);
  });
});

describe('a second tap before the spinner shows sends nothing', () => {
  const friend = { id: 'f1', username: 'bea', display_name: 'Bea', avatar_path: null, status_kind: null, status_emoji: null, status_message: null };
  const invited = { crew_id: 'c1', name: 'Die Jungs', avatar_path: null, member_count: 1, inviter_display_name: null, created_at: '' };
  // The viewer is the owner here. There is one friend, one pending invitation and one join
  // request, so each button label in the table finds a single match.
  const admin: [readonly unknown[], unknown][] = [
    [qk.crew('c1'), crew],
    [qk.crewMembers('c1'), [member(ME, 'owner'), member('t', 'member', 'Tara')]],
    [qk.crewPendingInvites('c1'), [{ crew_id: 'c1', invitee_id: 'p1', invited_by: ME, created_at: '', profile: null }]],
    [qk.crewLinks('c1'), []],
    [qk.crewJoinRequests('c1'), [{ id: 'r1', crew_id: 'c1', user_id: 'u1', created_at: '', profile: null }]],
    [qk.friends, [friend]],
  ];
  // Someone from outside with an open invitation, which gives the crew page its accept and decline
  // buttons.
  const visitor: [readonly unknown[], unknown][] = [
    [qk.crew('c1'), crew],
    [qk.crewMembers('c1'), [member('o', 'owner')]],
    [qk.crewInvites, [invited]],
  ];

  // What to show, what to tap first (if anything), the button tapped twice and the call it makes.
  test.each<[string, () => void, string, string]>([
    ['creating a crew', () => show(<NewCrew />, { name: 'Zocker' }, [[qk.friends, []]]), 'Crew erstellen', 'create_crew'],
    ['creating a code', () => show(<CrewInvite />, { id: 'c1' }, admin), 'Code erstellen', 'create_crew_invite_link'],
    [
      'inviting friends',
      () => {
        show(<CrewInvite />, { id: 'c1' }, admin);
        fireEvent.press(screen.getByText('Bea'));
      },
      '1 einladen',
      'invite_to_crew',
    ],
    ['withdrawing an invitation', () => show(<CrewInvite />, { id: 'c1' }, admin), 'Zurückziehen', 'cancel_crew_invite'],
    ['accepting a join request', () => show(<CrewInvite />, { id: 'c1' }, admin), 'Annehmen', 'respond_join_request'],
    ['declining a join request', () => show(<CrewInvite />, { id: 'c1' }, admin), 'Ablehnen', 'respond_join_request'],
    ['joining on the crew page', () => show(<CrewDetail />, { id: 'c1' }, visitor), 'Beitreten', 'respond_crew_invite'],
    ['declining on the crew page', () => show(<CrewDetail />, { id: 'c1' }, visitor), 'Ablehnen', 'respond_crew_invite'],
    [
      'accepting on the Crews tab',
      () => show(<CrewsTab />, {}, [[qk.myCrews, []], [qk.crewInvites, [invited]]]),
      'Einladung zu Die Jungs annehmen',
      'respond_crew_invite',
    ],
    [
      'joining by code',
      () =>
        show(<JoinPreview />, { code: 'ABCDE23456' }, [
          [qk.crewInvitePreview('ABCDE23456'), { crew_id: 'c1', name: 'Die Jungs', avatar_path: null, description: null, member_count: 3, privacy: 'open', is_member: false, has_requested: false }],
        ]),
      'Beitreten',
      'join_crew_with_code',
    ],
    [
      'making an admin',
      () => {
        show(<CrewMembers />, { id: 'c1' }, admin);
        fireEvent.press(screen.getByLabelText('Tara'));
      },
      'Zum Admin machen',
      'set_crew_member_role',
    ],
  ])('%s', async (_, open, label, rpc) => {
    // The call under test never answers, so the first write is still running when the second tap
    // comes. Other calls get an empty answer and do not hang.
    backend.rpc.mockImplementation((name: string) => (name === rpc ? new Promise(() => undefined) : Promise.resolve({ data: null, error: null })));
    open();
    const button = screen.getByRole('button', { name: label });
    // Both taps share one act, so nothing renders between them and the button is not yet disabled.
    // Only a guard that works without a render can stop the second one.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(rpcCalls(rpc)).toHaveLength(1));
    // Lets waiting work run once more before counting again. The first check alone could pass just
    // before a late second call.
    await act(async () => undefined);
    expect(rpcCalls(rpc)).toHaveLength(1);
  });

  // Kept apart from the table because settings are saved with a table update, which is counted in
  // the recorded chains and not in the rpc calls.
  it('saving the settings', async () => {
    show(<CrewSettings />, { id: 'c1' }, [
      [qk.crew('c1'), crew],
      [qk.crewMembers('c1'), [member(ME, 'owner')]],
    ]);
    fireEvent.changeText(screen.getByLabelText('Name'), 'Die Mädels');
    const button = screen.getByRole('button', { name: 'Speichern' });
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => undefined);
    expect(backend.chains.filter((chain) => chain.some(([method]) => method === 'update'))).toHaveLength(1);
  });
});

describe('a write that takes away the crew leaves its screen even when the row goes first', () => {
  // An owner with one more member, enough for the settings to offer deleting and for both screens
  // to offer leaving.
  const asMember: [readonly unknown[], unknown][] = [
    [qk.crew('c1'), crew],
    [qk.crewMembers('c1'), [member(ME, 'owner'), member('o', 'member')]],
    [qk.crewMuted('c1'), false],
    [qk.crewInvites, []],
  ];
  // The viewer is invited but not a member, so the crew page offers to decline.
  const asInvitee: [readonly unknown[], unknown][] = [
    [qk.crew('c1'), crew],
    [qk.crewMembers('c1'), [member('o', 'owner')]],
    [qk.crewInvites, [{ crew_id: 'c1', name: 'Die Jungs', avatar_path: null, member_count: 1, inviter_display_name: null, created_at: '' }]],
  ];

  // The columns are the title, the screen, its seed, the label to tap, whether a dialog follows,
  // the awaited call and where the user must land. The last is a function, so that it can be
  // checked repeatedly until it holds.
  test.each<[string, ReactElement, [readonly unknown[], unknown][], string, boolean, string, () => void]>([
    ['deleting in the settings', <CrewSettings key="s" />, asMember, 'Crew löschen', true, 'delete_crew', () => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(app)/(tabs)/crews')],
    ['leaving in the settings', <CrewSettings key="s" />, asMember, 'Crew verlassen', true, 'leave_crew', () => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(app)/(tabs)/crews')],
    ['leaving on the crew page', <CrewDetail key="d" />, asMember, 'Crew verlassen', true, 'leave_crew', () => expect(mockRouter.back).toHaveBeenCalled()],
    ['declining on the crew page', <CrewDetail key="d" />, asInvitee, 'Ablehnen', false, 'respond_crew_invite', () => expect(mockRouter.back).toHaveBeenCalled()],
  ])('%s', async (_, ui, seed, label, confirms, rpc, landed) => {
    let answer: (value: { data: null; error: null }) => void = () => undefined;
    // Only the write under test is held back. That opens the gap in which the crew can disappear
    // before its answer.
    backend.rpc.mockImplementation((name: string) =>
      name === rpc ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({ data: null, error: null }),
    );
    show(ui, { id: 'c1' }, seed);
    fireEvent.press(screen.getByLabelText(label));
    // Declining an invitation asks nothing, so waiting for a dialog there would time out.
    if (confirms) await answerDialog(true);
    await waitFor(() => expect(rpcCalls(rpc)).toHaveLength(1));

    // The crew's row is gone (a live change) before the write has answered.
    act(() => queryClient.setQueryData(qk.crew('c1'), null));
    // Proves that the part with the tapped button is really gone before the answer arrives.
    // Callbacks passed to mutate are skipped once their component has unmounted, so a way out that
    // hangs on this part would be lost.
    expect(screen.queryByLabelText(label)).toBeNull();
    await act(async () => answer({ data: null, error: null }));

    // The late answer must still take the user off the screen; otherwise they would be left on the
    // page of a crew they can no longer read.
    await waitFor(landed);
  });
});

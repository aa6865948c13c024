import type { Session } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react-native';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { createTestQueryClient, renderWithProviders } from '@/test-utils/render';

import type { ConversationMember, ConversationSummary } from '../types';
import { canSaveName, ChatInfo, infoKindLine, infoRights, MEDIA_LIMIT, pinTitle } from './ChatInfo';

jest.mock('@/lib/supabase', () => require('@/test-utils/supabaseStub'));
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn() };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

const chat = (changes: Partial<ConversationSummary> = {}): ConversationSummary => ({
  id: 'c1',
  kind: 'group',
  title: 'Kino',
  avatar_path: null,
  avatar_bucket: 'group-avatars',
  crew_id: null,
  member_count: 2,
  my_role: 'admin',
  partner_username: null,
  partner_blocked: false,
  unread_count: 0,
  last_message_at: null,
  last_message_kind: null,
  last_message_body: null,
  last_message_sender_id: null,
  last_message_sender_name: null,
  last_message_deleted: false,
  muted_until: null,
  archived_at: null,
  pinned_at: null,
  ...changes,
});
const member = (id: string, role: 'admin' | 'member' = 'member'): ConversationMember =>
  ({
    id: `row-${id}`,
    conversation_id: 'c1',
    user_id: id,
    role,
    pinned_at: null,
    muted_until: null,
    archived_at: null,
    profile: { id, username: `user_${id}`, display_name: `Name ${id}`, avatar_path: null },
  }) as ConversationMember;

let queryClient: QueryClient;
function show(c: ConversationSummary, members: ConversationMember[] = [member('me', 'admin'), member('b')]) {
  useSession.setState({ session: { user: { id: 'me' } } as Session });
  mockParams = { id: c.id };
  queryClient = createTestQueryClient();
  queryClient.setQueryData(qk.conversations, [c]);
  queryClient.setQueryData(qk.conversationMembers(c.id), members);
  queryClient.setQueryData(qk.pins(c.id), []);
  queryClient.setQueryData(qk.conversationMedia(c.id), []);
  return renderWithProviders(<ChatInfo />, { queryClient });
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => queryClient?.clear());

describe('who may do what', () => {
  test.each([
    ['a group admin', chat(), { manage: true, leave: true, members: true }],
    ['a group member', chat({ my_role: 'member' }), { manage: false, leave: true, members: true }],
    ['a crew admin', chat({ kind: 'crew' }), { manage: false, leave: false, members: true }],
    ['an activity chat', chat({ kind: 'activity', my_role: 'member' }), { manage: false, leave: false, members: true }],
    ['a direct chat', chat({ kind: 'direct' }), { manage: false, leave: false, members: false }],
  ])('%s', (_name, c, expected) => {
    expect(infoRights(c)).toEqual(expected);
  });

  test.each([
    [chat({ kind: 'direct', partner_username: 'ben' }), '@ben'],
    [chat({ kind: 'crew', member_count: 5 }), 'Crew-Chat · 5 Mitglieder'],
    [chat({ member_count: 1 }), 'Gruppe · 1 Mitglieder'],
  ])('the kind line of %#', (c, expected) => {
    expect(infoKindLine(c)).toBe(expected);
  });
});

describe('group name draft', () => {
  test.each([
    [null, 'Kino', false],
    ['Kino', 'Kino', false],
    [' Kino ', 'Kino', false],
    ['   ', 'Kino', false],
    ['Kino 2', 'Kino', true],
    ['Neu', null, true],
  ])('draft %p over %p can be saved: %p', (draft, title, expected) => {
    expect(canSaveName(draft, title)).toBe(expected);
  });

  test.each([
    [{ body: 'Treffen um 8', kind: 'text' as const }, 'Treffen um 8'],
    [{ body: null, kind: 'image' as const }, '📷 Foto'],
    [null, 'Nachricht'],
  ])('pin title %#', (message, expected) => {
    expect(pinTitle(message)).toBe(expected);
  });

  test('the photo grid reads the 30 newest', () => {
    expect(MEDIA_LIMIT).toBe(30);
  });
});

describe('chat info screen', () => {
  test('an admin gets the name field, the add button and a member sheet; their own row opens their profile', () => {
    show(chat());
    expect(screen.getByLabelText('Gruppenname')).toBeTruthy();
    expect(screen.getByText('Hinzufügen')).toBeTruthy();
    fireEvent.press(screen.getByText('Name me'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(app)/u/[username]', params: { username: 'user_me' } });
    fireEvent.press(screen.getByText('Name b'));
    expect(screen.getByText('Zum Admin machen')).toBeTruthy();
    expect(screen.getByText('Aus der Gruppe entfernen')).toBeTruthy();
    expect(screen.getByText('Gruppe verlassen')).toBeTruthy();
  });

  test('a member sees no administration, and a tap on a member opens the profile', () => {
    show(chat({ my_role: 'member' }), [member('me'), member('b', 'admin')]);
    expect(screen.queryByLabelText('Gruppenname')).toBeNull();
    expect(screen.queryByText('Hinzufügen')).toBeNull();
    expect(screen.getByText('Admin')).toBeTruthy();
    fireEvent.press(screen.getByText('Name b'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(app)/u/[username]', params: { username: 'user_b' } });
  });

  test("the admin badge stands centred in its member's row, not at the row's edge", () => {
    show(chat({ my_role: 'member' }), [member('me'), member('b', 'admin')]);
    let badge = screen.getByText('Admin').parent!;
    while (typeof badge.type !== 'string') badge = badge.parent!;
    expect(badge).toHaveStyle({ alignSelf: 'center' });
  });

  test('a direct chat offers the profile, no members and no leaving', () => {
    show(chat({ kind: 'direct', title: 'Ben', partner_username: 'ben' }));
    expect(screen.getByText('Profil ansehen')).toBeTruthy();
    expect(screen.getByText('@ben')).toBeTruthy();
    expect(screen.queryByText('Mitglieder')).toBeNull();
    expect(screen.queryByText('Gruppe verlassen')).toBeNull();
  });

  test('a crew chat leads to its crew and lists members without leaving', () => {
    show(chat({ kind: 'crew', crew_id: 'k1' }));
    fireEvent.press(screen.getByText('Zur Crew'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(app)/crews/[id]', params: { id: 'k1' } });
    expect(screen.getByText('Mitglieder')).toBeTruthy();
    expect(screen.queryByText('Gruppe verlassen')).toBeNull();
    expect(screen.queryByLabelText('Gruppenname')).toBeNull();
  });

  test('typing the current name again hides "Speichern"', () => {
    show(chat());
    fireEvent.changeText(screen.getByLabelText('Gruppenname'), 'Kino neu');
    expect(screen.getByText('Speichern')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Gruppenname'), 'Kino');
    expect(screen.queryByText('Speichern')).toBeNull();
  });
});

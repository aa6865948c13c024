import type { Session } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react-native';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { createTestQueryClient, renderWithProviders } from '@/test-utils/render';

import { MEDIA_LIMIT } from '../data';
import { conversationRow, memberRow } from '../fixtures';
import type { ConversationMember, ConversationSummary } from '../types';
import { ChatInfo } from './ChatInfo';

jest.mock('@/lib/supabase', () => require('@/test-utils/supabaseStub'));
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn() };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

const chat = conversationRow;
const member = (id: string, role: 'admin' | 'member' = 'member') => memberRow(id, { role });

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

test('the photo grid reads the 30 newest', () => {
  expect(MEDIA_LIMIT).toBe(30);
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

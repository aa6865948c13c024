/*
 * Renders the chat info screen on a seeded query cache and checks, by its German labels, what it
 * offers for each kind of chat and role, where taps lead and which calls reach the backend. Screen
 * tests go through `show`, which sets the session, the route id and the cache before rendering.
 * The router mock and route params are module variables that the mocked expo-router reads when it
 * is asked, so each test can have its own.
 */
import type { Session } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { renderWithProviders } from '@/test-utils/render';
import { useUi } from '@/ui/useUi';

import { MEDIA_LIMIT } from '../data';
import { conversationRow, holdRpc, memberRow, rpcCalls, seededChatClient } from '../fixtures';
import type { ConversationMember, ConversationSummary } from '../types';
import { ChatInfo } from './ChatInfo';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
/**
 * The `mock` prefix is required: Jest lets a lifted mock factory refer to outside variables only
 * if their names start with it.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn() };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  // A getter, because the factory can run while the imports load, before `mockRouter` has its
  // value; reading it is put off until `router` is used.
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const chat = conversationRow;
const member = (id: string, role: 'admin' | 'member' = 'member') => memberRow(id, { role });

let queryClient: QueryClient;
/**
 * By default the viewer "me" is an admin next to one plain member, b. The role stands both in the
 * chat's `my_role` and in the member list, so a test for a plain member changes both.
 */
function show(c: ConversationSummary, members: ConversationMember[] = [member('me', 'admin'), member('b')]) {
  useSession.setState({ session: { user: { id: 'me' } } as Session });
  mockParams = { id: c.id };
  queryClient = seededChatClient(c, members);
  return renderWithProviders(<ChatInfo />, { queryClient });
}

beforeEach(() => {
  backend.reset();
  // `mockReset` also drops answers a test has set up for calls; `clearAllMocks` below only forgets
  // recorded calls.
  backend.rpc.mockReset();
  jest.clearAllMocks();
  useUi.setState({ toasts: [], confirm: null });
});
// The client is undefined until the first `show`, and the media limit test never calls it.
afterEach(() => queryClient?.clear());

test('the photo grid reads the 30 newest', () => {
  expect(MEDIA_LIMIT).toBe(30);
});

describe('chat info screen', () => {
  test('an admin gets the name field, the add button and a member sheet; their own row opens their profile', () => {
    show(chat());
    expect(screen.getByLabelText('Gruppenname')).toBeTruthy();
    expect(screen.getByText('Hinzufügen')).toBeTruthy();
    // For an admin the row decides: their own leads to the profile, while b's opens the sheet with
    // the role change and the removal.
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
    // `getByText` matches the whole text and throws on several hits, so this also proves that only
    // b carries the badge.
    expect(screen.getByText('Admin')).toBeTruthy();
    fireEvent.press(screen.getByText('Name b'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(app)/u/[username]', params: { username: 'user_b' } });
  });

  test("the admin badge stands centred in its member's row, not at the row's edge", () => {
    show(chat({ my_role: 'member' }), [member('me'), member('b', 'admin')]);
    let badge = screen.getByText('Admin').parent!;
    // Climbs from the text to the nearest host element, whose `type` is a string such as "View";
    // components in between have no string type, and the style is checked on the host.
    while (typeof badge.type !== 'string') badge = badge.parent!;
    expect(badge).toHaveStyle({ alignSelf: 'center' });
  });

  test('a direct chat offers the profile, no members and no leaving', () => {
    // `show` still seeds two members, so the missing member list follows from the kind of chat,
    // not from an empty list.
    show(chat({ kind: 'direct', title: 'Ben', partner_username: 'ben' }));
    expect(screen.getByText('Profil ansehen')).toBeTruthy();
    expect(screen.getByText('@ben')).toBeTruthy();
    expect(screen.queryByText('Mitglieder')).toBeNull();
    expect(screen.queryByText('Gruppe verlassen')).toBeNull();
  });

  test('a crew chat leads to its crew and lists members without leaving', () => {
    // The member list still has the viewer as admin; the name field is missing because this is a
    // crew chat.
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
    // "Kino" is the seeded title. The button depends on the text differing from it, not on the
    // field having been touched.
    fireEvent.changeText(screen.getByLabelText('Gruppenname'), 'Kino');
    expect(screen.queryByText('Speichern')).toBeNull();
  });
});

describe('a second tap before the spinner shows sends nothing', () => {
  // The steps before the button, the button tapped twice and the call it makes.
  test.each<[string, () => void, string, string]>([
    ['renaming the group', () => fireEvent.changeText(screen.getByLabelText('Gruppenname'), 'Kino am Samstag'), 'Speichern', 'update_group_conversation'],
    [
      'adding members',
      () => {
        // The friend has to be picked first: the button's label counts the selection, hence "1
        // hinzufügen".
        fireEvent.press(screen.getByText('Hinzufügen'));
        fireEvent.press(screen.getByText('Freund f1'));
      },
      '1 hinzufügen',
      'add_conversation_members',
    ],
    ['making an admin', () => fireEvent.press(screen.getByText('Name b')), 'Zum Admin machen', 'set_conversation_member_role'],
    ['removing a member', () => fireEvent.press(screen.getByText('Name b')), 'Aus der Gruppe entfernen', 'remove_conversation_member'],
  ])('%s', async (_, before, label, rpc) => {
    holdRpc(rpc);
    show(chat());
    // Runs after `show`, since the steps look elements up on the rendered screen.
    before();
    const button = screen.getByText(label);
    // Both presses share one `act`, so nothing is rendered between them and the second meets the
    // same handler as the first. A button disabled only by the next render would let it through.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(rpcCalls(rpc)).toHaveLength(1));
    // `waitFor` ends as soon as one call is there. This gives a late second call the chance to
    // arrive before the count is checked again.
    await act(async () => undefined);
    expect(rpcCalls(rpc)).toHaveLength(1);
  });
});

/*
 * Checks that an option pressed in the chat sheet is still written to the right chat when the
 * press also closes the sheet. The sheet is rendered inside a small owner that sets the chosen
 * chat to null on close. The recording backend then shows which table, filters and columns the
 * write used, and the query cache shows the local change.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { createTestQueryClient, renderWithProviders } from '@/test-utils/render';
import { useUi } from '@/ui/useUi';

import { ConversationMenu } from './ConversationMenu';
import { conversationRow } from '../fixtures';
import type { ConversationSummary } from '../types';

// Jest lifts this call above the imports, so the factory has to load its module with require.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));

const ME = 'user-me';

const chat = conversationRow({
  id: 'k1',
  kind: 'direct',
  title: 'Anna',
  avatar_bucket: 'avatars',
  my_role: 'member',
  partner_username: 'anna',
  unread_count: 1,
  last_message_at: '2026-05-01T10:00:00Z',
  last_message_kind: 'text',
  last_message_body: 'Hallo',
  last_message_sender_id: 'anna',
  last_message_sender_name: 'Anna',
});

/** Holds the chosen chat as the chat list does: closing the sheet forgets it at once. */
function Chosen() {
  const [chosen, setChosen] = useState<ConversationSummary | null>(chat);
  return <ConversationMenu c={chosen} onClose={() => setChosen(null)} />;
}

// Backend, session and UI store are shared between the tests, so each case starts from a known
// state.
beforeEach(() => {
  backend.reset();
  useSession.setState({ session: { user: { id: ME } } as never });
  useUi.setState({ toasts: [], confirm: null });
});

test.each([
  ['8 Stunden stumm', 'muted_until'],
  ['Archivieren', 'archived_at'],
])('"%s" writes %s on the chat the sheet was opened for, although the sheet closes at once', async (title, column) => {
  const queryClient = createTestQueryClient();
  queryClient.setQueryData(qk.conversations, [chat]);
  // Queues the answer to the coming update: one row and no error.
  backend.results.push({ data: [{ id: 'row' }], error: null });
  renderWithProviders(<Chosen />, { queryClient });

  await act(async () => fireEvent.press(screen.getByText(title)));

  // The second entry of a chain's first call is the table name, which is how the write is picked
  // out.
  await waitFor(() => expect(backend.chains.some((chain) => chain[0][1] === 'conversation_members')).toBe(true));
  const write = backend.chains.find((chain) => chain[0][1] === 'conversation_members')!;
  expect(write.filter(([method]) => method === 'eq')).toEqual([
    ['eq', 'conversation_id', 'k1'],
    ['eq', 'user_id', ME],
  ]);
  // Comparing the full key list proves that no other preference is sent along.
  expect(Object.keys(write.find(([method]) => method === 'update')![1] as object)).toEqual([column]);
  expect(queryClient.getQueryData<ConversationSummary[]>(qk.conversations)?.[0][column as 'muted_until']).toEqual(expect.any(String));
  expect(useUi.getState().toasts).toEqual([]);
});

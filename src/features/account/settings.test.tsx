/*
 * Exercises the settings switches through real rendering, React Query cache and theme, with only
 * the backend client and the toasts faked. Pressing a switch runs the optimistic mutation, which
 * changes the cached row and then parks its update in `mockBackend.updates`. The test settles that
 * entry itself, so it can look at the screen before, between and after answers. Reads resolve at
 * once from `mockBackend.read`, which has to be set before `show()`.
 */
import type { Session } from '@supabase/supabase-js';
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { VeltoThemeProvider } from '@/theme';
import { toast } from '@/ui/toast';

import { SettingsToggleList } from './SettingsToggleList';

// The backend client, faked at its boundary: a read answers from `mockBackend.row`, an
// update waits for the test to settle it.
type Result = { data: unknown; error: unknown };
jest.mock('@/ui/toast', () => ({ toast: { show: jest.fn(), success: jest.fn(), error: jest.fn() } }));

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the imports and refuses factories that
 * use other outer variables. `from` touches this object only when called, by which time it is
 * initialised.
 */
const mockBackend = {
  read: { data: null, error: null } as Result,
  updates: [] as { patch: unknown; filter: unknown[]; settle: (r: Result) => void }[],
};
jest.mock('@/lib/supabase', () => ({
  supabase: {
    // Every `from()` call gets its own `patch` and `filter`, so two writes in flight can't mix up
    // their values.
    from: () => {
      let patch: unknown;
      let filter: unknown[] = [];
      const builder = {
        select: () => builder,
        update: (values: unknown) => {
          patch = values;
          return builder;
        },
        eq: (...args: unknown[]) => {
          filter = args;
          return builder;
        },
        // Ends both kinds of chain. Without a prior `update` it answers the read; otherwise it
        // records the write and stays pending until `settle` is called.
        single: () =>
          patch === undefined
            ? Promise.resolve(mockBackend.read)
            : new Promise<Result>((settle) => mockBackend.updates.push({ patch, filter, settle })),
      };
      return builder;
    },
  },
}));

const USER = 'a1b2c3d4-0000-4000-8000-000000000001';
const ROW = {
  user_id: USER,
  notify_messages: true,
  notify_message_preview: true,
  notify_friend_requests: true,
  notify_crew_invites: true,
  notify_activity_invites: true,
  notify_activity_updates: true,
  notify_polls: true,
  notify_reminders: true,
  show_online_status: true,
  read_receipts: true,
};
const ITEMS = [
  { key: 'show_online_status', title: 'Online-Status zeigen' },
  { key: 'read_receipts', title: 'Lesebestätigungen' },
] as const;

let client: QueryClient;

function show() {
  return render(
    <QueryClientProvider client={client}>
      <VeltoThemeProvider>
        <SettingsToggleList title="Sichtbarkeit" items={ITEMS} />
      </VeltoThemeProvider>
    </QueryClientProvider>,
  );
}

const checked = (name: string) => screen.getByRole('switch', { name }).props.accessibilityState.checked;
const errorToasts = () => (toast.error as jest.Mock).mock.calls.map(([text]) => text);

beforeEach(() => {
  // Without retries a failed read reaches the error status directly. The infinite `gcTime` leaves
  // no collection timers running after a test.
  client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
  mockBackend.read = { data: ROW, error: null };
  mockBackend.updates = [];
  jest.clearAllMocks();
  // The settings query is enabled only with a user id, so the session must exist before rendering.
  useSession.setState({ session: { user: { id: USER } } as Session });
});

afterEach(() => {
  // `onlineManager` is shared by the whole module, so an offline test would otherwise affect the
  // ones after it.
  onlineManager.setOnline(true);
  client.clear();
});

describe('settings switches', () => {
  it('moves at once, writes only that column and keeps the stored row', async () => {
    show();
    await screen.findByRole('switch', { name: 'Lesebestätigungen' });
    fireEvent.press(screen.getByRole('switch', { name: 'Lesebestätigungen' }));

    // Moved before any answer came.
    await waitFor(() => expect(checked('Lesebestätigungen')).toBe(false));
    expect(checked('Online-Status zeigen')).toBe(true);
    // `onMutate` awaits `cancelQueries` before the write starts, so the update isn't there
    // synchronously after the press.
    await waitFor(() => expect(mockBackend.updates).toHaveLength(1));
    expect(mockBackend.updates[0]).toMatchObject({ patch: { read_receipts: false }, filter: ['user_id', USER] });

    // The backend's stored row wins, whatever the optimistic copy said.
    await act(async () => mockBackend.updates[0].settle({ data: { ...ROW, read_receipts: false, show_online_status: false }, error: null }));
    // This switch was never pressed; only the returned row can have turned it off.
    await waitFor(() => expect(checked('Online-Status zeigen')).toBe(false));
    expect(errorToasts()).toEqual([]);
  });

  it.each([
    ['a failed connection', { message: 'TypeError: Network request failed' }, 'Keine Verbindung. Deine Änderung wurde nicht gespeichert.'],
    ['a refusal', { code: '42501', message: 'permission denied' }, 'Dazu fehlt dir die Berechtigung.'],
  ])('moves back after %s and says why', async (_case, error, text) => {
    show();
    fireEvent.press(await screen.findByRole('switch', { name: 'Online-Status zeigen' }));
    await waitFor(() => expect(checked('Online-Status zeigen')).toBe(false));

    await waitFor(() => expect(mockBackend.updates).toHaveLength(1));
    await act(async () => mockBackend.updates[0].settle({ data: null, error }));
    await waitFor(() => expect(checked('Online-Status zeigen')).toBe(true));
    // The failed patch was `{ show_online_status: false }`, so that column returns to its previous
    // true and the cache equals `ROW` again.
    expect(client.getQueryData(qk.settings(USER))).toEqual(ROW);
    expect(errorToasts()).toEqual([text]);
  });

  it('does not wait for the network while the device seems offline', async () => {
    show();
    fireEvent.press(await screen.findByRole('switch', { name: 'Lesebestätigungen' }));
    // The first write is still unsettled here. With React Query's default network mode the second
    // would be paused and the count would stay at 1.
    act(() => onlineManager.setOnline(false));
    fireEvent.press(screen.getByRole('switch', { name: 'Online-Status zeigen' }));
    await waitFor(() => expect(mockBackend.updates).toHaveLength(2));
  });

  it('puts back, on failure, only what that write changed', async () => {
    show();
    fireEvent.press(await screen.findByRole('switch', { name: 'Online-Status zeigen' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Lesebestätigungen' }));
    // Both writes must be pending before either is settled; index 0 is the first press, index 1
    // the second.
    await waitFor(() => expect(mockBackend.updates).toHaveLength(2));

    // The second write lands first (the first one had not been stored); then the first fails.
    await act(async () => mockBackend.updates[1].settle({ data: { ...ROW, read_receipts: false }, error: null }));
    await waitFor(() => expect(client.getQueryData(qk.settings(USER))).toEqual({ ...ROW, read_receipts: false }));
    // The first write's snapshot still has `read_receipts: true`. Putting back the whole snapshot
    // would undo the second write, so only `show_online_status` may return.
    await act(async () => mockBackend.updates[0].settle({ data: null, error: { message: 'Network request failed' } }));
    await waitFor(() => expect(errorToasts()).toHaveLength(1));
    // The cache tells the screen on its next tick, so the switch may follow the toast.
    await waitFor(() => expect(checked('Online-Status zeigen')).toBe(true));
    // The stored change of the second write stays shown.
    expect(checked('Lesebestätigungen')).toBe(false);
  });

  it('stays skeletons without a settings row', async () => {
    mockBackend.read = { data: null, error: { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned' } };
    show();
    // Switches are also absent while loading, so the check below means something only once the
    // read has failed.
    await waitFor(() => expect(client.getQueryState(qk.settings(USER))?.status).toBe('error'));
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

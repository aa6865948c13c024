/*
 * Runs the outbox hooks with the app's own store, runner and delivery code, replacing the Supabase
 * client and the local file module by recording mocks. A test scripts the server's answers through
 * `backend`, acts through a rendered hook, then compares the recorded request chains with the
 * store and the query cache. `outboxStore` and `useSession` are module-wide and outlive each test,
 * so they are put back before every test along with the recorded calls and the device storage.
 * Answers have to be scripted before the request that consumes them is made.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, waitFor } from '@testing-library/react-native';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { createTestQueryClient, renderHookWithProviders } from '@/test-utils/render';

import { useSignedUrl } from '../data';
import { messageRow, outboxItem } from '../fixtures';
import type { MessagePages } from '../model/pages';
import { outboxStore, useConversationOutbox, useOutboxAutoRetry, useSendMessage } from './hooks';
import { OUTBOX_KEY } from './store';
import type { Message, OutboxItem } from '../types';

// Jest lifts this call above the imports, hence the `require` inside the factory. The hooks and
// the imported `backend` therefore share one module instance, and what a test scripts is what the
// hooks receive.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
jest.mock('./localFile', () => ({
  readLocalFile: jest.fn(async () => new ArrayBuffer(4)),
  keepOutboxFile: jest.fn((uri: string, clientId: string) => `file:///documents/outbox/${clientId}.${uri.split('.').pop()}`),
  dropOutboxFile: jest.fn(),
}));

const ME = 'user-me';
const CHAT = 'chat-1';
/**
 * Reads the mock's call records, so a listener that has since been unsubscribed still counts. The
 * length is the number of subscriptions made since the last `mockClear`.
 */
const netListeners = () => (NetInfo.addEventListener as jest.Mock).mock.calls.map(([listener]) => listener);

function signIn(id: string | null) {
  useSession.setState({ session: id ? ({ user: { id } } as never) : null });
}

/**
 * Defaults to the state `retryPass` picks up: owned by `ME`, failed and retryable. `over` is
 * spread last, so a test can change any of it.
 */
function item(clientId: string, over: Partial<OutboxItem> = {}): OutboxItem {
  return outboxItem({
    clientId,
    ownerId: ME,
    conversationId: CHAT,
    body: clientId,
    status: 'failed',
    error: 'Nicht gesendet – keine Verbindung',
    retryable: true,
    ...over,
  });
}

function stored(clientId: string, senderId = ME): Message {
  return messageRow({ id: `row-${clientId}`, conversation_id: CHAT, sender_id: senderId, client_id: clientId, body: clientId, created_at: '2026-05-01T10:00:01.000Z' });
}

/**
 * One chain holds the recorded calls of one request, so the number of chains with an upsert is the
 * number of times a message row was sent.
 */
const upserts = () => backend.chains.filter((chain) => chain.some(([method]) => method === 'upsert'));

beforeEach(async () => {
  backend.reset();
  (NetInfo.addEventListener as jest.Mock).mockClear();
  signIn(ME);
  // The persist middleware writes this change to storage as well, which is why storage is cleared
  // after it.
  outboxStore.setState({ items: {} });
  await AsyncStorage.clear();
});

test('sending shows the item at once under the signed-in account, then merges the stored row and lets the item go', async () => {
  const queryClient = createTestQueryClient();
  queryClient.setQueryData<MessagePages>(qk.messages(CHAT), { pages: [{ rows: [], next: null }], pageParams: [null] });
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  const { result } = renderHookWithProviders(
    () => ({ send: useSendMessage(CHAT), shown: useConversationOutbox(CHAT) }),
    { queryClient },
  );
  let answer: (value: unknown) => void = () => undefined;
  // An unresolved promise as the scripted answer keeps the request open, so the item can be
  // inspected while it is still sending.
  backend.results.push(new Promise((resolve) => (answer = resolve)) as never);
  act(() => result.current.send.send({ kind: 'text', body: 'Hallo' }));
  const [pending] = result.current.shown;
  expect(pending).toMatchObject({ ownerId: ME, conversationId: CHAT, body: 'Hallo', status: 'sending', retryable: false, error: null });
  expect(pending.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  await act(async () => answer({ data: [stored(pending.clientId)], error: null }));
  await waitFor(() => expect(result.current.shown).toEqual([]));
  // The conflict target is the sender and client id pair with duplicates ignored, so sending the
  // same item again cannot add a second row.
  expect(upserts()[0]).toEqual([
    ['from', 'messages'],
    [
      'upsert',
      {
        conversation_id: CHAT,
        sender_id: ME,
        client_id: pending.clientId,
        kind: 'text',
        body: 'Hallo',
        reply_to_id: null,
        attachment_path: null,
        attachment_meta: null,
      },
      { onConflict: 'sender_id,client_id', ignoreDuplicates: true },
    ],
    ['select'],
  ]);
  // The runner calls `delivered` before it removes the item. Once the outbox is seen empty, the
  // cache write and the invalidation have already happened and need no waiting.
  expect(queryClient.getQueryData<MessagePages>(qk.messages(CHAT))?.pages[0].rows.map((m) => m.id)).toEqual([
    `row-${pending.clientId}`,
  ]);
  expect(invalidate).toHaveBeenCalledWith({ queryKey: qk.conversations });
});

test("another account's items are not shown, and a retry under this account leaves them alone", async () => {
  // Both items belong to the same chat, so only the owner can tell them apart.
  outboxStore.setState({ items: { theirs: item('theirs', { ownerId: 'user-ben' }), mine: item('mine') } });
  const { result } = renderHookWithProviders(() => ({ send: useSendMessage(CHAT), shown: useConversationOutbox(CHAT) }));
  expect(result.current.shown.map((i) => i.clientId)).toEqual(['mine']);
  // `deliverItem` returns before patching anything when the owner differs, and likewise for an id
  // with no item. That is why the status below is still `failed` rather than `sending`.
  await act(async () => result.current.send.retry('theirs'));
  await act(async () => result.current.send.retry('nobody'));
  expect(upserts()).toEqual([]);
  expect(outboxStore.getState().items.theirs.status).toBe('failed');
});

test('the automatic resend waits for the stored outbox, runs one pass then and one per connected report, only for this account', async () => {
  // Put in this run, before the stored text has been read (as on a fresh start).
  outboxStore.setState({ items: { early: item('early', { status: 'sending', retryable: false, error: null }) } });
  // This must follow the `setState` above: that change is persisted too and would otherwise
  // replace this text.
  await AsyncStorage.setItem(
    OUTBOX_KEY,
    JSON.stringify({
      state: { items: { cut: item('cut', { status: 'sending', retryable: false, error: null }), bens: item('bens', { ownerId: 'user-ben' }) } },
      version: 1,
    }),
  );
  // Not awaited on purpose: persist marks the store as not hydrated in the same turn, so the hook
  // mounts while loading is under way and has to wait for `onFinishHydration`.
  void outboxStore.persist.rehydrate();
  expect(outboxStore.persist.hasHydrated()).toBe(false);
  // Scripted before the hook mounts, because the first pass starts by itself as soon as loading
  // ends.
  backend.results.push({ data: [stored('cut')], error: null });
  renderHookWithProviders(() => useOutboxAutoRetry());
  expect(upserts()).toEqual([]);

  await waitFor(() => expect(outboxStore.getState().items.cut).toBeUndefined());
  // Three items are in the store, yet one request went out: `cut` came back from storage as failed
  // and retryable, `bens` has another owner, and `early` is `sending`, which a pass skips.
  expect(upserts()).toHaveLength(1);
  // Put before loading: kept and not touched by the restart rule.
  expect(outboxStore.getState().items.early).toMatchObject({ status: 'sending', error: null });
  expect(outboxStore.getState().items.bens.status).toBe('failed');

  // A report while offline does nothing; a connected one resends what failed again.
  outboxStore.getState().patch('early', { status: 'failed', retryable: true });
  const [listener] = netListeners();
  // The hook ignores a report only when `isConnected` is exactly `false`; a `null`, for a state
  // not yet known, would start a pass.
  act(() => listener({ isConnected: false }));
  expect(upserts()).toHaveLength(1);
  backend.results.push({ data: [stored('early')], error: null });
  act(() => listener({ isConnected: true }));
  await waitFor(() => expect(outboxStore.getState().items.early).toBeUndefined());
  expect(Object.keys(outboxStore.getState().items)).toEqual(['bens']);
  expect(upserts()).toHaveLength(2);
});

test('the automatic resend stops with the account it ran for', () => {
  const stop = jest.fn();
  // The value returned here is what the hook keeps as its unsubscribe function. Signing out
  // changes the effect's user id, so the cleanup calls it, and the rerun returns early without a
  // user, leaving the subscription count at one.
  (NetInfo.addEventListener as jest.Mock).mockReturnValueOnce(stop);
  const { rerender } = renderHookWithProviders(() => useOutboxAutoRetry());
  act(() => signIn(null));
  rerender({});
  expect(stop).toHaveBeenCalledTimes(1);
  expect(netListeners()).toHaveLength(1);
});

test('a signed address is renewed before its hour runs out while the screen stays open', async () => {
  // Installed before rendering so that the hook's timers are ones the test can advance. The
  // `finally` restores real timers even after a failed expectation, since later tests wait on
  // them.
  jest.useFakeTimers();
  try {
    backend.createSignedUrl.mockClear();
    const { result } = renderHookWithProviders(() => useSignedUrl('chat-1/c1.jpg'));
    await waitFor(() => expect(result.current.data).toContain('chat-1/c1.jpg'));
    expect(backend.createSignedUrl).toHaveBeenCalledWith('chat-media', 'chat-1/c1.jpg', 3600);
    await act(async () => {
      // 50 minutes of the 3600 seconds asked for, so the second request has to come with at least
      // ten minutes left.
      jest.advanceTimersByTime(50 * 60_000);
    });
    expect(backend.createSignedUrl).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});

describe('the file of a photo waiting in the outbox', () => {
  const { keepOutboxFile, dropOutboxFile } = jest.requireMock('./localFile') as { keepOutboxFile: jest.Mock; dropOutboxFile: jest.Mock };
  const kept = (clientId: string) => `file:///documents/outbox/${clientId}.jpg`;

  // Each script runs after `send`, because the row it answers with needs the client id created
  // there. The first answers the row's upsert; the second makes the upload itself fail, so no row
  // is requested.
  test.each<[string, (clientId: string, ops: ReturnType<typeof useSendMessage>) => void]>([
    ['delivered', (clientId) => backend.results.push({ data: [stored(clientId)], error: null })],
    [
      'removed by the user after the server refused it',
      (_clientId) => backend.upload.mockResolvedValueOnce({ data: null, error: { message: 'Payload too large', status: 413 } }),
    ],
  ])('is a copy in the document folder from the start, removed once the message is %s', async (name, script) => {
    const { result, unmount } = renderHookWithProviders(() => useSendMessage(CHAT));
    // Earlier tests may have removed items with files, so removals are counted from here.
    // `keepOutboxFile` needs no clearing, as the new client id makes its expected call unique.
    dropOutboxFile.mockClear();
    backend.upload.mockClear();
    act(() => result.current.send({ kind: 'image', localUri: 'file:///cache/ImageManipulator/pic.jpg', mimeType: 'image/jpeg' }));
    const [clientId] = Object.keys(outboxStore.getState().items);
    // Before the upload starts: the file is read first.
    script(clientId, result.current);
    expect(keepOutboxFile).toHaveBeenCalledWith('file:///cache/ImageManipulator/pic.jpg', clientId);
    expect(outboxStore.getState().items[clientId].localUri).toBe(kept(clientId));
    expect(dropOutboxFile).not.toHaveBeenCalled();

    // A refused item stays in the outbox, file included, until the user discards it; a delivered
    // one is removed by the runner.
    if (name.startsWith('removed')) {
      await waitFor(() => expect(outboxStore.getState().items[clientId]?.status).toBe('failed'));
      expect(outboxStore.getState().items[clientId].unsendable).toBe(true);
      await act(() => result.current.discard(clientId));
    }
    await waitFor(() => expect(outboxStore.getState().items[clientId]).toBeUndefined());
    // The file is dropped by a store subscriber that runs within the removal itself, so the call
    // is recorded by the time the item is gone.
    expect(dropOutboxFile).toHaveBeenCalledWith(kept(clientId));
    unmount();
  });
});

describe('the stored outbox across versions', () => {
  test.each<[string, number, string[]]>([
    ['version 1 is read as it is', 1, ['old']],
    ['this version is read', 2, ['old']],
    ['an unknown version is dropped', 7, []],
  ])('%s', async (_name, version, kept) => {
    // Memory was emptied beforehand, so the ids found after loading come from storage alone. The
    // flag is stored as true only for version 2, which shows that loading keeps its value.
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify({ state: { items: { old: item('old', { unsendable: version === 2 }) } }, version }));
    await outboxStore.persist.rehydrate();
    expect(Object.keys(outboxStore.getState().items)).toEqual(kept);
    if (kept.length) expect(outboxStore.getState().items.old.unsendable).toBe(version === 2);
  });
});

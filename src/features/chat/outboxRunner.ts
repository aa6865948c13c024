// Carries outbox items to the server. Deliveries of one conversation run one after another,
// in the order they were asked for, so messages arrive in the order they were written.
import { classifyFailure } from './delivery';
import type { OutboxStore } from './outboxStore';
import type { Message, OutboxItem } from './types';

export type OutboxDeps = {
  store: OutboxStore;
  /** Stores the item as a message of `senderId` and answers the stored row; throws on failure. */
  deliver: (item: OutboxItem, senderId: string) => Promise<Message>;
  /** Runs after a delivery, before the item leaves the outbox: the row into the cache, the chat list re-read. */
  delivered: (message: Message) => void;
};

const lanes = new WeakMap<OutboxStore, Map<string, Promise<void>>>();

/** Runs `task` after every earlier task of the same conversation has settled. */
function inLane(store: OutboxStore, conversationId: string, task: () => Promise<void>): Promise<void> {
  let byConversation = lanes.get(store);
  if (!byConversation) {
    byConversation = new Map();
    lanes.set(store, byConversation);
  }
  const previous = byConversation.get(conversationId) ?? Promise.resolve();
  const next = previous.then(task, task);
  byConversation.set(conversationId, next);
  void next.finally(() => {
    if (byConversation.get(conversationId) === next) byConversation.delete(conversationId);
  });
  return next;
}

/**
 * Delivers the item now as the user's own send or retry: it shows as sending at once, and a
 * failure is classified anew (resent automatically or not, and the text under it). Items of
 * another account are never sent under `userId`.
 */
export function deliverItem(deps: OutboxDeps, clientId: string, userId: string | null): Promise<void> {
  const { store } = deps;
  const start = store.getState().items[clientId];
  if (!userId || !start || start.ownerId !== userId) return Promise.resolve();
  store.getState().patch(clientId, { status: 'sending', error: null });
  return inLane(store, start.conversationId, async () => {
    const item = store.getState().items[clientId];
    // Gone meanwhile: its echo arrived on the chat's channel, or it was discarded.
    if (!item) return;
    try {
      const row = await deps.deliver(item, userId);
      deps.delivered(row);
      store.getState().remove(clientId);
    } catch (error) {
      store.getState().patch(clientId, { status: 'failed', ...classifyFailure(error) });
    }
  });
}

/**
 * One automatic pass: every failed item of `userId` that may be resent goes out again, oldest
 * first per conversation. A failure only sets the item back to failed; its text and whether it
 * may be resent stay, so it is tried again on the next pass. Answers when the pass has ended.
 */
export function retryPass(deps: OutboxDeps, userId: string | null): Promise<void> {
  if (!userId) return Promise.resolve();
  const { store } = deps;
  const due = Object.values(store.getState().items)
    .filter((item) => item.ownerId === userId && item.status === 'failed' && item.retryable)
    .sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
  // All are marked before the first call, so a pass that follows at once skips them.
  for (const item of due) store.getState().patch(item.clientId, { status: 'sending' });
  return Promise.all(
    due.map((start) =>
      inLane(store, start.conversationId, async () => {
        const item = store.getState().items[start.clientId];
        if (!item) return;
        try {
          const row = await deps.deliver(item, userId);
          deps.delivered(row);
          store.getState().remove(item.clientId);
        } catch {
          store.getState().patch(item.clientId, { status: 'failed' });
        }
      }),
    ),
  ).then(() => undefined);
}

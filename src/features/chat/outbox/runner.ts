// Carries outbox items to the server. Each conversation's items go out one after another in
// the order they were written: an item waits behind an earlier one that will be resent, while
// one that cannot be sent any more holds nothing back. An item goes out only under its owner's
// session; once that ends, the owner's items wait until the owner signs in again.
import { classifyFailure, NOT_SENT, NOT_SENT_OFFLINE } from './deliver';
import { selectConversationOutbox } from '../model/pages';
import type { OutboxStore } from './store';
import type { Message, OutboxItem } from '../types';

export type OutboxDeps = {
  store: OutboxStore;
  /** Whose session the backend client holds right now; null when signed out. */
  sessionUserId: () => string | null;
  /**
   * Stores the item as a message of `senderId` and answers the stored row; throws on failure,
   * and before any further call once `stillSignedIn` says no.
   */
  deliver: (item: OutboxItem, senderId: string, stillSignedIn: () => boolean) => Promise<Message>;
  /** Runs after a delivery, before the item leaves the outbox: the row into the cache, the chat list re-read. */
  delivered: (message: Message) => void;
};

type Runner = {
  /** Per conversation, the end of its chain of deliveries. */
  lanes: Map<string, Promise<void>>;
  /** Items asked to go out (by a send, a retry or a pass) that have not been tried since. */
  queued: Set<string>;
  /** Of those, the ones the user asked for (a send or a retry): their failure is classified anew. */
  asked: Set<string>;
};

const runners = new WeakMap<OutboxStore, Runner>();

function runnerOf(store: OutboxStore): Runner {
  let runner = runners.get(store);
  if (!runner) {
    runner = { lanes: new Map(), queued: new Set(), asked: new Set() };
    runners.set(store, runner);
  }
  return runner;
}

/** Waiting for the automatic resend, which may send it again. */
function waiting(error: string): Partial<OutboxItem> {
  return { status: 'failed', retryable: true, unsendable: false, error };
}

/**
 * Delivers the owner's items of one conversation that are due, oldest first: those asked for
 * and, before them, every earlier one that will be resent. When one of them fails and will be
 * resent, the later ones wait behind it for the automatic resend.
 */
async function drain(deps: OutboxDeps, conversationId: string, ownerId: string): Promise<void> {
  const { store } = deps;
  const { queued, asked } = runnerOf(store);
  const stillSignedIn = () => deps.sessionUserId() === ownerId;
  for (;;) {
    const queue = selectConversationOutbox(store.getState().items, conversationId, ownerId);
    let last = -1;
    queue.forEach((item, index) => {
      if (queued.has(item.clientId)) last = index;
    });
    if (last < 0) return;
    const item = queue.slice(0, last + 1).find((i) => queued.has(i.clientId) || (i.status === 'failed' && i.retryable));
    if (!item) return;
    queued.delete(item.clientId);
    const byUser = asked.delete(item.clientId);
    if (item.status !== 'sending') store.getState().patch(item.clientId, { status: 'sending' });

    let outcome: Partial<OutboxItem>;
    if (!stillSignedIn()) {
      outcome = waiting(NOT_SENT);
    } else {
      try {
        const row = await deps.deliver(item, ownerId, stillSignedIn);
        deps.delivered(row);
        store.getState().remove(item.clientId);
        continue;
      } catch (error) {
        const found = classifyFailure(error);
        if (!stillSignedIn()) outcome = waiting(NOT_SENT);
        // The user's own attempt, and one that can never pass, say why anew; a resend that
        // failed again for want of a connection keeps its text.
        else if (byUser || !found.retryable) outcome = { status: 'failed', ...found };
        else outcome = { status: 'failed' };
      }
    }
    store.getState().patch(item.clientId, outcome);
    const failed = store.getState().items[item.clientId];
    if (!failed?.retryable) continue;
    // It will be resent: the ones written after it wait behind it.
    const now = selectConversationOutbox(store.getState().items, conversationId, ownerId);
    for (const later of now.slice(now.indexOf(failed) + 1)) {
      if (!queued.delete(later.clientId)) continue;
      asked.delete(later.clientId);
      store.getState().patch(later.clientId, waiting(failed.error ?? NOT_SENT_OFFLINE));
    }
  }
}

/**
 * Runs a drain of the conversation after every earlier one has settled; with none under way it
 * starts in the same turn, so that a send's request is on its way before anything else runs.
 */
function kick(deps: OutboxDeps, conversationId: string, ownerId: string): Promise<void> {
  const { lanes } = runnerOf(deps.store);
  const task = () => drain(deps, conversationId, ownerId);
  const previous = lanes.get(conversationId);
  const next = previous ? previous.then(task, task) : task();
  lanes.set(conversationId, next);
  void next.finally(() => {
    if (lanes.get(conversationId) === next) lanes.delete(conversationId);
  });
  return next;
}

/**
 * Delivers the item as the user's own send or retry: it shows as sending at once, and a
 * failure is classified anew (resent automatically or not, and the text under it). It still
 * goes out after the earlier items of its chat. Items of another account are never sent
 * under `userId`.
 */
export function deliverItem(deps: OutboxDeps, clientId: string, userId: string | null): Promise<void> {
  const { store } = deps;
  const start = store.getState().items[clientId];
  if (!userId || !start || start.ownerId !== userId) return Promise.resolve();
  const { queued, asked } = runnerOf(store);
  queued.add(clientId);
  asked.add(clientId);
  if (start.status !== 'sending' || start.error !== null) store.getState().patch(clientId, { status: 'sending', error: null });
  return kick(deps, start.conversationId, userId);
}

/**
 * One automatic pass: every failed item of `userId` that may be resent goes out again, oldest
 * first per conversation. A failure for want of a connection only sets the item back to failed;
 * its text stays, so it is tried again on the next pass. Answers when the pass has ended.
 */
export function retryPass(deps: OutboxDeps, userId: string | null): Promise<void> {
  if (!userId) return Promise.resolve();
  const { store } = deps;
  const due = Object.values(store.getState().items).filter(
    (item) => item.ownerId === userId && item.status === 'failed' && item.retryable,
  );
  // All are marked before the first call, so a pass that follows at once skips them.
  const { queued } = runnerOf(store);
  for (const item of due) {
    queued.add(item.clientId);
    store.getState().patch(item.clientId, { status: 'sending' });
  }
  const conversations = new Set(due.map((item) => item.conversationId));
  return Promise.all([...conversations].map((id) => kick(deps, id, userId))).then(() => undefined);
}

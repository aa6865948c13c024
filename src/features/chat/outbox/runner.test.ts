/*
 * Drives `deliverItem` and `retryPass` against an in-memory outbox and a scripted server, without
 * React or a network. `world()` holds a session, a connection switch and failures per message
 * body, which its `deliver` consults on every attempt; tests change them between calls and compare
 * the rows stored, in order of arrival, with the items left behind. Errors pass through the real
 * `classifyFailure`. The runner keeps its lanes and queues per store, so a new world for each test
 * shares no state with the last.
 */
import type { StateStorage } from 'zustand/middleware';

import { rpcErrorTable } from '@/lib/errors';

import { outboxItem } from '../fixtures';
import { NOT_SENT, NOT_SENT_OFFLINE } from './deliver';
import { createOutboxStore, type OutboxStore } from './store';
import { deliverItem, retryPass, type OutboxDeps } from './runner';
import type { Message, OutboxItem } from '../types';

const ANNA = 'user-anna';
const BEN = 'user-ben';
const CHAT = 'chat-1';

/**
 * The first two errors leave an item waiting for the automatic resend; the three after them make
 * it unsendable.
 */
const offline = new TypeError('Network request failed');
const busy = Object.assign(new Error('Service Unavailable'), { status: 503 });
const blocked = { code: 'P0001', message: 'blocked', status: 400 };
const forbidden = { code: '42501', message: 'new row violates row-level security policy', status: 403 };
const noFile = new Error('missing_attachment');

const memory: StateStorage = { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined };

/**
 * A device and a server: the server stores what reaches it in order of arrival, answers each
 * body's scripted failures first, and refuses a row whose sender is not the session's user.
 */
function world() {
  const store: OutboxStore = createOutboxStore(memory);
  // Session and connection are objects so that a test can change a field and `deps` sees it on the
  // next call.
  const session = { user: ANNA as string | null };
  const net = { offline: false };
  const stored: { body: string | null; sender: string }[] = [];
  const failures = new Map<string, unknown[]>();
  const gates = new Map<string, Promise<void>>();
  const deps: OutboxDeps = {
    store,
    sessionUserId: () => session.user,
    // The order of the checks matters. The gate comes first, so a session changed while a delivery
    // is held is noticed afterwards, and being offline throws before a scripted failure is used
    // up.
    deliver: async (item, senderId) => {
      await gates.get(item.body ?? '');
      if (net.offline) throw offline;
      // Each attempt takes one failure off the list; once it is empty, the body goes through.
      const failure = failures.get(item.body ?? '')?.shift();
      if (failure) throw failure;
      if (session.user !== senderId) throw forbidden;
      stored.push({ body: item.body, sender: senderId });
      return { id: `row-${item.clientId}`, client_id: item.clientId } as Message;
    },
    delivered: () => undefined,
  };
  // Gives each message a later `createdAt`. The single digit in the seconds allows nine sends per
  // world.
  let clock = 0;
  return {
    store,
    session,
    net,
    stored,
    deps,
    failing: (body: string, ...errors: unknown[]) => void failures.set(body, errors),
    /** Holds the delivery of `body` on the wire until let go. */
    hold(body: string) {
      // The promise's executor runs at once, so the real resolver has replaced this placeholder
      // before `hold` returns.
      let release = () => {};
      gates.set(body, new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
    /** What `send` does: the item goes in at once, then its delivery starts. */
    send(body: string, over: Partial<OutboxItem> = {}) {
      clock += 1;
      const item = outboxItem({
        clientId: `k-${body}`,
        ownerId: session.user ?? '',
        conversationId: CHAT,
        body,
        createdAt: `2026-05-01T10:00:0${clock}.000Z`,
        ...over,
      });
      // `deliverItem` looks the item up in the store, so it has to be there first. The promise
      // returned settles when the drain does, so awaiting `send` also covers earlier items resent
      // on the way.
      store.getState().put(item);
      return deliverItem(deps, item.clientId, session.user);
    },
    state: (body: string) => {
      const item = store.getState().items[`k-${body}`];
      // A missing `unsendable` reads as false, and an item that has left the outbox gives
      // `undefined`.
      return item && { status: item.status, retryable: item.retryable, unsendable: !!item.unsendable, error: item.error };
    },
  };
}

const waitingOffline = { status: 'failed', retryable: true, unsendable: false, error: NOT_SENT_OFFLINE };

describe('order within a chat', () => {
  // The number of errors decides the path. With one, sending `Zwei` first resends `Eins`, which
  // now passes, and both arrive. With two, that resend fails as well and `Zwei` is held back
  // untried until the pass.
  test.each<[string, unknown[]]>([
    ['a 503', [busy]],
    ['a cut connection', [offline]],
    ['an outage that outlasts the next message', [offline, offline]],
  ])('after %s, a newer message goes out only after the older one', async (_name, errors) => {
    const w = world();
    w.failing('Eins', ...errors);
    await w.send('Eins');
    expect(w.state('Eins')).toEqual(waitingOffline);
    await w.send('Zwei');
    if (errors.length > 1) {
      // The older one was tried again first and failed: the newer one waits behind it.
      expect(w.state('Zwei')).toEqual(waitingOffline);
      expect(w.stored).toEqual([]);
      await retryPass(w.deps, ANNA);
    }
    expect(w.stored.map((r) => r.body)).toEqual(['Eins', 'Zwei']);
    expect(w.store.getState().items).toEqual({});
  });

  test('messages written during an outage go out in the order written, also when a new one is written before the resend', async () => {
    const w = world();
    w.net.offline = true;
    // Each new send starts again with `Eins`; when that fails, the newer item is marked as waiting
    // with the same text and never reaches the server.
    for (const body of ['Eins', 'Zwei', 'Drei']) await w.send(body);
    expect(['Eins', 'Zwei', 'Drei'].map(w.state)).toEqual([waitingOffline, waitingOffline, waitingOffline]);
    // The connection is back, but the device has not reported it yet.
    w.net.offline = false;
    // Only `Vier` is queued here. The drain finds the other three as earlier items that are failed
    // and retryable, so this one call delivers all four.
    await w.send('Vier');
    expect(w.stored.map((r) => r.body)).toEqual(['Eins', 'Zwei', 'Drei', 'Vier']);
    expect(w.store.getState().items).toEqual({});
  });

  test.each<[string, unknown, string]>([
    ['refused with a code word', blocked, rpcErrorTable.blocked],
    ['refused by the row rules', forbidden, NOT_SENT],
    ['whose file is gone', noFile, NOT_SENT],
  ])('a message %s cannot be sent again and holds nothing back', async (_name, error, text) => {
    const w = world();
    w.failing('Eins', error);
    await w.send('Eins');
    expect(w.state('Eins')).toEqual({ status: 'failed', retryable: false, unsendable: true, error: text });
    await w.send('Zwei');
    await retryPass(w.deps, ANNA);
    // `Eins` had a single scripted failure, so another attempt would have stored it. Its absence
    // shows that neither the later send nor the pass tried it again.
    expect(w.stored.map((r) => r.body)).toEqual(['Zwei']);
    expect(w.state('Eins')?.status).toBe('failed');
  });

  test('a resend that the server now refuses for good stops resending and lets the newer ones go', async () => {
    const w = world();
    // `Eins` first fails offline and waits. Sending `Zwei` resends it and meets the refusal, which
    // replaces its flags although the user did not ask for this attempt, and the drain moves on to
    // `Zwei`.
    w.failing('Eins', offline, forbidden);
    await w.send('Eins');
    await w.send('Zwei');
    expect(w.state('Eins')).toEqual({ status: 'failed', retryable: false, unsendable: true, error: NOT_SENT });
    expect(w.stored.map((r) => r.body)).toEqual(['Zwei']);
  });

  test('another failure of the user’s own attempt may still be sent again, but is not resent by itself', async () => {
    const w = world();
    w.failing('Eins', Object.assign(new Error('Internal Server Error'), { status: 500 }));
    await w.send('Eins');
    // With both flags false, passes and drains skip the item, since they look at `retryable`; it
    // goes out only through a `deliverItem` call of its own.
    expect(w.state('Eins')).toEqual({ status: 'failed', retryable: false, unsendable: false, error: NOT_SENT });
  });
});

describe('the author’s session', () => {
  test('a delivery in flight and one queued at sign-out wait for their author and go out, in order, once she is back', async () => {
    const w = world();
    const release = w.hold('Eins');
    const eins = w.send('Eins');
    // `Eins` is held on the wire, so this send is chained behind it in the chat's lane.
    const zwei = w.send('Zwei');
    w.session.user = null;
    w.session.user = BEN;
    release();
    await Promise.all([eins, zwei]);
    // The server refuses `Eins` as `forbidden`, normally final, but the runner checks the session
    // first and keeps it retryable. `Zwei` is then marked as waiting with the same text, without
    // an attempt.
    const paused = { status: 'failed', retryable: true, unsendable: false, error: NOT_SENT };
    expect([w.state('Eins'), w.state('Zwei')]).toEqual([paused, paused]);

    // Neither a pass nor a retry under the next account sends them.
    await retryPass(w.deps, BEN);
    // The pass filters by owner, and `deliverItem` returns early because the item's owner is not
    // `BEN`.
    await deliverItem(w.deps, 'k-Eins', BEN);
    expect(w.stored).toEqual([]);

    w.session.user = ANNA;
    await retryPass(w.deps, ANNA);
    expect(w.stored).toEqual([
      { body: 'Eins', sender: ANNA },
      { body: 'Zwei', sender: ANNA },
    ]);
  });
});

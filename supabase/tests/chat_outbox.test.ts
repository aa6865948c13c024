/*
 * Drives the chat outbox from writing an item to its stored row, with simulated network failures,
 * restarts and account changes. A simulated device puts an item into its store and starts the
 * delivery; what fails stays in the store until a retry pass takes it up, and what succeeds leaves
 * it. The network switch, the accounts and the list of written items are shared by the whole run,
 * so tests must switch the network back on and run one after another. The last test needs the
 * earlier ones to have run, because it compares that list with the database.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { rpcErrorTable } from '../../src/lib/errors';
import { deliver, NOT_SENT, NOT_SENT_OFFLINE } from '../../src/features/chat/outbox/deliver';
import { selectConversationOutbox } from '../../src/features/chat/model/pages';
import { createOutboxStore, OUTBOX_KEY, type OutboxStore } from '../../src/features/chat/outbox/store';
import { deliverItem, retryPass, type OutboxDeps } from '../../src/features/chat/outbox/runner';
import type { Message, OutboxItem } from '../../src/features/chat/types';
import { sqlAsOwner } from './sql';
import { befriend, person, type Person } from './people';

// The outbox of one device, run against the local backend through supabase-js: the store, its
// stored text, the delivery and the resend, with the device's connection switched off and on and
// its account switched between two people. Every item written is tracked, and the test ends with
// the figures that matter: lost, duplicated, sent as the wrong account.

let backend: RunningBackend;
/**
 * Anna and Ben share the working chat. Dora and Emil have the one in which sending is refused.
 */
let anna: Person, ben: Person, dora: Person, emil: Person;
let chat: string, blockedChat: string;

/** The device's connection: off, or answering the next matching request with a 503. */
const net = { offline: false, busyOnce: null as RegExp | null };

/**
 * Stands in for fetch in the clients under test, while setup and database checks go around it.
 * Being offline throws a TypeError, as fetch does when no connection is made. In both failure
 * cases the request never reaches the backend, so nothing can have been stored by it.
 */
const netFetch: typeof fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (net.offline) throw new TypeError('Network request failed');
  if (net.busyOnce?.test(url)) {
    // Cleared before the answer is built, so only one request fails and the next attempt gets
    // through.
    net.busyOnce = null;
    return new Response(JSON.stringify({ message: 'Service Unavailable' }), {
      status: 503,
      headers: { 'content-type': 'application/json' },
    });
  }
  return fetch(input, init);
};

/** A client as the app has it for a signed-in person: the device's connection, no retries of its own. */
function deviceClient(who: Person): SupabaseClient {
  const client = createClient(backend.url, backend.ctx.config.publishableKey, {
    // Asked for through a function, so the client signs its requests with the token this person
    // holds at that time.
    accessToken: async () => who.token,
    global: { fetch: netFetch },
    realtime: { transport: WebSocket as unknown as never },
  });
  // Reached through a cast because the client's type does not expose it. With it off, one failed
  // request shows up as one failure and the outbox alone decides about resending.
  (client as unknown as { rest: { retry: boolean } }).rest.retry = false;
  return client;
}

/** Device storage that answers a little later, as the phone's does. */
function slowStorage(map = new Map<string, string>()) {
  // The value is computed when the 15 ms are over, not at the call. A read therefore sees the map
  // as it is then, and a write is missing from the map until its delay has passed.
  const later = <T>(value: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(value()), 15));
  const writes: string[] = [];
  return {
    map,
    /** Every text handed to the storage, in order, as soon as it is handed over. */
    writes,
    getItem: (name: string) => later(() => map.get(name) ?? null),
    setItem: (name: string, value: string) => {
      // Recorded before the delay, so a test can take the text of a write that has not yet landed.
      writes.push(value);
      return later(() => void map.set(name, value));
    },
    removeItem: (name: string) => later(() => void map.delete(name)),
  };
}

const fileBytes: Uint8Array = new TextEncoder().encode('not really a jpeg');
/**
 * Hands out a fresh copy per call, so no delivery can disturb the bytes of another.
 */
const readFile = async () => fileBytes.buffer.slice(0) as ArrayBuffer;

/** Everything written on the device, to count what became of it at the end. */
const written: { clientId: string; ownerId: string; mustArrive: boolean }[] = [];

/**
 * The device: one outbox, one signed-in person at a time, the delivered rows it saw. Like the
 * app it has one client, which sends the session of whoever is signed in when a request starts.
 */
function device(store: OutboxStore) {
  // Held in an object that the client, the outbox and the returned methods all read, so a change
  // of account takes effect in all of them at once, even for deliveries under way.
  const state = { user: null as Person | null };
  const client = createClient(backend.url, backend.ctx.config.publishableKey, {
    accessToken: async () => state.user?.token ?? null,
    global: { fetch: netFetch },
    realtime: { transport: WebSocket as unknown as never },
  });
  (client as unknown as { rest: { retry: boolean } }).rest.retry = false;
  const deliveredRows: Message[] = [];
  const deps: OutboxDeps = {
    store,
    sessionUserId: () => state.user?.id ?? null,
    // The sender and the sign-in check come from the runner and are passed on as they are. Only
    // the client and the file reader are fixed here.
    deliver: (item, senderId, stillSignedIn) => deliver(client, item, senderId, readFile, { stillSignedIn }),
    delivered: (message) => void deliveredRows.push(message),
  };
  return {
    store,
    deps,
    deliveredRows,
    signIn(who: Person) {
      state.user = who;
    },
    signOut() {
      state.user = null;
    },
    // A getter, so each use reads who is signed in at that moment instead of a value kept from the
    // device's creation.
    get userId() {
      return state.user?.id ?? null;
    },
    /** What `send` does: the item goes in at once, then its delivery starts. */
    send(conversationId: string, fields: Partial<OutboxItem> = {}, mustArrive = true): { clientId: string; done: Promise<void> } {
      // Taken once at the start, so the item keeps its owner even if someone else signs in while
      // it is on its way.
      const owner = state.user;
      assert.ok(owner, 'sending needs someone signed in');
      const item: OutboxItem = {
        clientId: randomUUID(),
        ownerId: owner.id,
        conversationId,
        kind: 'text',
        body: 'Hallo',
        replyToId: null,
        localUri: null,
        mimeType: null,
        meta: null,
        createdAt: new Date().toISOString(),
        status: 'sending',
        error: null,
        retryable: false,
        ...fields,
      };
      // Noted before the delivery starts, so an item that gets lost is still counted at the end.
      // Items meant to be refused are marked by mustArrive being false.
      written.push({ clientId: item.clientId, ownerId: owner.id, mustArrive });
      // Must come before the delivery, which is given only the client id and the store to find the
      // item in.
      store.getState().put(item);
      // The promise is handed back without being awaited, so a test can look at the item while it
      // is still being sent.
      return { clientId: item.clientId, done: deliverItem(deps, item.clientId, owner.id) };
    },
    item: (clientId: string) => store.getState().items[clientId],
  };
}

async function hydrated(store: OutboxStore): Promise<void> {
  // Loading may already be over, and a listener added afterwards would not be called for it.
  // Nothing is awaited between this check and the registration, so the end of loading cannot slip
  // in between.
  if (store.persist.hasHydrated()) return;
  await new Promise<void>((resolve) => {
    // The listener removes itself, so a later rehydration does not call it again.
    const stop = store.persist.onFinishHydration(() => {
      stop();
      resolve();
    });
  });
}

/**
 * Counts what was really stored, whatever the outbox believes: no row means the item never
 * arrived, and two would mean a duplicate.
 */
async function rowsOf(clientId: string) {
  return sqlAsOwner(backend, 'select id, sender_id, attachment_path from public.messages where client_id = $1', [clientId]);
}

before(async () => {
  backend = await startTestBackend();
  [anna, ben, dora, emil] = await Promise.all([
    person(backend, 'Anna Outbox', 'anna_outbox'),
    person(backend, 'Ben Outbox', 'ben_outbox'),
    person(backend, 'Dora Outbox', 'dora_outbox'),
    person(backend, 'Emil Outbox', 'emil_outbox'),
  ]);
  // Both friendships are in place before the direct conversations are requested.
  await befriend(backend, anna, ben);
  await befriend(backend, dora, emil);
  chat = (await anna.client.rpc('get_or_create_direct_conversation', { p_other: ben.id })).data;
  blockedChat = (await dora.client.rpc('get_or_create_direct_conversation', { p_other: emil.id })).data;
  assert.ok(chat && blockedChat);
  // The block comes after the conversation was created, so Dora has an existing chat to write to
  // and it is the message that gets refused.
  assert.equal((await emil.client.rpc('block_user', { p_target: dora.id })).error, null);
});
after(async () => {
  await backend.close();
});

describe('delivering from the outbox', () => {
  test('sent offline, it waits as failed with the connection text and goes out once the network is back', async () => {
    // A store on storage of its own, so no items from other tests turn up in it.
    const phone = device(createOutboxStore(slowStorage()));
    await hydrated(phone.store);
    phone.signIn(anna);
    net.offline = true;
    const text = phone.send(chat, { body: 'Bin gleich da' });
    // The photo is tried alongside the text because its delivery has a file to upload as well as a
    // row to insert.
    const photo = phone.send(chat, { kind: 'image', body: null, localUri: 'file:///photo.jpg', mimeType: null, meta: { width: 1600, height: 1200 } });
    // A delivery that fails still resolves. The failure is recorded on the item, so there is
    // nothing to catch here.
    await Promise.all([text.done, photo.done]);
    for (const { clientId } of [text, photo]) {
      assert.deepEqual(
        { status: phone.item(clientId)?.status, retryable: phone.item(clientId)?.retryable, error: phone.item(clientId)?.error },
        { status: 'failed', retryable: true, error: NOT_SENT_OFFLINE },
      );
    }
    // A pass while still offline changes nothing but the attempt.
    await retryPass(phone.deps, phone.userId);
    assert.equal(phone.item(text.clientId)?.error, NOT_SENT_OFFLINE);

    net.offline = false;
    await retryPass(phone.deps, phone.userId);
    // Delivered items are removed rather than marked as sent, so an empty store means both went
    // out.
    assert.deepEqual(phone.store.getState().items, {});
    const [row] = await rowsOf(photo.clientId);
    // The path is built from the conversation and the client id, so a resend aims at the same
    // file. The missing mime type still led to the extension jpg.
    assert.equal(row.attachment_path, `${chat}/${photo.clientId}.jpg`);
    assert.equal((await rowsOf(text.clientId)).length, 1);
    // Downloads the file to show that the upload went through, since the row alone holds only a
    // path.
    const stored = await anna.client.storage.from('chat-media').download(`${chat}/${photo.clientId}.jpg`);
    assert.equal(stored.error, null);
  });

  test('a 503 counts as a lost connection: resent by the next pass', async () => {
    const phone = device(createOutboxStore(slowStorage()));
    await hydrated(phone.store);
    phone.signIn(anna);
    // Matches only the REST path of the messages table, so other requests would not use up the
    // single 503.
    net.busyOnce = /\/rest\/v1\/messages/;
    const sent = phone.send(chat, { body: 'Server beschäftigt' });
    await sent.done;
    assert.equal(phone.item(sent.clientId)?.retryable, true);
    assert.equal(phone.item(sent.clientId)?.error, NOT_SENT_OFFLINE);
    await retryPass(phone.deps, phone.userId);
    // The 503 was spent on the first attempt, so this single pass is enough to deliver the item.
    assert.equal(phone.item(sent.clientId), undefined);
    assert.equal((await rowsOf(sent.clientId)).length, 1);
  });

  test('a refusal with a code word shows its text and is not resent; other failures say "Nicht gesendet"', async () => {
    const phone = device(createOutboxStore(slowStorage()));
    await hydrated(phone.store);
    phone.signIn(dora);
    const refused = phone.send(blockedChat, { body: 'Hallo?' }, false);
    // A voice message without a local file has nothing to upload. It fails without a code word and
    // so gets the general text.
    const noFile = phone.send(blockedChat, { kind: 'voice', body: null, mimeType: 'audio/mp4', meta: { durationMs: 1200 } }, false);
    await Promise.all([refused.done, noFile.done]);
    assert.deepEqual(
      [phone.item(refused.clientId)?.error, phone.item(refused.clientId)?.retryable],
      [rpcErrorTable.blocked, false],
    );
    assert.deepEqual([phone.item(noFile.clientId)?.error, phone.item(noFile.clientId)?.retryable], [NOT_SENT, false]);
    // The pass must skip both items. The refused one keeps its status and its text, and no row
    // appears.
    await retryPass(phone.deps, phone.userId);
    assert.equal(phone.item(refused.clientId)?.status, 'failed');
    assert.equal(phone.item(refused.clientId)?.error, rpcErrorTable.blocked);
    assert.equal((await rowsOf(refused.clientId)).length, 0);
  });

  test('the same item delivered twice at once and once more stores one row and answers it each time', async () => {
    // Calls the delivery directly, without a store or runner that could hold back a second
    // attempt. What keeps the row single has to lie in the delivery and the database.
    const client = deviceClient(anna);
    const item: OutboxItem = {
      clientId: randomUUID(),
      ownerId: anna.id,
      conversationId: chat,
      kind: 'voice',
      body: null,
      replyToId: null,
      localUri: 'file:///voice.webm',
      mimeType: 'audio/webm',
      meta: { durationMs: 2300, waveform: [0.1, 0.5] },
      createdAt: new Date().toISOString(),
      status: 'sending',
      error: null,
      retryable: false,
    };
    // Added by hand because this item does not go through the device's send.
    written.push({ clientId: item.clientId, ownerId: anna.id, mustArrive: true });
    // Started together so that the two attempts overlap. The third runs when the row and the file
    // already exist, as after an answer that got lost on the way.
    const [first, second] = await Promise.all([deliver(client, item, anna.id, readFile), deliver(client, item, anna.id, readFile)]);
    const third = await deliver(client, item, anna.id, readFile);
    assert.equal(first.id, second.id);
    assert.equal(first.id, third.id);
    const rows = await rowsOf(item.clientId);
    assert.equal(rows.length, 1);
    // A browser recording keeps its own type and extension.
    assert.equal(rows[0].attachment_path, `${chat}/${item.clientId}.webm`);
    // Reads the type kept with the stored object, which shows that it was uploaded as audio/webm
    // and not merely named so.
    const [object] = await sqlAsOwner(backend, `select metadata->>'mimetype' as type from storage.objects where bucket_id = 'chat-media' and name = $1`, [
      rows[0].attachment_path,
    ]);
    assert.equal(object?.type, 'audio/webm');
  });
});

describe('the stored outbox', () => {
  test('a reload while sending: stored items come back failed and are resent once, items added meanwhile are kept', async () => {
    const running = slowStorage();
    // Within this test, before and after are the two devices and hide the imported hooks of the
    // same names.
    const before = device(createOutboxStore(running));
    await hydrated(before.store);
    before.signIn(anna);
    // Offline, so the interrupted item cannot reach the server from the first device.
    net.offline = true;
    // The app ends right after this one was written, while it is on its way.
    const interrupted = before.send(chat, { body: 'Unterwegs beendet' });
    // Taken without an await after the send, while the item still counts as sending. A later text
    // would already show it as failed and would not stand for an app that ended midway.
    const lastText = running.writes[running.writes.length - 1];
    const stored = JSON.parse(lastText);
    assert.equal(stored.version, 2);
    assert.equal(stored.state.items[interrupted.clientId].status, 'sending');
    assert.equal(stored.state.items[interrupted.clientId].ownerId, anna.id);
    // The first device finishes while still offline. Otherwise its delivery could succeed once the
    // network is back, and the resend would prove nothing.
    await interrupted.done;
    net.offline = false;

    // A second device starts from the captured text alone, not from what the first one wrote
    // afterwards.
    const storage = slowStorage(new Map([[OUTBOX_KEY, lastText]]));
    const after = device(createOutboxStore(storage));
    after.signIn(anna);
    // Written before the stored text has been read.
    const early = after.send(chat, { body: 'Schon vor dem Laden' });
    // Confirms the order this case depends on: the read takes 15 ms, so the new item was in the
    // store before the stored ones were loaded.
    assert.equal(after.store.persist.hasHydrated(), false);
    await hydrated(after.store);
    // Nobody is sending this item any more after a restart, so it must not stay in the sending
    // state. Marked as failed and retryable, it is picked up by the next pass.
    assert.equal(after.item(interrupted.clientId)?.status, 'failed');
    assert.equal(after.item(interrupted.clientId)?.error, NOT_SENT);
    assert.equal(after.item(interrupted.clientId)?.retryable, true);
    // The item written during loading has a delivery of its own under way and must not be taken
    // for an interrupted one. It may also be gone by now, which passes too.
    assert.notEqual(after.item(early.clientId)?.error, NOT_SENT);

    // The automatic resend starts after loading with one pass.
    await Promise.all([early.done, retryPass(after.deps, after.userId)]);
    assert.deepEqual(after.store.getState().items, {});
    assert.equal((await rowsOf(interrupted.clientId)).length, 1);
    assert.equal((await rowsOf(early.clientId)).length, 1);
    // Longer than the 15 ms a write takes, so the last one has landed before the storage is read.
    await new Promise((resolve) => setTimeout(resolve, 40));
    assert.deepEqual(JSON.parse(storage.map.get(OUTBOX_KEY) ?? '{}'), { state: { items: {} }, version: 2 });
  });

  test('after a change of account, the first account\'s items are neither shown nor sent until it signs in again', async () => {
    const storage = slowStorage();
    const phone = device(createOutboxStore(storage));
    await hydrated(phone.store);
    phone.signIn(anna);
    net.offline = true;
    // Written and failed under Anna's account, so it sits in the store as retryable when Ben signs
    // in.
    const annas = phone.send(chat, { body: 'Von Anna' });
    await annas.done;
    net.offline = false;

    phone.signOut();
    phone.signIn(ben);
    // The item is still in the store. Choosing by owner as well as by conversation is what keeps
    // it out of Ben's view.
    assert.deepEqual(selectConversationOutbox(phone.store.getState().items, chat, ben.id), []);
    await retryPass(phone.deps, phone.userId);
    // Even a retry asked for under Ben's account leaves it alone.
    await deliverItem(phone.deps, annas.clientId, phone.userId);
    // Its status is unchanged and no row exists. Had it been sent with Ben's session, it would be
    // stored under the wrong person.
    assert.equal(phone.item(annas.clientId)?.status, 'failed');
    assert.equal((await rowsOf(annas.clientId)).length, 0);
    // Ben's own message goes out while Anna's waits, so a foreign item does not hold up the
    // others.
    const bens = phone.send(chat, { body: 'Von Ben' });
    await bens.done;

    // A restart on Ben's account keeps Anna's item stored, still hers.
    const restarted = device(createOutboxStore(storage));
    await hydrated(restarted.store);
    restarted.signIn(ben);
    await retryPass(restarted.deps, restarted.userId);
    assert.equal(restarted.item(annas.clientId)?.ownerId, anna.id);

    restarted.signOut();
    restarted.signIn(anna);
    // Shown again to its owner before the resend, after two changes of account and a restart.
    assert.equal(selectConversationOutbox(restarted.store.getState().items, chat, anna.id).length, 1);
    await retryPass(restarted.deps, restarted.userId);
    assert.equal(restarted.item(annas.clientId), undefined);
    const [row] = await rowsOf(annas.clientId);
    // The row carries Anna as sender although Ben used the device in between.
    assert.equal(row.sender_id, anna.id);
  });
});

// Has to stay last, since it judges the items that the tests above have noted. In a full run these
// are ten written and eight stored, the two refused ones making the difference.
test('figures: nothing lost, nothing doubled, nothing sent as the wrong account', async () => {
  const ids = written.map((w) => w.clientId);
  const rows = await sqlAsOwner(backend, 'select client_id::text as client_id, sender_id::text as sender_id from public.messages where client_id = any($1::uuid[])', [ids]);
  const count = new Map<string, number>();
  // Counts rows per client id. An item stored twice gives a count of 2 here and adds one to the
  // duplicates.
  for (const row of rows) count.set(row.client_id as string, (count.get(row.client_id as string) ?? 0) + 1);
  const owner = new Map(written.map((w) => [w.clientId, w.ownerId]));
  // Items meant to be refused are left out here. They are checked the other way round below, where
  // a stored one counts as an error.
  const lost = written.filter((w) => w.mustArrive && !count.has(w.clientId)).length;
  const duplicated = [...count.values()].filter((n) => n > 1).length;
  const wrongAccount = rows.filter((row) => row.sender_id !== owner.get(row.client_id as string)).length;
  const refusedStored = written.filter((w) => !w.mustArrive && count.has(w.clientId)).length;
  // Printed before the assertion, so the figures also appear when the test fails.
  console.log(`outbox figures: written ${written.length}, stored ${rows.length}, lost ${lost}, duplicated ${duplicated}, sent as the wrong account ${wrongAccount}`);
  assert.deepEqual({ lost, duplicated, wrongAccount, refusedStored }, { lost: 0, duplicated: 0, wrongAccount: 0, refusedStored: 0 });
});

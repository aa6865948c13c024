/*
 * Connects supabase-js clients and raw sockets to a test backend and checks which row changes,
 * broadcasts and system messages reach them and which joins are refused. The tests subscribe
 * first, then write through the backend's database handle as owner or with a user's claims, and
 * poll the arrays that the callbacks fill. That something did not arrive is mostly shown by order:
 * a later event is awaited, and the unwanted one would have come before it. The first suite shares
 * its users, the `notes` table and the members of `room:1`, so tests remove their channels when
 * done. The second suite has its own backend, with a delay between join and database subscription.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { mintUser, startTestBackend, type TestUser } from './helpers';
import { signJwt } from '../src/jwt';
import type { RunningBackend } from '../src/server';

/**
 * The callbacks cast to this type without checking, so an event of another shape shows up only in
 * the assertions.
 */
type Payload = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown>; table: string; schema: string; commit_timestamp: string };

/**
 * Polls every 20 ms and tests the condition before the deadline, so one that already holds returns
 * at once. Many callers wait for an exact count: if two events arrive where `length === 1` is
 * awaited, the condition may never be seen to hold, and the surplus event then appears as a
 * timeout.
 */
async function waitFor(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Subscribes and resolves with the first final state (and its error). */
function subscribe(channel: RealtimeChannel): Promise<{ status: string; err?: Error }> {
  // A promise settles once, so statuses after the first final one are ignored, such as the
  // `CLOSED` that follows removing the channel. `CLOSED` by itself does not resolve it: a channel
  // that closed before reaching one of the three states would leave the caller waiting.
  return new Promise((resolve) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED' || status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') resolve({ status, err });
    });
  });
}

describe('realtime', () => {
  let backend: RunningBackend;
  let a: TestUser;
  let b: TestUser;
  let c: TestUser;
  // Supabase clients created later in the suite are added here too, so that `after` can remove
  // their channels even when a test failed before its own clean-up.
  const clients: SupabaseClient[] = [];

  // Inserts with the user's claims, so the `notes_own` policy applies; `owner_id` is the same
  // user, which its check demands. The result carries the generated id, which tests need for
  // filters and comparisons.
  const insertNote = (user: TestUser, body: string, kind = 'plain') =>
    backend.ctx.db.withClaims({ role: 'authenticated', sub: user.id }, (tx) =>
      tx.query<{ id: number }>('insert into public.notes (owner_id, body, kind) values ($1, $2, $3) returning id', [user.id, body, kind]),
    );

  before(async () => {
    backend = await startTestBackend();
    [a, b, c] = await Promise.all([mintUser(backend), mintUser(backend), mintUser(backend)]);
    clients.push(a.client, b.client, c.client);
    // Tables added after startup: the change capture must follow the publication.
    await backend.ctx.db.asOwner((tx) =>
      tx.exec(`
        create table public.notes (
          id bigint generated always as identity primary key,
          owner_id uuid not null,
          body text not null,
          kind text not null
        );
        alter table public.notes enable row level security;
        create policy notes_own on public.notes for all to authenticated
          using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
        grant select, insert, update, delete on public.notes to authenticated;
        alter publication supabase_realtime add table public.notes;

        create table public.room_members (room text, user_id uuid, can_write boolean not null, primary key (room, user_id));
        grant select on public.room_members to authenticated;
        create policy room_read on realtime.messages for select to authenticated using (
          extension = 'broadcast' and exists (
            select 1 from public.room_members m where m.room = (select realtime.topic()) and m.user_id = (select auth.uid())));
        create policy room_write on realtime.messages for insert to authenticated with check (
          extension = 'broadcast' and exists (
            select 1 from public.room_members m
            where m.room = (select realtime.topic()) and m.user_id = (select auth.uid()) and m.can_write));
      `),
    );
    // The three users now stand for three levels in `room:1`: a may read and write, b may only
    // read, and c is no member. The policies above look these rows up by the topic being joined
    // and the current user; sending also needs `can_write`.
    await backend.ctx.db.asOwner((tx) =>
      tx.query(`insert into public.room_members values ('room:1', $1, true), ('room:1', $2, false)`, [a.id, b.id]),
    );
  });
  after(async () => {
    // Channels are left while the server is still running; only then is it closed.
    for (const client of clients) await client.removeAllChannels();
    await backend.close();
  });

  test('a row change reaches only subscribers allowed to read the row', async () => {
    const got = { a: [] as Payload[], b: [] as Payload[] };
    const chA = a.client.channel('notes-a').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, (p) => got.a.push(p as unknown as Payload));
    const chB = b.client.channel('notes-b').on('postgres_changes', { event: '*', schema: 'public', table: 'notes' }, (p) => got.b.push(p as unknown as Payload));
    // Both joins are awaited before the first insert, so that the insert falls after both
    // subscriptions.
    assert.equal((await subscribe(chA)).status, 'SUBSCRIBED');
    assert.equal((await subscribe(chB)).status, 'SUBSCRIBED');

    // b listens to all events on the table without a filter, so only the row policy keeps this row
    // from b.
    const { rows } = await insertNote(a, 'from a');
    await waitFor(() => got.a.length === 1, "a's insert at a");
    assert.equal(got.a[0].eventType, 'INSERT');
    assert.equal(got.a[0].schema, 'public');
    assert.equal(got.a[0].table, 'notes');
    assert.deepEqual(got.a[0].new, { id: rows[0].id, owner_id: a.id, body: 'from a', kind: 'plain' });
    assert.ok(!Number.isNaN(Date.parse(got.a[0].commit_timestamp)));

    // Changes go out in order: once b has its own note, a's would have arrived before it.
    await insertNote(b, 'from b');
    // With `>= 1` instead of an exact count, a row of a's that slipped through would not end in a
    // timeout but be shown by name in the next assertion.
    await waitFor(() => got.b.length >= 1, "b's insert at b");
    assert.deepEqual(got.b.map((p) => p.new.body), ['from b']);
    await insertNote(a, 'again a');
    await waitFor(() => got.a.length === 2, "a's second insert");
    assert.deepEqual(got.a.map((p) => p.new.body), ['from a', 'again a']);
    // A rolled-back write sends nothing.
    await assert.rejects(
      backend.ctx.db.withClaims({ role: 'authenticated', sub: a.id }, async (tx) => {
        // The insert itself succeeds; the error thrown after it makes the transaction roll back.
        await tx.query(`insert into public.notes (owner_id, body, kind) values ($1, 'rolled back', 'plain')`, [a.id]);
        throw new Error('abort');
      }),
    );
    // This insert is the marker for the one rolled back: had that been sent, it would have come
    // third and `got.a[2]` would hold its body.
    await insertNote(a, 'last');
    await waitFor(() => got.a.length === 3, "a's last insert");
    assert.equal(got.a[2].new.body, 'last');
    await a.client.removeChannel(chA);
    await b.client.removeChannel(chB);
  });

  test('an equality filter selects rows; a delete passes it only when its column is in the replica identity', async () => {
    const got: Payload[] = [];
    const byKey: Payload[] = [];
    const ch = a.client
      .channel('notes-filtered')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'notes', filter: 'kind=eq.pinned' }, (p) => got.push(p as unknown as Payload));
    assert.equal((await subscribe(ch)).status, 'SUBSCRIBED');

    // The row that must not pass goes in first. If the filter let it through, it would be `got[0]`
    // and the check of the body would fail.
    await insertNote(a, 'not pinned', 'plain');
    const { rows } = await insertNote(a, 'pinned one', 'pinned');
    const id = rows[0].id;
    await waitFor(() => got.length === 1, 'the pinned insert');
    assert.equal(got[0].new.body, 'pinned one');
    // This channel can be opened only now, because its filter names the id the insert generated.
    const chKey = a.client
      .channel('notes-by-key')
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'notes', filter: `id=eq.${id}` }, (p) => byKey.push(p as unknown as Payload));
    assert.equal((await subscribe(chKey)).status, 'SUBSCRIBED');

    // Changes `body` alone, so the row is still pinned after the update and passes the filter.
    await backend.ctx.db.withClaims({ role: 'authenticated', sub: a.id }, async (tx) => {
      await tx.query(`update public.notes set body = 'edited' where id = $1`, [id]);
    });
    await waitFor(() => got.length === 2, 'the update');
    assert.equal(got[1].eventType, 'UPDATE');
    assert.equal(got[1].new.body, 'edited');
    // `old` holds the key and nothing else: neither the former body nor `kind` is in it.
    assert.deepEqual(got[1].old, { id });

    // The default replica identity is the key: `kind` of a deleted row is unknown, so the
    // kind filter lets the delete through nowhere, while a filter on the key does.
    await backend.ctx.db.withClaims({ role: 'authenticated', sub: a.id }, (tx) => tx.query('delete from public.notes where id = $1', [id]));
    await waitFor(() => byKey.length === 1, 'the delete on the key filter');
    assert.deepEqual(byKey[0].old, { id });
    // Still just the insert and the update; the delete heard through the key filter did not come
    // through here.
    assert.equal(got.length, 2);

    // With the whole row as replica identity the filter can be checked; under row security the
    // event still names only the key.
    await backend.ctx.db.asOwner((tx) => tx.exec('alter table public.notes replica identity full'));
    try {
      // One pinned and one plain row, to be deleted by a single statement. Both deletes now carry
      // `kind`, so the filter can tell them apart and only the pinned row's may pass.
      const second = (await insertNote(a, 'pinned two', 'pinned')).rows[0].id;
      const plain = (await insertNote(a, 'plain two', 'plain')).rows[0].id;
      await waitFor(() => got.length === 3, 'the second pinned insert');
      await backend.ctx.db.withClaims({ role: 'authenticated', sub: a.id }, (tx) =>
        tx.query('delete from public.notes where id = any($1::bigint[])', [[plain, second]]),
      );
      await waitFor(() => got.length === 4, 'the delete');
      assert.equal(got[3].eventType, 'DELETE');
      assert.deepEqual(got[3].old, { id: second });
      // Closes the sequence: if the plain row's delete had been let through as well, the list of
      // event types below would have a second `DELETE`.
      await insertNote(a, 'pinned three', 'pinned');
      await waitFor(() => got.length === 5, 'the insert after the delete');
      assert.deepEqual(got.map((p) => p.eventType), ['INSERT', 'UPDATE', 'INSERT', 'DELETE', 'INSERT']);
    } finally {
      // The replica identity belongs to the shared table and not to this test, so it is set back
      // even when an assertion above fails.
      await backend.ctx.db.asOwner((tx) => tx.exec('alter table public.notes replica identity default'));
    }
    await a.client.removeChannel(ch);
    await a.client.removeChannel(chKey);
  });

  test('a delete passes a filter and carries the old row as the replica identity and row security allow', async () => {
    // A policy has no effect until row security is enabled on its table, which the loop below
    // switches per case. With `using (true)` it then admits every row, so differences between the
    // cases come from the setting itself and not from a row being hidden.
    await backend.ctx.db.asOwner((tx) =>
      tx.exec(`
        create table public.marks (id int primary key, room text not null, body text not null);
        create policy marks_read on public.marks for select to authenticated using (true);
        grant select on public.marks to authenticated;
        alter publication supabase_realtime add table public.marks;
      `),
    );
    const byRoom: Payload[] = [];
    const byKey: Payload[] = [];
    const chRoom = a.client
      .channel('marks-room')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'marks', filter: 'room=eq.r1' }, (p) => byRoom.push(p as unknown as Payload));
    const chKey = a.client
      .channel('marks-key')
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'marks', filter: 'id=eq.1' }, (p) => byKey.push(p as unknown as Payload));
    for (const ch of [chRoom, chKey]) assert.equal((await subscribe(ch)).status, 'SUBSCRIBED');
    // The owner of a table is exempt from its row security unless that is forced, so these writes
    // work even in the cases where it is enabled and only a select policy exists.
    const run = (sql: string) => backend.ctx.db.asOwner((tx) => tx.exec(sql));
    const whole = { id: 1, room: 'r1', body: 'weg' };
    // [replica identity, row security, what the room filter hears of the delete, what the key filter hears]
    const cases: [string, boolean, Record<string, unknown> | null, Record<string, unknown>][] = [
      ['default', false, null, { id: 1 }],
      ['default', true, null, { id: 1 }],
      ['full', false, whole, whole],
      ['full', true, { id: 1 }, { id: 1 }],
    ];
    // Take the last case, `full` with row security: the old row contains `room = 'r1'`, so the
    // room filter matches and the delete passes, but what is delivered is cut down to `{ id: 1 }`.
    // With `default` the room of the deleted row is unknown, so the room channel expects nothing,
    // while the key channel still hears `{ id: 1 }`.
    for (const [identity, rls, room, key] of cases) {
      // Emptied in place, because the callbacks hold on to these same arrays.
      byRoom.length = 0;
      byKey.length = 0;
      await run(`alter table public.marks replica identity ${identity}; alter table public.marks ${rls ? 'enable' : 'disable'} row level security;`);
      await run(`insert into public.marks values (1, 'r1', 'weg')`);
      await run(`delete from public.marks where id = 1`);
      // Changes arrive in order: once the next insert is heard, the delete would have been too.
      await run(`insert into public.marks values (2, 'r1', 'danach')`);
      // Waits on both channels, since each is checked below: the insert of row 2 on the room
      // channel, the delete of row 1 on the key channel. The key filter can never match row 2, so
      // `byKey` needs no allowance for the clean-up.
      await waitFor(() => byRoom.some((p) => p.new.id === 2) && byKey.length === 1, `the changes (${identity}, rls ${rls})`);
      // (The previous case's clean-up of row 2 may still be under way.)
      const deletes = byRoom.filter((p) => p.eventType === 'DELETE' && p.old.id !== 2);
      // An expected `null` means that no delete was heard, hence the empty list.
      assert.deepEqual(deletes.map((p) => p.old), room ? [room] : [], `room filter, ${identity}, rls ${rls}`);
      assert.deepEqual(byKey.map((p) => [p.eventType, p.old]), [['DELETE', key]], `key filter, ${identity}, rls ${rls}`);
      // Row 2 has to go before the next round, which inserts the same ids again.
      await run(`delete from public.marks`);
    }
    await a.client.removeChannel(chRoom);
    await a.client.removeChannel(chKey);
  });

  test('subscribers receive only the columns their role may select, and may filter on no other', async () => {
    // Row security is not enabled here, so the roles differ by their grants alone: anon may select
    // `id` and `title`, authenticated the whole table. The revoke comes first because a table-wide
    // select right would make the column grants meaningless. Full replica identity puts `secret`
    // into the old row too, so leaving it out for anon is tested for updates and deletes as well.
    await backend.ctx.db.asOwner((tx) =>
      tx.exec(`
        create table public.cards (id int primary key, title text not null, secret text not null);
        revoke all on public.cards from anon;
        grant select (id, title) on public.cards to anon;
        grant select on public.cards to authenticated;
        alter table public.cards replica identity full;
        alter publication supabase_realtime add table public.cards;
      `),
    );
    // Hands `ws` to the client as its WebSocket implementation; the cast only settles the types.
    const anon = createClient(backend.url, backend.ctx.config.publishableKey, { realtime: { transport: WebSocket as unknown as never } });
    clients.push(anon);
    const seen = { anon: [] as Payload[], member: [] as Payload[] };
    let columns: { name: string }[] = [];
    const chAnon = anon.channel('cards-anon').on('postgres_changes', { event: '*', schema: 'public', table: 'cards' }, (p) => {
      seen.anon.push(p as unknown as Payload);
      columns = (p as unknown as { columns?: { name: string }[] }).columns ?? columns;
    });
    const chMember = a.client.channel('cards-member').on('postgres_changes', { event: '*', schema: 'public', table: 'cards' }, (p) => seen.member.push(p as unknown as Payload));
    const systemErrors: string[] = [];
    // Filters on a column anon may not select. Its callback fills `seen.anon` as well, so any
    // event this channel received would disturb the exact list expected below.
    const chProbe = anon
      .channel('cards-probe')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'cards', filter: 'secret=eq.hidden' }, (p) => seen.anon.push(p as unknown as Payload))
      .on('system', {}, (p: { status: string; message: string }) => {
        if (p.status === 'error') systemErrors.push(p.message);
      });
    // The probe reaches `SUBSCRIBED` like the others: the join succeeds, and the refusal of the
    // filter follows as a system message with status `error`.
    for (const ch of [chAnon, chMember, chProbe]) assert.equal((await subscribe(ch)).status, 'SUBSCRIBED');
    await waitFor(() => systemErrors.length === 1, 'the refused filter');
    assert.match(systemErrors[0], /^Unable to subscribe to changes with given parameters\..*invalid column for filter secret$/);

    const run = (sql: string) => backend.ctx.db.asOwner((tx) => tx.exec(sql));
    await run(`insert into public.cards values (1, 'Karte', 'hidden')`);
    await run(`update public.cards set title = 'Neue Karte' where id = 1`);
    await run(`delete from public.cards where id = 1`);
    await waitFor(() => seen.anon.length === 3 && seen.member.length === 3, 'the three changes');
    // Each event lacks `secret` on both sides. An insert has an empty `old` and a delete an empty
    // `new`; the update shows the title before and after.
    assert.deepEqual(
      seen.anon.map((p) => [p.eventType, p.new, p.old]),
      [
        ['INSERT', { id: 1, title: 'Karte' }, {}],
        ['UPDATE', { id: 1, title: 'Neue Karte' }, { id: 1, title: 'Karte' }],
        ['DELETE', {}, { id: 1, title: 'Neue Karte' }],
      ],
    );
    // The member gets the full old row, so the value was present in the captured change and was
    // left out for anon because of the grants.
    assert.deepEqual(seen.member[2].old, { id: 1, title: 'Neue Karte', secret: 'hidden' });
    // Searches the complete events as text, so the value would be found in a field the comparison
    // above does not name.
    assert.equal(JSON.stringify(seen.anon).includes('hidden'), false);
    for (const ch of [chAnon, chProbe]) await anon.removeChannel(ch);
    await a.client.removeChannel(chMember);
  });

  test('a private channel admits members only and relays broadcasts of those allowed to send', async () => {
    const heard = { a: [] as unknown[], b: [] as unknown[], cPublic: [] as unknown[] };
    // With `ack: true`, `send` resolves with the server's answer. Without it the client reports
    // `ok` as soon as the message is handed over, and the refusal of b's broadcast below could not
    // be seen.
    const chA = a.client.channel('room:1', { config: { private: true, broadcast: { ack: true } } }).on('broadcast', { event: 'typing' }, (m) => heard.a.push(m.payload));
    const chB = b.client.channel('room:1', { config: { private: true, broadcast: { ack: true } } }).on('broadcast', { event: 'typing' }, (m) => heard.b.push(m.payload));
    assert.equal((await subscribe(chA)).status, 'SUBSCRIBED');
    assert.equal((await subscribe(chB)).status, 'SUBSCRIBED');

    const chC = c.client.channel('room:1', { config: { private: true } });
    const refused = await subscribe(chC);
    assert.equal(refused.status, 'CHANNEL_ERROR');
    assert.match(refused.err?.message ?? '', /Unauthorized: You do not have permissions to read from this Channel topic: room:1/);
    // The refused channel is removed before the same client opens the same topic again, this time
    // without `private`.
    await c.client.removeChannel(chC);
    // The public channel of the same name is another room.
    const chCPublic = c.client.channel('room:1').on('broadcast', { event: 'typing' }, (m) => heard.cPublic.push(m.payload));
    assert.equal((await subscribe(chCPublic)).status, 'SUBSCRIBED');

    assert.equal(await chA.send({ type: 'broadcast', event: 'typing', payload: { who: 'a' } }), 'ok');
    await waitFor(() => heard.b.length === 1, 'the broadcast at b');
    assert.deepEqual(heard.b, [{ who: 'a' }]);
    assert.deepEqual(heard.a, [], 'no echo without self');

    // b may read the room but not write to it.
    assert.equal(await chB.send({ type: 'broadcast', event: 'typing', payload: { who: 'b' } }), 'error');
    // Gives b's refused broadcast time to show: had it been relayed, a would have heard it, and
    // `heard.a` is checked only after this second round has reached b.
    assert.equal(await chA.send({ type: 'broadcast', event: 'typing', payload: { who: 'a2' } }), 'ok');
    await waitFor(() => heard.b.length === 2, 'the second broadcast');
    assert.deepEqual(heard.a, []);
    // c sits in the public channel of the same name and heard neither of a's broadcasts.
    assert.deepEqual(heard.cPublic, []);
    await Promise.all([a.client.removeChannel(chA), b.client.removeChannel(chB), c.client.removeChannel(chCPublic)]);
  });

  test('realtime.send reaches the channels of its topic: private ones only when sent as private, with the message id', async () => {
    type Heard = { event: string; payload: Record<string, unknown>; meta?: { id: string } };
    const heard = { a: [] as Heard[], b: [] as Heard[], cPublic: [] as Heard[] };
    // The event `*` matches every name, so a message sent under an unexpected event would be
    // collected too.
    const on = (ch: RealtimeChannel, into: Heard[]) => ch.on('broadcast', { event: '*' }, (m) => into.push(m as unknown as Heard));
    const chA = on(a.client.channel('room:1', { config: { private: true } }), heard.a);
    // b may not write to the room, but hearing a message needs only the right to read.
    const chB = on(b.client.channel('room:1', { config: { private: true } }), heard.b);
    const chCPublic = on(c.client.channel('room:1'), heard.cPublic);
    for (const ch of [chA, chB, chCPublic]) assert.equal((await subscribe(ch)).status, 'SUBSCRIBED');

    // As any database code sends them, within a transaction that also writes (and one that fails).
    await backend.ctx.db.asOwner((tx) =>
      tx.exec(`
        select realtime.send('{"note": 1}', 'changed', 'room:1', true);
        select realtime.send('{"note": 2, "id": "mine"}', 'changed', 'room:1', false);
        select realtime.send('{"note": 3}', 'elsewhere', 'room:2', true);
      `),
    );
    // The send is part of the transaction, so when the callback throws, note 4 must be dropped
    // with it.
    await assert.rejects(
      backend.ctx.db.asOwner(async (tx) => {
        await tx.exec(`select realtime.send('{"note": 4}', 'changed', 'room:1', true)`);
        throw new Error('rolled back');
      }),
    );
    await waitFor(() => heard.a.length === 1 && heard.b.length === 1 && heard.cPublic.length === 1, 'the broadcasts');
    // The wait above ends with the first message at each listener and cannot rule out more. The
    // extra 200 ms let a wrongly relayed note 3 or 4 arrive before the lists are compared as a
    // whole.
    await new Promise((r) => setTimeout(r, 200));

    // A private message is kept as a row of `realtime.messages`. Its id is what listeners should
    // find, both in `meta` and added to the payload, as note 1 was sent without an id of its own.
    // `->>` yields text, hence the comparison with `'1'`.
    const [stored] = (
      await backend.ctx.db.asOwner((tx) => tx.query<{ id: string }>(`select id from realtime.messages where topic = 'room:1' and payload->>'note' = '1'`))
    ).rows;
    assert.deepEqual(heard.a, [{ type: 'broadcast', event: 'changed', payload: { note: 1, id: stored.id }, meta: { id: stored.id } }]);
    // Both members get the same event with the same id.
    assert.deepEqual(heard.b, heard.a);
    // A public broadcast keeps the id of its payload and reaches public channels only.
    assert.deepEqual(heard.cPublic.map((m) => m.payload), [{ note: 2, id: 'mine' }]);
    await Promise.all([a.client.removeChannel(chA), b.client.removeChannel(chB), c.client.removeChannel(chCPublic)]);
  });

  test('a private channel is refused by the select policy of its topic, as hosted words it, and hears nothing', async () => {
    const heard: unknown[] = [];
    const ch = c.client.channel('room:1', { config: { private: true } }).on('broadcast', { event: '*' }, (m) => heard.push(m));
    const refused = await subscribe(ch);
    assert.equal(refused.status, 'CHANNEL_ERROR');
    assert.equal(refused.err?.message, 'Unauthorized: You do not have permissions to read from this Channel topic: room:1');
    // Sent to the private room after the refusal, with the client's channel object still in place
    // and its callback attached.
    await backend.ctx.db.asOwner((tx) => tx.exec(`select realtime.send('{"secret": true}', 'changed', 'room:1', true)`));
    // No event is expected that could be awaited, so the test pauses for a fixed time before it
    // checks for silence.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(heard, []);
    await c.client.removeChannel(ch);
  });

  test('expired and forged tokens cannot join', async () => {
    const { config } = backend.ctx;
    // Each token has one defect: the first is signed with the right secret but has a negative
    // lifetime, so it is already expired; the second is still within its lifetime but signed with
    // another secret. The differing reasons show which check refused the join.
    const cases = [
      { token: await signJwt({ sub: a.id, role: 'authenticated' }, config.jwtSecret, -30), reason: /Token has expired/ },
      { token: await signJwt({ sub: a.id, role: 'authenticated' }, 'some-other-secret-some-other-secret-0000', 600), reason: /InvalidJWTToken/ },
    ];
    for (const { token, reason } of cases) {
      const client = createClient(backend.url, config.publishableKey, { accessToken: async () => token, realtime: { transport: WebSocket as unknown as never } });
      clients.push(client);
      // Called without an argument, `setAuth` fetches the token from the `accessToken` callback,
      // so it is in place before the channel joins.
      await client.realtime.setAuth();
      const ch = client.channel('notes-bad').on('postgres_changes', { event: '*', schema: 'public', table: 'notes' }, () => undefined);
      const result = await subscribe(ch);
      assert.equal(result.status, 'CHANNEL_ERROR');
      assert.match(result.err?.message ?? '', reason);
      await client.removeChannel(ch);
    }

    // A joined channel whose token is replaced by an expired one is closed.
    const statuses: string[] = [];
    const ch = a.client.channel('notes-refresh').on('postgres_changes', { event: '*', schema: 'public', table: 'notes' }, () => undefined);
    // The `subscribe` helper would not do here: it reports the first final state only, while this
    // test needs the `CLOSED` that comes after `SUBSCRIBED`.
    ch.subscribe((status) => statuses.push(status));
    await waitFor(() => statuses.includes('SUBSCRIBED'), 'the join');
    // `setAuth` passes the new token on to channels that are already joined. It is set on a's
    // shared client, and no later test in this suite joins with that client.
    await a.client.realtime.setAuth(cases[0].token);
    await waitFor(() => statuses.includes('CLOSED'), 'the channel to close');
    await a.client.removeChannel(ch);
  });

  test('the socket needs an API key and answers heartbeats', async () => {
    const base = backend.url.replace('http', 'ws') + '/realtime/v1/websocket?vsn=2.0.0';
    const refused = await new Promise<number>((resolve) => {
      const ws = new WebSocket(base);
      // `ws` emits this when the server answers the handshake with an ordinary HTTP response, and
      // so gives access to the status code.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // An `error` event without a listener would be thrown and end the test.
      ws.on('error', () => undefined);
    });
    assert.equal(refused, 401);

    const ws = new WebSocket(`${base}&apikey=${backend.ctx.config.publishableKey}`);
    await new Promise((resolve) => ws.once('open', resolve));
    // The listener is attached before anything is sent, so the reply cannot be missed.
    const reply = new Promise<unknown>((resolve) => ws.once('message', (data: Buffer) => resolve(JSON.parse(data.toString()))));
    // The unreadable frame goes first. As the first message to come back is the heartbeat's reply,
    // the server neither answered this frame nor dropped the connection over it.
    ws.send('not json');
    ws.send(JSON.stringify([null, '7', 'phoenix', 'heartbeat', {}]));
    // The reply repeats the reference `'7'`, by which a client matches it to its request.
    assert.deepEqual(await reply, [null, '7', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    ws.close();
  });
});

describe('realtime with the database subscription set up after the join, as hosted', () => {
  // Milliseconds between the join and the database subscription. The test has to commit a row
  // inside this gap, so with too small a value row 1 could fall after the subscription and be
  // delivered.
  const DELAY = 1000;
  let backend: RunningBackend;
  let a: TestUser;

  before(async () => {
    backend = await startTestBackend({ realtimeSubscribeDelayMs: DELAY });
    a = await mintUser(backend);
    await backend.ctx.db.asOwner((tx) =>
      tx.exec(`
        create table public.lines (id int primary key, body text not null);
        grant select on public.lines to authenticated;
        alter publication supabase_realtime add table public.lines;
      `),
    );
  });
  after(async () => {
    await a.client.removeAllChannels();
    await backend.close();
  });

  const insert = (id: number) => backend.ctx.db.asOwner((tx) => tx.query(`insert into public.lines values ($1, 'x')`, [id]));

  test('SUBSCRIBED comes first, the system message after the delay, and no change before it; a new token announces it again', async () => {
    const heard: [number, string][] = [];
    const start = Date.now();
    // Statuses, rows and system messages all go into one list with the time since the start, so
    // their order across the separate callbacks can be compared.
    const note = (what: string) => heard.push([Date.now() - start, what]);
    const ch = a.client
      .channel('lines')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'lines' }, (p) => note(`row ${String((p.new as { id: number }).id)}`))
      .on('system', {}, (p: { extension: string; status: string; message: string }) => note(`${p.extension} ${p.status}: ${p.message}`));
    ch.subscribe((status) => note(status));
    await waitFor(() => heard.some(([, what]) => what === 'SUBSCRIBED'), 'the join');
    // Committed inside the gap: no event, ever.
    await insert(1);
    await waitFor(() => heard.some(([, what]) => what.startsWith('postgres_changes')), 'the system message');
    await insert(2);
    await waitFor(() => heard.some(([, what]) => what === 'row 2'), 'the row after it');
    // Row 1 is missing although the channel was already `SUBSCRIBED` when it was inserted, and it
    // is not delivered later either.
    assert.deepEqual(
      heard.map(([, what]) => what),
      ['SUBSCRIBED', 'postgres_changes ok: Subscribed to PostgreSQL', 'row 2'],
    );
    const joinedAt = heard[0][0];
    const announcedAt = heard[1][0];
    // The times are taken where the messages arrive, so the gap can look a little shorter than it
    // was. If the join is noted at 80 ms and the message at 1040 ms, the difference is 960, which
    // still meets the bound of 950.
    assert.ok(announcedAt - joinedAt >= DELAY - 50, `announced ${announcedAt - joinedAt} ms after the join`);

    // A refreshed access token: the subscription is set up anew and announced again, and the
    // rows keep coming meanwhile.
    heard.length = 0;
    // The list was emptied just before, so what follows belongs to the new token alone.
    await a.client.realtime.setAuth(await signJwt({ sub: a.id, role: 'authenticated', aud: 'authenticated' }, backend.ctx.config.jwtSecret, 3600));
    // Inserted before the second announcement and expected ahead of it in the list: unlike after
    // the first join, there is no gap in which rows are lost.
    await insert(3);
    await waitFor(() => heard.some(([, what]) => what.startsWith('postgres_changes')), 'the second system message');
    assert.deepEqual(
      heard.map(([, what]) => what),
      ['row 3', 'postgres_changes ok: Subscribed to PostgreSQL'],
    );
    await a.client.removeChannel(ch);
  });

  test('a channel with broadcasts only gets no system message', async () => {
    const system: unknown[] = [];
    const ch = a.client.channel('only-broadcast').on('broadcast', { event: 'x' }, () => undefined).on('system', {}, (p: unknown) => system.push(p));
    assert.equal((await subscribe(ch)).status, 'SUBSCRIBED');
    // Waits 1300 ms, longer than the delay after which a channel with row changes gets its
    // message.
    await new Promise((r) => setTimeout(r, DELAY + 300));
    assert.deepEqual(system, []);
    await a.client.removeChannel(ch);
  });
});

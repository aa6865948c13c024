/*
 * Exercises friend requests, statuses, blocks, reports and direct chats through supabase-js
 * clients against one backend that is started before the first test and closed after the last.
 * Anna, Ben and Carl are shared, so what one test leaves between them is the starting point of the
 * next; tests that need a fresh relation create their own people. Realtime checks follow a fixed
 * order: subscribe, write, then poll an array that the channel callbacks fill. Refused calls come
 * back as an `error` value instead of a throw, which is why results and errors are compared side
 * by side.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { person, type Person } from './people';

// The social calls exactly as the app makes them, through supabase-js and the local services.
let backend: RunningBackend;
let anna: Person;
let ben: Person;
let carl: Person;
before(async () => {
  backend = await startTestBackend();
  anna = await person(backend, 'Anna Api', 'anna_api');
  ben = await person(backend, 'Ben Api', 'ben_api');
  carl = await person(backend, 'Carl Api', 'carl_api');
});
// The channels opened by `listen` stay subscribed when a test ends, so they are removed here,
// while the backend is still running; closing it has to come last.
after(async () => {
  for (const p of [anna, ben, carl]) await p.client.removeAllChannels();
  await backend.close();
});

/**
 * Polls every 20 ms, because change events arrive some time after the call that caused them has
 * answered. The condition is tested before the deadline, so one that already holds returns without
 * sleeping, and `what` names the missing event in the timeout error.
 */
async function waitFor(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The app's social listener: every change of the three tables, no filter; answers the tables seen. */
async function listen(user: Person): Promise<{ channel: RealtimeChannel; tables: string[] }> {
  // The callbacks push into this same array after it has been returned, so the caller sees it
  // grow. A table appears once per event, hence the `includes` checks instead of exact lists.
  const tables: string[] = [];
  let channel = user.client.channel(`social:${user.id}:${randomUUID().slice(0, 8)}`);
  for (const table of ['friend_requests', 'friendships', 'user_statuses']) {
    // Listeners have to be attached before `subscribe`, since the set of wanted changes is sent
    // along when the channel joins.
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table }, () => tables.push(table));
  }
  // Waits for SUBSCRIBED so that a write made right after `listen` is not missed. CLOSED is passed
  // over because an ordinary channel removal reports it too; other statuses, such as a timeout,
  // reject.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status)))),
  );
  return { channel, tables };
}

/**
 * The conflict target is `user_id`, so a person's first save inserts and later ones overwrite the
 * same row. The expiry lies one hour ahead (3,600,000 ms), which keeps the status current
 * throughout a test.
 */
const saveStatus = (user: Person, visibility: string) =>
  user.client
    .from('user_statuses')
    .upsert(
      { user_id: user.id, kind: 'gaming', emoji: '🎮', message: 'Mario Kart', visibility, expires_at: new Date(Date.now() + 3_600_000).toISOString() },
      { onConflict: 'user_id' },
    )
    .select()
    .single();

/**
 * `maybeSingle` answers a row hidden by row security with data null and error null, where `single`
 * would report an error.
 */
const statusOf = (viewer: Person, owner: Person) => viewer.client.from('user_statuses').select('*').eq('user_id', owner.id).maybeSingle();

describe('friends and status through the client', () => {
  test('find, request, accept, share a status, narrow it, block', async () => {
    // All three listen before the first write, so that Carl's empty list at the end covers the
    // same span as the events at Anna and Ben.
    const annaHears = await listen(anna);
    const benHears = await listen(ben);
    const carlHears = await listen(carl);

    const found = await anna.client.rpc('search_profiles', { p_query: 'Ben A' });
    assert.equal(found.error, null);
    // The whole row is compared, so an additional column in the search result fails here as well.
    // A null relation means that nothing links the two yet.
    assert.deepEqual(found.data, [{ id: ben.id, username: 'ben_api', display_name: 'Ben Api', avatar_path: null, relation: null }]);

    const sent = await anna.client.rpc('send_friend_request', { p_target: ben.id });
    assert.deepEqual([sent.data, sent.error], ['requested', null]);
    await waitFor(() => benHears.tables.includes('friend_requests'), 'the request at Ben');

    const requests = await ben.client.rpc('my_friend_requests');
    assert.equal(requests.data.length, 1);
    assert.deepEqual([requests.data[0].direction, requests.data[0].username], ['incoming', 'anna_api']);
    const [profile] = (await ben.client.rpc('get_profile', { p_username: 'anna_api' })).data;
    // The profile must carry the same request id as the request list, as either can supply the id
    // that `respond_friend_request` takes.
    assert.deepEqual([profile.relation, profile.request_id], ['incoming', requests.data[0].id]);

    const answered = await ben.client.rpc('respond_friend_request', { p_request: requests.data[0].id, p_accept: true });
    assert.equal(answered.error, null);
    await waitFor(() => annaHears.tables.includes('friendships'), 'the friendship at Anna');
    for (const [me, other] of [[anna, ben], [ben, anna]]) {
      const friends = await me.client.rpc('my_friends');
      assert.deepEqual(friends.data.map((f: { id: string }) => f.id), [other.id]);
    }

    const shared = await saveStatus(anna, 'all_friends');
    assert.equal(shared.error, null);
    assert.deepEqual([shared.data.kind, shared.data.visibility, typeof shared.data.updated_at], ['gaming', 'all_friends', 'string']);
    await waitFor(() => benHears.tables.includes('user_statuses'), 'the status at Ben');
    assert.equal((await statusOf(ben, anna)).data?.message, 'Mario Kart');
    const strip = (await ben.client.rpc('my_friends')).data[0];
    assert.deepEqual([strip.status_kind, strip.status_emoji, strip.status_message], ['gaming', '🎮', 'Mario Kart']);

    // "Nur ich": the same upsert lands on the update path.
    const narrowed = await saveStatus(anna, 'nobody');
    assert.deepEqual([narrowed.error, narrowed.data.visibility], [null, 'nobody']);
    // Ben is still a friend, yet the row has gone for him without an error: hidden and absent look
    // alike to the reader.
    assert.deepEqual(await statusOf(ben, anna).then((r) => [r.data, r.error]), [null, null]);
    assert.equal((await ben.client.rpc('my_friends')).data[0].status_kind, null);

    assert.deepEqual(carlHears.tables, [], 'a stranger hears nothing of it');

    const blocked = await ben.client.rpc('block_user', { p_target: anna.id });
    assert.equal(blocked.error, null);
    // A block works unevenly. Anna gets empty results rather than an error that would reveal it,
    // while Ben still finds her profile, marked `blocked_by_me`.
    assert.deepEqual((await anna.client.rpc('search_profiles', { p_query: 'Ben A' })).data, []);
    assert.deepEqual((await anna.client.rpc('get_profile', { p_username: 'ben_api' })).data, []);
    assert.equal((await ben.client.rpc('get_profile', { p_username: 'anna_api' })).data[0].blocked_by_me, true);
    assert.deepEqual((await ben.client.rpc('my_blocked_users')).data, [{ user_id: anna.id, display_name: 'Anna Api', username: 'anna_api', avatar_path: null }]);
    assert.equal((await ben.client.rpc('unblock_user', { p_target: anna.id })).error, null);
  });

  test('a blocked user reads no row of the blocker’s profile; the blocker still reads theirs', async () => {
    const blocker = await person(backend, 'Blockt Api');
    const blocked = await person(backend, 'Geblockt Api');
    assert.equal((await blocker.client.rpc('block_user', { p_target: blocked.id })).error, null);
    // Asserting the error first makes an empty list mean hidden rows and not a failed query. The
    // ids are sorted because the query asks for no order.
    const profileIds = async (viewer: Person, ...ids: string[]) => {
      const { data, error } = await viewer.client.from('profiles').select('id, username').in('id', ids);
      assert.equal(error, null);
      return (data ?? []).map((row) => row.id).sort();
    };
    assert.deepEqual(await profileIds(blocked, blocker.id), []);
    assert.deepEqual(await profileIds(blocker, blocked.id), [blocked.id]);
    assert.deepEqual(await profileIds(carl, blocker.id, blocked.id), [blocker.id, blocked.id].sort());
    assert.deepEqual(await profileIds(blocked, blocked.id), [blocked.id], 'the own row stays readable');
    assert.equal((await blocker.client.rpc('unblock_user', { p_target: blocked.id })).error, null);
    assert.deepEqual(await profileIds(blocked, blocker.id), [blocker.id]);
  });

  test('a streamed deletion carries only an opaque id, naming neither friend nor status owner', async () => {
    const dora = await person(backend, 'Dora Api');
    const emil = await person(backend, 'Emil Api');
    assert.equal((await dora.client.rpc('send_friend_request', { p_target: emil.id })).data, 'requested');
    // A request that meets an open one from the other side is answered with 'accepted', so the
    // friendship exists without a call to `respond_friend_request`.
    assert.equal((await emil.client.rpc('send_friend_request', { p_target: dora.id })).data, 'accepted');
    assert.equal((await saveStatus(dora, 'all_friends')).error, null);

    // Deletions reach every subscriber of the table, the uninvolved Carl too.
    const deletions: { table: string; old: Record<string, unknown> }[] = [];
    let channel = carl.client.channel(`deletions:${randomUUID().slice(0, 8)}`);
    for (const table of ['friendships', 'user_statuses']) {
      channel = channel.on('postgres_changes', { event: 'DELETE', schema: 'public', table }, (payload) =>
        deletions.push({ table, old: payload.old as Record<string, unknown> }),
      );
    }
    // The subscription must stand before the deletions below; the friendship and the status were
    // created earlier, so that there is something to delete.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status)))),
    );

    assert.equal((await dora.client.from('user_statuses').delete().eq('user_id', dora.id)).error, null);
    assert.equal((await emil.client.rpc('remove_friend', { p_other: dora.id })).error, null);
    await waitFor(() => deletions.length === 2, 'both deletions at Carl');
    // The two events may arrive in either order, hence the sort.
    assert.deepEqual(deletions.map((d) => d.table).sort(), ['friendships', 'user_statuses']);
    for (const { table, old } of deletions) {
      assert.deepEqual(Object.keys(old), ['id'], table);
      // Looks inside the value as well: an `id` put together from the two user ids would pass the
      // key check but fail here.
      const said = JSON.stringify(old);
      assert.ok(!said.includes(dora.id) && !said.includes(emil.id), table);
    }
    await carl.client.removeChannel(channel);
  });

  test('the search answers every term the app sends, down to two UTF-16 units', async () => {
    const guitar = await person(backend, '🎸 Gitarre', 'gitarre_api');
    // A single emoji is two units and is searched; a single letter is one and finds nothing.
    const cases: [string, string[]][] = [
      ['🎸', [guitar.id]],
      ['🎸 G', [guitar.id]],
      ['G', []],
    ];
    // 'G' comes back empty although '🎸 Gitarre' contains that letter, so it is the length that
    // decides: '🎸'.length is 2, 'G'.length is 1.
    for (const [term, expected] of cases) {
      const { data, error } = await carl.client.rpc('search_profiles', { p_query: term });
      assert.deepEqual([error, data.map((row: { id: string }) => row.id)], [null, expected], term);
    }
  });

  test('refusals arrive as P0001 with the code word as the whole message', async () => {
    // Random UUIDs stand for ids that exist nowhere. The last case relies on no earlier test
    // having made Carl and Anna friends.
    const cases: [string, Record<string, unknown>, string][] = [
      ['send_friend_request', { p_target: carl.id }, 'cannot_friend_self'],
      ['send_friend_request', { p_target: randomUUID() }, 'user_not_found'],
      ['respond_friend_request', { p_request: randomUUID(), p_accept: false }, 'request_not_found'],
      ['cancel_friend_request', { p_request: randomUUID() }, 'request_not_found'],
      ['block_user', { p_target: carl.id }, 'cannot_block_self'],
      ['report_user', { p_target: carl.id, p_reason: 'spam', p_details: null }, 'cannot_report_self'],
      ['get_or_create_direct_conversation', { p_other: anna.id }, 'not_friends'],
    ];
    for (const [fn, args, word] of cases) {
      const { error } = await carl.client.rpc(fn, args);
      // A call that wrongly succeeded would give two undefined values here and fail the
      // comparison.
      assert.deepEqual([error?.code, error?.message], ['P0001', word], fn);
    }
  });

  test('the editor’s audience, the report and the direct chat', async () => {
    // The unknown id is dropped without an error, while Anna is stored although she is no friend
    // of Carl.
    const audience = await carl.client.rpc('set_status_audience', { p_user_ids: [anna.id, randomUUID()], p_crew_ids: [] });
    assert.equal(audience.error, null);
    const [users, crews] = await Promise.all([
      carl.client.from('user_status_audience_users').select('member_id').eq('owner_id', carl.id),
      carl.client.from('user_status_audience_crews').select('crew_id').eq('owner_id', carl.id),
    ]);
    assert.deepEqual([users.data, crews.data], [[{ member_id: anna.id }], []]);

    assert.equal((await carl.client.rpc('report_user', { p_target: anna.id, p_reason: 'spam', p_details: '' })).error, null);
    // An unknown reason is refused with 22023, Postgres's code for an invalid parameter value, and
    // not with P0001 and a code word.
    assert.equal((await carl.client.rpc('report_user', { p_target: anna.id, p_reason: 'nope', p_details: null })).error?.code, '22023');

    assert.equal((await carl.client.rpc('send_friend_request', { p_target: ben.id })).data, 'requested');
    assert.equal((await ben.client.rpc('send_friend_request', { p_target: carl.id })).data, 'accepted');
    const chat = await carl.client.rpc('get_or_create_direct_conversation', { p_other: ben.id });
    assert.equal(chat.error, null);
    // Asked from the other side, the function must answer the conversation Carl just got and not
    // open a second one.
    assert.equal((await ben.client.rpc('get_or_create_direct_conversation', { p_other: carl.id })).data, chat.data);
    assert.deepEqual((await carl.client.rpc('my_crews')).data, []);

    // Carl has saved no status in these tests, so the delete matches no row; ending a status that
    // isn't there must still succeed.
    const ended = await carl.client.from('user_statuses').delete().eq('user_id', carl.id);
    assert.equal(ended.error, null);
  });
});

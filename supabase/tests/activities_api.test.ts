/*
 * Drives activities and polls through signed-in clients against one local backend, checking both
 * what callers are answered and what ends up stored. The people, the crew and the group chat are
 * made once and shared by the blocks, which run in order, so later tests meet what earlier ones
 * left behind. Helpers turn a call into one comparable value: an id, a row or null, or an error
 * word. Effects on other people, such as notifications and chat messages, are mostly read by SQL,
 * and live changes are collected from realtime channels into arrays that the tests poll.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { anonClient, startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { sqlAsOwner } from './sql';
import { befriend, crewOf, person, type Person } from './people';

// Activities and polls through the real client as the app calls them. Olga organises; Ines is
// invited; Cora shares Olga's crew; Neo joins that crew later; Remi is invited and then taken out;
// Fritz is invited later; all but Neo are Olga's friends. Stan is a stranger; and a signed-out
// client tries too.
let backend: RunningBackend;
let olga: Person, ines: Person, cora: Person, neo: Person, remi: Person, fritz: Person, stan: Person;
let signedOut: SupabaseClient;
let crew: string;
/**
 * Id of a chat with Olga, Ines and Remi in it; Olga creates it. The poll tests post here by
 * default, and one activity uses it as its source chat.
 */
let group: string;

/**
 * ISO time n minutes from now, in the past when n is negative: minutes(24 * 60) is this time
 * tomorrow. The clock is read on each call, so two calls with the same n may differ by
 * milliseconds; a test that compares times has to keep the value in a variable.
 */
const minutes = (n: number) => new Date(Date.now() + n * 60_000).toISOString();

before(async () => {
  backend = await startTestBackend();
  // Promise.all answers in the order of its input whatever finishes first, so the names on the
  // left match the people on the right. Adding someone means adding them at the same position on
  // both sides.
  [olga, ines, cora, neo, remi, fritz, stan] = await Promise.all([
    person(backend, 'Olga Plan', 'olga_plan'),
    person(backend, 'Ines Plan', 'ines_plan'),
    person(backend, 'Cora Plan', 'cora_plan'),
    person(backend, 'Neo Plan', 'neo_plan'),
    person(backend, 'Remi Plan', 'remi_plan'),
    person(backend, 'Fritz Plan', 'fritz_plan'),
    person(backend, 'Stan Plan', 'stan_plan'),
  ]);
  signedOut = anonClient(backend);
  crew = await crewOf(backend, 'Kletterei', [olga, cora]);
  for (const friend of [ines, remi, cora, fritz]) await befriend(backend, olga, friend);
  // A refused creation gives null as data, which the assertion below catches before null can reach
  // the tests as a chat id.
  group = (await olga.client.rpc('create_group_conversation', { p_title: 'Wochenende', p_members: [ines.id, remi.id] })).data;
  assert.ok(group);
});
after(async () => {
  // Channels are removed while the backend still runs; sockets left open could keep the test
  // process alive after it closes.
  for (const p of [olga, ines, cora, neo, remi, fritz, stan]) await p.client.removeAllChannels();
  await backend.close();
});

/**
 * A complete set of valid arguments for create_activity, with the given fields spread last so that
 * they win. activityArgs({ p_title: 'X' }) changes the title and leaves the other twelve as they
 * are, so a refusal in a test comes from the fields that the test changed.
 */
function activityArgs(fields: Record<string, unknown> = {}) {
  return {
    p_title: 'Bouldern',
    p_starts_at: minutes(24 * 60),
    p_category: 'sport',
    p_description: null,
    p_ends_at: null,
    p_location: 'Halle Nord',
    p_max_participants: null,
    p_visibility: 'invited',
    p_reminder_minutes: 60,
    p_invitees: [] as string[],
    p_crews: [] as string[],
    p_spontaneous: false,
    p_source_conversation: null,
    ...fields,
  };
}

/**
 * Creates an activity that is expected to succeed and gives its id. A refusal fails right here
 * instead of turning up later as a missing row; tests that expect a refusal call the procedure
 * through errorOf.
 */
async function create(by: Person, fields: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await by.client.rpc('create_activity', activityArgs(fields));
  assert.equal(error, null);
  return data as string;
}

/**
 * Reads a single activity as the given client sees it. An empty answer becomes null, which the
 * tests take as "not visible to this caller"; an error fails the assertion, so calls expected to
 * be refused, such as signed-out ones, go through errorOf.
 */
async function one(client: SupabaseClient, id: string) {
  const { data, error } = await client.rpc('my_activities', { p_activity: id });
  assert.equal(error, null);
  return (data as Record<string, unknown>[])[0] ?? null;
}

/**
 * Reduces a call to null on success or to one string on failure. P0001 is the Postgres code of a
 * plain raised exception, where the message holds the code word, so such a refusal gives
 * 'invalid_time'. Other errors give their own code, such as 42501 for missing privilege or 22023
 * for an invalid parameter value, and the message if there is no code.
 */
async function errorOf(promise: PromiseLike<{ error: { message: string; code?: string } | null }>): Promise<string | null> {
  const { error } = await promise;
  if (!error) return null;
  return error.code === 'P0001' ? error.message : (error.code ?? error.message);
}

/**
 * Reads by SQL, so it works for every person without their client and can show that someone got
 * nothing. It spans the whole run, which is why callers mostly filter by activity or poll id
 * afterwards.
 */
async function notificationsOf(user: Person, type: string) {
  const rows = await sqlAsOwner(backend, 'select * from public.notifications where user_id = $1 and type = $2 order by created_at', [user.id, type]);
  return rows as { actor_id: string; data: Record<string, unknown> }[];
}

/**
 * Oldest first, with the id settling equal times, so that at(-1) in the tests is the newest
 * message.
 */
async function chatMessages(conversation: string) {
  return (await sqlAsOwner(backend, 'select * from public.messages where conversation_id = $1 order by created_at, id', [conversation])) as {
    kind: string;
    sender_id: string | null;
    body: string;
    attachment_meta: Record<string, unknown>;
  }[];
}

/**
 * The query sets no order, so the ids are sorted here; sorted() below does the same for the
 * expected people, which makes the two lists directly comparable.
 */
async function chatMemberIds(conversation: string): Promise<string[]> {
  const rows = await sqlAsOwner(backend, 'select user_id from public.conversation_members where conversation_id = $1', [conversation]);
  return rows.map((r) => r.user_id as string).sort();
}

const sorted = (...people: Person[]) => people.map((p) => p.id).sort();

/**
 * The parts of a realtime change the tests look at; new holds the row as it is after the change.
 */
type Change = { table: string; eventType: string; new: Record<string, unknown> };

/**
 * Resolves on failure as well as on success, so that the caller's assertion shows the status
 * instead of the test hanging. The callback may run again on later status changes, but a promise
 * keeps its first result.
 */
function subscribe(channel: RealtimeChannel): Promise<string> {
  return new Promise((resolve) => {
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED' || status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') resolve(status);
    });
  });
}

/** The app-wide activities channel: every visible activity and participant change, unfiltered. */
async function activitiesChannel(p: Person) {
  // The array is returned while still empty and filled by the handlers as changes arrive. Callers
  // keep this same array and look at it again later, so it must not be copied.
  const changes: Change[] = [];
  // The random suffix gives each call its own channel name. Olga and Ines open such a channel in
  // two different tests without the first being removed in between.
  const channel = p.client
    .channel(`activities:${p.id}:${randomUUID().slice(0, 8)}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'activities' }, (c) => changes.push(c as unknown as Change))
    .on('postgres_changes', { event: '*', schema: 'public', table: 'activity_participants' }, (c) => changes.push(c as unknown as Change));
  // A change made before the subscription stands would not be delivered, so the function returns
  // after SUBSCRIBED and tests act after that.
  assert.equal(await subscribe(channel), 'SUBSCRIBED');
  return changes;
}

/**
 * Checks at once and then about every 20 ms, so a condition that already holds costs no wait. When
 * the time is up it throws with the given text, which tells which event failed to come.
 */
async function waitFor(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('creating an activity', () => {
  test('each refusal comes with its code word, in order', async () => {
    // Null as the caller stands for the signed-out client. The crew plan without crews also names
    // 51 invitees, yet crews_required is expected: the missing crews are reported before the long
    // list. The last row sends that same list on an otherwise valid plan and gets
    // too_many_invitees.
    const cases: [string, Person | null, Record<string, unknown>, string][] = [
      ['signed out', null, {}, '42501'],
      ['empty title', olga, { p_title: '  ' }, '22023'],
      ['unknown category', olga, { p_category: 'knitting' }, '22023'],
      ['end before start also wins over a past start', olga, { p_starts_at: minutes(-60), p_ends_at: minutes(-90) }, 'invalid_time'],
      ['start 20 minutes back', olga, { p_starts_at: minutes(-20) }, 'invalid_time'],
      ['crew plan without crews', olga, { p_visibility: 'crews', p_invitees: Array(51).fill(ines.id) }, 'crews_required'],
      ['a crew of others', stan, { p_visibility: 'crews', p_crews: [crew] }, 'not_crew_member'],
      ['a chat of others', stan, { p_source_conversation: group }, 'conversation_not_found'],
      ['51 invitees', olga, { p_invitees: Array(51).fill(ines.id) }, 'too_many_invitees'],
    ];
    for (const [what, caller, fields, code] of cases) {
      const client = caller?.client ?? signedOut;
      assert.equal(await errorOf(client.rpc('create_activity', activityArgs(fields))), code, what);
    }
  });

  test('a "now" start a few minutes late is accepted', async () => {
    // Ten minutes back is accepted while twenty were refused above. Other tests rely on this
    // leeway with starts 12 and 14 minutes back, so narrowing it below that would break them too.
    const id = await create(olga, { p_starts_at: minutes(-10), p_spontaneous: true, p_title: 'Jetzt Kaffee' });
    assert.equal((await one(olga.client, id))?.is_spontaneous, true);
  });

  test('invites friends, crew members and the source chat, posts the card and sends invitations', async () => {
    // The input is untidy on purpose of the checks below: spaces around the title, Fritz named
    // twice, the organiser among her own invitees, and a limit of 0. They expect a trimmed title,
    // Fritz counted once, Olga going rather than invited, and null as the limit.
    const id = await create(olga, {
      p_title: '  Kletterabend ',
      p_visibility: 'crews',
      p_crews: [crew],
      p_invitees: [fritz.id, olga.id, fritz.id],
      p_source_conversation: group,
      p_max_participants: 0,
    });
    const row = await one(olga.client, id);
    assert.equal(row?.title, 'Kletterabend');
    assert.equal(row?.my_status, 'going');
    assert.equal(row?.max_participants, null);
    assert.deepEqual(row?.crew_ids, [crew]);
    assert.deepEqual(row?.crew_names, ['Kletterei']);
    assert.equal(row?.organizer_name, 'Olga Plan');
    assert.equal(Number(row?.going_count), 1);
    // Fritz comes from the invitee list, Cora from the crew, and Ines and Remi from the source
    // chat.
    assert.equal(Number(row?.invited_count), 4); // Fritz, Cora, Ines, Remi

    // The card belongs in the chat the plan was started from. The activity has a chat of its own,
    // conversation_id, which is checked next and already holds the invited people before they
    // answer.
    const card = (await chatMessages(group)).at(-1);
    assert.deepEqual([card?.kind, card?.sender_id, card?.body, card?.attachment_meta], ['activity', olga.id, 'Kletterabend', { activityId: id }]);

    const chat = row?.conversation_id as string;
    assert.deepEqual(await chatMemberIds(chat), sorted(olga, ines, cora, remi, fritz));
    const [invite] = (await notificationsOf(fritz, 'activity_invite')).filter((n) => n.data.activityId === id);
    assert.equal(invite.actor_id, olga.id);
    assert.equal(invite.data.title, 'Kletterabend');
    assert.equal(invite.data.spontaneous, false);
    // Both values go through Date because the same instant may be written differently in the
    // notification's JSON and in the activity row.
    assert.equal(new Date(invite.data.startsAt as string).toISOString(), new Date(row?.starts_at as string).toISOString());
  });
});

describe('who sees an activity', () => {
  let id: string;
  before(async () => {
    id = await create(olga, { p_title: 'Crew-Grillen', p_visibility: 'crews', p_crews: [crew], p_invitees: [ines.id, remi.id] });
    // Neo joins the crew after the activity exists. That makes him someone who may see it through
    // the crew but has no participant row, the case the next tests depend on; inserted earlier, he
    // could have been invited like Cora.
    await sqlAsOwner(backend, 'insert into public.crew_members (crew_id, user_id) values ($1, $2)', [crew, neo.id]);
  });

  test('organiser, invited and crew members see it with their answer; strangers and signed-out callers do not', async () => {
    const statuses = await Promise.all([olga, ines, cora, neo, stan].map(async (p) => {
      const row = await one(p.client, id);
      // Three outcomes are kept apart: 'hidden' when the activity is not returned, 'no row' when
      // it is visible but the caller has no answer on it, and otherwise the stored status.
      return row ? (row.my_status ?? 'no row') : 'hidden';
    }));
    assert.deepEqual(statuses, ['going', 'invited', 'invited', 'no row', 'hidden']);
    assert.equal(await errorOf(signedOut.rpc('my_activities', { p_activity: id })), '42501');

    const participants = async (client: SupabaseClient) => (await client.from('activity_participants').select('*').eq('activity_id', id)).data?.length;
    // The four rows are Olga, Ines, Remi and Cora. Neo reads all four although none is his, and
    // Stan gets an empty list rather than an error.
    assert.deepEqual(await Promise.all([olga, neo, stan].map((p) => participants(p.client))), [4, 4, 0]);
    // The activity page's read answers the rows of the table read, for each of them.
    const byId = (rows: unknown[] | null) => [...((rows ?? []) as { id: string }[])].sort((a, b) => a.id.localeCompare(b.id));
    for (const p of [olga, ines, neo, stan]) {
      const table = await p.client.from('activity_participants').select('*').eq('activity_id', id);
      const procedure = await p.client.rpc('get_activity_participants', { p_activity: id });
      assert.equal(procedure.error, null);
      // Neither read asks for an order, so both are sorted by id first. For Stan the two sides are
      // empty, which means the procedure answers a stranger with no rows and no error.
      assert.deepEqual(byId(procedure.data), byId(table.data));
    }
    assert.equal(await errorOf(signedOut.rpc('get_activity_participants', { p_activity: id })), '42501');
    assert.equal((await stan.client.from('activities').select('*').eq('id', id)).data?.length, 0);
  });

  test('the range read answers visible activities by start; without range or id it is refused', async () => {
    const { data } = await neo.client.rpc('my_activities', { p_from: minutes(0), p_to: minutes(3 * 24 * 60) });
    const rows = data as { id: string; starts_at: string }[];
    // Activities from other tests may lie in the same three days, so this looks for the one id and
    // checks the order instead of comparing the whole list.
    assert.ok(rows.some((r) => r.id === id));
    const starts = rows.map((r) => Date.parse(r.starts_at));
    assert.deepEqual(starts, [...starts].sort((a, b) => a - b));
    // Someone made just now, with no crew, friends or invitations, shows that a range without
    // visible activities gives an empty list and not an error.
    const nobody = await person(backend, 'Niemand');
    assert.deepEqual((await nobody.client.rpc('my_activities', { p_from: minutes(0), p_to: minutes(3 * 24 * 60) })).data, []);
    assert.equal(await errorOf(olga.client.rpc('my_activities', {})), '22023');
  });

  test('a crew newcomer who answers gets a row and joins the chat', async () => {
    // This gives Neo the participant row that the first test of this block needs him not to have,
    // so it has to stay after it.
    assert.equal((await neo.client.rpc('respond_to_activity', { p_activity: id, p_status: 'maybe' })).data, 'maybe');
    const row = await one(neo.client, id);
    assert.deepEqual([row?.my_status, Number(row?.maybe_count)], ['maybe', 1]);
    assert.ok((await chatMemberIds(row?.conversation_id as string)).includes(neo.id));
  });

  test('nobody writes the tables directly', async () => {
    // The client's query builders send nothing until awaited, so these five run one after another
    // in the loop. An update or delete that row rules merely narrowed to no rows would end without
    // an error; expecting 42501 rules out that quiet outcome.
    const attempts = [
      olga.client.from('activities').insert({ title: 'x', category: 'other', starts_at: minutes(60), visibility: 'invited', organizer_id: olga.id }),
      olga.client.from('activities').update({ title: 'Neu' }).eq('id', id).select(),
      ines.client.from('activity_participants').update({ status: 'going' }).eq('activity_id', id).select(),
      ines.client.from('activity_participants').insert({ activity_id: id, user_id: ines.id, status: 'going' }),
      olga.client.from('activity_participants').delete().eq('activity_id', id).select(),
    ];
    for (const attempt of attempts) assert.equal(await errorOf(attempt), '42501');
  });
});

// A read of one activity checks that activity alone, the range read and the tables the caller's
// whole visible set: both must draw the same line.
describe('one activity and the whole visible set agree', () => {
  let shared: string, invitedOnly: string;
  let owner: Person, early: Person, newcomer: Person, leaver: Person, decliner: Person, outsider: Person;
  before(async () => {
    [owner, early, newcomer, leaver, decliner, outsider] = await Promise.all(
      ['Olli', 'Frida', 'Nora', 'Lars', 'Dana', 'Udo'].map((name) => person(backend, `${name} Plan`)),
    );
    const team = await crewOf(backend, 'Laufgruppe', [owner, early, leaver]);
    await befriend(backend, owner, decliner);
    // Two activities with the same crew that differ in visibility. For shared, being in the crew
    // is enough to see it. invitedOnly keeps the default visibility 'invited', so a crew member
    // sees it through a row of their own: Frida got one at creation, Nora came too late for it.
    shared = await create(owner, { p_visibility: 'crews', p_crews: [team] });
    invitedOnly = await create(owner, { p_crews: [team], p_invitees: [decliner.id] });
    // Has to follow both creations, as Nora stands for the member who joined afterwards and has no
    // row.
    await sqlAsOwner(backend, 'insert into public.crew_members (crew_id, user_id) values ($1, $2)', [team, newcomer.id]);
    // Lars has rows from when he was in the crew; taking them out leaves him only his membership, which then goes.
    await sqlAsOwner(backend, 'delete from public.activity_participants where user_id = $1', [leaver.id]);
    await sqlAsOwner(backend, 'delete from public.crew_members where crew_id = $1 and user_id = $2', [team, leaver.id]);
    assert.equal((await decliner.client.rpc('respond_to_activity', { p_activity: invitedOnly, p_status: 'declined' })).data, 'declined');
  });

  // People and ids are wrapped in functions because this table is built while the block is being
  // registered, before the hook above has filled the variables. () => owner reads the variable
  // when the test runs; a plain owner would be undefined here.
  const cases: [string, () => Person, () => string, boolean][] = [
    ['the organiser, an activity for invited people', () => owner, () => invitedOnly, true],
    ['a crew member since before, a crew activity', () => early, () => shared, true],
    ['a crew member since before, an activity for invited people shared with the crew', () => early, () => invitedOnly, true],
    ['a crew newcomer without a row, a crew activity', () => newcomer, () => shared, true],
    ['a crew newcomer without a row, an activity for invited people shared with the crew', () => newcomer, () => invitedOnly, false],
    ['a former crew member without a row, a crew activity', () => leaver, () => shared, false],
    ['someone who declined, an activity for invited people', () => decliner, () => invitedOnly, true],
    ['someone who declined, a crew activity of a crew not theirs', () => decliner, () => shared, false],
    ['a stranger, a crew activity', () => outsider, () => shared, false],
  ];
  for (const [what, who, which, visible] of cases) {
    test(`${what}: ${visible ? 'seen' : 'hidden'} by every read`, async () => {
      const { client } = who();
      const id = which();
      const range = (await client.rpc('my_activities', { p_from: minutes(0), p_to: minutes(3 * 24 * 60) })).data as { id: string }[];
      // The entries are awaited in order, and answering comes last because it writes: a 'maybe'
      // from Nora would give her a row and could change what the other reads show. In this last
      // entry any result but activity_not_found counts as seen, so a refusal for another reason,
      // such as the organiser's duty to attend, still means visible.
      const seen = [
        (await one(client, id)) !== null,
        range.some((r) => r.id === id),
        ((await client.from('activities').select('id').eq('id', id)).data ?? []).length > 0,
        ((await client.from('activity_participants').select('id').eq('activity_id', id)).data ?? []).length > 0,
        ((await client.rpc('get_activity_participants', { p_activity: id })).data ?? []).length > 0,
        (await errorOf(client.rpc('respond_to_activity', { p_activity: id, p_status: 'maybe' }))) !== 'activity_not_found',
      ];
      assert.deepEqual(seen, [visible, visible, visible, visible, visible, visible]);
    });
  }
});

describe('answering', () => {
  test('each refusal in order, and the organiser is always going', async () => {
    const id = await create(olga, { p_invitees: [ines.id] });
    // Stan sends a valid answer, so his refusal is about not seeing the activity. Ines sends
    // 'invited', which is a status she can have but not one she can choose.
    const cases: [string, Person, string, string][] = [
      ['stranger', stan, 'going', 'activity_not_found'],
      ['not an answer', ines, 'invited', 'invalid_status'],
      ['organiser declines', olga, 'declined', 'organizer_must_attend'],
    ];
    for (const [what, caller, status, code] of cases) {
      assert.equal(await errorOf(caller.client.rpc('respond_to_activity', { p_activity: id, p_status: status })), code, what);
    }
    assert.equal((await olga.client.rpc('respond_to_activity', { p_activity: id, p_status: 'going' })).data, 'going');

    assert.equal((await olga.client.rpc('cancel_activity', { p_activity: id })).error, null);
    assert.equal(await errorOf(ines.client.rpc('respond_to_activity', { p_activity: id, p_status: 'going' })), 'activity_cancelled');

    // A start 12 minutes back is within the accepted leeway and the end a minute ago still lies
    // after it, so the activity can be created although it is already over. That spares the test a
    // wait.
    const past = await create(olga, { p_invitees: [ines.id], p_starts_at: minutes(-12), p_ends_at: minutes(-1) });
    assert.equal(await errorOf(ines.client.rpc('respond_to_activity', { p_activity: past, p_status: 'going' })), 'activity_past');
  });

  test('answers for the last place at once: one wins, the others are told it is full', async () => {
    const contenders = [ines, remi, fritz];
    // The organiser takes one of the two places, which leaves a single one for three people.
    const id = await create(olga, { p_invitees: contenders.map((p) => p.id), p_max_participants: 2 });
    const answers = await Promise.all(contenders.map((p) => errorOf(p.client.rpc('respond_to_activity', { p_activity: id, p_status: 'going' }))));
    // Who wins is left open; the two refusals are compared without regard to position. The count
    // of 2 below then shows that the limit held while the calls ran together.
    assert.deepEqual(answers.filter((a) => a !== null), ['activity_full', 'activity_full']);
    assert.equal(Number((await one(olga.client, id))?.going_count), 2);
    // Someone already going may answer going again.
    const winner = contenders[answers.indexOf(null)];
    // The answers stand in the order of the contenders, so the position of null names the winner:
    // with ['activity_full', null, 'activity_full'] it is 1, Remi. The activity is full by now, so
    // a repeated 'going' must not be counted as a new place.
    assert.equal(await errorOf(winner.client.rpc('respond_to_activity', { p_activity: id, p_status: 'going' })), null);
  });

  test('the organiser hears of each answer, a changed mind replacing the unread note', async () => {
    const id = await create(olga, { p_invitees: [ines.id] });
    await ines.client.rpc('respond_to_activity', { p_activity: id, p_status: 'maybe' });
    await ines.client.rpc('respond_to_activity', { p_activity: id, p_status: 'declined' });
    const notes = (await notificationsOf(olga, 'activity_rsvp')).filter((n) => n.data.activityId === id);
    // Two answers were given but one note is expected, holding the later status. Nothing marks the
    // first one read in between, which is the condition for its being replaced.
    assert.deepEqual(notes.map((n) => [n.actor_id, n.data.status, n.data.title]), [[ines.id, 'declined', 'Bouldern']]);
    assert.equal(typeof notes[0].data.startsAt, 'string');
    // A declined invitee still sees it.
    assert.equal((await one(ines.client, id))?.my_status, 'declined');
  });
});

describe('the organiser', () => {
  let id: string;
  let chat: string;
  before(async () => {
    // This activity runs through the whole block: refused calls, a new date, inviting and
    // removing, a reminder and finally the cancellation. Each test builds on the one before, so
    // they cannot be reordered or run alone.
    id = await create(olga, { p_invitees: [ines.id, remi.id, cora.id] });
    chat = (await one(olga.client, id))?.conversation_id as string;
    // Cora's refusal matters later: she stands for a participant who still has a row but is no
    // longer told about changes.
    await cora.client.rpc('respond_to_activity', { p_activity: id, p_status: 'declined' });
  });

  test('only the organiser changes, invites, removes, reminds and cancels', async () => {
    const calls: [string, Record<string, unknown>][] = [
      ['update_activity', { p_activity: id, p_title: 'X', p_starts_at: minutes(60), p_category: 'other', p_description: null, p_ends_at: null, p_location: null, p_max_participants: null, p_reminder_minutes: null, p_spontaneous: false }],
      ['invite_to_activity', { p_activity: id, p_users: [stan.id] }],
      ['remove_activity_participant', { p_activity: id, p_user: remi.id }],
      ['remind_activity', { p_activity: id }],
      ['cancel_activity', { p_activity: id }],
    ];
    // The same calls are tried as stranger, invitee and signed-out client. A stranger is told the
    // activity does not exist, while an invitee, who can see it, hears that she is not the
    // organiser. As all are refused, the activity is unchanged for the following tests.
    for (const [fn, args] of calls) {
      assert.equal(await errorOf(stan.client.rpc(fn, args)), 'activity_not_found', `${fn} as stranger`);
      assert.equal(await errorOf(ines.client.rpc(fn, args)), 'not_activity_organizer', `${fn} as invitee`);
      assert.equal(await errorOf(signedOut.rpc(fn, args)), '42501', `${fn} signed out`);
    }
    assert.equal(await errorOf(olga.client.rpc('remove_activity_participant', { p_activity: id, p_user: olga.id })), 'organizer_must_attend');
    assert.equal(await errorOf(olga.client.rpc('invite_to_activity', { p_activity: id, p_users: Array(51).fill(stan.id) })), 'too_many_invitees');
  });

  test('a moved start is checked, announced in the chat and to everyone still in', async () => {
    // Each call sends the full set of fields, not just the changed ones, with the overrides last.
    // Without an override of p_starts_at the start would be tomorrow.
    const update = (fields: Record<string, unknown>) => olga.client.rpc('update_activity', {
      p_activity: id, p_title: 'Bouldern', p_starts_at: minutes(24 * 60), p_category: 'sport', p_description: '',
      p_ends_at: null, p_location: null, p_max_participants: 1, p_reminder_minutes: 30, p_spontaneous: false, ...fields,
    });
    assert.equal(await errorOf(update({ p_starts_at: minutes(-30) })), 'invalid_time');
    const start = minutes(48 * 60);
    // An end equal to the start is refused, so an activity has to last longer than nothing.
    // Keeping start in a variable makes the two values identical, and the chat notice below is
    // compared with that same string.
    assert.equal(await errorOf(update({ p_starts_at: start, p_ends_at: start })), 'invalid_time');
    assert.equal(await errorOf(update({ p_starts_at: start, p_title: 'Bouldern & Pizza' })), null);

    const row = await one(ines.client, id);
    assert.equal(row?.title, 'Bouldern & Pizza');
    assert.ok(row?.rescheduled_at);
    const notice = (await chatMessages(chat)).at(-1);
    assert.deepEqual([notice?.kind, notice?.sender_id, notice?.attachment_meta], ['system', null, { event: 'rescheduled', startsAt: start }]);
    // Weekday, date and time depend on when the test runs, so just the shape is checked; 'Neuer
    // Termin: Montag, 5. Mai um 18:30' would match. The word after the day number uses \S+ because
    // \w does not match an umlaut, as in März.
    assert.match(notice?.body ?? '', /^Neuer Termin: \w+, \d+\. \S+ um \d\d:\d\d$/);
    // Ines and Remi are still in, Cora declined, and Olga made the change herself. One note each,
    // not three, also shows that the two refused updates told nobody.
    const told = await Promise.all([ines, remi, cora, olga].map(async (p) => (await notificationsOf(p, 'activity_rescheduled')).filter((n) => n.data.activityId === id).length));
    assert.deepEqual(told, [1, 1, 0, 0]);
    assert.equal((await sqlAsOwner(backend, 'select title from public.conversations where id = $1', [chat]))[0].title, 'Bouldern & Pizza');
  });

  test('a past plan is edited without moving its start', async () => {
    const past = await create(olga, { p_starts_at: minutes(-14), p_spontaneous: true });
    // The start is read back and sent unchanged, so the update does not move it, while title,
    // category and the spontaneous mark change.
    const starts = (await one(olga.client, past))?.starts_at as string;
    const { error } = await olga.client.rpc('update_activity', {
      p_activity: past, p_title: 'Doch geplant', p_starts_at: starts, p_category: 'food', p_description: null,
      p_ends_at: null, p_location: null, p_max_participants: null, p_reminder_minutes: null, p_spontaneous: false,
    });
    assert.equal(error, null);
  });

  test('an invitation adds the person, a removal takes them out of activity and chat', async () => {
    // Two people are named but the answer is 1: Cora already has a row. Her 'declined' stays as it
    // is, so inviting her again does not reopen her answer.
    const invited = await olga.client.rpc('invite_to_activity', { p_activity: id, p_users: [fritz.id, cora.id] });
    assert.deepEqual([invited.data, invited.error], [1, null]);
    assert.equal((await one(fritz.client, id))?.my_status, 'invited');
    assert.equal((await one(cora.client, id))?.my_status, 'declined');
    assert.ok((await chatMemberIds(chat)).includes(fritz.id));

    assert.equal(await errorOf(olga.client.rpc('remove_activity_participant', { p_activity: id, p_user: remi.id })), null);
    // After the removal Remi is treated as a stranger by the reads, and answering gives
    // activity_not_found, so he cannot put himself back in.
    assert.equal(await one(remi.client, id), null);
    assert.equal((await remi.client.from('activity_participants').select('*').eq('activity_id', id)).data?.length, 0);
    assert.ok(!(await chatMemberIds(chat)).includes(remi.id));
    assert.equal(await errorOf(remi.client.rpc('respond_to_activity', { p_activity: id, p_status: 'going' })), 'activity_not_found');
  });

  test('a reminder goes into the chat, at most once in ten minutes', async () => {
    // The second call below follows at once, well within the ten minutes, and has to be refused.
    assert.equal(await errorOf(olga.client.rpc('remind_activity', { p_activity: id })), null);
    const notice = (await chatMessages(chat)).at(-1);
    assert.equal(notice?.attachment_meta.event, 'reminder');
    assert.match(notice?.body ?? '', /^Erinnerung: \w+ um \d\d:\d\d$/);
    assert.equal(await errorOf(olga.client.rpc('remind_activity', { p_activity: id })), 'rate_limited');
  });

  test('a cancellation is posted and told to everyone still in; it happens once', async () => {
    assert.equal(await errorOf(olga.client.rpc('cancel_activity', { p_activity: id })), null);
    assert.ok((await one(ines.client, id))?.cancelled_at);
    const notice = (await chatMessages(chat)).at(-1);
    assert.deepEqual([notice?.attachment_meta, notice?.body], [{ event: 'cancelled' }, 'Die Aktivität wurde abgesagt']);
    // Fritz is told because the earlier test invited him, Cora is not because she declined, and
    // Remi is not because he was taken out.
    const told = await Promise.all([ines, fritz, cora, remi].map(async (p) => (await notificationsOf(p, 'activity_cancelled')).filter((n) => n.data.activityId === id).length));
    assert.deepEqual(told, [1, 1, 0, 0]);
    for (const fn of ['cancel_activity', 'remind_activity', 'invite_to_activity', 'remove_activity_participant']) {
      // A procedure is found by its argument names, so inviting and removing need their extra
      // argument for the call to reach the check at all. An empty p_users is enough, since the
      // cancellation is reported even when nobody is named.
      assert.equal(await errorOf(olga.client.rpc(fn, { p_activity: id, ...(fn === 'invite_to_activity' ? { p_users: [] } : fn === 'remove_activity_participant' ? { p_user: ines.id } : {}) })), 'activity_cancelled', fn);
    }
  });

  test('members cannot post activity, poll or notice messages themselves', async () => {
    for (const kind of ['activity', 'poll', 'system']) {
      // Ines is in this chat and sends under her own id, with the text and data of a real
      // cancellation. If this were accepted, readers could not tell her message from a notice
      // written by the backend.
      const { error } = await ines.client.from('messages').insert({
        conversation_id: chat, sender_id: ines.id, client_id: randomUUID(), kind, body: 'Die Aktivität wurde abgesagt',
        attachment_meta: { event: 'cancelled' },
      });
      assert.equal(error?.code, '42501', kind);
    }
  });
});

describe('polls', () => {
  // A valid choice poll in the shared group. Choice polls fill p_labels and leave p_times empty;
  // schedule polls do the reverse, so a test that switches the kind has to override both lists.
  const pollArgs = (fields: Record<string, unknown> = {}) => ({
    p_conversation: group,
    p_question: 'Wohin?',
    p_kind: 'choice',
    p_labels: ['Kino', 'Bar'],
    p_times: [] as string[],
    p_allows_multiple: false,
    p_anonymous: false,
    p_closes_at: null,
    ...fields,
  });
  // Polls made here belong to Olga; tests of who may end or confirm a poll depend on that.
  async function createPoll(fields: Record<string, unknown> = {}): Promise<string> {
    const { data, error } = await olga.client.rpc('create_poll', pollArgs(fields));
    assert.equal(error, null);
    return data as string;
  }
  // One row per option as this person sees it. Tests take options by position, as in [kino, bar],
  // and so rely on rows coming in the order the options were given. voter_ids is null for an
  // anonymous poll.
  const results = async (p: Person, poll: string) => {
    const { data, error } = await p.client.rpc('poll_results', { p_poll: poll });
    assert.equal(error, null);
    return data as { option_id: string; label: string; starts_at: string | null; vote_count: number; voted_by_me: boolean; voter_ids: string[] | null }[];
  };

  test('creating: each refusal with its code word', async () => {
    // 'Kino' and ' kino' count as the same answer, so spaces and case are ignored when comparing.
    // The long answer has 81 characters. In the past-time case one of two dates is still ahead,
    // and a single past one is enough to refuse the poll.
    const cases: [string, Person | null, Record<string, unknown>, string][] = [
      ['signed out', null, {}, '42501'],
      ['not in the chat', stan, {}, 'conversation_not_found'],
      ['empty question', olga, { p_question: ' ' }, '22023'],
      ['unknown kind', olga, { p_kind: 'quiz' }, '22023'],
      ['one answer', olga, { p_labels: ['Kino'] }, 'invalid_options'],
      ['the same answer twice', olga, { p_labels: ['Kino', ' kino'] }, 'invalid_options'],
      ['a long answer', olga, { p_labels: ['Kino', 'x'.repeat(81)] }, 'invalid_options'],
      ['one time', olga, { p_kind: 'schedule', p_labels: [], p_times: [minutes(60)] }, 'invalid_options'],
      ['a past time', olga, { p_kind: 'schedule', p_labels: [], p_times: [minutes(60), minutes(-60)] }, 'invalid_time'],
      ['closing in the past', olga, { p_closes_at: minutes(-1) }, 'invalid_time'],
    ];
    for (const [what, caller, fields, code] of cases) {
      assert.equal(await errorOf((caller?.client ?? signedOut).rpc('create_poll', pollArgs(fields))), code, what);
    }
  });

  test('a poll is posted into its chat and told to the other members; only members read it', async () => {
    const poll = await createPoll({ p_question: 'Welcher Film?', p_kind: 'schedule', p_labels: [], p_times: [minutes(60), minutes(120)] });
    const card = (await chatMessages(group)).at(-1);
    assert.deepEqual([card?.kind, card?.sender_id, card?.body, card?.attachment_meta], ['poll', olga.id, 'Welcher Film?', { pollId: poll }]);
    const [note] = (await notificationsOf(ines, 'poll_created')).filter((n) => n.data.pollId === poll);
    assert.deepEqual(note.data, { pollId: poll, title: 'Welcher Film?', schedule: true });
    // This count is not limited to one poll. It holds because so far Olga has made the polls
    // herself; Ines creates one in a later test, which therefore has to come after this.
    assert.equal((await notificationsOf(olga, 'poll_created')).length, 0);

    const read = async (client: SupabaseClient) => (await client.from('polls').select('*').eq('id', poll).limit(1)).data?.length;
    assert.deepEqual(await Promise.all([ines.client, stan.client].map(read)), [1, 0]);
    // The table read gives Stan an empty list, while the procedure refuses him with the same word
    // it would use for a poll that does not exist.
    assert.equal(await errorOf(stan.client.rpc('poll_results', { p_poll: poll })), 'poll_not_found');
  });

  test('voting: each refusal in order; a vote replaces the earlier one and touches the poll', async () => {
    const poll = await createPoll();
    const [kino, bar] = await results(ines, poll);
    const other = (await results(ines, await createPoll({ p_question: 'Anderes?' })))[0];
    // The doubled option would also break the single-choice rule, yet invalid_options is expected:
    // the list itself is checked before the number of choices.
    const cases: [string, Person, string[], string][] = [
      ['stranger', stan, [kino.option_id], 'poll_not_found'],
      ['an option of another poll', ines, [other.option_id], 'invalid_options'],
      ['one option twice', ines, [kino.option_id, kino.option_id], 'invalid_options'],
      ['two options of a single-choice poll', ines, [kino.option_id, bar.option_id], 'single_choice_only'],
    ];
    for (const [what, caller, options, code] of cases) {
      assert.equal(await errorOf(caller.client.rpc('vote_poll', { p_poll: poll, p_options: options })), code, what);
    }
    // Votes are not readable by clients, so the changed updated_at on the poll's own row is what
    // can tell open screens that the result moved. The live test at the end listens for exactly
    // this update.
    const touched = async () => (await sqlAsOwner(backend, 'select updated_at from public.polls where id = $1', [poll]))[0].updated_at as Date;
    const before = await touched();
    await ines.client.rpc('vote_poll', { p_poll: poll, p_options: [kino.option_id] });
    await ines.client.rpc('vote_poll', { p_poll: poll, p_options: [bar.option_id] });
    await remi.client.rpc('vote_poll', { p_poll: poll, p_options: [bar.option_id] });
    assert.ok((await touched()).getTime() > before.getTime());
    const seen = await results(ines, poll);
    // Ines moves from Kino to Bar and Remi votes Bar, so Kino falls back to 0 and Bar has 2.
    // voted_by_me is seen from Ines's side, and the ids are sorted because voters come in no fixed
    // order.
    assert.deepEqual(seen.map((r) => [r.label, Number(r.vote_count), r.voted_by_me, [...(r.voter_ids ?? [])].sort()]), [
      ['Kino', 0, false, []],
      ['Bar', 2, true, sorted(ines, remi)],
    ]);
    // An empty list is a valid vote and takes the earlier one back, which leaves Remi's.
    await ines.client.rpc('vote_poll', { p_poll: poll, p_options: [] });
    assert.deepEqual((await results(ines, poll)).map((r) => Number(r.vote_count)), [0, 1]);
  });

  test('an anonymous poll names no voters to anyone, its creator included, and no vote rows are readable', async () => {
    const poll = await createPoll({ p_anonymous: true, p_allows_multiple: true });
    const options = (await results(olga, poll)).map((r) => r.option_id);
    await ines.client.rpc('vote_poll', { p_poll: poll, p_options: options });
    await olga.client.rpc('vote_poll', { p_poll: poll, p_options: [options[0]] });
    for (const p of [olga, ines, remi]) {
      const rows = await results(p, poll);
      // Ines chose both options and Olga the first, which gives 2 and 1. The counts stay visible
      // to everyone here; just the ids are withheld, as null and not as an empty list, which would
      // read as "nobody voted".
      assert.deepEqual(rows.map((r) => [Number(r.vote_count), r.voter_ids]), [[2, null], [1, null]], p.displayName);
    }
    for (const p of [olga, ines]) {
      // Both the public and the private schema are tried, because a readable vote table in either
      // would give away the names poll_results holds back.
      const read = await p.client.from('poll_votes').select('*');
      assert.ok(read.error, 'poll_votes is not readable');
    }
    assert.ok((await olga.client.schema('private').from('poll_votes').select('*')).error);
  });

  test('ending: the creator or a chat admin, once; then no more votes', async () => {
    const poll = await createPoll();
    const [kino] = await results(ines, poll);
    // The refusals come while the poll is open, so they are about the caller and not about a poll
    // that has already ended.
    assert.equal(await errorOf(ines.client.rpc('close_poll', { p_poll: poll })), 'not_poll_owner');
    assert.equal(await errorOf(stan.client.rpc('close_poll', { p_poll: poll })), 'poll_not_found');
    // Ines created it in a group Olga administers: Olga may end it.
    const ines_poll = (await ines.client.rpc('create_poll', pollArgs({ p_question: 'Wer fährt?' }))).data as string;
    assert.equal(await errorOf(olga.client.rpc('close_poll', { p_poll: ines_poll })), null);
    assert.equal(await errorOf(olga.client.rpc('close_poll', { p_poll: poll })), null);
    assert.equal(await errorOf(olga.client.rpc('close_poll', { p_poll: poll })), 'poll_closed');
    // The option was fetched before the poll ended and belongs to it, so the closing is what
    // refuses this vote.
    assert.equal(await errorOf(ines.client.rpc('vote_poll', { p_poll: poll, p_options: [kino.option_id] })), 'poll_closed');
  });

  test('fixing a date makes the voters going, invites the others and links the poll to the new activity', async () => {
    // Ines votes for the first date and Remi for the second. Olga then fixes the first, so the two
    // show the difference between having voted for the chosen date and for another.
    const poll = await createPoll({ p_question: 'Wann grillen?', p_kind: 'schedule', p_labels: [], p_times: [minutes(2 * 24 * 60), minutes(3 * 24 * 60)] });
    const [first, second] = await results(olga, poll);
    await ines.client.rpc('vote_poll', { p_poll: poll, p_options: [first.option_id] });
    await remi.client.rpc('vote_poll', { p_poll: poll, p_options: [second.option_id] });
    const choice = await createPoll({ p_question: 'Was essen?' });
    // The defaults form a valid request, and the cases change what they test. For the choice poll
    // the option is taken from that poll as well, so its kind is the one thing wrong.
    const confirm = (p: Person, fields: Record<string, unknown> = {}) =>
      p.client.rpc('confirm_schedule', { p_poll: poll, p_option: first.option_id, p_title: 'Grillen', p_category: 'food', ...fields });
    const cases: [string, Person, Record<string, unknown>, string][] = [
      ['stranger', stan, {}, 'poll_not_found'],
      ['not the creator', ines, {}, 'not_poll_owner'],
      ['a choice poll', olga, { p_poll: choice, p_option: (await results(olga, choice))[0].option_id }, 'not_schedule_poll'],
      ['an option of another poll', olga, { p_option: (await results(olga, choice))[0].option_id }, 'invalid_options'],
      ['no title', olga, { p_title: '' }, '22023'],
      ['unknown category', olga, { p_category: 'knitting' }, '22023'],
    ];
    for (const [what, caller, fields, code] of cases) assert.equal(await errorOf(confirm(caller, fields)), code, what);

    const { data: activity, error } = await confirm(olga);
    assert.equal(error, null);
    assert.deepEqual(await Promise.all([olga, ines, remi].map(async (p) => (await one(p.client, activity))?.my_status)), ['going', 'going', 'invited']);
    const row = await one(olga.client, activity);
    // The request names neither a reminder nor a visibility, so 60 and 'invited' are what
    // confirm_schedule fills in itself.
    assert.deepEqual([row?.title, row?.category, row?.reminder_minutes, row?.visibility], ['Grillen', 'food', 60, 'invited']);
    assert.equal(new Date(row?.starts_at as string).toISOString(), new Date(first.starts_at as string).toISOString());

    const stored = (await ines.client.from('polls').select('*').eq('id', poll).limit(1)).data?.[0];
    assert.deepEqual([stored?.confirmed_option_id, stored?.resulting_activity_id], [first.option_id, activity]);
    assert.ok(stored?.closed_at);
    const card = (await chatMessages(group)).at(-1);
    assert.deepEqual([card?.kind, card?.attachment_meta], ['activity', { activityId: activity }]);
    assert.deepEqual((await notificationsOf(remi, 'activity_invite')).filter((n) => n.data.activityId === activity).length, 1);
    // Ines is going already through her vote, so no invitation is expected for her, while Remi
    // gets one.
    assert.deepEqual((await notificationsOf(ines, 'activity_invite')).filter((n) => n.data.activityId === activity).length, 0);
    assert.equal(await errorOf(confirm(olga)), 'already_confirmed');
  });

  test('fixing the date of an anonymous poll tells nobody who voted for what: every member is invited', async () => {
    // The channels are open before the poll exists, so that they record the participant changes
    // from the first one on.
    const [atOlga, atInes, atRemi] = await Promise.all([olga, ines, remi].map(activitiesChannel));
    const poll = await createPoll({
      p_question: 'Wann bouldern?', p_kind: 'schedule', p_labels: [], p_times: [minutes(2 * 24 * 60), minutes(3 * 24 * 60)], p_anonymous: true,
    });
    const [first, second] = await results(olga, poll);
    await ines.client.rpc('vote_poll', { p_poll: poll, p_options: [first.option_id] });
    await remi.client.rpc('vote_poll', { p_poll: poll, p_options: [second.option_id] });
    const { data: activity, error } = await olga.client.rpc('confirm_schedule', { p_poll: poll, p_option: first.option_id, p_title: 'Bouldern', p_category: 'sport' });
    assert.equal(error, null);

    // The creator, the voter of the date and the member who voted otherwise all read the same: the
    // organiser going, everyone else invited and unanswered, each with an invitation.
    const expected = [[olga.id, 'going', true], [ines.id, 'invited', false], [remi.id, 'invited', false]].sort();
    for (const p of [olga, ines, remi]) {
      const { data } = await p.client.from('activity_participants').select('*').eq('activity_id', activity);
      const rows = (data ?? []) as { user_id: string; status: string; responded_at: string | null }[];
      // Besides the status, responded_at is compared, because a set time on an invited row would
      // single out who had voted for the date. Sorting turns each triple into text that begins
      // with the user id, which brings both lists into the same order.
      assert.deepEqual(rows.map((r) => [r.user_id, r.status, r.responded_at !== null]).sort(), expected, p.displayName);
      assert.deepEqual((await results(p, poll)).map((r) => r.voter_ids), [null, null], p.displayName);
    }
    assert.deepEqual(await Promise.all([ines, remi].map(async (p) => (await one(p.client, activity))?.my_status)), ['invited', 'invited']);
    assert.deepEqual(
      await Promise.all([ines, remi].map(async (p) => (await notificationsOf(p, 'activity_invite')).filter((n) => n.data.activityId === activity).length)),
      [1, 1],
    );
    const chat = (await one(olga.client, activity))?.conversation_id as string;
    // Neither chat may give a voter away either: the activity's own chat starts without messages,
    // and the card in the group carries nothing but the activity's id.
    assert.deepEqual(await chatMessages(chat), []);
    assert.deepEqual((await chatMessages(group)).at(-1)?.attachment_meta, { activityId: activity });

    // Live, too, nobody but the organiser turns up going.
    const seen: [string, Change[]][] = [['Olga', atOlga], ['Ines', atInes], ['Remi', atRemi]];
    for (const [who, changes] of seen) {
      const ofIt = (): Change[] => changes.filter((c) => c.table === 'activity_participants' && c.new.activity_id === activity);
      // Three participant changes are awaited, one for each member, before the statuses are
      // judged. Checking sooner could pass simply because a revealing change had not arrived yet.
      await waitFor(() => ofIt().length >= 3, `the participants at ${who}`);
      assert.deepEqual(ofIt().filter((c) => c.new.status === 'going').map((c) => c.new.user_id), [olga.id], who);
    }
  });
});

// Every way of adding people to an activity, tried with Ines (a friend) and Stan (a stranger whose
// id is known): she is in, he gets no row, no invitation, no seat in the chat and nothing to see.
describe('who may be invited', () => {
  async function dateFixedAfterStanLeft(): Promise<string> {
    const chat = (await olga.client.rpc('create_group_conversation', { p_title: 'Grillclub', p_members: [ines.id] })).data as string;
    // Stan is put into the chat by SQL because he is no friend of Olga's; the test needs him as a
    // real member who can vote and then leave.
    await sqlAsOwner(backend, 'insert into public.conversation_members (conversation_id, user_id) values ($1, $2)', [chat, stan.id]);
    const poll = (await olga.client.rpc('create_poll', {
      p_conversation: chat, p_question: 'Wann grillen?', p_kind: 'schedule', p_labels: [], p_times: [minutes(24 * 60), minutes(48 * 60)],
      p_allows_multiple: false, p_anonymous: false, p_closes_at: null,
    })).data as string;
    const [first] = (await olga.client.rpc('poll_results', { p_poll: poll })).data as { option_id: string }[];
    // Both votes must succeed. If Stan's were refused, his absence from the activity would no
    // longer say anything about voters who left.
    for (const voter of [ines, stan]) assert.equal((await voter.client.rpc('vote_poll', { p_poll: poll, p_options: [first.option_id] })).error, null);
    assert.equal((await stan.client.rpc('leave_conversation', { p_conversation: chat })).error, null);
    const { data, error } = await olga.client.rpc('confirm_schedule', { p_poll: poll, p_option: first.option_id, p_title: 'Grillen', p_category: 'food' });
    assert.equal(error, null);
    return data as string;
  }

  // Each way is a function that returns the id of the activity it made, so it runs inside its own
  // test, after the shared people exist. A new way of adding people can be tested by adding a row
  // that names both Ines and Stan.
  const ways: [string, () => Promise<string>][] = [
    ['a plan', () => create(olga, { p_invitees: [stan.id, ines.id] })],
    ['a spontaneous plan', () => create(olga, { p_title: 'Wer hat Bock auf Kicken?', p_starts_at: minutes(0), p_spontaneous: true, p_invitees: [stan.id, ines.id] })],
    ['inviting more, answered with how many were invited', async () => {
      const id = await create(olga);
      const { data, error } = await olga.client.rpc('invite_to_activity', { p_activity: id, p_users: [stan.id, ines.id] });
      assert.deepEqual([data, error], [1, null]);
      return id;
    }],
    ['a fixed date that he had voted for before he left the chat', dateFixedAfterStanLeft],
  ];
  for (const [what, way] of ways) {
    test(`${what}: the friend is in, the stranger gets nothing`, async () => {
      const id = await way();
      const participants = (await olga.client.from('activity_participants').select('user_id').eq('activity_id', id)).data ?? [];
      // The list must be exactly Olga and Ines, so an extra row for Stan and a missing one for
      // Ines both fail. The checks that follow repeat the question for the chat, his own reads and
      // his notifications.
      assert.deepEqual(participants.map((r) => r.user_id).sort(), sorted(olga, ines));
      assert.deepEqual(await chatMemberIds((await one(olga.client, id))?.conversation_id as string), sorted(olga, ines));
      assert.equal(await one(stan.client, id), null);
      assert.deepEqual((await stan.client.from('activity_participants').select('*').eq('activity_id', id)).data, []);
      assert.equal((await notificationsOf(stan, 'activity_invite')).filter((n) => n.data.activityId === id).length, 0);
    });
  }

  test('a crew member who is no friend may be invited later; the answer counts only who was invited', async () => {
    const newcomer = await person(backend, 'Nina Plan');
    const team = await crewOf(backend, 'Radler', [olga, cora]);
    const id = await create(olga, { p_visibility: 'crews', p_crews: [team] });
    // Nina enters the crew after the plan was made and so has no row yet. She may be invited
    // through the shared crew, whereas Remi may be as a friend.
    await sqlAsOwner(backend, 'insert into public.crew_members (crew_id, user_id) values ($1, $2)', [team, newcomer.id]);
    const { data, error } = await olga.client.rpc('invite_to_activity', { p_activity: id, p_users: [newcomer.id, stan.id, cora.id, remi.id] });
    assert.deepEqual([data, error], [2, null]); // Nina and Remi: Cora came with the crew, Stan is a stranger
    const statuses = await Promise.all([newcomer, remi, cora, stan].map(async (p) => (await one(p.client, id))?.my_status ?? null));
    assert.deepEqual(statuses, ['invited', 'invited', 'invited', null]);
  });
});

describe('live changes between two clients', () => {
  // Listens for updates of this one poll's row. No votes arrive here, just the changed poll, after
  // which a client would have to ask poll_results for the new counts.
  async function pollChannel(p: Person, poll: string) {
    const changes: Change[] = [];
    const channel = p.client
      .channel(`poll:${poll}:${randomUUID().slice(0, 8)}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'polls', filter: `id=eq.${poll}` }, (c) => changes.push(c as unknown as Change));
    assert.equal(await subscribe(channel), 'SUBSCRIBED');
    return changes;
  }

  test('an invitation, an answer, a vote and a cancellation reach the other side, and nothing reaches a stranger', async () => {
    // Stan listens from the start like the other two, so that his empty list at the end covers the
    // whole sequence. Each step waits for its event before the next one begins, which ties a
    // timeout to one action.
    const [atOlga, atInes, atStan] = await Promise.all([olga, ines, stan].map(activitiesChannel));

    const id = await create(olga, { p_title: 'Live-Abend', p_invitees: [ines.id] });
    await waitFor(() => atInes.some((c) => c.table === 'activity_participants' && c.new.user_id === ines.id && c.new.status === 'invited'), 'the invitation');

    await ines.client.rpc('respond_to_activity', { p_activity: id, p_status: 'going' });
    await waitFor(() => atOlga.some((c) => c.eventType === 'UPDATE' && c.new.user_id === ines.id && c.new.status === 'going'), 'the answer');

    const poll = (await olga.client.rpc('create_poll', {
      p_conversation: group, p_question: 'Live?', p_kind: 'choice', p_labels: ['Ja', 'Nein'], p_times: [],
      p_allows_multiple: false, p_anonymous: true, p_closes_at: null,
    })).data as string;
    const pollAtOlga = await pollChannel(olga, poll);
    // Stan can subscribe to the poll's channel without an error although he is not in the chat;
    // what he must not get are its changes.
    const pollAtStan = await pollChannel(stan, poll);
    const [yes] = (await ines.client.rpc('poll_results', { p_poll: poll })).data as { option_id: string }[];
    await ines.client.rpc('vote_poll', { p_poll: poll, p_options: [yes.option_id] });
    await waitFor(() => pollAtOlga.length > 0, 'the vote');

    await olga.client.rpc('cancel_activity', { p_activity: id });
    await waitFor(() => atInes.some((c) => c.table === 'activities' && c.eventType === 'UPDATE' && c.new.id === id && c.new.cancelled_at), 'the cancellation');

    // The absence of an event cannot be awaited. This short pause gives a late delivery to Stan
    // time to arrive before both his lists are checked to be empty.
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual([atStan.length, pollAtStan.length], [0, 0]);
  });
});

/*
 * Runs the chat rules of the database against a real test backend: who may read, write, react to,
 * pin, edit and delete messages, and how group membership and read marks behave. One backend is
 * started before the suites and closed after them. The helpers set up chats between befriended
 * people and insert messages with the rights of a given person. Most tests first do what is
 * permitted, then walk a table of refused attempts and compare the error code and, where given,
 * the message. Owner access is kept for setting up states and checking results that the people in
 * a test could not reach themselves.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { sqlAs, sqlAsOwner, sqlErrorAs, type Row } from './sql';
import { befriend, call, callError, crewOf, person, type Person } from './people';

/**
 * Filled by the hook below, so it may be read inside hooks and tests but not while the suites are
 * still being declared.
 */
let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

/**
 * Makes the two people friends first, then asks for their chat and returns its id. The procedure
 * hands back the existing chat or a new one, and the single result column carries the procedure's
 * name. Some tests pass pairs that are already friends, so befriend has to cope with a repeat.
 */
async function directChat(a: Person, b: Person): Promise<string> {
  await befriend(backend, a, b);
  const [row] = await call(backend, a, 'get_or_create_direct_conversation', { p_other: b.id });
  return row.get_or_create_direct_conversation as string;
}

/**
 * Befriends the admin with each member in turn before creating the group, because creation answers
 * not_friends for a stranger. The members are not made friends with one another. The returned id
 * sits in a column named after the procedure.
 */
async function groupChat(admin: Person, members: Person[], title = 'Kino'): Promise<string> {
  for (const m of members) await befriend(backend, admin, m);
  const [row] = await call(backend, admin, 'create_group_conversation', { p_title: title, p_members: members.map((m) => m.id) });
  return row.create_group_conversation as string;
}

/**
 * For client_id and body, leaving the field out and passing null mean different things: left out,
 * messageParams fills in a usable default; null reaches the database as null, which the refusal
 * tests rely on.
 */
type MessageInput = {
  conversation_id: string;
  sender_id: string;
  client_id?: string | null;
  kind?: string;
  body?: string | null;
  reply_to_id?: string | null;
  attachment_path?: string | null;
  attachment_meta?: unknown;
};

/**
 * The placeholders follow the order in messageParams, so a column added here needs its value at
 * the same position there. The last one is cast because the attachment facts travel as JSON text.
 */
const INSERT_MESSAGE = `insert into public.messages (conversation_id, sender_id, client_id, kind, body, reply_to_id, attachment_path, attachment_meta)
  values ($1, $2, $3, $4, $5, $6, $7, $8::jsonb) returning *`;

/**
 * Turns a short description into the eight insert values. With just a chat and a sender it yields
 * a fresh client id, kind 'text' and body 'Hallo', which is a valid text message. Nothing is
 * checked here, so faulty input arrives at the database unchanged.
 */
function messageParams(m: MessageInput): unknown[] {
  return [
    m.conversation_id,
    m.sender_id,
    m.client_id === undefined ? randomUUID() : m.client_id,
    m.kind ?? 'text',
    m.body === undefined ? 'Hallo' : m.body,
    m.reply_to_id ?? null,
    m.attachment_path ?? null,
    m.attachment_meta === undefined ? null : JSON.stringify(m.attachment_meta),
  ];
}

/**
 * Inserts with the rights of the caller and returns the stored row, including what the database
 * filled in, such as id and created_at. The caller and sender_id are separate inputs, and nothing
 * here makes them agree.
 */
async function send(caller: Person, m: MessageInput): Promise<Row> {
  const [row] = await sqlAs(backend, caller, INSERT_MESSAGE, messageParams(m));
  return row;
}

describe('messages', () => {
  let anna: Person, ben: Person, carl: Person;
  // Anna belongs to both chats, Ben only to the first and Carl only to the second. That lets Carl
  // play the outsider in chat, and lets Anna try to mix up two chats she may both use.
  let chat: string, other: string;
  before(async () => {
    [anna, ben, carl] = await Promise.all([person(backend, 'Anna'), person(backend, 'Ben'), person(backend, 'Carl')]);
    chat = await directChat(anna, ben);
    other = await directChat(anna, carl);
  });

  test('members read the chat’s messages; others read none', async () => {
    const sent = await send(anna, { conversation_id: chat, sender_id: anna.id, body: 'Nur für Ben' });
    assert.equal((await sqlAs(backend, ben, 'select body from public.messages where id = $1', [sent.id]))[0].body, 'Nur für Ben');
    // Row rules hide the message from a signed-in outsider, so the answer is an empty list and not
    // an error. Someone signed out lacks the right to the table itself and gets 42501,
    // insufficient privilege.
    assert.deepEqual(await sqlAs(backend, carl, 'select id from public.messages where id = $1', [sent.id]), []);
    assert.equal((await sqlErrorAs(backend, 'anon', 'select id from public.messages')).code, '42501');
  });

  test('a member sends text, photos and voice as themselves into their chat only', async () => {
    // The ids are drawn up front because an attachment must be named after the message's own
    // client id inside the chat's folder, for example chat/photo.jpg. The database compares the
    // two.
    const photo = randomUUID();
    const voice = randomUUID();
    const allowed: MessageInput[] = [
      { conversation_id: chat, sender_id: anna.id, body: 'Hi' },
      { conversation_id: chat, sender_id: anna.id, client_id: photo, kind: 'image', body: null, attachment_path: `${chat}/${photo}.jpg`, attachment_meta: { width: 1600, height: 1200 } },
      {
        conversation_id: chat,
        sender_id: anna.id,
        client_id: voice,
        kind: 'voice',
        body: null,
        attachment_path: `${chat}/${voice}.m4a`,
        attachment_meta: { durationMs: 3200, waveform: Array(36).fill(0.5) },
      },
    ];
    for (const m of allowed) assert.equal((await send(anna, m)).sender_id, anna.id, m.kind);

    // Shared by many refused cases below. A refused insert stores nothing, so using the same
    // client id again cannot run into the unique key.
    const id = randomUUID();
    // The reply case needs a message that really exists in the other chat, otherwise a refusal
    // could simply mean an unknown id. If that chat is still empty, Anna sends one there first.
    const [previous] = await sqlAsOwner(backend, 'select id from public.messages where conversation_id = $1 limit 1', [other]).then(async (rows) =>
      rows.length ? rows : [await send(anna, { conversation_id: other, sender_id: anna.id })],
    );
    // Each row holds a label, the caller, the message, the expected code and sometimes the
    // expected message text. 42501 comes from missing rights or row rules, P0001 from an exception
    // raised by the database's own checks. The rows differ from a valid message in as little as
    // possible, so the answer points to the named reason.
    const refused: [string, Person | 'anon', MessageInput, string, string?][] = [
      ['as someone else', ben, { conversation_id: chat, sender_id: anna.id }, '42501'],
      ['into a foreign chat', carl, { conversation_id: chat, sender_id: carl.id }, '42501'],
      ['signed out', 'anon', { conversation_id: chat, sender_id: anna.id }, '42501'],
      ['a server kind', anna, { conversation_id: chat, sender_id: anna.id, kind: 'poll' }, '42501'],
      ['a blank text', anna, { conversation_id: chat, sender_id: anna.id, body: '  \n' }, 'P0001', 'invalid_message'],
      ['an over-long text', anna, { conversation_id: chat, sender_id: anna.id, body: 'x'.repeat(4001) }, 'P0001', 'invalid_message'],
      ['without a client id', anna, { conversation_id: chat, sender_id: anna.id, client_id: null }, 'P0001', 'invalid_message'],
      ['a reply into another chat', anna, { conversation_id: chat, sender_id: anna.id, reply_to_id: previous.id as string }, 'P0001', 'invalid_message'],
      ['a text with a file', anna, { conversation_id: chat, sender_id: anna.id, attachment_path: `${chat}/${id}.jpg` }, 'P0001', 'invalid_attachment'],
      ['a photo without a file', anna, { conversation_id: chat, sender_id: anna.id, client_id: id, kind: 'image' }, 'P0001', 'invalid_attachment'],
      ['a photo in another chat’s folder', anna, { conversation_id: chat, sender_id: anna.id, client_id: id, kind: 'image', attachment_path: `${other}/${id}.jpg` }, 'P0001', 'invalid_attachment'],
      ['a photo under another name', anna, { conversation_id: chat, sender_id: anna.id, client_id: id, kind: 'image', attachment_path: `${chat}/${randomUUID()}.jpg` }, 'P0001', 'invalid_attachment'],
      ['a photo climbing out', anna, { conversation_id: chat, sender_id: anna.id, client_id: id, kind: 'image', attachment_path: `${chat}/../${other}/${id}.jpg` }, 'P0001', 'invalid_attachment'],
      ['a photo with a voice extension', anna, { conversation_id: chat, sender_id: anna.id, client_id: id, kind: 'image', attachment_path: `${chat}/${id}.m4a` }, 'P0001', 'invalid_attachment'],
      ['a photo with odd facts', anna, { conversation_id: chat, sender_id: anna.id, client_id: id, kind: 'image', attachment_path: `${chat}/${id}.jpg`, attachment_meta: { width: 'wide' } }, 'P0001', 'invalid_attachment'],
      ['a voice without its length', anna, { conversation_id: chat, sender_id: anna.id, client_id: id, kind: 'voice', attachment_path: `${chat}/${id}.m4a`, attachment_meta: { waveform: [] } }, 'P0001', 'invalid_attachment'],
      ['a voice with a worded length', anna, { conversation_id: chat, sender_id: anna.id, client_id: id, kind: 'voice', attachment_path: `${chat}/${id}.m4a`, attachment_meta: { durationMs: 'lang' } }, 'P0001', 'invalid_attachment'],
      ['a voice with a waveform object', anna, { conversation_id: chat, sender_id: anna.id, client_id: id, kind: 'voice', attachment_path: `${chat}/${id}.m4a`, attachment_meta: { durationMs: 5, waveform: { a: 1 } } }, 'P0001', 'invalid_attachment'],
      ['facts that are no object', anna, { conversation_id: chat, sender_id: anna.id, client_id: id, kind: 'image', attachment_path: `${chat}/${id}.jpg`, attachment_meta: [1, 2] }, 'P0001', 'invalid_attachment'],
      ['a voice with a bad waveform', anna, { conversation_id: chat, sender_id: anna.id, client_id: id, kind: 'voice', attachment_path: `${chat}/${id}.m4a`, attachment_meta: { durationMs: 1, waveform: ['x'] } }, 'P0001', 'invalid_attachment'],
    ];
    for (const [what, caller, m, code, word] of refused) {
      // If sqlErrorAs rejects, the catch turns that into a result whose code begins with
      // 'accepted:'. It cannot equal an expected code, so the assertion fails with the label of
      // the case instead of an unlabelled exception.
      const error = await sqlErrorAs(backend, caller, INSERT_MESSAGE, messageParams(m)).catch((e: Error) => ({ code: `accepted: ${e.message}`, message: '' }));
      assert.equal(error.code, code, what);
      if (word) assert.equal(error.message, word, what);
    }
    // The server's columns are the server's.
    const stamped = await sqlErrorAs(backend, anna, `insert into public.messages (conversation_id, sender_id, client_id, kind, body, created_at) values ($1, $2, $3, 'text', 'x', now() - interval '1 day')`, [
      chat,
      anna.id,
      randomUUID(),
    ]);
    // Sender, chat, client id and body are all in order here, so the refusal comes from naming
    // created_at. A sender who could set it might slip a message into the past, where order,
    // unread counts and the editing period depend on it.
    assert.equal(stamped.code, '42501');
    // Not even the sender may update or delete rows directly. Changes go through edit_message and
    // delete_message, which apply their own conditions.
    assert.equal((await sqlErrorAs(backend, anna, "update public.messages set body = 'neu' where conversation_id = $1", [chat])).code, '42501');
    assert.equal((await sqlErrorAs(backend, anna, 'delete from public.messages where conversation_id = $1', [chat])).code, '42501');
  });

  test('the same device message delivered twice is stored once', async () => {
    const clientId = randomUUID();
    // Builds the insert a device would use for a retry. The replace must match ' returning *'
    // exactly, leading space included, because the conflict clause has to stand before returning.
    const upsert = `${INSERT_MESSAGE.replace(' returning *', '')} on conflict (sender_id, client_id) do nothing returning id`;
    const params = messageParams({ conversation_id: chat, sender_id: anna.id, client_id: clientId, body: 'Einmal' });
    assert.equal((await sqlAs(backend, anna, upsert, params)).length, 1);
    // With "do nothing" the skipped insert returns no row, so an empty list tells the device that
    // the message was already there. The first delivery returned one row.
    assert.deepEqual(await sqlAs(backend, anna, upsert, params), []);
    // Without the conflict clause the same pair of sender and client id breaks the unique key and
    // answers 23505.
    assert.equal((await sqlErrorAs(backend, anna, INSERT_MESSAGE, params)).code, '23505');
    const stored = await sqlAs(backend, anna, 'select body from public.messages where sender_id = $1 and client_id = $2', [anna.id, clientId]);
    assert.deepEqual(stored, [{ body: 'Einmal' }]);
  });

  test('a blocked pair can no longer write to each other', async () => {
    // A fresh pair keeps the block away from Anna and Ben, whose chat the other tests in this
    // suite go on using.
    const [dora, emil] = await Promise.all([person(backend), person(backend)]);
    const pair = await directChat(dora, emil);
    // Sent while writing is still allowed, because the edit and the reaction further down need an
    // existing message to be refused on.
    const before = await send(dora, { conversation_id: pair, sender_id: dora.id, body: 'vorher' });
    await call(backend, emil, 'block_user', { p_target: dora.id });
    // Only Emil blocks, yet both directions are tried: the block must stop the blocked person and
    // the blocker alike.
    for (const [from, to] of [[dora, emil], [emil, dora]]) {
      const error = await sqlErrorAs(backend, from, INSERT_MESSAGE, messageParams({ conversation_id: pair, sender_id: from.id }));
      assert.deepEqual(error, { code: 'P0001', message: 'blocked' });
      // The chat stays in both people's lists during the block. It is marked as blocked, not
      // hidden.
      const [row] = await call(backend, from, 'my_conversations', { p_conversation: pair });
      assert.equal(row.partner_blocked, true, `${from.displayName} sees the block`);
      void to;
    }
    // Dora's own recent message would normally be editable, so 'blocked' shows that the block also
    // closes edits. The reaction after it covers the third way of writing into the chat.
    assert.deepEqual(await callError(backend, dora, 'edit_message', { p_message: before.id, p_body: 'nachher' }), { code: 'P0001', message: 'blocked' });
    const reacted = await sqlErrorAs(backend, emil, 'insert into public.message_reactions (message_id, conversation_id, user_id, emoji) values ($1, $2, $3, $4)', [before.id, pair, emil.id, '👍']);
    assert.deepEqual(reacted, { code: 'P0001', message: 'blocked' });
    // Lifting the block opens the chat again.
    await call(backend, emil, 'unblock_user', { p_target: dora.id });
    // Sending works again right after the block is lifted, without befriending the pair a second
    // time.
    assert.equal((await send(dora, { conversation_id: pair, sender_id: dora.id, body: 'wieder da' })).body, 'wieder da');
  });
});

describe('reactions', () => {
  let anna: Person, ben: Person, carl: Person;
  let chat: string, message: Row;
  // The row names both the message and its chat. The database has to check that they belong
  // together, which the case 'naming another chat' tries out.
  const REACT = 'insert into public.message_reactions (message_id, conversation_id, user_id, emoji) values ($1, $2, $3, $4) returning id';
  before(async () => {
    [anna, ben, carl] = await Promise.all([person(backend), person(backend), person(backend)]);
    chat = await directChat(anna, ben);
    message = await send(anna, { conversation_id: chat, sender_id: anna.id });
  });

  test('members react as themselves; a second tap on the same one answers 23505', async () => {
    assert.equal((await sqlAs(backend, ben, REACT, [message.id, chat, ben.id, '❤️'])).length, 1);
    assert.equal((await sqlErrorAs(backend, ben, REACT, [message.id, chat, ben.id, '❤️'])).code, '23505');
    // Anna is a member of this second chat as well, so naming it with the wrong message fails for
    // the mismatch and not for a lack of membership.
    const elsewhere = await directChat(anna, carl);
    // The expected message is given just for the raised error. For the rights errors and the check
    // violation 23514 the code alone is compared.
    const cases: [string, Person | 'anon', unknown[], string, string?][] = [
      ['for someone else', ben, [message.id, chat, anna.id, '👍'], '42501'],
      ['as a non-member', carl, [message.id, chat, carl.id, '👍'], '42501'],
      ['signed out', 'anon', [message.id, chat, ben.id, '👍'], '42501'],
      ['naming another chat', anna, [message.id, elsewhere, anna.id, '👍'], 'P0001', 'message_not_found'],
      ['a blank emoji', ben, [message.id, chat, ben.id, ' '], '23514'],
    ];
    for (const [what, caller, params, code, word] of cases) {
      const error = await sqlErrorAs(backend, caller, REACT, params);
      assert.equal(error.code, code, what);
      if (word) assert.equal(error.message, word, what);
    }
    // Exactly one reaction is left, Ben's heart from the start of the test. The repeat and the
    // refused attempts stored nothing.
    assert.equal((await sqlAs(backend, anna, 'select emoji from public.message_reactions where conversation_id = $1', [chat])).length, 1);
    assert.deepEqual(await sqlAs(backend, carl, 'select id from public.message_reactions where conversation_id = $1', [chat]), []);
  });

  test('only the reactor removes a reaction; ten different ones per message at most', async () => {
    const msg = await send(anna, { conversation_id: chat, sender_id: anna.id });
    await sqlAs(backend, ben, REACT, [msg.id, chat, ben.id, '😂']);
    // Deleting someone else's reaction is no error: the row rules keep it out of Anna's reach, so
    // the statement finds nothing and returns an empty list. An interface must look at the
    // returned rows to know whether something was removed.
    assert.deepEqual(await sqlAs(backend, anna, 'delete from public.message_reactions where message_id = $1 returning id', [msg.id]), []);
    assert.equal((await sqlAs(backend, ben, 'delete from public.message_reactions where message_id = $1 returning id', [msg.id])).length, 1);

    const emojis = ['1️⃣', '2️⃣', '3️⃣', '4️⃣', '5️⃣', '6️⃣', '7️⃣', '8️⃣', '9️⃣', '🔟'];
    // Ben's first reaction is already gone, so the message starts from zero and these ten fill the
    // limit exactly. That one person adds them all makes no difference to the count; the eleventh
    // emoji is the one refused.
    for (const emoji of emojis) await sqlAs(backend, ben, REACT, [msg.id, chat, ben.id, emoji]);
    assert.deepEqual(await sqlErrorAs(backend, ben, REACT, [msg.id, chat, ben.id, '🎉']), { code: 'P0001', message: 'too_many_reactions' });
    // On a full message a repeated emoji must still answer 23505 and not too_many_reactions, so a
    // device can go on treating it as "already there".
    assert.equal((await sqlErrorAs(backend, ben, REACT, [msg.id, chat, ben.id, '🔟'])).code, '23505', 'a repeat stays a repeat at the limit');
  });

  test('a deleted message takes no new reactions', async () => {
    const msg = await send(anna, { conversation_id: chat, sender_id: anna.id });
    await call(backend, anna, 'delete_message', { p_message: msg.id });
    // Ben is a member and could react a moment earlier. After the deletion the answer is the same
    // word as for a message that does not belong to the named chat.
    assert.deepEqual(await sqlErrorAs(backend, ben, REACT, [msg.id, chat, ben.id, '👍']), { code: 'P0001', message: 'message_not_found' });
  });
});

describe('the chat list and read marks', () => {
  test('my_conversations gives each chat its face, last message, unread count and own settings', async () => {
    // These people get recognisable names because a direct chat is expected to show the partner's
    // name as its title.
    const [anna, ben, carl] = await Promise.all([person(backend, 'Anna Liste'), person(backend, 'Ben Liste'), person(backend, 'Carl Liste')]);
    const direct = await directChat(anna, ben);
    const group = await groupChat(anna, [ben, carl], 'Kino am Samstag');
    const crew = await crewOf(backend, 'Zocker', [anna, ben]);
    // The crew chat and its two members are written as owner, with the roles set by hand, so Anna
    // is its admin without any procedure being involved.
    const [{ id: crewChat }] = await sqlAsOwner(backend, "insert into public.conversations (kind, crew_id) values ('crew', $1) returning id", [crew]);
    await sqlAsOwner(backend, "insert into public.conversation_members (conversation_id, user_id, role) values ($1, $2, 'admin'), ($1, $3, 'member')", [crewChat, anna.id, ben.id]);

    // The order of sending matters for the expected list: the direct chat gets its messages first
    // and the group afterwards, so the group counts as the more recent one.
    await send(ben, { conversation_id: direct, sender_id: ben.id, body: 'eins' });
    await send(ben, { conversation_id: direct, sender_id: ben.id, body: 'zwei' });
    await send(anna, { conversation_id: group, sender_id: anna.id, body: 'meins' });
    // Carl's message is the newest in the group but is deleted again. It must not count as unread
    // for Anna, while still appearing as the group's last message.
    const gone = await send(carl, { conversation_id: group, sender_id: carl.id, body: 'weg' });
    await call(backend, carl, 'delete_message', { p_message: gone.id });
    // A member may update pinned_at in their own membership row. The crew chat has no messages at
    // all, so nothing but the pin can bring it to the top.
    await sqlAs(backend, anna, 'update public.conversation_members set pinned_at = now() where conversation_id = $1 and user_id = $2', [crewChat, anna.id]);

    const rows = await call(backend, anna, 'my_conversations');
    // Anna's two unread messages are Ben's 'eins' and 'zwei'. The group shows 0 because one
    // message is her own and the other deleted. Number() evens out a count that arrives as text or
    // as a big integer.
    assert.deepEqual(
      rows.map((r) => [r.id, r.kind, r.title, r.avatar_bucket, r.member_count, r.my_role, r.partner_username, r.partner_blocked, Number(r.unread_count)]),
      [
        [crewChat, 'crew', 'Zocker', 'crew-avatars', 2, 'admin', null, false, 0],
        [group, 'group', 'Kino am Samstag', 'group-avatars', 3, 'admin', null, false, 0],
        [direct, 'direct', 'Ben Liste', 'avatars', 2, 'member', ben.username, false, 2],
      ],
      'pinned first, then by the last message',
    );
    // The deleted message keeps its kind and sender in the list but has lost its body, so a client
    // can show that Carl removed something without knowing what.
    const groupRow = rows[1];
    assert.deepEqual(
      [groupRow.last_message_kind, groupRow.last_message_body, groupRow.last_message_sender_id, groupRow.last_message_sender_name, groupRow.last_message_deleted],
      ['text', null, carl.id, 'Carl Liste', true],
    );
    assert.equal(rows[2].last_message_body, 'zwei');
    assert.notEqual(rows[0].pinned_at, null);

    assert.deepEqual((await call(backend, anna, 'my_conversations', { p_conversation: direct })).map((r) => r.id), [direct]);
    // Carl is not in this chat, so asking for it by id gives an empty list and not an error.
    // Someone signed out may not run the procedure at all.
    assert.deepEqual(await call(backend, carl, 'my_conversations', { p_conversation: direct }), []);
    assert.deepEqual(await callError(backend, 'anon', 'my_conversations'), { code: '42501', message: 'permission denied for function my_conversations' });

    // Reading brings the count from 2 to 0. The message sent afterwards raises it to 1 and not to
    // 3, which shows that the mark stays where it was set.
    await call(backend, anna, 'mark_conversation_read', { p_conversation: direct });
    assert.equal(Number((await call(backend, anna, 'my_conversations', { p_conversation: direct }))[0].unread_count), 0);
    await send(ben, { conversation_id: direct, sender_id: ben.id, body: 'drei' });
    assert.equal(Number((await call(backend, anna, 'my_conversations', { p_conversation: direct }))[0].unread_count), 1);
  });

  test('read states leave out the caller and show a mark only while both share read receipts', async () => {
    const [anna, ben, carl, outsider] = await Promise.all([person(backend), person(backend), person(backend), person(backend)]);
    const group = await groupChat(anna, [ben, carl]);
    const msg = await send(anna, { conversation_id: group, sender_id: anna.id });
    // Reads a person's signal counter as owner. Someone without a row yet counts as 0, so 0 means
    // that no signal has been sent.
    const version = async (who: Person) =>
      Number((await sqlAsOwner(backend, 'select read_version from public.conversation_read_signals where conversation_id = $1 and user_id = $2', [group, who.id]))[0]?.read_version ?? 0);

    // The counter is meant to move only when a read mark passes a message from someone else. Ben
    // passes Anna's message and goes to 1, his second call finds nothing new, and Anna's call
    // meets just her own message and stays at 0.
    await call(backend, ben, 'mark_conversation_read', { p_conversation: group });
    assert.equal(await version(ben), 1, 'passing a message signals the open chats');
    await call(backend, ben, 'mark_conversation_read', { p_conversation: group });
    assert.equal(await version(ben), 1, 'nothing new read, no signal');
    await call(backend, anna, 'mark_conversation_read', { p_conversation: group });
    assert.equal(await version(anna), 0, 'own messages are no news');

    // Maps each person's id to their read mark as the given caller sees it. A null value is a
    // person who is listed but whose mark is absent or withheld, which differs from a missing key.
    const states = async (who: Person) => new Map((await call(backend, who, 'conversation_read_states', { p_conversation: group })).map((r) => [r.user_id, r.last_read_at]));
    const seen = await states(anna);
    assert.deepEqual([...seen.keys()].sort(), [ben.id, carl.id].sort(), 'the caller is left out');
    // The mark must not lie before the message it covers. Dates compare by their time value here.
    assert.ok((seen.get(ben.id) as Date) >= (msg.created_at as Date));
    assert.equal(seen.get(carl.id), null, 'read nothing yet');

    // Ben turns receipts off: nobody sees his mark, and he sees nobody's.
    await sqlAs(backend, ben, 'update public.user_settings set read_receipts = false where user_id = $1', [ben.id]);
    // Carl reads now so that he has a real mark. Anna must see it, while Ben must get null for it,
    // so Ben's two nulls cannot be explained by marks that do not exist.
    await call(backend, carl, 'mark_conversation_read', { p_conversation: group });
    assert.equal((await states(anna)).get(ben.id), null);
    assert.notEqual((await states(anna)).get(carl.id), null);
    assert.deepEqual([...(await states(ben)).values()], [null, null]);
    // Gives Ben something new to read. Without it his counter would stay at 1 anyway, and the test
    // could not tell a switched-off receipt from a lack of news.
    await send(carl, { conversation_id: group, sender_id: carl.id });
    await call(backend, ben, 'mark_conversation_read', { p_conversation: group });
    assert.equal(await version(ben), 1, 'a reader without receipts sends no signal');

    // The raw marks are nobody's to read directly, and no member may move them.
    assert.equal((await sqlErrorAs(backend, anna, 'select * from private.conversation_reads')).code, '42501');
    // Even Anna's own signal row is closed to updates, so a counter cannot be moved from outside
    // the procedures.
    assert.equal((await sqlErrorAs(backend, anna, 'update public.conversation_read_signals set read_version = 9 where user_id = $1', [anna.id])).code, '42501');
    assert.deepEqual(await callError(backend, outsider, 'conversation_read_states', { p_conversation: group }), { code: 'P0001', message: 'conversation_not_found' });
    // For an outsider, marking as read passes without an error, while asking for the read states
    // answers conversation_not_found.
    assert.deepEqual(await call(backend, outsider, 'mark_conversation_read', { p_conversation: group }), [{ mark_conversation_read: '' }]);
  });

  test('a member reads back their own settings row after updating it', async () => {
    const [anna, ben] = await Promise.all([person(backend), person(backend)]);
    const chat = await directChat(anna, ben);
    // Asking for every column back needs the right to read every column, not just to change
    // archived_at. Ben updates his own row, which is the one he may write to.
    const rows = await sqlAs(
      backend,
      ben,
      'update public.conversation_members set archived_at = now() where conversation_id = $1 and user_id = $2 returning *',
      [chat, ben.id],
    );
    assert.equal(rows.length, 1);
    // Compares the complete set of columns. A column added to conversation_members has to be added
    // here too, which forces a decision on whether members may see it.
    assert.deepEqual(Object.keys(rows[0]).sort(), ['archived_at', 'conversation_id', 'id', 'joined_at', 'muted_until', 'pinned_at', 'role', 'user_id']);
  });
});

describe('group chats', () => {
  // The admin is friends with Ben, Carl and Dora but not with the stranger. Groups are made anew
  // in each test, while the people and their friendships are shared.
  let admin: Person, ben: Person, carl: Person, dora: Person, stranger: Person;
  before(async () => {
    [admin, ben, carl, dora, stranger] = await Promise.all([person(backend), person(backend), person(backend), person(backend), person(backend)]);
    for (const f of [ben, carl, dora]) await befriend(backend, admin, f);
  });
  // Reads the membership as owner and returns it as an object of user id to role. Comparing that
  // object ignores the order of rows but still notices a missing or an extra member.
  const roles = async (chat: string) =>
    Object.fromEntries((await sqlAsOwner(backend, 'select user_id, role from public.conversation_members where conversation_id = $1', [chat])).map((r) => [r.user_id, r.role]));

  test('the creator becomes admin and the chosen friends members; refusals name their reason', async () => {
    // The spaces around the title are there on purpose: the stored title must come out as 'Kino'.
    const group = await groupChat(admin, [ben, carl], '  Kino  ');
    assert.deepEqual(await roles(group), { [admin.id]: 'admin', [ben.id]: 'member', [carl.id]: 'member' });
    assert.equal((await sqlAsOwner(backend, 'select title from public.conversations where id = $1', [group]))[0].title, 'Kino');

    // Befriended first and blocking afterwards, so that the refusal names the block and not simply
    // two people who never were friends.
    const blocker = await person(backend);
    await befriend(backend, admin, blocker);
    await call(backend, blocker, 'block_user', { p_target: admin.id });
    // A hundred members plus the creator make 101, one over the limit. The ids belong to nobody,
    // so getting too_many_members and not not_friends shows that the size is judged first.
    const many = Array.from({ length: 100 }, () => randomUUID());
    // The title cases expect 23514, a table check, and no fixed message text. The title of 61
    // characters is too long, and the one made of spaces counts as blank.
    const cases: [string, Record<string, unknown>, string, string?][] = [
      ['nobody', { p_title: 'X', p_members: [] }, 'P0001', 'invalid_participant'],
      ['oneself', { p_title: 'X', p_members: [admin.id, ben.id] }, 'P0001', 'invalid_participant'],
      ['a stranger', { p_title: 'X', p_members: [ben.id, stranger.id] }, 'P0001', 'not_friends'],
      ['a blocker', { p_title: 'X', p_members: [blocker.id] }, 'P0001', 'blocked'],
      ['a crowd', { p_title: 'X', p_members: many }, 'P0001', 'too_many_members'],
      ['no title', { p_title: '   ', p_members: [ben.id] }, '23514'],
      ['a long title', { p_title: 'x'.repeat(61), p_members: [ben.id] }, '23514'],
    ];
    for (const [what, args, code, word] of cases) {
      const error = await callError(backend, admin, 'create_group_conversation', args);
      assert.equal(error.code, code, what);
      if (word) assert.equal(error.message, word, what);
    }
    assert.equal((await callError(backend, 'anon', 'create_group_conversation', { p_title: 'X', p_members: [ben.id] })).code, '42501');
  });

  test('admins add friends, remove members and change roles; members may not', async () => {
    const group = await groupChat(admin, [ben]);
    // Gives the admin a chat of the wrong kind for the cases that expect not_group_conversation.
    const direct = await directChat(admin, carl);
    // Ben is already in the group, so the result counts just the one newly added person. Passing
    // an existing member is no error.
    assert.deepEqual(await call(backend, admin, 'add_conversation_members', { p_conversation: group, p_members: [carl.id, ben.id] }), [{ add_conversation_members: 1 }]);

    // Relies on the state built above: Ben and Carl are plain members, and Dora is a friend of the
    // admin but not in the group. A refusal that involves Dora therefore comes from the caller's
    // role, the kind of chat or her missing membership, not from a missing friendship.
    const cases: [string, Person, string, Record<string, unknown>, string, string?][] = [
      ['add as a member', ben, 'add_conversation_members', { p_conversation: group, p_members: [dora.id] }, 'P0001', 'not_conversation_admin'],
      ['add to a direct chat', admin, 'add_conversation_members', { p_conversation: direct, p_members: [dora.id] }, 'P0001', 'not_group_conversation'],
      ['add from outside', stranger, 'add_conversation_members', { p_conversation: group, p_members: [dora.id] }, 'P0001', 'conversation_not_found'],
      ['add a stranger', admin, 'add_conversation_members', { p_conversation: group, p_members: [stranger.id] }, 'P0001', 'not_friends'],
      ['remove oneself', admin, 'remove_conversation_member', { p_conversation: group, p_user: admin.id }, 'P0001', 'use_leave_conversation'],
      ['remove as a member', ben, 'remove_conversation_member', { p_conversation: group, p_user: carl.id }, 'P0001', 'not_conversation_admin'],
      ['remove someone not there', admin, 'remove_conversation_member', { p_conversation: group, p_user: dora.id }, 'P0001', 'not_conversation_member'],
      ['remove in a direct chat', admin, 'remove_conversation_member', { p_conversation: direct, p_user: carl.id }, 'P0001', 'not_group_conversation'],
      ['an unknown role', admin, 'set_conversation_member_role', { p_conversation: group, p_user: ben.id, p_role: 'owner' }, '22023'],
      ['promote as a member', ben, 'set_conversation_member_role', { p_conversation: group, p_user: ben.id, p_role: 'admin' }, 'P0001', 'not_conversation_admin'],
      ['change one’s own role', admin, 'set_conversation_member_role', { p_conversation: group, p_user: admin.id, p_role: 'member' }, 'P0001', 'cannot_change_own_role'],
      ['promote someone not there', admin, 'set_conversation_member_role', { p_conversation: group, p_user: dora.id, p_role: 'admin' }, 'P0001', 'not_conversation_member'],
    ];
    for (const [what, caller, fn, args, code, word] of cases) {
      const error = await callError(backend, caller, fn, args);
      assert.equal(error.code, code, what);
      if (word) assert.equal(error.message, word, what);
    }

    // Ben was refused as a member a moment ago. Once promoted he can remove Carl, which shows that
    // the new role takes effect at once and does not depend on having created the group.
    await call(backend, admin, 'set_conversation_member_role', { p_conversation: group, p_user: ben.id, p_role: 'admin' });
    await call(backend, ben, 'remove_conversation_member', { p_conversation: group, p_user: carl.id });
    assert.deepEqual(await roles(group), { [admin.id]: 'admin', [ben.id]: 'admin' });
    assert.deepEqual(await call(backend, carl, 'my_conversations', { p_conversation: group }), [], 'a removed member no longer sees the chat');
  });

  test('a group holds at most 100 people', async () => {
    const group = await groupChat(admin, [ben]);
    // The group starts with 2 people, and 97 more make 99. Carl then fills the last place as
    // number 100, and Dora would be number 101.
    const extra = await Promise.all(Array.from({ length: 97 }, () => person(backend)));
    for (const p of extra) await befriend(backend, admin, p);
    // Written as owner to reach the edge of the limit without the procedure under test. unnest
    // turns the one array of ids into 97 rows, and the role is left to the column's default.
    await sqlAsOwner(backend, "insert into public.conversation_members (conversation_id, user_id) select $1, unnest($2::uuid[])", [group, extra.map((p) => p.id)]);
    assert.deepEqual(await call(backend, admin, 'add_conversation_members', { p_conversation: group, p_members: [carl.id] }), [{ add_conversation_members: 1 }]);
    assert.deepEqual(await callError(backend, admin, 'add_conversation_members', { p_conversation: group, p_members: [dora.id] }), { code: 'P0001', message: 'too_many_members' });
  });

  test('leaving hands the admin role on, and the last one out removes the group', async () => {
    const group = await groupChat(admin, [ben]);
    // Carl is added in a later call than Ben, so the two differ in how long they have been
    // members. The handover below depends on that order.
    await call(backend, admin, 'add_conversation_members', { p_conversation: group, p_members: [carl.id] });
    await call(backend, admin, 'leave_conversation', { p_conversation: group });
    assert.deepEqual(await roles(group), { [ben.id]: 'admin', [carl.id]: 'member' }, 'the longest-standing member takes over');
    // Once gone, the former admin gets the same answer as any outsider, so leaving twice is
    // reported and not passed over.
    assert.deepEqual(await callError(backend, admin, 'leave_conversation', { p_conversation: group }), { code: 'P0001', message: 'conversation_not_found' });
    const direct = await directChat(admin, dora);
    assert.deepEqual(await callError(backend, admin, 'leave_conversation', { p_conversation: direct }), { code: 'P0001', message: 'not_group_conversation' });

    // Puts a message into the group so that the last check has something to find if the messages
    // were left behind.
    await send(ben, { conversation_id: group, sender_id: ben.id });
    // Ben, now the admin, leaves before Carl. That makes one more handover, and the group
    // disappears only with Carl, the last member.
    await call(backend, ben, 'leave_conversation', { p_conversation: group });
    await call(backend, carl, 'leave_conversation', { p_conversation: group });
    assert.deepEqual(await sqlAsOwner(backend, 'select id from public.conversations where id = $1', [group]), []);
    assert.deepEqual(await sqlAsOwner(backend, 'select id from public.messages where conversation_id = $1', [group]), []);
  });

  test('a group whose admin deletes their account gets a new admin', async () => {
    // Uses a separate person because the account is deleted, while the suite's admin is still
    // needed by other tests.
    const leaving = await person(backend);
    await befriend(backend, leaving, ben);
    await befriend(backend, leaving, carl);
    const group = await groupChat(leaving, [ben]);
    await call(backend, leaving, 'add_conversation_members', { p_conversation: group, p_members: [carl.id] });
    // This removes the account itself and does not pass through leave_conversation. The handover
    // must therefore also happen when a membership vanishes together with its user.
    await sqlAsOwner(backend, 'delete from auth.users where id = $1', [leaving.id]);
    assert.deepEqual(await roles(group), { [ben.id]: 'admin', [carl.id]: 'member' });
  });

  test('admins rename a group and set its picture inside its own folder', async () => {
    const group = await groupChat(admin, [ben]);
    // A group picture lives directly in the folder named after the group's id. The test passes
    // just the path and uploads nothing.
    const picture = `${group}/${randomUUID()}.jpg`;
    await call(backend, admin, 'update_group_conversation', { p_conversation: group, p_title: 'Neu ', p_avatar_path: picture });
    // Ben, an ordinary member, sees the new title and picture. The trailing space of 'Neu ' has
    // been trimmed away.
    assert.deepEqual((await call(backend, ben, 'my_conversations', { p_conversation: group })).map((r) => [r.title, r.avatar_path]), [['Neu', picture]]);

    // The admin runs this second group as well, so its folder is refused because it belongs to
    // another chat and not because of missing rights.
    const other = await groupChat(admin, [carl]);
    // The climbing path begins with the right group id, so comparing the beginning alone would let
    // it through. The nested path shows that nothing but a file directly in the folder is
    // accepted.
    const cases: [string, Person, Record<string, unknown>, string, string?][] = [
      ['another group’s folder', admin, { p_conversation: group, p_title: 'Neu', p_avatar_path: `${other}/x.jpg` }, 'P0001', 'invalid_attachment'],
      ['a path climbing out', admin, { p_conversation: group, p_title: 'Neu', p_avatar_path: `${group}/../${other}/x.jpg` }, 'P0001', 'invalid_attachment'],
      ['a nested path', admin, { p_conversation: group, p_title: 'Neu', p_avatar_path: `${group}/a/x.jpg` }, 'P0001', 'invalid_attachment'],
      ['a blank title', admin, { p_conversation: group, p_title: ' ', p_avatar_path: null }, '23514'],
      ['as a member', ben, { p_conversation: group, p_title: 'Meins', p_avatar_path: null }, 'P0001', 'not_conversation_admin'],
      ['from outside', stranger, { p_conversation: group, p_title: 'Meins', p_avatar_path: null }, 'P0001', 'conversation_not_found'],
    ];
    for (const [what, caller, args, code, word] of cases) {
      const error = await callError(backend, caller, 'update_group_conversation', args);
      assert.equal(error.code, code, what);
      if (word) assert.equal(error.message, word, what);
    }
    // Passing null removes the picture. The title is sent along because the procedure takes both
    // values in one call.
    await call(backend, admin, 'update_group_conversation', { p_conversation: group, p_title: 'Neu', p_avatar_path: null });
    assert.equal((await call(backend, admin, 'my_conversations', { p_conversation: group }))[0].avatar_path, null);
  });
});

describe('editing, deleting and pinning', () => {
  let anna: Person, ben: Person, carl: Person;
  // Anna is the admin of the group and Ben a plain member, while in the direct chat neither has to
  // be admin to pin. Carl is in neither chat. The tests share both chats, so pins left by one are
  // seen by the next.
  let direct: string, group: string;
  before(async () => {
    [anna, ben, carl] = await Promise.all([person(backend), person(backend), person(backend)]);
    direct = await directChat(anna, ben);
    group = await groupChat(anna, [ben]);
  });

  test('the sender edits their own text or photo caption for a day', async () => {
    const msg = await send(anna, { conversation_id: direct, sender_id: anna.id, body: 'Hallo' });
    await call(backend, anna, 'edit_message', { p_message: msg.id, p_body: 'Hallo Ben' });
    const [edited] = await sqlAs(backend, ben, 'select body, edited_at from public.messages where id = $1', [msg.id]);
    assert.equal(edited.body, 'Hallo Ben');
    assert.notEqual(edited.edited_at, null);

    const clientId = randomUUID();
    const photo = await send(anna, { conversation_id: direct, sender_id: anna.id, client_id: clientId, kind: 'image', body: 'Bild', attachment_path: `${direct}/${clientId}.jpg` });
    // A photo is still complete without its caption, so an edit to nothing but whitespace stores
    // null. The same kind of edit on a text message is refused further down as invalid_message.
    await call(backend, anna, 'edit_message', { p_message: photo.id, p_body: ' \n' });
    assert.equal((await sqlAs(backend, anna, 'select body from public.messages where id = $1', [photo.id]))[0].body, null, 'a caption may go');

    const old = await send(anna, { conversation_id: direct, sender_id: anna.id });
    // Moves the message to one hour past the allowed day. Only the owner can do this, since
    // members have no right to write created_at.
    await sqlAsOwner(backend, "update public.messages set created_at = now() - interval '25 hours' where id = $1", [old.id]);
    const deleted = await send(anna, { conversation_id: direct, sender_id: anna.id });
    await call(backend, anna, 'delete_message', { p_message: deleted.id });
    // All of these answer P0001, so just the word is listed. Someone who can see the message gets
    // message_not_editable. An outsider gets message_not_found, the same as for an unknown id, and
    // so does not learn that the message exists.
    const cases: [string, Person, Record<string, unknown>, string][] = [
      ['someone else’s', ben, { p_message: msg.id, p_body: 'x' }, 'message_not_editable'],
      ['older than a day', anna, { p_message: old.id, p_body: 'x' }, 'message_not_editable'],
      ['a deleted one', anna, { p_message: deleted.id, p_body: 'x' }, 'message_not_editable'],
      ['to a blank text', anna, { p_message: msg.id, p_body: ' \n\t' }, 'invalid_message'],
      ['to an over-long text', anna, { p_message: msg.id, p_body: 'x'.repeat(4001) }, 'invalid_message'],
      ['from outside', carl, { p_message: msg.id, p_body: 'x' }, 'message_not_found'],
      ['an unknown one', anna, { p_message: randomUUID(), p_body: 'x' }, 'message_not_found'],
    ];
    for (const [what, caller, args, word] of cases) {
      assert.deepEqual(await callError(backend, caller, 'edit_message', args), { code: 'P0001', message: word }, what);
    }
  });

  test('deleting for everyone leaves nothing readable and hands back the file to remove', async () => {
    const clientId = randomUUID();
    const path = `${group}/${clientId}.jpg`;
    const photo = await send(anna, { conversation_id: group, sender_id: anna.id, client_id: clientId, kind: 'image', body: 'Geheim', attachment_path: path, attachment_meta: { width: 4, height: 3 } });
    // Pinned beforehand so that the test can show the deletion taking the pin away too.
    await call(backend, anna, 'pin_message', { p_message: photo.id, p_pin: true });

    assert.deepEqual(await callError(backend, ben, 'delete_message', { p_message: photo.id }), { code: 'P0001', message: 'message_not_editable' });
    assert.deepEqual(await callError(backend, carl, 'delete_message', { p_message: photo.id }), { code: 'P0001', message: 'message_not_found' });
    // The row loses its attachment path, so the procedure returns it one last time. This is the
    // caller's chance to learn which file to remove from storage.
    assert.deepEqual(await call(backend, anna, 'delete_message', { p_message: photo.id }), [{ delete_message: path }]);
    const [row] = await sqlAs(backend, ben, 'select body, attachment_path, attachment_meta, deleted_at from public.messages where id = $1', [photo.id]);
    // The row itself stays as a placeholder with deleted_at set, while text, path and photo facts
    // are gone for the other members as well.
    assert.deepEqual([row.body, row.attachment_path, row.attachment_meta], [null, null, null]);
    assert.notEqual(row.deleted_at, null);
    assert.deepEqual(await sqlAs(backend, ben, 'select id from public.conversation_pins where message_id = $1', [photo.id]), []);
    // The path was handed out by the first call, so repeating the deletion succeeds and returns
    // null.
    assert.deepEqual(await call(backend, anna, 'delete_message', { p_message: photo.id }), [{ delete_message: null }], 'a second delete changes nothing');
  });

  test('both people of a direct chat pin; elsewhere only admins; twenty pins at most', async () => {
    const msg = await send(ben, { conversation_id: direct, sender_id: ben.id });
    await call(backend, ben, 'pin_message', { p_message: msg.id, p_pin: true });
    // Pinning a message that is already pinned raises no error, even when the other person did it
    // first.
    await call(backend, anna, 'pin_message', { p_message: msg.id, p_pin: true });
    assert.equal((await sqlAs(backend, anna, 'select pinned_by from public.conversation_pins where conversation_id = $1', [direct])).length, 1, 'pinning twice keeps one pin');
    assert.deepEqual(await sqlAs(backend, carl, 'select id from public.conversation_pins where conversation_id = $1', [direct]), []);
    await call(backend, anna, 'pin_message', { p_message: msg.id, p_pin: false });
    assert.deepEqual(await sqlAs(backend, anna, 'select id from public.conversation_pins where conversation_id = $1', [direct]), []);

    const inGroup = await send(ben, { conversation_id: group, sender_id: ben.id });
    assert.deepEqual(await callError(backend, ben, 'pin_message', { p_message: inGroup.id, p_pin: true }), { code: 'P0001', message: 'not_conversation_admin' });
    assert.deepEqual(await callError(backend, carl, 'pin_message', { p_message: inGroup.id, p_pin: true }), { code: 'P0001', message: 'message_not_found' });
    // Anna is the group's admin, yet a direct insert is refused. Pins have to go through
    // pin_message, where the limit is checked.
    assert.equal((await sqlErrorAs(backend, anna, 'insert into public.conversation_pins (conversation_id, message_id) values ($1, $2)', [group, inGroup.id])).code, '42501');

    // Fills the limit exactly, which requires the group to start without pins. The photo pinned in
    // the test before this one lost its pin when it was deleted. Ben's message would then be
    // number 21.
    for (let i = 0; i < 20; i++) {
      const m = await send(anna, { conversation_id: group, sender_id: anna.id, body: `Nr. ${i}` });
      await call(backend, anna, 'pin_message', { p_message: m.id, p_pin: true });
    }
    assert.deepEqual(await callError(backend, anna, 'pin_message', { p_message: inGroup.id, p_pin: true }), { code: 'P0001', message: 'too_many_pins' });
  });
});

describe('indexes', () => {
  test('paging, reactions and read states are served by index scans', async () => {
    const plan = async (sql: string) =>
      (await backend.ctx.db.asOwner(async (tx) => {
        // On tables this small the planner would tend to read them from end to end, so sequential
        // scans are discouraged to show whether a fitting index exists. The setting lasts for this
        // transaction, which is why the explain must run in the same one.
        await tx.exec('set local enable_seqscan = off');
        // Plain explain plans the query without running it, so the random ids below need not match
        // any rows.
        return tx.query<{ 'QUERY PLAN': string }>(`explain ${sql}`);
      })).rows.map((r) => r['QUERY PLAN']).join('\n');
    const id = randomUUID();
    // The second query fetches the next page: messages older than the last one shown, or equally
    // old with a smaller id. The id settles ties, so messages with the same time are neither
    // skipped nor repeated, and the index has to serve that order too.
    const cases: [string, string][] = [
      [`select * from public.messages where conversation_id = '${id}' order by created_at desc, id desc limit 40`, 'messages_conversation_created_idx'],
      [
        `select * from public.messages where conversation_id = '${id}' and (created_at < now() or (created_at = now() and id < '${id}')) order by created_at desc, id desc limit 40`,
        'messages_conversation_created_idx',
      ],
      [`select * from public.message_reactions where conversation_id = '${id}' order by created_at desc limit 2000`, 'message_reactions_conversation_created_idx'],
      [`select * from public.conversation_members where conversation_id = '${id}'`, 'conversation_members_conversation_user_key'],
      [`select * from private.conversation_reads where conversation_id = '${id}'`, 'conversation_reads_pkey'],
    ];
    for (const [sql, index] of cases) {
      const text = await plan(sql);
      // The dot does not cross line breaks, so the index name must stand on the same plan line as
      // the word Index. Plain, index-only and bitmap index scans all match, and on failure the
      // query and its plan are printed.
      assert.match(text, new RegExp(`Index.*${index}`), `${sql}\n${text}`);
    }
  });
});

describe('the catalog of messaging', () => {
  test('every procedure runs as definer with a fixed search path and is closed to anon', async () => {
    // Reads the settings from the catalog, so the procedures need not be run. A missing
    // configuration becomes an empty text and fails the comparison. The outer array is the
    // parameter list, the inner one the single array for $1.
    const rows = await sqlAsOwner(
      backend,
      `select p.proname, p.prosecdef, coalesce(array_to_string(p.proconfig, ','), '') as config, has_function_privilege('anon', p.oid, 'execute') as anon
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.proname = any($1::text[])`,
      [
        [
          'my_conversations', 'mark_conversation_read', 'conversation_read_states', 'create_group_conversation', 'add_conversation_members',
          'remove_conversation_member', 'set_conversation_member_role', 'leave_conversation', 'update_group_conversation', 'edit_message',
          'delete_message', 'pin_message',
        ],
      ],
    );
    // Twelve names must give twelve rows. Fewer means a procedure is missing or renamed, more
    // means a second version with other parameters, which would carry its own rights. A new
    // messaging procedure is covered once its name is in the list and this number is raised.
    assert.equal(rows.length, 12, 'one function each, no overloads');
    // Running as definer means using the rights of the function's owner, so an empty search path
    // is needed to keep unqualified names from resolving to objects in a caller's schema. The
    // rights check also counts what anon gets through PUBLIC, which may run new functions by
    // default.
    for (const r of rows) assert.deepEqual([r.prosecdef, r.config, r.anon], [true, 'search_path=""', false], r.proname as string);
  });
});

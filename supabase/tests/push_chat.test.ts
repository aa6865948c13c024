/*
 * Follows a chat message from its insert to the pushes recorded by the local sink. People are
 * created with registered device tokens, brought together in direct, group, crew or activity
 * chats, and then write. Pushes are produced in the background, so the helpers wait until that
 * work is idle before reading or continuing. The sink is read per token, and since tokens are
 * random, tests sharing the backend do not see each other's pushes.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { sqlAs, sqlAsOwner } from './sql';
import { befriend, call, crewOf, person, type Person } from './people';

// Chat pushes as the database starts them on a new message, through the push-sender function
// into the local push sink.
let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

type Member = Person & { tokens: string[] };

/**
 * Registers each token as the person, not as the owner, so it is tied to their account. Zero
 * devices would give someone whose pushes cannot be observed here.
 */
async function member(name: string, devices = 1): Promise<Member> {
  const who = await person(backend, name);
  const tokens: string[] = [];
  for (let i = 0; i < devices; i++) {
    const token = `ExponentPushToken[${randomUUID()}]`;
    await sqlAs(backend, who, `select public.register_push_token($1, 'android', 'Europe/Berlin')`, [token]);
    tokens.push(token);
  }
  return { ...who, tokens };
}

/**
 * Waits first, because a push still under way would be missing from the list. Results are grouped
 * by device in token order and contain everything received so far, not just what came since the
 * last call.
 */
async function pushesTo(who: Member) {
  await backend.pushes.idle();
  return who.tokens.flatMap((t) => backend.ctx.pushSink.list(t));
}
const texts = async (who: Member) => (await pushesTo(who)).map((p) => [p.title, p.body]);

/**
 * Befriends the admin with each member before the chat is made; the members do not become friends
 * with one another. The procedure returns a single value, which Postgres puts in a column named
 * after the function.
 */
async function group(admin: Member, members: Member[], title: string): Promise<string> {
  for (const m of members) await befriend(backend, admin, m);
  const [row] = await call(backend, admin, 'create_group_conversation', { p_title: title, p_members: members.map((m) => m.id) });
  return row.create_group_conversation as string;
}

async function direct(a: Member, b: Member): Promise<string> {
  await befriend(backend, a, b);
  const [row] = await call(backend, a, 'get_or_create_direct_conversation', { p_other: b.id });
  return row.get_or_create_direct_conversation as string;
}

/**
 * Sends as the app does, an insert of the member's own message through the client, and waits
 * until its push is handed over (the sender reads switches and mutes when the row arrives).
 */
async function say(who: Member, chat: string, body: string | null, extra: Record<string, unknown> = {}) {
  // The extra fields come last, so they can replace the kind and the generated client_id, as
  // photos and voice messages do. Errors are returned, not thrown, and a test has to look at them
  // itself.
  const sent = await who.client.from('messages').insert({ conversation_id: chat, sender_id: who.id, client_id: randomUUID(), kind: 'text', body, ...extra });
  await backend.pushes.idle();
  return sent;
}

/**
 * Resolves with data and error even if the update fails, so a caller that ignores the result would
 * not notice a switch that stayed as it was.
 */
const setting = (who: Member, column: string, value: boolean) =>
  who.client.from('user_settings').update({ [column]: value }).eq('user_id', who.id).select().single();

describe('chat pushes', () => {
  test('a group message pushes to every device of the other members, never to the sender', async () => {
    const anna = await member('Anna Roth');
    const ben = await member('Ben Kraus', 2);
    const carl = await member('Carl');
    const chat = await group(anna, [ben, carl], 'Kino');

    assert.equal((await say(anna, chat, 'Wer kommt mit?')).error, null);
    const toBen = await pushesTo(ben);
    // Compares chosen fields only, leaving out others a push may carry. Ben's two tokens give two
    // expected pushes in the order of registration. The group's name is the title, and Anna Roth
    // appears in the body by first name.
    assert.deepEqual(
      toBen.map(({ to, title, body, data, channelId, sound, priority }) => ({ to, title, body, data, channelId, sound, priority })),
      ben.tokens.map((to) => ({
        to,
        title: 'Kino',
        body: 'Anna: Wer kommt mit?',
        data: { url: `/chat/${chat}`, conversationId: chat },
        channelId: 'messages',
        sound: 'default',
        priority: 'high',
      })),
    );
    assert.deepEqual(await texts(carl), [['Kino', 'Anna: Wer kommt mit?']]);
    // The sender has a registered device as well, so an empty list means she was left out, not
    // that she could not be reached.
    assert.deepEqual(await pushesTo(anna), []);
  });

  test('previews off, photos and voice tell what the recipient may see', async () => {
    const anna = await member('Anna Roth');
    const ben = await member('Ben');
    const chat = await direct(anna, ben);
    await say(anna, chat, 'Geheim');
    // The switch is flipped between messages and takes effect on the next one. This works because
    // say waits for the push; otherwise Auch geheim could be handled after previews are back on
    // and reveal its text.
    assert.equal((await setting(ben, 'notify_message_preview', false)).error, null);
    await say(anna, chat, 'Auch geheim');
    await setting(ben, 'notify_message_preview', true);
    // The same id serves as client_id and as the file name, inside a folder named after the chat.
    const photo = randomUUID();
    const sent = await say(anna, chat, 'Aussicht', { client_id: photo, kind: 'image', attachment_path: `${chat}/${photo}.jpg` });
    assert.equal(sent.error, null);
    const voice = randomUUID();
    // A voice message has no body, so its push text consists of the fixed label alone, while the
    // photo's label is followed by its caption.
    const spoken = await say(anna, chat, null, { client_id: voice, kind: 'voice', attachment_path: `${chat}/${voice}.m4a`, attachment_meta: { durationMs: 3000 } });
    assert.equal(spoken.error, null);
    assert.deepEqual(await texts(ben), [
      ['Anna Roth', 'Geheim'],
      ['Anna Roth', 'Neue Nachricht'],
      ['Anna Roth', '📷 Foto: Aussicht'],
      ['Anna Roth', '🎤 Sprachnachricht'],
    ]);
  });

  test('the message switch, a muted chat, a muted crew and a block each send nothing', async () => {
    const anna = await member('Anna');
    const ben = await member('Ben');
    const carl = await member('Carl');
    const chat = await group(anna, [ben], 'Kino');
    const crew = await crewOf(backend, 'Kletterbande', [anna, ben]);
    const [crewChat] = await sqlAsOwner(backend, `insert into public.conversations (kind, crew_id) values ('crew', $1) returning id`, [crew]);
    await sqlAsOwner(backend, `insert into public.conversation_members (conversation_id, user_id) values ($1, $2), ($1, $3)`, [crewChat.id, anna.id, ben.id]);
    const withCarl = await direct(anna, carl);

    // Each obstacle is tested on its own: the switch is turned on again before the chat is muted,
    // so zwei can be held back only by the mute.
    await setting(ben, 'notify_messages', false);
    await say(anna, chat, 'eins');
    await setting(ben, 'notify_messages', true);
    const muted = await ben.client
      .from('conversation_members')
      .update({ muted_until: new Date(Date.now() + 3_600_000).toISOString() })
      .eq('conversation_id', chat)
      .eq('user_id', ben.id)
      .select();
    // An update that matches no row gives no error, so the length is checked too. Otherwise a mute
    // that was not set would go unnoticed here.
    assert.deepEqual([muted.error, muted.data?.length], [null, 1]);
    await say(anna, chat, 'zwei');
    // For a crew chat the mute is kept on the crew membership, not on the conversation membership
    // used for the group above.
    await sqlAsOwner(backend, `update public.crew_members set muted_until = now() + interval '1 day' where crew_id = $1 and user_id = $2`, [crew, ben.id]);
    await say(anna, crewChat.id as string, 'drei');
    await call(backend, carl, 'block_user', { p_target: anna.id });
    // A block acts earlier than the other cases: the message itself is refused, so there is
    // nothing to push.
    assert.equal((await say(anna, withCarl, 'vier')).error?.message, 'blocked');
    assert.deepEqual(await texts(ben), []);
    assert.deepEqual(await texts(carl), []);

    // Once the mutes have run out, the same chats push again; the crew chat is named after its crew.
    await sqlAsOwner(backend, `update public.conversation_members set muted_until = now() - interval '1 minute' where user_id = $1`, [ben.id]);
    await sqlAsOwner(backend, `update public.crew_members set muted_until = now() - interval '1 minute' where user_id = $1`, [ben.id]);
    await say(anna, chat, 'fünf');
    await say(anna, crewChat.id as string, 'sechs');
    assert.deepEqual(await texts(ben), [
      ['Kino', 'Anna: fünf'],
      ['Kletterbande', 'Anna: sechs'],
    ]);
  });

  test('cards of activities and polls send no chat push; a reminder speaks as the chat', async () => {
    const anna = await member('Anna');
    const ben = await member('Ben');
    const [chat] = await sqlAsOwner(backend, `insert into public.conversations (kind, title) values ('activity', 'Bouldern') returning id`);
    await sqlAsOwner(backend, `insert into public.conversation_members (conversation_id, user_id) values ($1, $2), ($1, $3)`, [chat.id, anna.id, ben.id]);
    // Inserts as the owner, because these messages are not written by a member's client; system
    // notices even have no sender. It does not wait for pushes, which the reading helper does
    // later.
    const write = (kind: string, sender: string | null, body: string, meta: unknown) =>
      sqlAsOwner(backend, `insert into public.messages (conversation_id, sender_id, kind, body, attachment_meta) values ($1, $2, $3, $4, $5::jsonb)`, [
        chat.id,
        sender,
        kind,
        body,
        JSON.stringify(meta),
      ]);
    await write('activity', anna.id, 'Bouldern', { activityId: randomUUID() });
    await write('poll', anna.id, 'Wann?', { pollId: randomUUID() });
    // Also a notice without a sender, but with a different event. Its absence from the expected
    // pushes shows that the event decides, not the kind alone.
    await write('system', null, 'Die Aktivität wurde abgesagt.', { event: 'cancelled' });
    await write('system', null, 'Erinnerung: Bouldern beginnt um 18:00.', { event: 'reminder', startsAt: new Date().toISOString() });
    assert.deepEqual(await texts(ben), [['Bouldern', 'Erinnerung: Bouldern beginnt um 18:00.']]);
    // Anna gets the reminder as well: with no sender on the message, there is nobody to leave out.
    assert.deepEqual(await texts(anna), [['Bouldern', 'Erinnerung: Bouldern beginnt um 18:00.']]);
  });
});

/*
 * Stores pictures and chat files through signed-in clients, changes or ends the crews and groups
 * they belong to, then invokes the clean-storage function and checks what is left. A file is
 * looked up as a row in storage.objects and, for pictures, often also fetched from its public
 * address. The backend and the people are set up once and shared, so each test that stores files
 * makes its own crews or groups. A clean-up asked for by one person also removes what others left
 * behind, so a test must not count on leftovers surviving a clean-up in another.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { anonClient, serviceClient, startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { sqlAsOwner } from './sql';
import { befriend, type Person } from './people';

// Crew and group pictures and chat files as the app stores them, and what becomes of them when
// a crew or group ends or a picture is replaced. Olga owns crews, Anna administers groups with
// Ben in them, Carl is a stranger who happens to be the next to ask for a clean-up.
const PASSWORD = 'Geheim123';
/**
 * Without upsert a name can be written only once, so a new picture needs a new name. That is what
 * makes the long cache time workable: 31536000 seconds are 365 days, and the content under a name
 * does not change.
 */
const JPEG = { contentType: 'image/jpeg', upsert: false, cacheControl: '31536000' };
/**
 * The payload is plain text, not a real image; the declared content type is what marks it as one.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

let backend: RunningBackend;
let olga: Person, anna: Person, ben: Person, carl: Person;
let signedOut: SupabaseClient;

/**
 * The client reports a failed call in error instead of throwing, so it is asserted here with the
 * function's name in the message. The type T is a cast, not a check.
 */
async function ok<T = unknown>(who: Person, fn: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await who.client.rpc(fn, args);
  assert.equal(error, null, `${fn}: ${error?.message}`);
  return data as T;
}

/**
 * The name doubles as the content and is returned, so callers can keep it for setting an avatar or
 * for later checks.
 */
async function upload(who: Person, bucket: string, name: string, options: { contentType: string; upsert?: boolean } = JPEG) {
  const { error } = await who.client.storage.from(bucket).upload(name, bytes(name), options);
  assert.equal(error, null, `${bucket}/${name}: ${error?.message}`);
  return name;
}

/**
 * Looks as the database owner, so a false means the row is gone and not merely hidden from some
 * user.
 */
const stored = async (bucket: string, name: string) =>
  (await sqlAsOwner(backend, 'select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name])).length === 1;

/**
 * getPublicUrl only builds the address and does not check that the file exists. The fetch carries
 * no session, so it makes no difference whose client built it. Reading the body to its end lets
 * the connection be released.
 */
async function served(bucket: string, name: string): Promise<boolean> {
  const res = await fetch(carl.client.storage.from(bucket).getPublicUrl(name).data.publicUrl);
  await res.arrayBuffer();
  return res.ok;
}

/** What the app does after such a change: it asks the server to clean up. */
async function cleanUp(who: Person): Promise<void> {
  const { error } = await who.client.functions.invoke('clean-storage', { body: {} });
  assert.equal(error, null, `clean-storage: ${error?.message}`);
}

const newCrew = (name: string) => ok<string>(olga, 'create_crew', { p_name: name, p_description: null, p_privacy: 'open', p_invitees: [] });
const newGroup = (title: string) => ok<string>(anna, 'create_group_conversation', { p_title: title, p_members: [ben.id] });
/**
 * Chat files lie in a folder named after the conversation. For a crew that id has to be looked up;
 * a group is itself a conversation, so its own id serves for both its picture and its chat files.
 */
const crewChat = async (crewId: string) =>
  (await sqlAsOwner(backend, 'select id from public.conversations where crew_id = $1', [crewId]))[0].id as string;
const picture = (folder: string) => `${folder}/${randomUUID()}.jpg`;

/** Someone signed in by password, with a session the auth service knows (the clean-up checks it). */
async function signedIn(displayName: string): Promise<Person> {
  const email = `${displayName.toLowerCase()}-${randomUUID().slice(0, 8)}@example.test`;
  // The address is confirmed at creation, so the password sign-in below works without a
  // confirmation mail.
  const created = await serviceClient(backend).auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  assert.equal(created.error, null);
  const client = anonClient(backend);
  // Signing in on a client of its own leaves the session there, so later rpc, storage and function
  // calls made through it act as this person.
  const session = await client.auth.signInWithPassword({ email, password: PASSWORD });
  assert.equal(session.error, null);
  const id = created.data.user!.id;
  const username = `${displayName.toLowerCase()}_${randomUUID().slice(0, 6)}`;
  await sqlAsOwner(backend, 'insert into public.profiles (id, username, display_name) values ($1, $2, $3)', [id, username, displayName]);
  return { id, email, token: session.data.session!.access_token, client, username, displayName };
}

before(async () => {
  backend = await startTestBackend();
  // The four can be created side by side because each gets its own client and a random part in
  // both email and username.
  [olga, anna, ben, carl] = await Promise.all([signedIn('Olga'), signedIn('Anna'), signedIn('Ben'), signedIn('Carl')]);
  await befriend(backend, anna, ben);
  signedOut = anonClient(backend);
});
after(async () => {
  await backend.close();
});

describe('the form of a picture', () => {
  test('crew and group admins store pictures only as "<folder>/<uuid>.jpg" of an image type', async () => {
    const crew = await newCrew('Formen');
    const group = await newGroup('Formen');
    // Each case holds a label, the uploader, bucket, name, content type and whether it must be
    // accepted. The uploader is the admin of that folder throughout, so a refusal comes from the
    // name or the type, not from missing rights.
    const cases: [string, Person, string, string, string, boolean][] = [
      ['a crew picture', olga, 'crew-avatars', picture(crew), 'image/jpeg', true],
      ['a group picture', anna, 'group-avatars', picture(group), 'image/jpeg', true],
    ];
    for (const [bucket, admin, folder] of [
      ['crew-avatars', olga, crew],
      ['group-avatars', anna, group],
    ] as const) {
      // The first four pair an image type with a bad name, the last a good name with a type that
      // is no image, which shows that name and type are each checked on their own.
      cases.push(
        [`${bucket}: another name`, admin, bucket, `${folder}/bild.png`, 'image/png', false],
        [`${bucket}: another extension`, admin, bucket, `${folder}/${randomUUID()}.html`, 'image/jpeg', false],
        [`${bucket}: a sub-folder`, admin, bucket, `${folder}/a/${randomUUID()}.jpg`, 'image/jpeg', false],
        [`${bucket}: no file name`, admin, bucket, `${folder}/.jpg`, 'image/jpeg', false],
        [`${bucket}: not an image`, admin, bucket, picture(folder), 'text/html', false],
      );
    }
    for (const [what, who, bucket, name, contentType, allowed] of cases) {
      const { error } = await who.client.storage.from(bucket).upload(name, bytes('x'), { contentType, upsert: false });
      assert.equal(error === null, allowed, `${what}: ${error?.message}`);
      // A refused upload must leave no row either, so the table is checked along with the answer.
      assert.equal(await stored(bucket, name), allowed, what);
    }
  });
});

describe('pictures and files nothing shows any more', () => {
  test('a replaced group picture is removed once the new one is stored; the new one stays', async () => {
    const group = await newGroup('Bilderwechsel');
    const first = await upload(anna, 'group-avatars', picture(group));
    await ok(anna, 'update_group_conversation', { p_conversation: group, p_title: 'Bilderwechsel', p_avatar_path: first });
    const second = await upload(anna, 'group-avatars', picture(group));
    // Until this call the group still points to the first picture; only now does it become a
    // leftover the clean-up may take.
    await ok(anna, 'update_group_conversation', { p_conversation: group, p_title: 'Bilderwechsel', p_avatar_path: second });
    await cleanUp(anna);
    // Checking the public address as well shows that the file can no longer be fetched, beyond its
    // row being gone.
    assert.deepEqual([await stored('group-avatars', first), await served('group-avatars', first)], [false, false]);
    assert.deepEqual([await stored('group-avatars', second), await served('group-avatars', second)], [true, true]);
  });

  test('a deleted crew takes its pictures and its chat’s files, even when the app never asks; other crews keep theirs', async () => {
    const crew = await newCrew('Weg damit');
    const other = await newCrew('Bleibt');
    // Only the second of these becomes the crew's avatar below, so the test covers a picture in
    // use as well as one that was never shown.
    const pictures = [await upload(olga, 'crew-avatars', picture(crew)), await upload(olga, 'crew-avatars', picture(crew))];
    const { error } = await olga.client.from('crews').update({ avatar_path: pictures[1] }).eq('id', crew);
    assert.equal(error, null);
    const media = await upload(olga, 'chat-media', picture(await crewChat(crew)), { contentType: 'image/jpeg', upsert: true });
    // This one is never set as an avatar, yet it must survive: an upload comes before the change
    // that points to it, so a picture cannot be swept just because no crew shows it yet.
    const kept = await upload(olga, 'crew-avatars', picture(other));

    await ok(olga, 'delete_crew', { p_crew: crew });
    // The app that deleted it went away without asking; the next request, anyone's, removes them.
    assert.equal(await stored('crew-avatars', pictures[0]), true);
    // Carl has no part in this crew, which shows that the clean-up is not limited to the files of
    // the person asking.
    await cleanUp(carl);
    for (const name of pictures) assert.deepEqual([await stored('crew-avatars', name), await served('crew-avatars', name)], [false, false]);
    assert.equal(await stored('chat-media', media), false);
    assert.deepEqual([await stored('crew-avatars', kept), await served('crew-avatars', kept)], [true, true]);
  });

  test('a replaced crew picture left behind by the app is removed all the same', async () => {
    const crew = await newCrew('Neues Bild');
    const first = await upload(olga, 'crew-avatars', picture(crew));
    // The crew's picture path is changed by a plain table update, unlike a group's, which goes
    // through a procedure.
    assert.equal((await olga.client.from('crews').update({ avatar_path: first }).eq('id', crew)).error, null);
    const second = await upload(olga, 'crew-avatars', picture(crew));
    assert.equal((await olga.client.from('crews').update({ avatar_path: second }).eq('id', crew)).error, null);
    await cleanUp(carl);
    assert.equal(await stored('crew-avatars', first), false);
    assert.equal(await stored('crew-avatars', second), true);
  });

  test('a group that ends with its last member takes its picture and its chat’s files', async () => {
    const group = await newGroup('Letzte Runde');
    const avatar = await upload(anna, 'group-avatars', picture(group));
    await ok(anna, 'update_group_conversation', { p_conversation: group, p_title: 'Letzte Runde', p_avatar_path: avatar });
    const photo = await upload(ben, 'chat-media', picture(group), { contentType: 'image/jpeg', upsert: true });
    // Anna administers the group, but her leaving does not end it while Ben remains, so the
    // clean-up that follows must spare its files.
    await ok(anna, 'leave_conversation', { p_conversation: group });
    await cleanUp(anna);
    assert.equal(await stored('chat-media', photo), true, 'Ben is still in it');
    await ok(ben, 'leave_conversation', { p_conversation: group });
    await cleanUp(ben);
    assert.deepEqual([await stored('group-avatars', avatar), await served('group-avatars', avatar)], [false, false]);
    assert.equal(await stored('chat-media', photo), false);
  });

  test('a chat with more files than one removal takes goes whole', async () => {
    // The insert below writes 1200 rows for each of the two folders, 2400 in all, straight into
    // the table. Nothing is uploaded, so only the rows are checked at the end.
    const group = await newGroup('Viele Fotos');
    const other = await newGroup('Bleibt auch');
    // More than the 1000 names the Storage API removes per call.
    await sqlAsOwner(
      backend,
      `insert into storage.objects (bucket_id, name, owner, owner_id)
       select 'chat-media', f.folder || '/' || gen_random_uuid() || '.jpg', $3::uuid, $3
       from (values ($1), ($2)) f(folder), generate_series(1, 1200) i`,
      [group, other, ben.id],
    );
    await ok(anna, 'leave_conversation', { p_conversation: group });
    await ok(ben, 'leave_conversation', { p_conversation: group });
    // With 1000 names per removal, 1200 files take two rounds, 1000 and then 200, and this single
    // request has to get through both.
    await cleanUp(ben);
    // A folder with no rows left forms no group, so the emptied chat is absent from the result
    // instead of showing a zero. The cast to int lets the count compare equal to a JavaScript
    // number.
    const left = await sqlAsOwner(backend, `select split_part(name, '/', 1) as folder, count(*)::int as n from storage.objects
      where bucket_id = 'chat-media' and split_part(name, '/', 1) in ($1, $2) group by 1`, [group, other]);
    assert.deepEqual(left, [{ folder: other, n: 1200 }]);
  });

  test('only a signed-in user may ask for a clean-up', async () => {
    const { error } = await signedOut.functions.invoke('clean-storage', { body: {} });
    // The functions client puts the HTTP response into the error's context. If there were no
    // error, the chain would give undefined and the comparison would fail, so a clean-up that was
    // let through cannot pass.
    assert.equal((error as { context?: Response } | null)?.context?.status, 401);
  });
});

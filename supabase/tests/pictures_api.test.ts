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
const JPEG = { contentType: 'image/jpeg', upsert: false, cacheControl: '31536000' };
const bytes = (text: string) => new TextEncoder().encode(text);

let backend: RunningBackend;
let olga: Person, anna: Person, ben: Person, carl: Person;
let signedOut: SupabaseClient;

async function ok<T = unknown>(who: Person, fn: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await who.client.rpc(fn, args);
  assert.equal(error, null, `${fn}: ${error?.message}`);
  return data as T;
}

async function upload(who: Person, bucket: string, name: string, options: { contentType: string; upsert?: boolean } = JPEG) {
  const { error } = await who.client.storage.from(bucket).upload(name, bytes(name), options);
  assert.equal(error, null, `${bucket}/${name}: ${error?.message}`);
  return name;
}

const stored = async (bucket: string, name: string) =>
  (await sqlAsOwner(backend, 'select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name])).length === 1;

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
const crewChat = async (crewId: string) =>
  (await sqlAsOwner(backend, 'select id from public.conversations where crew_id = $1', [crewId]))[0].id as string;
const picture = (folder: string) => `${folder}/${randomUUID()}.jpg`;

/** Someone signed in by password, with a session the auth service knows (the clean-up checks it). */
async function signedIn(displayName: string): Promise<Person> {
  const email = `${displayName.toLowerCase()}-${randomUUID().slice(0, 8)}@example.test`;
  const created = await serviceClient(backend).auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  assert.equal(created.error, null);
  const client = anonClient(backend);
  const session = await client.auth.signInWithPassword({ email, password: PASSWORD });
  assert.equal(session.error, null);
  const id = created.data.user!.id;
  const username = `${displayName.toLowerCase()}_${randomUUID().slice(0, 6)}`;
  await sqlAsOwner(backend, 'insert into public.profiles (id, username, display_name) values ($1, $2, $3)', [id, username, displayName]);
  return { id, email, token: session.data.session!.access_token, client, username, displayName };
}

before(async () => {
  backend = await startTestBackend();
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
    const cases: [string, Person, string, string, string, boolean][] = [
      ['a crew picture', olga, 'crew-avatars', picture(crew), 'image/jpeg', true],
      ['a group picture', anna, 'group-avatars', picture(group), 'image/jpeg', true],
    ];
    for (const [bucket, admin, folder] of [
      ['crew-avatars', olga, crew],
      ['group-avatars', anna, group],
    ] as const) {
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
      assert.equal(await stored(bucket, name), allowed, what);
    }
  });
});

import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { formatWhen } from '../../src/features/notifications/texts';
import { sqlAs, sqlAsOwner } from './sql';
import { handlePushSender } from '../../supabase/functions/push-sender/handler';
import { call, crewOf, person, type Person } from './people';

// Pushes as the database starts them on a new row, through the push-sender function into the
// local push sink.
let backend: RunningBackend;
// One backend serves the first two groups and is never reset between tests. Each test creates its
// own people and filters by their ids or tokens, so rows and pushes left by earlier tests don't
// disturb it.
before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

/** A person with one registered device per zone; answers the person and the tokens. */
async function withDevices(name: string, zones: string[] = ['Europe/Berlin']): Promise<Person & { tokens: string[] }> {
  const who = await person(backend, name);
  const tokens: string[] = [];
  for (const zone of zones) {
    // A random token per device keeps the sink's lists apart, even though many tests use the same
    // first names. The zone is stored with the token, so one person can have devices in different
    // zones.
    const token = `ExponentPushToken[${randomUUID()}]`;
    await sqlAs(backend, who, `select public.register_push_token($1, 'android', $2)`, [token, zone]);
    tokens.push(token);
  }
  // The order of `tokens` follows the order of `zones`. Tests rely on this when they destructure
  // pushes or tokens by position.
  return { ...who, tokens };
}

/** Every push handed over so far to the person's devices. */
async function pushesTo(who: { tokens: string[] }) {
  // The hand-over runs after the write has returned, so the sink is read only once the backend has
  // nothing left to deliver. Without this wait an expected push could be missed, and an empty list
  // would prove nothing.
  await backend.pushes.idle();
  // Results are grouped by device in token order, not by time. Nothing is cleared between calls,
  // so a second call includes the pushes already seen by the first.
  return who.tokens.flatMap((t) => backend.ctx.pushSink.list(t));
}

/**
 * Calls the database function as owner, which lets a test pick type, actor and data without
 * playing through the app action behind them. The new row's id comes back in a column named after
 * the function, `notify`.
 */
const notify = (to: Person, type: string, actor: Person | null, data: unknown = {}) =>
  sqlAsOwner(backend, 'select private.notify($1, $2, $3, $4::jsonb)', [to.id, type, actor?.id ?? null, JSON.stringify(data)]);

/**
 * Runs as the person, through their own client. supabase-js reports a failed update in `error`
 * instead of throwing, so a caller that depends on the change has to check it.
 */
const setting = (who: Person, column: string, value: boolean) =>
  who.client.from('user_settings').update({ [column]: value }).eq('user_id', who.id).select().single();

describe('notification pushes', () => {
  test('a friend request and its acceptance push to every device of the one told', async () => {
    const anna = await withDevices('Anna Roth');
    const ben = await withDevices('Ben Kraus', ['Europe/Berlin', 'America/New_York']);

    await call(backend, anna, 'send_friend_request', { p_target: ben.id });
    const toBen = await pushesTo(ben);
    // The sink's entries are cut down to the fields under test, because `deepEqual` would also
    // compare whatever else is stored with them. Building the expected list from `ben.tokens`
    // demands exactly one push per device.
    assert.deepEqual(
      toBen.map(({ to, title, body, data, channelId, sound, priority }) => ({ to, title, body, data, channelId, sound, priority })),
      ben.tokens.map((to) => ({
        to,
        title: 'Neue Freundschaftsanfrage',
        body: 'Anna Roth möchte mit dir befreundet sein.',
        data: { url: '/friends' },
        channelId: 'social',
        sound: 'default',
        priority: 'high',
      })),
    );
    // The sender must not be pushed about her own request.
    assert.deepEqual(await pushesTo(anna), []);

    const [request] = await call(backend, ben, 'my_friend_requests');
    await call(backend, ben, 'respond_friend_request', { p_request: request.id, p_accept: true });
    assert.deepEqual(
      (await pushesTo(anna)).map(({ title, body, data, channelId }) => ({ title, body, data, channelId })),
      [{ title: 'Anfrage angenommen', body: 'Ben Kraus und du seid jetzt befreundet.', data: { url: `/u/${ben.username}` }, channelId: 'social' }],
    );
    // Still the two pushes of the request, one per device: accepting tells Anna and adds nothing
    // for Ben.
    assert.equal((await pushesTo(ben)).length, 2);
  });

  test('dates are told in the zone each device registered', async () => {
    const anna = await person(backend, 'Anna');
    const ben = await withDevices('Ben', ['Europe/Berlin', 'America/New_York']);
    // Three days on at 03:30 UTC: early morning in Berlin, the evening before in New York.
    const start = new Date(Date.now() + 3 * 86_400_000);
    // The date is moved first and the hour fixed afterwards, so the result doesn't depend on when
    // the test runs. 03:30 UTC is 04:30 or 05:30 in Berlin and 22:30 or 23:30 the day before in
    // New York, depending on summer time, so the two calendar days always differ.
    start.setUTCHours(3, 30, 0, 0);
    const startsAt = start.toISOString();
    const activityId = randomUUID();
    await notify(ben, 'activity_invite', anna, { activityId, title: 'Bouldern', startsAt, spontaneous: false });
    const [berlin, newYork] = await pushesTo(ben);
    assert.equal(berlin.body, `Anna lädt dich ein – ${formatWhen(startsAt, 'Europe/Berlin')}.`);
    assert.equal(newYork.body, `Anna lädt dich ein – ${formatWhen(startsAt, 'America/New_York')}.`);
    // Guards the two checks above: if `formatWhen` ignored its zone, both would still pass with
    // one identical text.
    assert.notEqual(berlin.body, newYork.body);
    assert.deepEqual([berlin.title, berlin.channelId, berlin.data], ['Einladung: Bouldern', 'activities', { url: `/activities/${activityId}` }]);
  });

  test('a switch turned off, a block and a muted crew each send nothing, but the row stays', async () => {
    const anna = await withDevices('Anna');
    const ben = await withDevices('Ben');
    const crew = await crewOf(backend, 'Kletterbande', [ben, anna]);

    // The switch has to be off before the request is sent, since the push starts with the new row.
    assert.equal((await setting(ben, 'notify_friend_requests', false)).error, null);
    await call(backend, anna, 'send_friend_request', { p_target: ben.id });
    assert.deepEqual(await pushesTo(ben), []);

    // The mute is a time, not a flag: a value in the future silences the crew, and the same column
    // set to a past time further down ends it.
    await sqlAsOwner(backend, `update public.crew_members set muted_until = now() + interval '1 day' where crew_id = $1 and user_id = $2`, [crew, ben.id]);
    await notify(ben, 'crew_join_request', anna, { crewId: crew, title: 'Kletterbande' });
    assert.deepEqual(await pushesTo(ben), []);

    await call(backend, ben, 'block_user', { p_target: anna.id });
    // This type has its own switch and the data names no crew, so neither the switch turned off
    // nor the crew mute above explains the silence; the block does.
    await notify(ben, 'activity_cancelled', anna, { activityId: randomUUID(), title: 'Bouldern' });
    assert.deepEqual(await pushesTo(ben), []);

    // Ended mute, other switch: the same kind of row pushes again.
    await call(backend, ben, 'unblock_user', { p_target: anna.id });
    await sqlAsOwner(backend, `update public.crew_members set muted_until = now() - interval '1 minute' where crew_id = $1 and user_id = $2`, [crew, ben.id]);
    // `notify_friend_requests` is still off here. That the join request gets through shows that a
    // switch holds back its own kind of notification and not the others.
    await notify(ben, 'crew_join_request', anna, { crewId: crew, title: 'Kletterbande' });
    assert.deepEqual((await pushesTo(ben)).map((p) => [p.title, p.body, p.data]), [
      ['Beitrittsanfrage', 'Anna möchte „Kletterbande“ beitreten.', { url: `/crews/${crew}/invite` }],
    ]);
    // Four rows against one push: the three held back were stored as well, in the order they were
    // raised.
    const rows = await sqlAsOwner(backend, 'select type from public.notifications where user_id = $1 order by created_at', [ben.id]);
    assert.deepEqual(rows.map((r) => r.type), ['friend_request', 'crew_join_request', 'activity_cancelled', 'crew_join_request']);
  });

  test('a device the push service no longer knows is forgotten through its receipt; the others still get theirs', async () => {
    const anna = await withDevices('Anna');
    const ben = await withDevices('Ben', ['Europe/Berlin', 'Europe/Berlin', 'Europe/Berlin']);
    // Three fates for three devices: `gone` is unregistered and stays so, `kept` works throughout,
    // and `back` is unregistered at the service but registers again with the app before its
    // receipt is read.
    const [gone, kept, back] = ben.tokens;
    for (const token of [gone, back]) {
      const marked = await fetch(`${backend.url}/_local/push/unregistered`, { method: 'POST', body: JSON.stringify({ token }) });
      assert.equal(marked.status, 204);
    }
    // Sorted by token so that the list can be compared with a sorted copy of the expected tokens;
    // registration order plays no part.
    const devices = async () => (await sqlAsOwner(backend, 'select token from public.push_tokens where user_id = $1 order by token', [ben.id])).map((r) => r.token);
    // The join means that tickets are counted only while their device is still registered.
    const tickets = () => sqlAsOwner(backend, 'select t.token from private.push_tickets t join public.push_tokens d using (token) where d.user_id = $1', [ben.id]);
    // As if the receipts had had their time: the service hands pushes on within minutes.
    const age = () => sqlAsOwner(backend, `update private.push_tickets set created_at = now() - interval '20 minutes' where token = any ($1)`, [ben.tokens]);

    // Every push is accepted: nothing is known yet, so nothing is forgotten.
    await call(backend, anna, 'send_friend_request', { p_target: ben.id });
    // The sink holds a push for `kept` alone, yet all three sends produced a ticket. An
    // unregistered device therefore doesn't show at sending time, only later in its receipt.
    assert.deepEqual((await pushesTo(ben)).map((p) => p.to), [kept]);
    assert.deepEqual(await devices(), [...ben.tokens].sort());
    assert.equal((await tickets()).length, 3);

    // The next send reads the receipts that are due; one device registered again meanwhile.
    await age();
    // This must come after the first send and before the next one. The receipt for `back` then
    // speaks of a time before its latest registration and must not remove the device, whereas
    // `gone`, with the same receipt, is dropped.
    await sqlAs(backend, ben, `select public.register_push_token($1, 'android', 'Europe/Berlin')`, [back]);
    await notify(ben, 'activity_cancelled', anna, { activityId: randomUUID(), title: 'Bouldern' });
    await backend.pushes.idle();
    assert.deepEqual(await devices(), [kept, back].sort());
    assert.deepEqual((await pushesTo(ben)).map((p) => p.to), [kept, kept]);
    assert.equal((await tickets()).length, 2, 'only the new send’s tickets wait');

    // The scheduled call reads what is due without a send.
    await age();
    const res = await fetch(`${backend.url}/functions/v1/push-sender`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-push-secret': backend.ctx.config.pushSenderSecret },
      body: JSON.stringify({ type: 'RECEIPTS' }),
    });
    assert.deepEqual([res.status, await res.json()], [200, { checked: 2, removed: 1 }]);
    assert.deepEqual(await devices(), [kept]);
    assert.deepEqual(await tickets(), []);
  });
});

describe('the push-sender function', () => {
  const callSender = (headers: Record<string, string>, body: unknown) =>
    fetch(`${backend.url}/functions/v1/push-sender`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  test('refuses every call without the server’s secret and sends nothing', async () => {
    const anna = await person(backend, 'Anna');
    const ben = await withDevices('Ben');
    // With the switch off, the database's own hand-over sends nothing for this row. Turning it on
    // again afterwards leaves a row that would be pushed if one of the refused calls got through.
    await setting(ben, 'notify_friend_requests', false);
    await call(backend, anna, 'send_friend_request', { p_target: ben.id });
    assert.deepEqual(await pushesTo(ben), []);
    await setting(ben, 'notify_friend_requests', true);
    const [row] = await sqlAsOwner(backend, 'select id from public.notifications where user_id = $1', [ben.id]);
    const body = { type: 'INSERT', table: 'notifications', schema: 'public', record: { id: row.id } };

    // Besides no secret and a wrong one, the list covers the right secret with one character
    // added, the backend's secret key and a signed-in user's token. Neither a powerful key nor a
    // valid login may replace the shared secret.
    const refused: Record<string, string>[] = [
      {},
      { 'x-push-secret': 'guess' },
      { 'x-push-secret': `${backend.ctx.config.pushSenderSecret}x` },
      { authorization: `Bearer ${backend.ctx.config.secretKey}`, apikey: backend.ctx.config.publishableKey },
      { authorization: `Bearer ${ben.token}`, apikey: backend.ctx.config.publishableKey },
    ];
    for (const headers of refused) {
      const res = await callSender(headers, body);
      assert.equal(res.status, 401, JSON.stringify(headers));
    }
    // The status alone wouldn't show that the work was skipped, so the sink is checked too.
    assert.deepEqual(await pushesTo(ben), []);

    // The same call with the secret is what the database makes.
    const res = await callSender({ 'x-push-secret': backend.ctx.config.pushSenderSecret }, body);
    assert.deepEqual([res.status, await res.json()], [200, { sent: 1, removed: 0 }]);
    assert.equal((await pushesTo(ben)).length, 1);
  });

  // With the right secret, calls that have nothing to deliver get a plain 200 with zero counts
  // instead of an error: a wrong event type, another table, an unknown id, a malformed id and a
  // missing record.
  test('ignores what is no new row of its tables', async () => {
    const secret = { 'x-push-secret': backend.ctx.config.pushSenderSecret };
    for (const body of [
      { type: 'UPDATE', table: 'notifications', record: { id: randomUUID() } },
      { type: 'INSERT', table: 'push_tokens', record: { id: randomUUID() } },
      { type: 'INSERT', table: 'notifications', record: { id: randomUUID() } },
      { type: 'INSERT', table: 'notifications', record: { id: 'not-a-uuid' } },
      { type: 'INSERT', table: 'notifications' },
    ]) {
      const res = await callSender(secret, body);
      assert.deepEqual([res.status, await res.json()], [200, { sent: 0, removed: 0 }], JSON.stringify(body));
    }
  });

  test('logs other receipt errors by ticket, never by token, and keeps the device', async () => {
    // A push service whose receipts report a credential problem, quoting the token as Expo does.
    const tickets: string[] = [];
    // Plays both ends of the push service: `/send` gets an array of messages and answers one
    // ticket per message, `/getReceipts` gets ticket ids and answers the same error for each,
    // keyed by id. The handler is given only the `/send` address, so the receipts address must
    // come from it.
    const service = createServer(async (req, res) => {
      let raw = '';
      for await (const chunk of req) raw += chunk;
      const body = JSON.parse(raw) as { to: string }[] | { ids: string[] };
      res.setHeader('content-type', 'application/json');
      if (req.url === '/send' && Array.isArray(body)) {
        const data = body.map(() => ({ status: 'ok', id: randomUUID() }));
        tickets.push(...data.map((t) => t.id));
        res.end(JSON.stringify({ data }));
      } else if (req.url === '/getReceipts' && !Array.isArray(body)) {
        // `ben` is declared further down, which works because this callback first runs when a
        // request arrives, long after he exists.
        const error = { status: 'error', message: `Unable to reach ${ben.tokens[0]}`, details: { error: 'InvalidCredentials' } };
        res.end(JSON.stringify({ data: Object.fromEntries(body.ids.map((id) => [id, error])) }));
      } else {
        res.statusCode = 404;
        res.end('{}');
      }
    });
    // Port 0 lets the system choose a free port. It is known only once the server listens, so this
    // must be awaited before `env` reads the address.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const lines: string[] = [];
    const log = { error: (...args: unknown[]) => void lines.push(args.join(' ')) };
    const env = {
      SUPABASE_URL: backend.url,
      SUPABASE_SECRET_KEYS: JSON.stringify({ default: backend.ctx.config.secretKey }),
      PUSH_SENDER_SECRET: 'shared',
      EXPO_PUSH_URL: `http://127.0.0.1:${(service.address() as AddressInfo).port}/send`,
    };
    // Calls the handler directly rather than through the backend's URL, so that the test can
    // supply its own push service address, secret and log. The data still comes from the real
    // backend through `SUPABASE_URL`.
    const post = (body: unknown) =>
      handlePushSender(new Request('http://function/', { method: 'POST', headers: { 'x-push-secret': 'shared' }, body: JSON.stringify(body) }), env, new Date(), log);
    const anna = await person(backend, 'Anna');
    const ben = await withDevices('Ben');
    try {
      await setting(ben, 'notify_activity_updates', false);
      // The row is made with the switch off, so that the backend's own hand-over sends nothing.
      const id = await notify(ben, 'activity_cancelled', anna, { activityId: randomUUID(), title: 'Bouldern' });
      await backend.pushes.idle();
      await setting(ben, 'notify_activity_updates', true);
      const row = (id[0] as { notify: string }).notify;
      const sent = await post({ type: 'INSERT', table: 'notifications', record: { id: row } });
      assert.deepEqual(await sent.json(), { sent: 1, removed: 0 });
      // A fresh ticket isn't due yet; moving it 20 minutes back lets the receipts call below find
      // it.
      await sqlAsOwner(backend, `update private.push_tickets set created_at = now() - interval '20 minutes' where token = $1`, [ben.tokens[0]]);
      const read = await post({ type: 'RECEIPTS' });
      assert.deepEqual(await read.json(), { checked: 1, removed: 0 });
    } finally {
      // Closed even when an assertion fails, since an open server would keep the test process
      // running.
      service.close();
    }
    // Exactly one line, with the ticket id and the error code. The service's message, which
    // contains the device token, must not appear in it.
    assert.deepEqual(lines, [`push-sender: receipt ${tickets[0]}: InvalidCredentials`]);
    const left = await sqlAsOwner(backend, 'select token from public.push_tokens where user_id = $1', [ben.id]);
    assert.deepEqual(left.map((r) => r.token), ben.tokens);
  });
});

describe('on a hosted project', () => {
  // pg_net and Vault as a hosted project has them, with the real signatures, reduced to what the
  // hand-over uses: http_post queues the request and answers its id; Vault decrypts on reading.
  let hosted: RunningBackend;
  before(async () => {
    hosted = await startTestBackend();
    await hosted.ctx.db.asOwner((tx) =>
      tx.exec(`create schema net;
       create table net.http_request_queue (id bigserial primary key, method text, url text, headers jsonb, body jsonb, timeout_milliseconds int);
       create function net.http_post(
         url text, body jsonb default '{}'::jsonb, params jsonb default '{}'::jsonb,
         headers jsonb default '{"Content-Type": "application/json"}'::jsonb, timeout_milliseconds integer default 5000
       ) returns bigint language sql as $$
         insert into net.http_request_queue (method, url, headers, body, timeout_milliseconds)
         values ('POST', url, headers, body, timeout_milliseconds) returning id
       $$;
       create schema vault;
       create table vault.secrets (
         id uuid primary key default gen_random_uuid(), name text unique, description text not null default '',
         secret text not null, created_at timestamptz not null default now(), updated_at timestamptz not null default now()
       );
       create view vault.decrypted_secrets as
         select id, name, description, secret, secret as decrypted_secret, null::uuid as key_id, null::bytea as nonce, created_at, updated_at
         from vault.secrets;
       create function vault.create_secret(new_secret text, new_name text default null, new_description text default '', new_key_id uuid default null)
         returns uuid language sql as $$ insert into vault.secrets (name, description, secret) values (new_name, new_description, new_secret) returning id $$;`),
    );
  });
  after(() => hosted.close());

  const queued = () => sqlAsOwner(hosted, 'select method, url, body, headers, timeout_milliseconds from net.http_request_queue order by id');
  const problems = () => sqlAsOwner(hosted, 'select reason, detail, occurrences::int from private.push_handover_problems order by reason');
  // Empties the queue and the kept problems but leaves the Vault entries, which the following
  // tests still need.
  const clear = () => hosted.ctx.db.asOwner((tx) => tx.exec('delete from net.http_request_queue; delete from private.push_handover_problems'));
  // Makes two new people on each call, so each call yields exactly one fresh notification. The
  // checks inside run in every hand-over scenario below, proving that the row is written even when
  // its push can't be.
  const requestFriendship = async () => {
    const anna = await person(hosted, 'Anna');
    const ben = await person(hosted, 'Ben');
    assert.deepEqual((await call(hosted, anna, 'send_friend_request', { p_target: ben.id }))[0], { send_friend_request: 'requested' });
    const rows = await sqlAsOwner(hosted, 'select id, type from public.notifications where user_id = $1', [ben.id]);
    assert.deepEqual(rows.map((r) => r.type), ['friend_request'], 'the write itself always succeeds');
    return rows[0].id as string;
  };

  test('without the Vault entries nothing is queued, and the reason is kept', async () => {
    await requestFriendship();
    await requestFriendship();
    assert.deepEqual(await queued(), []);
    // Repeated failures for the same reason share one row and raise its counter: two requests give
    // `occurrences` 2.
    assert.deepEqual(await problems(), [{ reason: 'Vault has no secret push_sender_url', detail: null, occurrences: 2 }]);
    await sqlAsOwner(hosted, `select vault.create_secret('https://ref.example/functions/v1/push-sender', 'push_sender_url')`);
    await requestFriendship();
    assert.deepEqual(await queued(), []);
    // The URL is now present, so the missing secret is reported next. The older URL entry is still
    // listed because nothing has cleared it, and sorting by reason puts it second.
    assert.deepEqual((await problems()).map((p) => p.reason), ['Vault has no secret push_sender_secret', 'Vault has no secret push_sender_url']);
  });

  test('with both entries a new notification and the receipts round are queued for the function with the secret', async () => {
    await clear();
    await sqlAsOwner(hosted, `select vault.create_secret('s3cret', 'push_sender_secret')`);
    // The URL entry from the previous test is still in place; together with the secret just
    // created it completes the pair.
    const id = await requestFriendship();
    await sqlAsOwner(hosted, 'select private.request_push_receipts()');
    const headers = { 'content-type': 'application/json', 'x-push-secret': 's3cret' };
    const url = 'https://ref.example/functions/v1/push-sender';
    // The queued body carries the row's id and not its contents. The ids of the queue table give
    // the order, so the notification comes before the receipts round.
    assert.deepEqual(await queued(), [
      { method: 'POST', url, body: { type: 'INSERT', schema: 'public', table: 'notifications', record: { id } }, headers, timeout_milliseconds: 10000 },
      { method: 'POST', url, body: { type: 'RECEIPTS' }, headers, timeout_milliseconds: 10000 },
    ]);
    assert.deepEqual(await problems(), []);
    await hosted.pushes.idle();
    assert.deepEqual(hosted.ctx.pushSink.list(), [], 'nothing goes the local way');
  });

  test('a broken or missing pg_net loses the push, never the notification, and says why', async () => {
    await clear();
    // Keeps the argument types of the first definition, so it replaces that function instead of
    // adding an overload beside it.
    await sqlAsOwner(hosted, `create or replace function net.http_post(url text, body jsonb default '{}'::jsonb, params jsonb default '{}'::jsonb,
      headers jsonb default '{"Content-Type": "application/json"}'::jsonb, timeout_milliseconds integer default 5000)
      returns bigint language plpgsql as $$ begin raise exception 'queue full'; end $$`);
    await requestFriendship();
    assert.deepEqual(await problems(), [{ reason: 'the request could not be queued', detail: 'queue full', occurrences: 1 }]);

    // Now the function is missing while its schema still exists. This falls under the same reason
    // as the raised error, so the counter goes from 1 to 2 and `detail` shows the latest message.
    await sqlAsOwner(hosted, 'drop function net.http_post(text, jsonb, jsonb, jsonb, integer)');
    await requestFriendship();
    assert.equal((await problems())[0].occurrences, 2);
    assert.match((await problems())[0].detail as string, /http_post/);

    // Without the schema there is a separate reason. `queued()` can't be used from here on, as the
    // cascade drops its table too.
    await sqlAsOwner(hosted, 'drop schema net cascade');
    await requestFriendship();
    assert.deepEqual((await problems()).map((p) => p.reason), ['pg_net is not installed', 'the request could not be queued']);
    await hosted.pushes.idle();
    assert.deepEqual(hosted.ctx.pushSink.list(), []);
  });
});

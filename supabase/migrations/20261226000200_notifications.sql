-- Notifications: the feed of what happened to a user, the one function every feature calls to add
-- to it, the friend-request events, and the hand-over of new rows to the push sender.

-- ---------------------------------------------------------------------------
-- notifications: written only by the server, read by their recipient
-- ---------------------------------------------------------------------------
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  type text not null,
  actor_id uuid references auth.users (id) on delete set null,
  data jsonb,
  read_at timestamptz,
  created_at timestamptz not null default now(),
  constraint notifications_type check (type in (
    'friend_request', 'friend_accepted', 'crew_invite', 'crew_join_request', 'activity_invite',
    'activity_rsvp', 'activity_rescheduled', 'activity_cancelled', 'poll_created'
  )),
  constraint notifications_data_object check (data is null or jsonb_typeof(data) = 'object')
);

-- The feed reads a user's newest rows; the clean-up finds the old ones.
create index notifications_user_created_idx on public.notifications (user_id, created_at desc);
create index notifications_created_idx on public.notifications (created_at);
create index notifications_actor_id_idx on public.notifications (actor_id);

alter table public.notifications enable row level security;

revoke all on table public.notifications from public, anon, authenticated;
grant select on table public.notifications to authenticated;
grant all on table public.notifications to service_role;

create policy notifications_select_own on public.notifications
  for select to authenticated
  using (user_id = (select auth.uid()));

-- How long a row stays in the feed.
create or replace function private.notification_retention() returns interval
language sql
immutable
set search_path = ''
as $$
  select interval '90 days';
$$;
revoke execute on function private.notification_retention() from public, anon, authenticated;

-- Tells `p_user` that `p_actor` did `p_type`, with the values of `p_data` (camelCase keys: crewId,
-- activityId, pollId, title, startsAt, status, spontaneous, schedule; null values are left out).
-- Nothing is written when the recipient is missing or is the actor. Answers the new row's id, or
-- null. Every push goes out from the row, so a feature only calls this.
create or replace function private.notify(p_user uuid, p_type text, p_actor uuid, p_data jsonb default '{}'::jsonb)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  new_id uuid;
begin
  if p_user is null or p_user = p_actor then
    return null;
  end if;
  -- The recipient's rows past the retention go as new ones arrive.
  delete from public.notifications n
  where n.user_id = p_user and n.created_at < pg_catalog.now() - private.notification_retention();

  insert into public.notifications (user_id, type, actor_id, data)
  values (p_user, p_type, p_actor, pg_catalog.jsonb_strip_nulls(coalesce(p_data, '{}'::jsonb)))
  returning id into new_id;
  return new_id;
end;
$$;
revoke execute on function private.notify(uuid, text, uuid, jsonb) from public, anon, authenticated;

-- Removes every row past the retention; run daily where the project has a scheduler.
create or replace function private.delete_old_notifications() returns void
language sql
security definer
set search_path = ''
as $$
  delete from public.notifications n where n.created_at < pg_catalog.now() - private.notification_retention();
$$;
revoke execute on function private.delete_old_notifications() from public, anon, authenticated;

do $$
begin
  if exists (select 1 from pg_catalog.pg_namespace where nspname = 'cron') then
    execute $sql$select cron.schedule('delete-old-notifications', '17 3 * * *', 'select private.delete_old_notifications()')$sql$;
  end if;
end;
$$;

-- Marks every unread row of the caller read.
create or replace function public.mark_all_notifications_read() returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  update public.notifications n set read_at = pg_catalog.now()
  where n.user_id = uid and n.read_at is null;
end;
$$;
revoke execute on function public.mark_all_notifications_read() from public, anon;
grant execute on function public.mark_all_notifications_read() to authenticated;

-- ---------------------------------------------------------------------------
-- Friend requests: the addressee hears of a request, the requester of its acceptance
-- ---------------------------------------------------------------------------
create or replace function private.friend_request_notify() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' and new.status = 'pending' then
    perform private.notify(new.recipient_id, 'friend_request', new.sender_id);
  elsif tg_op = 'UPDATE' and old.status = 'pending' and new.status = 'accepted' then
    perform private.notify(new.sender_id, 'friend_accepted', new.recipient_id);
  end if;
  return null;
end;
$$;
revoke execute on function private.friend_request_notify() from public, anon, authenticated;

create trigger friend_requests_notify
  after insert or update of status on public.friend_requests
  for each row execute function private.friend_request_notify();

-- ---------------------------------------------------------------------------
-- Pushes: each new notification and chat message is handed to the push-sender function
-- ---------------------------------------------------------------------------
-- Why the last hand-overs to the push sender did not happen, one row per reason with how often and
-- when last: on a hosted project a missing pg_net or Vault entry otherwise only shows as pushes
-- that never arrive. The setup guide points here.
create table private.push_handover_problems (
  reason text primary key,
  detail text,
  occurrences bigint not null default 1,
  first_at timestamptz not null default now(),
  last_at timestamptz not null default now()
);
revoke all on table private.push_handover_problems from public, anon, authenticated;

create or replace function private.note_push_handover_problem(p_reason text, p_detail text default null) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.push_handover_problems as p (reason, detail) values (p_reason, p_detail)
  on conflict (reason) do update
    set detail = excluded.detail, occurrences = p.occurrences + 1, last_at = pg_catalog.now();
  raise warning 'push hand-over skipped: %', p_reason;
exception when others then
  -- Noting the problem must not become one.
  raise warning 'push hand-over skipped: % (not recorded: %)', p_reason, sqlerrm;
end;
$$;
revoke execute on function private.note_push_handover_problem(text, text) from public, anon, authenticated;

-- Hands `p_payload` to the push-sender function. On a hosted project (Vault is in every one) this
-- posts it through pg_net to the address in the Vault secret `push_sender_url` with the Vault
-- secret `push_sender_secret` in the header x-push-secret; when pg_net or either secret is missing,
-- or the request cannot be queued, nothing is sent and the reason goes to
-- private.push_handover_problems. Without Vault and pg_net (the local backend) it announces the
-- payload on the channel `push_sender`, which the local backend follows. The request leaves only
-- when the transaction commits, and never fails the write.
create or replace function private.hand_over_push(p_payload jsonb) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  has_net boolean := pg_catalog.to_regnamespace('net') is not null;
  has_vault boolean := pg_catalog.to_regclass('vault.decrypted_secrets') is not null;
  target text;
  secret text;
  problem text;
  detail text;
begin
  if not has_net and not has_vault then
    perform pg_catalog.pg_notify('push_sender', p_payload::text);
    return;
  end if;
  -- A push is never worth losing the row it is about.
  begin
    if not has_vault then
      problem := 'Vault is not installed';
    elsif not has_net then
      problem := 'pg_net is not installed';
    else
      execute 'select decrypted_secret from vault.decrypted_secrets where name = $1' into target using 'push_sender_url';
      execute 'select decrypted_secret from vault.decrypted_secrets where name = $1' into secret using 'push_sender_secret';
      if target is null then
        problem := 'Vault has no secret push_sender_url';
      elsif secret is null then
        problem := 'Vault has no secret push_sender_secret';
      else
        execute 'select net.http_post(url := $1, body := $2, headers := $3, timeout_milliseconds := 10000)'
          using target, p_payload, pg_catalog.jsonb_build_object('content-type', 'application/json', 'x-push-secret', secret);
      end if;
    end if;
  exception when others then
    problem := 'the request could not be queued';
    detail := sqlerrm;
  end;
  if problem is not null then
    perform private.note_push_handover_problem(problem, detail);
  end if;
end;
$$;
revoke execute on function private.hand_over_push(jsonb) from public, anon, authenticated;

-- Posts `{type, table, schema, record: {id}}`, the shape of a database webhook, for a new row.
create or replace function private.request_push(p_table text, p_id uuid) returns void
language sql
security definer
set search_path = ''
as $$
  select private.hand_over_push(pg_catalog.jsonb_build_object(
    'type', 'INSERT', 'schema', 'public', 'table', p_table, 'record', pg_catalog.jsonb_build_object('id', p_id)
  ));
$$;
revoke execute on function private.request_push(text, uuid) from public, anon, authenticated;

create or replace function private.notification_request_push() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.request_push('notifications', new.id);
  return null;
end;
$$;
revoke execute on function private.notification_request_push() from public, anon, authenticated;

create trigger notifications_request_push
  after insert on public.notifications
  for each row execute function private.notification_request_push();

create or replace function private.message_request_push() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.request_push('messages', new.id);
  return null;
end;
$$;
revoke execute on function private.message_request_push() from public, anon, authenticated;

create trigger messages_request_push
  after insert on public.messages
  for each row execute function private.message_request_push();

-- What the push sender needs to tell the recipient of a notification: the row, its actor, the
-- recipient's settings, for a poll the chat's title as the recipient sees it, and the recipient's
-- devices, or no devices when the actor is blocked either way or the recipient muted the crew the
-- notification is about (its crewId). Null for no such row.
create or replace function public.notification_push(p_notification uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  n public.notifications;
  crew_text text;
  muted boolean := false;
  chat_title text;
begin
  select * into n from public.notifications x where x.id = p_notification;
  if not found then
    return null;
  end if;
  crew_text := n.data ->> 'crewId';
  if crew_text ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select coalesce(m.muted_until > pg_catalog.now(), false) into muted
    from public.crew_members m where m.crew_id = crew_text::uuid and m.user_id = n.user_id;
  end if;
  -- Polls come with their own migration; until then there is no chat to name.
  if n.type = 'poll_created' and pg_catalog.to_regclass('public.polls') is not null
     and (n.data ->> 'pollId') ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    execute $sql$
      select case when c.kind = 'direct' then (select p.display_name from public.profiles p where p.id = $2)
                  else coalesce(c.title, (select cr.name from public.crews cr where cr.id = c.crew_id)) end
      from public.polls x join public.conversations c on c.id = x.conversation_id
      where x.id = $1
    $sql$ into chat_title using (n.data ->> 'pollId')::uuid, n.actor_id;
  end if;

  return pg_catalog.jsonb_build_object(
    'id', n.id,
    'user_id', n.user_id,
    'type', n.type,
    'data', coalesce(n.data, '{}'::jsonb),
    'actor_name', (select p.display_name from public.profiles p where p.id = n.actor_id),
    'actor_username', (select p.username from public.profiles p where p.id = n.actor_id),
    'conversation_title', chat_title,
    'settings', (select pg_catalog.to_jsonb(s) from public.user_settings s where s.user_id = n.user_id),
    'tokens', case
      when coalesce(muted, false) or (n.actor_id is not null and private.blocked_between(n.actor_id, n.user_id)) then '[]'::jsonb
      else coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('token', t.token, 'timezone', t.timezone) order by t.token)
        from public.push_tokens t where t.user_id = n.user_id
      ), '[]'::jsonb)
    end
  );
end;
$$;
revoke execute on function public.notification_push(uuid) from public, anon, authenticated;
grant execute on function public.notification_push(uuid) to service_role;

-- What the push sender needs to tell the members of a chat about a new message: the message, its
-- chat and sender, and each member to be told with their preview switch and devices. Told is every
-- member but the sender whose message switch is on, who has not muted the chat, for a crew chat
-- has not muted the crew, and, in a direct chat, is not blocked by or blocking the sender. Cards of
-- activities and polls tell through their own notifications, and of the notices only reminders
-- are told. Null when there is nothing to tell.
create or replace function public.message_push(p_message uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  m jsonb;
  conv public.conversations;
  sender uuid;
  kind text;
begin
  -- Read as a whole row, so that the columns the function does not use may change freely.
  execute 'select to_jsonb(x) from public.messages x where x.id = $1' into m using p_message;
  if m is null or m ->> 'deleted_at' is not null then
    return null;
  end if;
  kind := m ->> 'kind';
  if kind in ('activity', 'poll')
     or (kind = 'system' and coalesce(m -> 'attachment_meta', m -> 'meta') ->> 'event' is distinct from 'reminder') then
    return null;
  end if;
  select * into conv from public.conversations c where c.id = (m ->> 'conversation_id')::uuid;
  if not found then
    return null;
  end if;
  sender := (m ->> 'sender_id')::uuid;

  return pg_catalog.jsonb_build_object(
    'kind', kind,
    'body', m ->> 'body',
    'conversation_id', conv.id,
    'conversation_kind', conv.kind,
    'conversation_title', coalesce(conv.title, (select cr.name from public.crews cr where cr.id = conv.crew_id)),
    'sender_name', (select p.display_name from public.profiles p where p.id = sender),
    'recipients', coalesce((
      select pg_catalog.jsonb_agg(
        pg_catalog.jsonb_build_object('user_id', cm.user_id, 'preview', s.notify_message_preview, 'tokens', devices.list)
        order by cm.user_id)
      from public.conversation_members cm
      join public.user_settings s on s.user_id = cm.user_id
      cross join lateral (
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('token', t.token, 'timezone', t.timezone) order by t.token) as list
        from public.push_tokens t where t.user_id = cm.user_id
      ) devices
      where cm.conversation_id = conv.id
        and cm.user_id is distinct from sender
        and devices.list is not null
        and s.notify_messages
        and (cm.muted_until is null or cm.muted_until <= pg_catalog.now())
        and not (conv.kind = 'crew' and exists (
          select 1 from public.crew_members k
          where k.crew_id = conv.crew_id and k.user_id = cm.user_id and k.muted_until > pg_catalog.now()
        ))
        and not (conv.kind = 'direct' and sender is not null and private.blocked_between(sender, cm.user_id))
    ), '[]'::jsonb)
  );
end;
$$;
revoke execute on function public.message_push(uuid) from public, anon, authenticated;
grant execute on function public.message_push(uuid) to service_role;

-- Forgets tokens the push service no longer knows.
create or replace function public.forget_push_tokens(p_tokens text[]) returns void
language sql
security definer
set search_path = ''
as $$
  delete from public.push_tokens t where t.token = any (p_tokens);
$$;
revoke execute on function public.forget_push_tokens(text[]) from public, anon, authenticated;
grant execute on function public.forget_push_tokens(text[]) to service_role;

-- ---------------------------------------------------------------------------
-- Push receipts: the push service tells of uninstalled apps and credential problems mostly in
-- the receipts it keeps for a day after a send, not in its first answer
-- ---------------------------------------------------------------------------
-- The tickets of accepted pushes, each with the device it went to, until its receipt is read.
create table private.push_tickets (
  id text primary key,
  token text not null references public.push_tokens (token) on delete cascade,
  -- The device's last registration when the push went out: a later one means the app is back.
  registered_at timestamptz not null,
  created_at timestamptz not null default now(),
  -- When a reader last asked for its receipt (the service had none yet, or the reader failed).
  checked_at timestamptz
);
create index push_tickets_token_idx on private.push_tickets (token);
create index push_tickets_created_idx on private.push_tickets (created_at);
revoke all on table private.push_tickets from public, anon, authenticated;

-- Keeps the tickets `[{id, token}]` of pushes the service accepted; tickets of devices forgotten
-- meanwhile are left out.
create or replace function public.record_push_tickets(p_tickets jsonb) returns void
language sql
security definer
set search_path = ''
as $$
  insert into private.push_tickets (id, token, registered_at)
  select t ->> 'id', d.token, d.updated_at
  from pg_catalog.jsonb_array_elements(coalesce(p_tickets, '[]'::jsonb)) t
  join public.push_tokens d on d.token = t ->> 'token'
  where t ->> 'id' is not null
  on conflict (id) do nothing;
$$;
revoke execute on function public.record_push_tickets(jsonb) from public, anon, authenticated;
grant execute on function public.record_push_tickets(jsonb) to service_role;

-- Answers up to `p_limit` ticket ids whose receipts are due: sent at least 15 minutes ago (the
-- service may take that long to hand a push on) and not asked for in the last 15 minutes; marks
-- them asked. Tickets older than a day are dropped, as the service drops their receipts.
create or replace function public.claim_push_receipts(p_limit integer) returns text[]
language plpgsql
security definer
set search_path = ''
as $$
declare
  ids text[];
begin
  delete from private.push_tickets t where t.created_at < pg_catalog.now() - interval '1 day';
  with due as (
    select t.id from private.push_tickets t
    where t.created_at <= pg_catalog.now() - interval '15 minutes'
      and (t.checked_at is null or t.checked_at <= pg_catalog.now() - interval '15 minutes')
    order by t.created_at
    limit greatest(coalesce(p_limit, 0), 0)
    for update skip locked
  )
  , marked as (
    update private.push_tickets t set checked_at = pg_catalog.now()
    from due where t.id = due.id
    returning t.id, t.created_at
  )
  select pg_catalog.array_agg(m.id order by m.created_at) into ids from marked m;
  return coalesce(ids, '{}');
end;
$$;
revoke execute on function public.claim_push_receipts(integer) from public, anon, authenticated;
grant execute on function public.claim_push_receipts(integer) to service_role;

-- Settles the tickets of the receipts read `[{id, error}]` (error null for a delivered push):
-- their tickets go, and a device whose receipt says "DeviceNotRegistered" is forgotten unless it
-- registered again after that push. Answers how many devices were forgotten.
create or replace function public.settle_push_receipts(p_receipts jsonb) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  gone integer;
begin
  with r as (
    select x ->> 'id' as id, x ->> 'error' as error
    from pg_catalog.jsonb_array_elements(coalesce(p_receipts, '[]'::jsonb)) x
  ), dead as (
    delete from public.push_tokens d
    using private.push_tickets t, r
    where r.id = t.id and r.error = 'DeviceNotRegistered' and d.token = t.token and d.updated_at <= t.registered_at
    returning d.token
  )
  select pg_catalog.count(*)::integer into gone from dead;
  delete from private.push_tickets t
  where t.id in (select x ->> 'id' from pg_catalog.jsonb_array_elements(coalesce(p_receipts, '[]'::jsonb)) x);
  return gone;
end;
$$;
revoke execute on function public.settle_push_receipts(jsonb) from public, anon, authenticated;
grant execute on function public.settle_push_receipts(jsonb) to service_role;

-- Asks the push sender to read the due receipts; scheduled where the project has pg_cron, and
-- otherwise each send reads a few.
create or replace function private.request_push_receipts() returns void
language sql
security definer
set search_path = ''
as $$
  select private.hand_over_push('{"type": "RECEIPTS"}'::jsonb);
$$;
revoke execute on function private.request_push_receipts() from public, anon, authenticated;

do $$
begin
  if exists (select 1 from pg_catalog.pg_namespace where nspname = 'cron') then
    execute $sql$select cron.schedule('read-push-receipts', '*/15 * * * *', 'select private.request_push_receipts()')$sql$;
  end if;
end;
$$;

-- ---------------------------------------------------------------------------
-- Realtime: every change of the caller's own rows reaches their feed
-- ---------------------------------------------------------------------------
alter publication supabase_realtime add table public.notifications;

-- ---------------------------------------------------------------------------
-- Live notification feed: every new, changed or removed notification reaches its person's
-- private topic "notifications:<user id>" as a database broadcast (the id and the kind of change),
-- removals included. Only its person may join the topic.
-- ---------------------------------------------------------------------------
create or replace function private.notifications_broadcast_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  r public.notifications := case when tg_op = 'DELETE' then old else new end;
begin
  perform realtime.send(
    jsonb_build_object('notification_id', r.id, 'type', tg_op), 'change', 'notifications:' || r.user_id::text, true);
  return null;
end;
$$;
revoke execute on function private.notifications_broadcast_change() from public, anon, authenticated;

create trigger notifications_broadcast_change
  after insert or update or delete on public.notifications
  for each row execute function private.notifications_broadcast_change();

create policy notifications_feed_receive on realtime.messages
  for select to authenticated
  using (extension = 'broadcast' and (select realtime.topic()) = 'notifications:' || (select auth.uid())::text);

-- Activities: plans with their participants, the crews they are shared with and their own chat;
-- the procedures that are the only way to change them, the messages and notifications they write,
-- and the realtime feed.

-- ---------------------------------------------------------------------------
-- activities
-- ---------------------------------------------------------------------------
create table public.activities (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  description text,
  category text not null,
  starts_at timestamptz not null,
  -- Null: open-ended.
  ends_at timestamptz,
  location text,
  -- Null: no limit.
  max_participants integer,
  visibility text not null,
  reminder_minutes integer,
  is_spontaneous boolean not null default false,
  organizer_id uuid not null references auth.users (id) on delete cascade,
  cancelled_at timestamptz,
  -- Set whenever the start moves.
  rescheduled_at timestamptz,
  -- The activity's own chat.
  conversation_id uuid references public.conversations (id) on delete set null,
  -- The last reminder posted into the chat, for the rate limit.
  reminded_at timestamptz,
  created_at timestamptz not null default now(),
  constraint activities_title_length check (title = btrim(title) and char_length(title) between 1 and 80),
  constraint activities_description_length check (description is null or char_length(description) <= 1000),
  constraint activities_category check (
    category in ('gaming', 'sport', 'food', 'party', 'meetup', 'cinema', 'leisure', 'other')
  ),
  constraint activities_end_after_start check (ends_at is null or ends_at > starts_at),
  constraint activities_location_length check (location is null or char_length(location) <= 120),
  constraint activities_max_participants check (max_participants is null or max_participants between 1 and 1000),
  constraint activities_visibility check (visibility in ('invited', 'crews')),
  constraint activities_reminder_minutes check (reminder_minutes is null or reminder_minutes between 1 and 10080)
);

create index activities_starts_at_idx on public.activities (starts_at, id);
create index activities_organizer_id_idx on public.activities (organizer_id);
create index activities_conversation_id_idx on public.activities (conversation_id) where conversation_id is not null;

-- The crews an activity is shared with: server-internal, read through my_activities.
create table private.activity_crews (
  activity_id uuid not null references public.activities (id) on delete cascade,
  crew_id uuid not null references public.crews (id) on delete cascade,
  primary key (activity_id, crew_id)
);

-- With the activity, so that the caller's crew activities come from the index alone.
create index activity_crews_crew_id_idx on private.activity_crews (crew_id, activity_id);

-- ---------------------------------------------------------------------------
-- activity_participants: an opaque key, so that a realtime DELETE names nobody
-- ---------------------------------------------------------------------------
create table public.activity_participants (
  id uuid primary key default gen_random_uuid(),
  activity_id uuid not null references public.activities (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  status text not null,
  responded_at timestamptz,
  created_at timestamptz not null default now(),
  constraint activity_participants_activity_user_key unique (activity_id, user_id),
  constraint activity_participants_status check (status in ('going', 'maybe', 'declined', 'invited'))
);

-- With the activity, so that the activities the caller takes part in come from the index alone.
create index activity_participants_user_id_idx on public.activity_participants (user_id, activity_id);

-- ---------------------------------------------------------------------------
-- Visibility sets for row security: computed once per statement
-- ---------------------------------------------------------------------------

-- The activities the caller sees: their own, those they have a participant row in (whatever its
-- answer), and crew-visible ones of their current crews. The crews come from the caller's own
-- membership rows, so that each branch starts from an index on the caller's id. PL/pgSQL, so
-- that it keeps its query plan for the session (see private.my_crew_ids()).
create or replace function private.my_activity_ids() returns setof uuid
rows 20
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  return query
  select a.id from public.activities a where a.organizer_id = uid
  union
  select p.activity_id from public.activity_participants p where p.user_id = uid
  union
  select ac.activity_id
  from public.crew_members m
  join private.activity_crews ac on ac.crew_id = m.crew_id
  join public.activities a on a.id = ac.activity_id
  where m.user_id = uid and a.visibility = 'crews';
end;
$$;
revoke execute on function private.my_activity_ids() from public, anon;
grant execute on function private.my_activity_ids() to authenticated;

-- Whether the user sees one activity, by the rules of the set above: for procedures about one
-- activity, which need not compute the whole set.
create or replace function private.sees_activity(p_uid uuid, p_activity uuid) returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return exists (select 1 from public.activities a where a.id = p_activity and a.organizer_id = p_uid)
    or exists (select 1 from public.activity_participants p where p.activity_id = p_activity and p.user_id = p_uid)
    or exists (
      select 1
      from private.activity_crews ac
      join public.crew_members m on m.crew_id = ac.crew_id and m.user_id = p_uid
      join public.activities a on a.id = ac.activity_id
      where ac.activity_id = p_activity and a.visibility = 'crews'
    );
end;
$$;
revoke execute on function private.sees_activity(uuid, uuid) from public, anon, authenticated;

alter table public.activities enable row level security;
alter table public.activity_participants enable row level security;
alter table private.activity_crews enable row level security;

revoke all on table public.activities from public, anon, authenticated;
revoke all on table public.activity_participants from public, anon, authenticated;
revoke all on table private.activity_crews from public, anon, authenticated;
grant select on table public.activities to authenticated;
grant select on table public.activity_participants to authenticated;
grant all on table public.activities to service_role;
grant all on table public.activity_participants to service_role;

-- Reads only; every change goes through the procedures below. The caller's own rows come first,
-- so that a read of only those never computes the set.
create policy activities_select_visible on public.activities
  for select to authenticated
  using (organizer_id = (select private.uid()) or id = any (array(select private.my_activity_ids())));

create policy activity_participants_select_visible on public.activity_participants
  for select to authenticated
  using (user_id = (select private.uid()) or activity_id = any (array(select private.my_activity_ids())));

-- ---------------------------------------------------------------------------
-- Shared helpers
-- ---------------------------------------------------------------------------

-- How far in the past a new start may lie: a "now" start is always a little late when it arrives.
create or replace function private.activity_start_grace() returns interval
language sql
immutable
set search_path = ''
as $$
  select interval '15 minutes';
$$;
revoke execute on function private.activity_start_grace() from public, anon, authenticated;

-- A time as the app's ISO text in UTC with milliseconds ("2026-12-26T18:00:00.000Z").
create or replace function private.iso_time(p_at timestamptz) returns text
language sql
immutable
set search_path = ''
as $$
  select pg_catalog.to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
$$;
revoke execute on function private.iso_time(timestamptz) from public, anon, authenticated;

-- The German text of a chat notice, for pushes and any reader without the app's formatting.
create or replace function private.activity_notice_text(p_event text, p_at timestamptz) returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  at_local timestamp := p_at at time zone 'Europe/Berlin';
  weekdays text[] := array['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];
  months text[] := array['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September',
                         'Oktober', 'November', 'Dezember'];
  day_name text := weekdays[extract(dow from at_local)::integer + 1];
  clock text := pg_catalog.to_char(at_local, 'HH24:MI');
begin
  return case p_event
    when 'rescheduled' then 'Neuer Termin: ' || day_name || ', ' || extract(day from at_local)::integer || '. '
      || months[extract(month from at_local)::integer] || ' um ' || clock
    when 'cancelled' then 'Die Aktivität wurde abgesagt'
    when 'reminder' then 'Erinnerung: ' || day_name || ' um ' || clock
    else 'Hinweis'
  end;
end;
$$;
revoke execute on function private.activity_notice_text(text, timestamptz) from public, anon, authenticated;

-- The activity, when the caller sees it, locked for the rest of the transaction; else activity_not_found.
create or replace function private.lock_visible_activity(p_activity uuid) returns public.activities
language plpgsql
security definer
set search_path = ''
as $$
declare
  a public.activities;
begin
  if p_activity is null or not private.sees_activity(auth.uid(), p_activity) then
    raise exception 'activity_not_found' using errcode = 'P0001';
  end if;
  select * into a from public.activities x where x.id = p_activity for update;
  if not found then
    raise exception 'activity_not_found' using errcode = 'P0001';
  end if;
  return a;
end;
$$;
revoke execute on function private.lock_visible_activity(uuid) from public, anon, authenticated;

-- The caller's own activity, locked, while it is not called off; else not_activity_organizer or
-- activity_cancelled.
create or replace function private.lock_organized_activity(p_uid uuid, p_activity uuid) returns public.activities
language plpgsql
security definer
set search_path = ''
as $$
declare
  a public.activities := private.lock_visible_activity(p_activity);
begin
  if a.organizer_id <> p_uid then
    raise exception 'not_activity_organizer' using errcode = 'P0001';
  end if;
  if a.cancelled_at is not null then
    raise exception 'activity_cancelled' using errcode = 'P0001';
  end if;
  return a;
end;
$$;
revoke execute on function private.lock_organized_activity(uuid, uuid) from public, anon, authenticated;

-- Past once its end, or twelve hours after an open-ended start, has gone by.
create or replace function private.activity_is_past(a public.activities) returns boolean
language sql
stable
set search_path = ''
as $$
  select coalesce(a.ends_at, a.starts_at + interval '12 hours') < pg_catalog.now();
$$;
revoke execute on function private.activity_is_past(public.activities) from public, anon, authenticated;

-- Refuses input the forms never send: an empty or long title, an unknown category, long texts, a
-- negative limit or reminder.
create or replace function private.check_activity_input(
  p_title text, p_category text, p_description text, p_location text, p_max_participants integer,
  p_reminder_minutes integer
) returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_title is null or pg_catalog.char_length(pg_catalog.btrim(p_title)) not between 1 and 80
    or p_category is null
    or p_category not in ('gaming', 'sport', 'food', 'party', 'meetup', 'cinema', 'leisure', 'other')
    or pg_catalog.char_length(p_description) > 1000
    or pg_catalog.char_length(p_location) > 120
    or p_max_participants < 0 or p_max_participants > 1000
    or p_reminder_minutes < 1 or p_reminder_minutes > 10080
  then
    raise exception 'invalid activity input' using errcode = '22023';
  end if;
end;
$$;
revoke execute on function private.check_activity_input(text, text, text, text, integer, integer) from public, anon, authenticated;

-- Posts a message of the server (an activity or poll card, or a notice) into a chat.
create or replace function private.post_server_message(
  p_conversation uuid, p_sender uuid, p_kind text, p_body text, p_meta jsonb
) returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.messages (conversation_id, sender_id, kind, body, attachment_meta)
  values (p_conversation, p_sender, p_kind, p_body, p_meta);
$$;
revoke execute on function private.post_server_message(uuid, uuid, text, text, jsonb) from public, anon, authenticated;

-- Posts a notice (rescheduled, cancelled, reminder) into the activity's chat.
create or replace function private.post_activity_notice(a public.activities, p_event text) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if a.conversation_id is null then
    return;
  end if;
  perform private.post_server_message(
    a.conversation_id, null, 'system', private.activity_notice_text(p_event, a.starts_at),
    case when p_event = 'cancelled' then pg_catalog.jsonb_build_object('event', p_event)
         else pg_catalog.jsonb_build_object('event', p_event, 'startsAt', private.iso_time(a.starts_at)) end
  );
end;
$$;
revoke execute on function private.post_activity_notice(public.activities, text) from public, anon, authenticated;

-- Adds people to the activity's chat; the organizer administers it.
create or replace function private.join_activity_chat(a public.activities, p_users uuid[]) returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.conversation_members (conversation_id, user_id, role)
  select a.conversation_id, u, case when u = a.organizer_id then 'admin' else 'member' end
  from pg_catalog.unnest(p_users) u
  where a.conversation_id is not null
  on conflict (conversation_id, user_id) do nothing;
$$;
revoke execute on function private.join_activity_chat(public.activities, uuid[]) from public, anon, authenticated;

-- The activity's chat, created with the organizer and every participant still in when it has none.
create or replace function private.ensure_activity_chat(a public.activities) returns public.activities
language plpgsql
security definer
set search_path = ''
as $$
begin
  if a.conversation_id is not null then
    return a;
  end if;
  insert into public.conversations (kind, title, created_by)
  values ('activity', a.title, a.organizer_id)
  returning id into a.conversation_id;
  update public.activities x set conversation_id = a.conversation_id where x.id = a.id;
  perform private.join_activity_chat(a, array(
    select p.user_id from public.activity_participants p
    where p.activity_id = a.id and p.status in ('going', 'maybe', 'invited')
  ) || a.organizer_id);
  return a;
end;
$$;
revoke execute on function private.ensure_activity_chat(public.activities) from public, anon, authenticated;

-- Tells each given participant about the activity with one notification row each.
create or replace function private.notify_participants(a public.activities, p_users uuid[], p_type text, p_data jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.notify(u, p_type, a.organizer_id, p_data) from pg_catalog.unnest(p_users) u;
end;
$$;
revoke execute on function private.notify_participants(public.activities, uuid[], text, jsonb) from public, anon, authenticated;

-- The people an organizer may add: existing accounts, never the organizer, none with a block
-- either way, each once; and of those only the organizer's friends and the people the activity is
-- planned with (`p_circle`: the members of its crews, or of the chat it comes from). Anyone else
-- whose id is known is left out, as a blocked person is: every other way into a chat with someone
-- needs a friendship too.
create or replace function private.activity_addable(p_organizer uuid, p_users uuid[], p_circle uuid[]) returns uuid[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg(distinct u.id), '{}')
  from auth.users u
  where u.id = any(coalesce(p_users, '{}'))
    and u.id <> p_organizer
    and (u.id = any(coalesce(p_circle, '{}')) or private.are_friends(p_organizer, u.id))
    and not private.blocked_between(p_organizer, u.id);
$$;
revoke execute on function private.activity_addable(uuid, uuid[], uuid[]) from public, anon, authenticated;

-- Adds `invited` rows for those of the given people the organizer may add (see above) who have no
-- row yet, joins them to the chat and sends each an invitation. Answers who was invited.
create or replace function private.invite_people(a public.activities, p_users uuid[], p_circle uuid[]) returns uuid[]
language plpgsql
security definer
set search_path = ''
as $$
declare
  added uuid[];
begin
  with inserted as (
    insert into public.activity_participants (activity_id, user_id, status)
    select a.id, u, 'invited' from pg_catalog.unnest(private.activity_addable(a.organizer_id, p_users, p_circle)) u
    on conflict (activity_id, user_id) do nothing
    returning user_id
  )
  select coalesce(array_agg(user_id), '{}') into added from inserted;
  perform private.join_activity_chat(a, added);
  perform private.notify_participants(a, added, 'activity_invite', pg_catalog.jsonb_build_object(
    'activityId', a.id::text, 'title', a.title, 'startsAt', private.iso_time(a.starts_at),
    'spontaneous', a.is_spontaneous
  ));
  return added;
end;
$$;
revoke execute on function private.invite_people(public.activities, uuid[], uuid[]) from public, anon, authenticated;

-- Creates an activity of `p_organizer` (going) with its crews, its chat, the given people going
-- and the others invited (with their invitations), each only when the organizer may add them
-- (friends, and the people of `p_circle`). Input is checked by the callers.
create or replace function private.insert_activity(
  p_organizer uuid, p_title text, p_starts_at timestamptz, p_category text, p_description text,
  p_ends_at timestamptz, p_location text, p_max_participants integer, p_visibility text,
  p_reminder_minutes integer, p_spontaneous boolean, p_crews uuid[], p_going uuid[], p_invited uuid[],
  p_circle uuid[]
) returns public.activities
language plpgsql
security definer
set search_path = ''
as $$
declare
  a public.activities;
  going uuid[] := private.activity_addable(p_organizer, p_going, p_circle);
begin
  insert into public.activities (
    title, description, category, starts_at, ends_at, location, max_participants, visibility,
    reminder_minutes, is_spontaneous, organizer_id
  ) values (
    pg_catalog.btrim(p_title), nullif(pg_catalog.btrim(p_description), ''), p_category, p_starts_at, p_ends_at,
    nullif(pg_catalog.btrim(p_location), ''), nullif(p_max_participants, 0), p_visibility, p_reminder_minutes,
    coalesce(p_spontaneous, false), p_organizer
  ) returning * into a;

  insert into private.activity_crews (activity_id, crew_id)
  select distinct a.id, c from pg_catalog.unnest(coalesce(p_crews, '{}')) c;

  insert into public.activity_participants (activity_id, user_id, status, responded_at)
  select a.id, u, 'going', pg_catalog.now() from pg_catalog.unnest(going || p_organizer) u;

  a := private.ensure_activity_chat(a);
  perform private.invite_people(
    a, array(select u from pg_catalog.unnest(coalesce(p_invited, '{}')) u where u <> all(going)), p_circle
  );
  return a;
end;
$$;
revoke execute on function private.insert_activity(
  uuid, text, timestamptz, text, text, timestamptz, text, integer, text, integer, boolean, uuid[], uuid[], uuid[], uuid[]
) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- Activity reads
-- ---------------------------------------------------------------------------

-- The caller's visible activities starting within [p_from, p_to], or the one given (no row when
-- it is not visible), by start. Cancelled, past and declined ones included; the app filters.
create or replace function public.my_activities(
  p_from timestamptz default null, p_to timestamptz default null, p_activity uuid default null
)
returns table (
  id uuid, title text, description text, category text, starts_at timestamptz, ends_at timestamptz,
  location text, max_participants integer, visibility text, reminder_minutes integer, is_spontaneous boolean,
  organizer_id uuid, organizer_name text, organizer_avatar text, cancelled_at timestamptz,
  rescheduled_at timestamptz, conversation_id uuid, crew_ids uuid[], crew_names text[], my_status text,
  going_count bigint, maybe_count bigint, invited_count bigint, declined_count bigint, created_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  visible uuid[];
begin
  if p_activity is null and (p_from is null or p_to is null) then
    raise exception 'a range or an activity is required' using errcode = '22023';
  end if;
  -- One activity is checked alone; a range reads the whole visible set once.
  if p_activity is not null then
    visible := case when private.sees_activity(uid, p_activity) then array[p_activity] else '{}' end;
  else
    visible := array(select private.my_activity_ids());
  end if;
  return query
  select a.id, a.title, a.description, a.category, a.starts_at, a.ends_at, a.location, a.max_participants,
         a.visibility, a.reminder_minutes, a.is_spontaneous, a.organizer_id, o.display_name, o.avatar_path,
         a.cancelled_at, a.rescheduled_at, a.conversation_id,
         coalesce(crew.ids, '{}'), coalesce(crew.names, '{}'), me.status,
         n.going, n.maybe, n.invited, n.declined, a.created_at
  from public.activities a
  left join public.profiles o on o.id = a.organizer_id
  left join public.activity_participants me on me.activity_id = a.id and me.user_id = uid
  left join lateral (
    select array_agg(c.id order by pg_catalog.lower(c.name), c.id) as ids,
           array_agg(c.name order by pg_catalog.lower(c.name), c.id) as names
    from private.activity_crews ac join public.crews c on c.id = ac.crew_id
    where ac.activity_id = a.id
  ) crew on true
  left join lateral (
    select count(*) filter (where p.status = 'going') as going,
           count(*) filter (where p.status = 'maybe') as maybe,
           count(*) filter (where p.status = 'invited') as invited,
           count(*) filter (where p.status = 'declined') as declined
    from public.activity_participants p where p.activity_id = a.id
  ) n on true
  where a.id = any (visible)
    and (p_activity is not null or a.starts_at between p_from and p_to)
  order by a.starts_at, a.id;
end;
$$;
revoke execute on function public.my_activities(timestamptz, timestamptz, uuid) from public, anon;
grant execute on function public.my_activities(timestamptz, timestamptz, uuid) to authenticated;

-- The participant rows of one activity, each as the table holds it: all of them when the caller
-- sees the activity, none otherwise (the rows the table's policy lets them read of it). The
-- activity page reads its people here: the check is of that one activity, where the policy
-- builds the caller's whole visible set first.
create or replace function public.get_activity_participants(p_activity uuid)
returns setof public.activity_participants
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  if p_activity is null or not private.sees_activity(uid, p_activity) then
    return;
  end if;
  return query select p.* from public.activity_participants p where p.activity_id = p_activity;
end;
$$;
revoke execute on function public.get_activity_participants(uuid) from public, anon;
grant execute on function public.get_activity_participants(uuid) to authenticated;

-- ---------------------------------------------------------------------------
-- Activity writes
-- ---------------------------------------------------------------------------

-- A new activity of the caller. Invited are every current member of the given crews, every member
-- of the chat it was planned from (where its card is posted) and those of the given people who are
-- the caller's friends or among those members. Answers its id.
create or replace function public.create_activity(
  p_title text, p_starts_at timestamptz, p_category text, p_description text, p_ends_at timestamptz,
  p_location text, p_max_participants integer, p_visibility text, p_reminder_minutes integer,
  p_invitees uuid[], p_crews uuid[], p_spontaneous boolean, p_source_conversation uuid
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  a public.activities;
  crews uuid[] := coalesce(p_crews, '{}');
  circle uuid[];
begin
  perform private.check_activity_input(p_title, p_category, p_description, p_location, p_max_participants, p_reminder_minutes);
  if p_visibility is null or p_visibility not in ('invited', 'crews') or p_starts_at is null then
    raise exception 'invalid activity input' using errcode = '22023';
  end if;
  if p_ends_at is not null and p_ends_at <= p_starts_at then
    raise exception 'invalid_time' using errcode = 'P0001';
  end if;
  if p_starts_at < pg_catalog.now() - private.activity_start_grace() then
    raise exception 'invalid_time' using errcode = 'P0001';
  end if;
  if p_visibility = 'crews' and pg_catalog.cardinality(crews) = 0 then
    raise exception 'crews_required' using errcode = 'P0001';
  end if;
  if exists (select 1 from pg_catalog.unnest(crews) c where c not in (select private.my_crew_ids())) then
    raise exception 'not_crew_member' using errcode = 'P0001';
  end if;
  if p_source_conversation is not null and p_source_conversation not in (select private.my_conversation_ids()) then
    raise exception 'conversation_not_found' using errcode = 'P0001';
  end if;
  if pg_catalog.cardinality(p_invitees) > 50 then
    raise exception 'too_many_invitees' using errcode = 'P0001';
  end if;

  circle := array(select m.user_id from public.crew_members m where m.crew_id = any(crews))
    || array(select m.user_id from public.conversation_members m where m.conversation_id = p_source_conversation);
  a := private.insert_activity(
    uid, p_title, p_starts_at, p_category, p_description, p_ends_at, p_location, p_max_participants, p_visibility,
    p_reminder_minutes, p_spontaneous, crews, '{}', coalesce(p_invitees, '{}') || circle, circle
  );
  if p_source_conversation is not null then
    perform private.post_server_message(
      p_source_conversation, uid, 'activity', a.title, pg_catalog.jsonb_build_object('activityId', a.id::text)
    );
  end if;
  return a.id;
end;
$$;
revoke execute on function public.create_activity(
  text, timestamptz, text, text, timestamptz, text, integer, text, integer, uuid[], uuid[], boolean, uuid
) from public, anon;
grant execute on function public.create_activity(
  text, timestamptz, text, text, timestamptz, text, integer, text, integer, uuid[], uuid[], boolean, uuid
) to authenticated;

-- The organizer changes the details. A moved start is announced in the chat and to everyone
-- still in; only a moved start is held to the grace period, so a past plan can still be edited.
create or replace function public.update_activity(
  p_activity uuid, p_title text, p_starts_at timestamptz, p_category text, p_description text,
  p_ends_at timestamptz, p_location text, p_max_participants integer, p_reminder_minutes integer,
  p_spontaneous boolean
) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  a public.activities := private.lock_organized_activity(uid, p_activity);
  moved boolean;
begin
  perform private.check_activity_input(p_title, p_category, p_description, p_location, p_max_participants, p_reminder_minutes);
  if p_starts_at is null then
    raise exception 'invalid activity input' using errcode = '22023';
  end if;
  if p_ends_at is not null and p_ends_at <= p_starts_at then
    raise exception 'invalid_time' using errcode = 'P0001';
  end if;
  moved := p_starts_at <> a.starts_at;
  if moved and p_starts_at < pg_catalog.now() - private.activity_start_grace() then
    raise exception 'invalid_time' using errcode = 'P0001';
  end if;

  update public.activities x set
    title = pg_catalog.btrim(p_title),
    starts_at = p_starts_at,
    category = p_category,
    description = nullif(pg_catalog.btrim(p_description), ''),
    ends_at = p_ends_at,
    location = nullif(pg_catalog.btrim(p_location), ''),
    max_participants = nullif(p_max_participants, 0),
    reminder_minutes = p_reminder_minutes,
    is_spontaneous = coalesce(p_spontaneous, false),
    rescheduled_at = case when moved then pg_catalog.now() else x.rescheduled_at end
  where x.id = a.id
  returning * into a;

  update public.conversations c set title = a.title
  where c.id = a.conversation_id and c.title is distinct from a.title;

  if moved then
    perform private.post_activity_notice(a, 'rescheduled');
    perform private.notify_participants(a, array(
      select p.user_id from public.activity_participants p
      where p.activity_id = a.id and p.status in ('going', 'maybe', 'invited') and p.user_id <> a.organizer_id
    ), 'activity_rescheduled', pg_catalog.jsonb_build_object(
      'activityId', a.id::text, 'title', a.title, 'startsAt', private.iso_time(a.starts_at)
    ));
  end if;
end;
$$;
revoke execute on function public.update_activity(
  uuid, text, timestamptz, text, text, timestamptz, text, integer, integer, boolean
) from public, anon;
grant execute on function public.update_activity(
  uuid, text, timestamptz, text, text, timestamptz, text, integer, integer, boolean
) to authenticated;

-- The caller's answer. The activity row stays locked until the answer is stored, so two last
-- "going" answers cannot both take the last place. Answers the stored status.
create or replace function public.respond_to_activity(p_activity uuid, p_status text) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  a public.activities := private.lock_visible_activity(p_activity);
begin
  if p_status is null or p_status not in ('going', 'maybe', 'declined') then
    raise exception 'invalid_status' using errcode = 'P0001';
  end if;
  if a.cancelled_at is not null then
    raise exception 'activity_cancelled' using errcode = 'P0001';
  end if;
  if private.activity_is_past(a) then
    raise exception 'activity_past' using errcode = 'P0001';
  end if;
  if a.organizer_id = uid and p_status <> 'going' then
    raise exception 'organizer_must_attend' using errcode = 'P0001';
  end if;
  if p_status = 'going' and a.max_participants is not null and (
    select count(*) from public.activity_participants p
    where p.activity_id = a.id and p.status = 'going' and p.user_id <> uid
  ) >= a.max_participants then
    raise exception 'activity_full' using errcode = 'P0001';
  end if;

  insert into public.activity_participants (activity_id, user_id, status, responded_at)
  values (a.id, uid, p_status, pg_catalog.now())
  on conflict (activity_id, user_id) do update set status = excluded.status, responded_at = excluded.responded_at;

  if p_status in ('going', 'maybe') then
    a := private.ensure_activity_chat(a);
    perform private.join_activity_chat(a, array[uid]);
  end if;

  if a.organizer_id <> uid then
    -- A changed mind replaces the organizer's unread note about it.
    delete from public.notifications n
    where n.user_id = a.organizer_id and n.actor_id = uid and n.type = 'activity_rsvp'
      and n.read_at is null and n.data ->> 'activityId' = a.id::text;
    perform private.notify(a.organizer_id, 'activity_rsvp', uid, pg_catalog.jsonb_build_object(
      'activityId', a.id::text, 'title', a.title, 'status', p_status, 'startsAt', private.iso_time(a.starts_at)
    ));
  end if;
  return p_status;
end;
$$;
revoke execute on function public.respond_to_activity(uuid, text) from public, anon;
grant execute on function public.respond_to_activity(uuid, text) to authenticated;

-- The organizer calls it off, also after it took place; everyone still in hears of it.
create or replace function public.cancel_activity(p_activity uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  a public.activities := private.lock_organized_activity(uid, p_activity);
begin
  update public.activities x set cancelled_at = pg_catalog.now() where x.id = a.id returning * into a;
  perform private.post_activity_notice(a, 'cancelled');
  perform private.notify_participants(a, array(
    select p.user_id from public.activity_participants p
    where p.activity_id = a.id and p.status in ('going', 'maybe', 'invited') and p.user_id <> a.organizer_id
  ), 'activity_cancelled', pg_catalog.jsonb_build_object('activityId', a.id::text, 'title', a.title));
end;
$$;
revoke execute on function public.cancel_activity(uuid) from public, anon;
grant execute on function public.cancel_activity(uuid) to authenticated;

-- The organizer invites more people: their friends, and members of the crews the activity is
-- shared with; anyone else is left out, and anyone with a row already (also a declined one) stays
-- as is. Answers how many were invited.
create or replace function public.invite_to_activity(p_activity uuid, p_users uuid[]) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  a public.activities := private.lock_organized_activity(uid, p_activity);
begin
  if private.activity_is_past(a) then
    raise exception 'activity_past' using errcode = 'P0001';
  end if;
  if pg_catalog.cardinality(p_users) > 50 then
    raise exception 'too_many_invitees' using errcode = 'P0001';
  end if;
  a := private.ensure_activity_chat(a);
  return pg_catalog.cardinality(private.invite_people(a, p_users, array(
    select m.user_id from private.activity_crews ac join public.crew_members m on m.crew_id = ac.crew_id
    where ac.activity_id = a.id
  )));
end;
$$;
revoke execute on function public.invite_to_activity(uuid, uuid[]) from public, anon;
grant execute on function public.invite_to_activity(uuid, uuid[]) to authenticated;

-- The organizer takes someone out: their row and their place in the chat go, and with them the
-- activity, unless a crew of theirs shares it.
create or replace function public.remove_activity_participant(p_activity uuid, p_user uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  a public.activities := private.lock_organized_activity(uid, p_activity);
begin
  if p_user = a.organizer_id then
    raise exception 'organizer_must_attend' using errcode = 'P0001';
  end if;
  delete from public.activity_participants p where p.activity_id = a.id and p.user_id = p_user;
  delete from public.conversation_members m where m.conversation_id = a.conversation_id and m.user_id = p_user;
end;
$$;
revoke execute on function public.remove_activity_participant(uuid, uuid) from public, anon;
grant execute on function public.remove_activity_participant(uuid, uuid) to authenticated;

-- The organizer posts a reminder into the activity's chat, at most once in ten minutes.
create or replace function public.remind_activity(p_activity uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  a public.activities := private.lock_organized_activity(uid, p_activity);
begin
  if private.activity_is_past(a) then
    raise exception 'activity_past' using errcode = 'P0001';
  end if;
  if a.reminded_at > pg_catalog.now() - interval '10 minutes' then
    raise exception 'rate_limited' using errcode = 'P0001';
  end if;
  a := private.ensure_activity_chat(a);
  update public.activities x set reminded_at = pg_catalog.now() where x.id = a.id;
  perform private.post_activity_notice(a, 'reminder');
end;
$$;
revoke execute on function public.remind_activity(uuid) from public, anon;
grant execute on function public.remind_activity(uuid) to authenticated;

-- ---------------------------------------------------------------------------
-- Realtime: row changes reach whoever may read the row
-- ---------------------------------------------------------------------------
alter publication supabase_realtime add table public.activities, public.activity_participants;

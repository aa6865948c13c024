-- Corrections to the procedures of the earlier migrations. Each replaces a whole function, so
-- databases that already ran those migrations get the same definitions as fresh ones.

-- search_profiles: the app searches from two UTF-16 units on (a single emoji counts two), so the
-- lower bound counts the same way instead of in code points.
create or replace function public.search_profiles(p_query text)
returns table (id uuid, username text, display_name text, avatar_path text, relation text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  term text := pg_catalog.btrim(p_query);
  pattern text;
begin
  if uid is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  -- Shorter than two UTF-16 units: nothing, or one character of the basic plane.
  if term is null or (pg_catalog.char_length(term) < 2 and (term = '' or pg_catalog.ascii(term) <= 65535)) then
    return;
  end if;

  pattern := '%' || pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(
    term, '\', '\\'), '%', '\%'), '_', '\_') || '%';

  return query
  select p.id, p.username, p.display_name, p.avatar_path, private.relation_to(p.id)
  from public.profiles p
  where p.id <> uid
    and (p.username ilike pattern escape '\' or p.display_name ilike pattern escape '\')
    and not private.blocked_between(uid, p.id)
  order by
    (pg_catalog.lower(p.username) = pg_catalog.lower(term)) desc,
    pg_catalog.starts_with(pg_catalog.lower(p.username), pg_catalog.lower(term)) desc,
    pg_catalog.lower(p.display_name),
    p.username
  limit 25;
end;
$$;

-- register_push_token: a zone name this server does not know (ICU's "Etc/Unknown", Android's
-- custom "GMT+05:30", a zone newer than the server's time zone data) is stored as Europe/Berlin,
-- the zone the app itself falls back to, instead of refusing the device its pushes for good.
create or replace function public.register_push_token(p_token text, p_platform text, p_timezone text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  zone text := p_timezone;
begin
  if uid is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  if p_token is null or char_length(p_token) not between 1 and 512 then
    raise exception 'invalid push token' using errcode = '22023';
  end if;
  if p_platform is null or p_platform not in ('android') then
    raise exception 'invalid platform' using errcode = '22023';
  end if;
  if zone is null or zone = '' then
    raise exception 'invalid time zone' using errcode = '22023';
  end if;
  if not exists (select 1 from pg_catalog.pg_timezone_names z where z.name = zone) then
    zone := 'Europe/Berlin';
  end if;

  insert into public.push_tokens (token, user_id, platform, timezone)
  values (p_token, uid, p_platform, zone)
  on conflict (token) do update
    set user_id = excluded.user_id,
        platform = excluded.platform,
        timezone = excluded.timezone;
end;
$$;

-- ---------------------------------------------------------------------------
-- Friend requests between the same two people run one after the other. Without this, two people
-- adding each other at the same moment were both told "requested" while only one request was
-- stored, and a block racing an accepted request could leave the two blocked and still friends.
-- Every procedure takes the pair's lock before any row lock, so they cannot deadlock.
-- ---------------------------------------------------------------------------
create or replace function private.lock_pair(p_a uuid, p_b uuid) returns void
language plpgsql
set search_path = ''
as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended('friend-pair:' || least(p_a, p_b)::text || ':' || greatest(p_a, p_b)::text, 0)
  );
end;
$$;
revoke execute on function private.lock_pair(uuid, uuid) from public, anon, authenticated;

create or replace function public.send_friend_request(p_target uuid) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  reverse_id uuid;
begin
  if uid is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  if p_target = uid then
    raise exception 'cannot_friend_self' using errcode = 'P0001';
  end if;
  perform private.lock_pair(uid, p_target);
  -- A block is not revealed: the other user simply is not there.
  if not exists (select 1 from public.profiles p where p.id = p_target) or private.blocked_between(uid, p_target) then
    raise exception 'user_not_found' using errcode = 'P0001';
  end if;
  if private.are_friends(uid, p_target) then
    return 'already_friends';
  end if;

  select r.id into reverse_id from public.friend_requests r
  where r.sender_id = p_target and r.recipient_id = uid and r.status = 'pending'
  for update;
  if found then
    update public.friend_requests set status = 'accepted', responded_at = pg_catalog.now() where id = reverse_id;
    insert into public.friendships (user_a, user_b) values (least(uid, p_target), greatest(uid, p_target))
    on conflict do nothing;
    return 'accepted';
  end if;

  if exists (
    select 1 from public.friend_requests r
    where r.sender_id = uid and r.recipient_id = p_target and r.status = 'pending'
  ) then
    return 'requested';
  end if;

  -- At most 30 new requests per hour.
  if (
    select count(*) from public.friend_requests r
    where r.sender_id = uid and r.created_at > pg_catalog.now() - interval '1 hour'
  ) >= 30 then
    raise exception 'rate_limited' using errcode = 'P0001';
  end if;

  insert into public.friend_requests (sender_id, recipient_id) values (uid, p_target);
  return 'requested';
end;
$$;

create or replace function public.respond_friend_request(p_request uuid, p_accept boolean) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  sender uuid;
  request public.friend_requests;
begin
  if uid is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  if p_accept is null then
    raise exception 'missing answer' using errcode = '22023';
  end if;

  -- The two people of a request never change, so the pair can be locked before the row.
  select r.sender_id into sender from public.friend_requests r where r.id = p_request and r.recipient_id = uid;
  if not found then
    raise exception 'request_not_found' using errcode = 'P0001';
  end if;
  perform private.lock_pair(uid, sender);

  select * into request from public.friend_requests r where r.id = p_request for update;
  if not found then
    raise exception 'request_not_found' using errcode = 'P0001';
  end if;
  if request.status <> 'pending' then
    raise exception 'request_not_pending' using errcode = 'P0001';
  end if;

  update public.friend_requests
  set status = case when p_accept then 'accepted' else 'declined' end, responded_at = pg_catalog.now()
  where id = request.id;
  if p_accept then
    insert into public.friendships (user_a, user_b)
    values (least(request.sender_id, uid), greatest(request.sender_id, uid))
    on conflict do nothing;
  end if;
end;
$$;

create or replace function public.block_user(p_target uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  if p_target = uid then
    raise exception 'cannot_block_self' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.profiles p where p.id = p_target) then
    raise exception 'user_not_found' using errcode = 'P0001';
  end if;
  perform private.lock_pair(uid, p_target);

  insert into public.user_blocks (blocker_id, blocked_id) values (uid, p_target) on conflict do nothing;
  delete from public.friendships f where f.user_a = least(uid, p_target) and f.user_b = greatest(uid, p_target);
  update public.friend_requests r
  set status = 'cancelled', responded_at = pg_catalog.now()
  where r.status = 'pending'
    and ((r.sender_id = uid and r.recipient_id = p_target) or (r.sender_id = p_target and r.recipient_id = uid));
end;
$$;

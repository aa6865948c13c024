-- Friends and status: friend requests, friendships, blocks, reports, the personal status with its
-- audience, and the procedures the app calls for them.

-- ---------------------------------------------------------------------------
-- friend_requests
-- ---------------------------------------------------------------------------
create table public.friend_requests (
  id uuid primary key default gen_random_uuid(),
  sender_id uuid not null references auth.users (id) on delete cascade,
  recipient_id uuid not null references auth.users (id) on delete cascade,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  responded_at timestamptz,
  constraint friend_requests_status check (status in ('pending', 'accepted', 'declined', 'cancelled')),
  constraint friend_requests_not_self check (sender_id <> recipient_id)
);

-- At most one open request per pair, whichever way it points.
create unique index friend_requests_one_pending_per_pair_key
  on public.friend_requests (least(sender_id, recipient_id), greatest(sender_id, recipient_id))
  where status = 'pending';
-- The rate limit counts a sender's recent requests.
create index friend_requests_sender_created_idx on public.friend_requests (sender_id, created_at);
create index friend_requests_recipient_id_idx on public.friend_requests (recipient_id);

-- ---------------------------------------------------------------------------
-- friendships: one row per pair, the smaller id first
-- ---------------------------------------------------------------------------
-- Streamed tables have an opaque id as their key: a deletion is streamed to every subscriber with
-- the key alone, and that must name nobody.
create table public.friendships (
  id uuid primary key default gen_random_uuid(),
  user_a uuid not null references auth.users (id) on delete cascade,
  user_b uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint friendships_pair_key unique (user_a, user_b),
  constraint friendships_ordered check (user_a < user_b)
);

create index friendships_user_b_idx on public.friendships (user_b);

-- ---------------------------------------------------------------------------
-- user_blocks and user_reports: reached only through the procedures
-- ---------------------------------------------------------------------------
create table public.user_blocks (
  blocker_id uuid not null references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  constraint user_blocks_not_self check (blocker_id <> blocked_id)
);

create index user_blocks_blocked_id_idx on public.user_blocks (blocked_id);

create table public.user_reports (
  id uuid primary key default gen_random_uuid(),
  -- A report outlives its author's account; it goes with the reported account.
  reporter_id uuid references auth.users (id) on delete set null,
  target_id uuid not null references auth.users (id) on delete cascade,
  reason text not null,
  details text,
  created_at timestamptz not null default now(),
  constraint user_reports_reason check (reason in ('spam', 'harassment', 'inappropriate', 'impersonation', 'other')),
  constraint user_reports_details_length check (details is null or char_length(details) <= 500)
);

create index user_reports_reporter_created_idx on public.user_reports (reporter_id, created_at);
create index user_reports_target_id_idx on public.user_reports (target_id);

-- ---------------------------------------------------------------------------
-- user_statuses: at most one status per user
-- ---------------------------------------------------------------------------
-- Keyed by an opaque id like friendships, so that a streamed deletion does not say whose status ended.
create table public.user_statuses (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  emoji text,
  message text,
  visibility text not null,
  expires_at timestamptz,
  updated_at timestamptz not null default now(),
  constraint user_statuses_kind check (
    kind in ('available', 'gaming', 'sport', 'on_the_way', 'work', 'chilling', 'busy', 'custom')
  ),
  constraint user_statuses_visibility check (visibility in ('all_friends', 'selected_friends', 'selected_crews', 'nobody')),
  constraint user_statuses_message_length check (message is null or char_length(message) <= 120),
  constraint user_statuses_emoji_length check (emoji is null or char_length(emoji) <= 16),
  constraint user_statuses_user_id_key unique (user_id)
);

-- Every write stamps updated_at, also an upsert that lands on the update path.
create trigger user_statuses_set_updated_at
  before insert or update on public.user_statuses
  for each row execute function public.set_updated_at();

-- The owner's audience lists, written only through set_status_audience.
create table public.user_status_audience_users (
  owner_id uuid not null references auth.users (id) on delete cascade,
  member_id uuid not null references auth.users (id) on delete cascade,
  primary key (owner_id, member_id)
);

create index user_status_audience_users_member_id_idx on public.user_status_audience_users (member_id);

create table public.user_status_audience_crews (
  owner_id uuid not null references auth.users (id) on delete cascade,
  crew_id uuid not null references public.crews (id) on delete cascade,
  primary key (owner_id, crew_id)
);

create index user_status_audience_crews_crew_id_idx on public.user_status_audience_crews (crew_id);

-- ---------------------------------------------------------------------------
-- Helpers
-- ---------------------------------------------------------------------------
-- Single pairs, for procedures that decide about one other user.
create or replace function private.are_friends(p_a uuid, p_b uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.friendships f
    where f.user_a = least(p_a, p_b) and f.user_b = greatest(p_a, p_b)
  );
$$;
revoke execute on function private.are_friends(uuid, uuid) from public, anon, authenticated;

-- True when either of the two has blocked the other.
create or replace function private.blocked_between(p_a uuid, p_b uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.user_blocks b
    where (b.blocker_id = p_a and b.blocked_id = p_b) or (b.blocker_id = p_b and b.blocked_id = p_a)
  );
$$;
revoke execute on function private.blocked_between(uuid, uuid) from public, anon, authenticated;

-- The caller's relation to another user: 'self', 'friend', 'incoming', 'outgoing', or null for none.
create or replace function private.relation_to(p_other uuid) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when p_other = auth.uid() then 'self'
    when private.are_friends(auth.uid(), p_other) then 'friend'
    else (
      select case when r.sender_id = auth.uid() then 'outgoing' else 'incoming' end
      from public.friend_requests r
      where r.status = 'pending'
        and ((r.sender_id = auth.uid() and r.recipient_id = p_other)
          or (r.sender_id = p_other and r.recipient_id = auth.uid()))
      limit 1
    )
  end;
$$;
revoke execute on function private.relation_to(uuid) from public, anon, authenticated;

-- Sets about the caller, for policies and lists: each is read once per statement
-- (`user_id = any (array(select private.my_friend_ids()))` in policies, which an index can serve)
-- instead of a function call per row. They are plpgsql, which keeps each query's plan for the
-- session; as security-definer SQL functions they were parsed and planned again in every
-- statement, which cost more than the reads they guard.

-- The caller's friends.
create or replace function private.my_friend_ids() returns setof uuid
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
  select f.user_b from public.friendships f where f.user_a = uid
  union all
  select f.user_a from public.friendships f where f.user_b = uid;
end;
$$;
revoke execute on function private.my_friend_ids() from public, anon;
grant execute on function private.my_friend_ids() to authenticated;

-- Everyone with a block between them and the caller, whichever of the two blocked.
create or replace function private.my_blocked_peer_ids() returns setof uuid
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
  select b.blocked_id from public.user_blocks b where b.blocker_id = uid
  union
  select b.blocker_id from public.user_blocks b where b.blocked_id = uid;
end;
$$;
revoke execute on function private.my_blocked_peer_ids() from public, anon;
grant execute on function private.my_blocked_peer_ids() to authenticated;

-- Everyone who has blocked the caller.
create or replace function private.my_blocker_ids() returns setof uuid
rows 20
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return query select b.blocker_id from public.user_blocks b where b.blocked_id = auth.uid();
end;
$$;
revoke execute on function private.my_blocker_ids() from public, anon;
grant execute on function private.my_blocker_ids() to authenticated;

-- Whose status the caller may see, for each visibility it may be shown with: a status of owner_id
-- with that visibility is the caller's to see (the caller's own always is, and is not listed).
-- Nobody with a block between them and the caller is listed. Expiry is not decided here: an
-- expired row stays readable and every reader treats it as no status.
create or replace function private.visible_status_owners() returns table (owner_id uuid, visibility text)
rows 20
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  blocked uuid[] := array(select private.my_blocked_peer_ids());
begin
  return query
  with friends as (
    select f.id from private.my_friend_ids() as f(id)
    where f.id <> all (blocked)
  )
  select f.id, 'all_friends'::text from friends f
  union all
  select a.owner_id, 'selected_friends'::text
  from public.user_status_audience_users a
  where a.member_id = uid and a.owner_id in (select f.id from friends f)
  union all
  select distinct a.owner_id, 'selected_crews'::text
  from public.crew_members viewer
  join public.user_status_audience_crews a on a.crew_id = viewer.crew_id
  join public.crew_members owner_member on owner_member.crew_id = a.crew_id and owner_member.user_id = a.owner_id
  where viewer.user_id = uid
    and a.owner_id <> uid
    and a.owner_id <> all (blocked);
end;
$$;
revoke execute on function private.visible_status_owners() from public, anon;
grant execute on function private.visible_status_owners() to authenticated;

-- ---------------------------------------------------------------------------
-- Row security and grants
-- ---------------------------------------------------------------------------
alter table public.friend_requests enable row level security;
alter table public.friendships enable row level security;
alter table public.user_blocks enable row level security;
alter table public.user_reports enable row level security;
alter table public.user_statuses enable row level security;
alter table public.user_status_audience_users enable row level security;
alter table public.user_status_audience_crews enable row level security;

revoke all on table public.friend_requests from public, anon, authenticated;
revoke all on table public.friendships from public, anon, authenticated;
revoke all on table public.user_blocks from public, anon, authenticated;
revoke all on table public.user_reports from public, anon, authenticated;
revoke all on table public.user_statuses from public, anon, authenticated;
revoke all on table public.user_status_audience_users from public, anon, authenticated;
revoke all on table public.user_status_audience_crews from public, anon, authenticated;

grant select on table public.friend_requests to authenticated;
grant select on table public.friendships to authenticated;
grant select, delete on table public.user_statuses to authenticated;
-- An upsert sets every sent column on conflict, the key included; the policies keep it the caller's.
grant insert (user_id, kind, emoji, message, visibility, expires_at) on table public.user_statuses to authenticated;
grant update (user_id, kind, emoji, message, visibility, expires_at) on table public.user_statuses to authenticated;
grant select on table public.user_status_audience_users to authenticated;
grant select on table public.user_status_audience_crews to authenticated;

grant all on table public.friend_requests to service_role;
grant all on table public.friendships to service_role;
grant all on table public.user_blocks to service_role;
grant all on table public.user_reports to service_role;
grant all on table public.user_statuses to service_role;
grant all on table public.user_status_audience_users to service_role;
grant all on table public.user_status_audience_crews to service_role;

-- Requests and friendships are seen by the two people in them (and so streamed only to them).
-- Each side is an index condition on its own column, so private.uid() runs once per index scan.
create policy friend_requests_select_party on public.friend_requests
  for select to authenticated
  using (sender_id = private.uid() or recipient_id = private.uid());

create policy friendships_select_party on public.friendships
  for select to authenticated
  using (user_a = private.uid() or user_b = private.uid());

-- user_blocks and user_reports have no policies: users never touch them directly.

-- Whoever blocked the caller is not there for them, also when read straight from the table; the
-- blocker still sees the blocked person's profile, so that they can lift the block. Nobody blocks
-- themselves, so the own row passes first without building the set.
alter policy profiles_select on public.profiles
  using (id = (select private.uid()) or id not in (select private.my_blocker_ids()));

-- Who sees a status is decided here, from its visibility and the owner's audience lists.
create policy user_statuses_select on public.user_statuses
  for select to authenticated
  using (
    user_id = (select auth.uid())
    or (user_id, visibility) in (select v.owner_id, v.visibility from private.visible_status_owners() v)
  );

create policy user_statuses_insert_own on public.user_statuses
  for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy user_statuses_update_own on public.user_statuses
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy user_statuses_delete_own on public.user_statuses
  for delete to authenticated
  using (user_id = (select auth.uid()));

create policy user_status_audience_users_select_own on public.user_status_audience_users
  for select to authenticated
  using (owner_id = private.uid());

create policy user_status_audience_crews_select_own on public.user_status_audience_crews
  for select to authenticated
  using (owner_id = private.uid());

-- ---------------------------------------------------------------------------
-- Reads
-- ---------------------------------------------------------------------------

-- The caller's friends by name, each with their status only while the caller may see it and it
-- has not expired.
create or replace function public.my_friends()
returns table (
  id uuid, username text, display_name text, avatar_path text,
  status_kind text, status_emoji text, status_message text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  return query
  select p.id, p.username, p.display_name, p.avatar_path, s.kind, s.emoji, s.message
  from public.profiles p
  left join public.user_statuses s
    on s.user_id = p.id
    and (s.expires_at is null or s.expires_at > pg_catalog.now())
    and (s.user_id, s.visibility) in (select v.owner_id, v.visibility from private.visible_status_owners() v)
  where p.id in (select private.my_friend_ids())
    and p.id not in (select private.my_blocked_peer_ids())
  order by pg_catalog.lower(p.display_name), p.username;
end;
$$;
revoke execute on function public.my_friends() from public, anon;
grant execute on function public.my_friends() to authenticated;

-- Open requests to and from the caller, newest first, with the other person's profile.
create or replace function public.my_friend_requests()
returns table (
  id uuid, direction text, username text, display_name text, avatar_path text, created_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  return query
  select r.id,
         case when r.sender_id = uid then 'outgoing' else 'incoming' end,
         p.username, p.display_name, p.avatar_path, r.created_at
  from public.friend_requests r
  join public.profiles p on p.id = case when r.sender_id = uid then r.recipient_id else r.sender_id end
  where r.status = 'pending'
    and (r.sender_id = uid or r.recipient_id = uid)
    and p.id not in (select private.my_blocked_peer_ids())
  order by r.created_at desc, r.id;
end;
$$;
revoke execute on function public.my_friend_requests() from public, anon;
grant execute on function public.my_friend_requests() to authenticated;

-- The users the caller has blocked, most recent block first.
create or replace function public.my_blocked_users()
returns table (user_id uuid, display_name text, username text, avatar_path text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  return query
  select p.id, p.display_name, p.username, p.avatar_path
  from public.user_blocks b
  join public.profiles p on p.id = b.blocked_id
  where b.blocker_id = uid
  order by b.created_at desc, p.username;
end;
$$;
revoke execute on function public.my_blocked_users() from public, anon;
grant execute on function public.my_blocked_users() to authenticated;

-- Trigram indexes serve the search's substring match (ilike '%term%') on both columns. The
-- extension lives in the extensions schema, as hosted projects keep it.
create schema if not exists extensions;
create extension if not exists pg_trgm with schema extensions;
create index profiles_username_trgm_idx on public.profiles using gin (username extensions.gin_trgm_ops);
create index profiles_display_name_trgm_idx on public.profiles using gin (display_name extensions.gin_trgm_ops);

-- Finds other users by username or display name. The text is matched literally (% _ and \ stand
-- for themselves); blocked users in either direction are left out.
create or replace function public.search_profiles(p_query text)
returns table (id uuid, username text, display_name text, avatar_path text, relation text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  term text := pg_catalog.btrim(p_query);
  pattern text;
begin
  -- Shorter than two UTF-16 units: nothing, or one character of the basic plane.
  if term is null or (pg_catalog.char_length(term) < 2 and (term = '' or pg_catalog.ascii(term) <= 65535)) then
    return;
  end if;

  pattern := '%' || pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(
    term, '\', '\\'), '%', '\%'), '_', '\_') || '%';

  -- The substring match is served by the trigram indexes on both columns.
  return query
  with pending as (
    -- At most one open request per pair, so each person joins at most one row.
    select case when r.sender_id = uid then r.recipient_id else r.sender_id end as other_id,
           case when r.sender_id = uid then 'outgoing' else 'incoming' end as direction
    from public.friend_requests r
    where r.status = 'pending' and (r.sender_id = uid or r.recipient_id = uid)
  )
  select p.id, p.username, p.display_name, p.avatar_path,
         case when p.id in (select private.my_friend_ids()) then 'friend' else pending.direction end
  from public.profiles p
  left join pending on pending.other_id = p.id
  where p.id <> uid
    and (p.username ilike pattern escape '\' or p.display_name ilike pattern escape '\')
    and p.id not in (select private.my_blocked_peer_ids())
  order by
    (pg_catalog.lower(p.username) = pg_catalog.lower(term)) desc,
    pg_catalog.starts_with(pg_catalog.lower(p.username), pg_catalog.lower(term)) desc,
    pg_catalog.lower(p.display_name),
    p.username
  limit 25;
end;
$$;
revoke execute on function public.search_profiles(text) from public, anon;
grant execute on function public.search_profiles(text) to authenticated;

-- One user's public profile by username. No row when there is no such user or they have blocked
-- the caller; a user the caller has blocked comes back with blocked_by_me, so it can be unblocked.
create or replace function public.get_profile(p_username text)
returns table (
  id uuid, username text, display_name text, avatar_path text, bio text, relation text,
  request_id uuid, blocked_by_me boolean, friend_count integer, mutual_crew_count integer
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  target public.profiles;
  by_me boolean;
begin
  select * into target from public.profiles p where pg_catalog.lower(p.username) = pg_catalog.lower(pg_catalog.btrim(p_username));
  if not found then
    return;
  end if;

  by_me := exists (select 1 from public.user_blocks b where b.blocker_id = uid and b.blocked_id = target.id);
  if not by_me and exists (select 1 from public.user_blocks b where b.blocker_id = target.id and b.blocked_id = uid) then
    return;
  end if;

  return query
  select target.id, target.username, target.display_name, target.avatar_path, target.bio,
         case when by_me then null else private.relation_to(target.id) end,
         case when by_me then null else (
           select r.id from public.friend_requests r
           where r.status = 'pending'
             and ((r.sender_id = uid and r.recipient_id = target.id)
               or (r.sender_id = target.id and r.recipient_id = uid))
           limit 1
         ) end,
         by_me,
         (select count(*)::integer from public.friendships f where target.id in (f.user_a, f.user_b)),
         (select count(*)::integer
            from public.crew_members mine
            join public.crew_members theirs on theirs.crew_id = mine.crew_id and theirs.user_id = target.id
           where mine.user_id = uid and target.id <> uid);
end;
$$;
revoke execute on function public.get_profile(text) from public, anon;
grant execute on function public.get_profile(text) to authenticated;

-- ---------------------------------------------------------------------------
-- Writes
-- ---------------------------------------------------------------------------

-- Friend requests, answers and blocks between the same two people run one after the other:
-- otherwise two people adding each other at once were both told "requested" while one request was
-- stored, and a block racing an accept could leave the two blocked and still friends. Every
-- procedure takes the pair's lock before any row lock, so they cannot deadlock.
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

-- Sends a friend request, or accepts the one the other user already sent. Answers 'requested',
-- 'accepted' or 'already_friends'.
create or replace function public.send_friend_request(p_target uuid) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  reverse_id uuid;
begin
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
  perform private.lock_counted('friend-requests', uid::text);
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
revoke execute on function public.send_friend_request(uuid) from public, anon;
grant execute on function public.send_friend_request(uuid) to authenticated;

-- Accepts or declines a request sent to the caller.
create or replace function public.respond_friend_request(p_request uuid, p_accept boolean) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  sender uuid;
  request public.friend_requests;
begin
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
revoke execute on function public.respond_friend_request(uuid, boolean) from public, anon;
grant execute on function public.respond_friend_request(uuid, boolean) to authenticated;

-- Withdraws a request the caller sent.
create or replace function public.cancel_friend_request(p_request uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  request public.friend_requests;
begin

  select * into request from public.friend_requests r where r.id = p_request and r.sender_id = uid for update;
  if not found then
    raise exception 'request_not_found' using errcode = 'P0001';
  end if;
  if request.status <> 'pending' then
    raise exception 'request_not_pending' using errcode = 'P0001';
  end if;

  update public.friend_requests set status = 'cancelled', responded_at = pg_catalog.now() where id = request.id;
end;
$$;
revoke execute on function public.cancel_friend_request(uuid) from public, anon;
grant execute on function public.cancel_friend_request(uuid) to authenticated;

-- Ends a friendship; nothing happens when there is none.
create or replace function public.remove_friend(p_other uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  delete from public.friendships f where f.user_a = least(uid, p_other) and f.user_b = greatest(uid, p_other);
end;
$$;
revoke execute on function public.remove_friend(uuid) from public, anon;
grant execute on function public.remove_friend(uuid) to authenticated;

-- Blocks a user: ends the friendship and every open request between the two.
create or replace function public.block_user(p_target uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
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
revoke execute on function public.block_user(uuid) from public, anon;
grant execute on function public.block_user(uuid) to authenticated;

-- Lifts the caller's block of a user; the friendship is not restored.
create or replace function public.unblock_user(p_target uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  delete from public.user_blocks b where b.blocker_id = uid and b.blocked_id = p_target;
end;
$$;
revoke execute on function public.unblock_user(uuid) from public, anon;
grant execute on function public.unblock_user(uuid) to authenticated;

-- Files a report about a user. The details are stored as given.
create or replace function public.report_user(p_target uuid, p_reason text, p_details text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  if p_target = uid then
    raise exception 'cannot_report_self' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.profiles p where p.id = p_target) then
    raise exception 'user_not_found' using errcode = 'P0001';
  end if;
  if p_reason is null or p_reason not in ('spam', 'harassment', 'inappropriate', 'impersonation', 'other') then
    raise exception 'invalid report reason' using errcode = '22023';
  end if;
  if pg_catalog.char_length(p_details) > 500 then
    raise exception 'report details too long' using errcode = '22023';
  end if;
  -- At most 10 reports per hour.
  perform private.lock_counted('reports', uid::text);
  if (
    select count(*) from public.user_reports r
    where r.reporter_id = uid and r.created_at > pg_catalog.now() - interval '1 hour'
  ) >= 10 then
    raise exception 'rate_limited' using errcode = 'P0001';
  end if;

  insert into public.user_reports (reporter_id, target_id, reason, details) values (uid, p_target, p_reason, p_details);
end;
$$;
revoke execute on function public.report_user(uuid, text, text) from public, anon;
grant execute on function public.report_user(uuid, text, text) to authenticated;

-- Replaces the caller's two audience lists as a whole. Ids of users that no longer exist, and of
-- crews that no longer exist or that the caller is no longer in, are dropped rather than refused.
create or replace function public.set_status_audience(p_user_ids uuid[], p_crew_ids uuid[]) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  if coalesce(pg_catalog.cardinality(p_user_ids), 0) > 500 or coalesce(pg_catalog.cardinality(p_crew_ids), 0) > 100 then
    raise exception 'too_many_entries' using errcode = 'P0001';
  end if;

  delete from public.user_status_audience_users a where a.owner_id = uid;
  delete from public.user_status_audience_crews a where a.owner_id = uid;

  insert into public.user_status_audience_users (owner_id, member_id)
  select distinct uid, p.id
  from pg_catalog.unnest(coalesce(p_user_ids, '{}')) as given(member_id)
  join public.profiles p on p.id = given.member_id
  where p.id <> uid;

  insert into public.user_status_audience_crews (owner_id, crew_id)
  select distinct uid, m.crew_id
  from pg_catalog.unnest(coalesce(p_crew_ids, '{}')) as given(crew_id)
  join public.crew_members m on m.crew_id = given.crew_id and m.user_id = uid;
end;
$$;
revoke execute on function public.set_status_audience(uuid[], uuid[]) from public, anon;
grant execute on function public.set_status_audience(uuid[], uuid[]) to authenticated;

-- ---------------------------------------------------------------------------
-- Realtime: the app's social listener follows these tables; row security picks the recipients.
-- ---------------------------------------------------------------------------
alter publication supabase_realtime add table public.friend_requests, public.friendships, public.user_statuses;

-- ---------------------------------------------------------------------------
-- Live social feed: the private topic "social:<user id>" of each person whom a change of the
-- friends, status or crew tables concerns hears which table changed, as a database broadcast.
-- The payload names only the table and the kind of change; the app re-reads what it may see.
-- Only its person may join a topic.
-- ---------------------------------------------------------------------------
create or replace function private.social_broadcast(p_users uuid[], p_table text, p_op text) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform realtime.send(jsonb_build_object('table', p_table, 'type', p_op), 'change', 'social:' || u::text, true)
  from (select distinct u from unnest(p_users) u where u is not null) r(u);
end;
$$;
revoke execute on function private.social_broadcast(uuid[], text, text) from public, anon, authenticated;

-- The people a status change concerns: its owner, their friends and their crews' members (who may
-- see it, or just stopped seeing it).
create or replace function private.status_watchers(p_owner uuid) returns uuid[]
language sql
stable
security definer
set search_path = ''
as $$
  select array(
    select p_owner
    union select case when f.user_a = p_owner then f.user_b else f.user_a end
      from public.friendships f where f.user_a = p_owner or f.user_b = p_owner
    union select other.user_id
      from public.crew_members mine join public.crew_members other on other.crew_id = mine.crew_id
      where mine.user_id = p_owner
  );
$$;
revoke execute on function private.status_watchers(uuid) from public, anon, authenticated;

create or replace function private.social_broadcast_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  r jsonb := to_jsonb(case when tg_op = 'DELETE' then old else new end);
  users uuid[];
begin
  users := case tg_table_name
    when 'friend_requests' then array[(r->>'sender_id')::uuid, (r->>'recipient_id')::uuid]
    when 'friendships' then array[(r->>'user_a')::uuid, (r->>'user_b')::uuid]
    when 'user_statuses' then private.status_watchers((r->>'user_id')::uuid)
  end;
  perform private.social_broadcast(users, tg_table_name, tg_op);
  return null;
end;
$$;
revoke execute on function private.social_broadcast_change() from public, anon, authenticated;

create trigger friend_requests_social_broadcast
  after insert or update or delete on public.friend_requests
  for each row execute function private.social_broadcast_change();
create trigger friendships_social_broadcast
  after insert or update or delete on public.friendships
  for each row execute function private.social_broadcast_change();
create trigger user_statuses_social_broadcast
  after insert or update or delete on public.user_statuses
  for each row execute function private.social_broadcast_change();

create policy social_feed_receive on realtime.messages
  for select to authenticated
  using (extension = 'broadcast' and (select realtime.topic()) = 'social:' || (select auth.uid())::text);

-- Crews: personal invitations, join requests and invite codes, the crew procedures, crew pictures,
-- the crew chat kept in step with the members, hand-over when an owner's account goes, and the
-- realtime feed of the crew tables.

-- ---------------------------------------------------------------------------
-- crew_members: an opaque key, so that a realtime DELETE names nobody
-- ---------------------------------------------------------------------------
alter table public.crew_members drop constraint crew_members_pkey;
alter table public.crew_members add column id uuid not null default gen_random_uuid();
alter table public.crew_members add constraint crew_members_pkey primary key (id);
alter table public.crew_members add constraint crew_members_crew_user_key unique (crew_id, user_id);

-- ---------------------------------------------------------------------------
-- crew_member_invites: a personal invitation waiting for its invitee
-- ---------------------------------------------------------------------------
create table public.crew_member_invites (
  id uuid primary key default gen_random_uuid(),
  crew_id uuid not null references public.crews (id) on delete cascade,
  invitee_id uuid not null references auth.users (id) on delete cascade,
  invited_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint crew_member_invites_crew_invitee_key unique (crew_id, invitee_id)
);

create index crew_member_invites_invitee_id_idx on public.crew_member_invites (invitee_id);
create index crew_member_invites_invited_by_idx on public.crew_member_invites (invited_by);

-- ---------------------------------------------------------------------------
-- crew_join_requests: someone with a code asks a crew with approval to let them in
-- ---------------------------------------------------------------------------
create table public.crew_join_requests (
  id uuid primary key default gen_random_uuid(),
  crew_id uuid not null references public.crews (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint crew_join_requests_crew_user_key unique (crew_id, user_id)
);

create index crew_join_requests_user_id_idx on public.crew_join_requests (user_id);

-- ---------------------------------------------------------------------------
-- crew_invite_links: invite codes. The clear code exists only in the answer that creates it; the
-- table keeps its SHA-256 and the last three characters as a hint. The hash is never granted.
-- ---------------------------------------------------------------------------
create table public.crew_invite_links (
  id uuid primary key default gen_random_uuid(),
  crew_id uuid not null references public.crews (id) on delete cascade,
  created_by uuid references auth.users (id) on delete set null,
  code_hash bytea not null,
  code_hint text not null,
  expires_at timestamptz,
  max_uses integer,
  use_count integer not null default 0,
  revoked_at timestamptz,
  created_at timestamptz not null default now(),
  constraint crew_invite_links_code_hash_key unique (code_hash),
  constraint crew_invite_links_max_uses check (max_uses is null or max_uses >= 1),
  constraint crew_invite_links_use_count check (use_count >= 0)
);

create index crew_invite_links_crew_id_idx on public.crew_invite_links (crew_id, created_at desc);
create index crew_invite_links_created_by_idx on public.crew_invite_links (created_by);

-- ---------------------------------------------------------------------------
-- Membership sets for row security: computed once per statement, not once per row. PL/pgSQL, so
-- that each keeps its query plan for the session (see private.my_crew_ids()).
-- ---------------------------------------------------------------------------

-- Crews the caller owns or administers.
create or replace function private.my_admin_crew_ids() returns setof uuid
rows 20
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return query select m.crew_id from public.crew_members m
  where m.user_id = auth.uid() and m.role in ('owner', 'admin');
end;
$$;
revoke execute on function private.my_admin_crew_ids() from public, anon;
grant execute on function private.my_admin_crew_ids() to authenticated;

-- The crews whose row the caller may read: their own, and those that invited them personally or
-- where their join request waits (its page shows the invitation or the waiting request).
create or replace function private.my_visible_crew_ids() returns setof uuid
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
  select m.crew_id from public.crew_members m where m.user_id = uid
  union all
  select i.crew_id from public.crew_member_invites i where i.invitee_id = uid
  union all
  select r.crew_id from public.crew_join_requests r where r.user_id = uid;
end;
$$;
revoke execute on function private.my_visible_crew_ids() from public, anon;
grant execute on function private.my_visible_crew_ids() to authenticated;

-- ---------------------------------------------------------------------------
-- Row security and grants
-- ---------------------------------------------------------------------------
alter table public.crew_member_invites enable row level security;
alter table public.crew_join_requests enable row level security;
alter table public.crew_invite_links enable row level security;

revoke all on table public.crew_member_invites from public, anon, authenticated;
revoke all on table public.crew_join_requests from public, anon, authenticated;
revoke all on table public.crew_invite_links from public, anon, authenticated;
grant select on table public.crew_member_invites to authenticated;
grant select on table public.crew_join_requests to authenticated;
-- Everything but the hash.
grant select (id, crew_id, created_by, code_hint, expires_at, max_uses, use_count, revoked_at, created_at)
  on table public.crew_invite_links to authenticated;
grant all on table public.crew_member_invites to service_role;
grant all on table public.crew_join_requests to service_role;
grant all on table public.crew_invite_links to service_role;

-- Members see their crew; so do the people it invited and those whose join request waits.
create policy crews_select_visible on public.crews
  for select to authenticated
  using (id = any (array(select private.my_visible_crew_ids())));

-- The crew's owner and admins change its name, description, join mode and picture, nothing else;
-- everything else goes through the procedures below.
grant update (name, description, privacy, avatar_path) on table public.crews to authenticated;

create policy crews_update_admin on public.crews
  for update to authenticated
  using (id = any (array(select private.my_admin_crew_ids())))
  with check (id = any (array(select private.my_admin_crew_ids())));

-- The admin's set first: the crew's list, the common read, then never needs the caller's own id.
create policy crew_member_invites_select on public.crew_member_invites
  for select to authenticated
  using (crew_id = any (array(select private.my_admin_crew_ids())) or invitee_id = (select private.uid()));

create policy crew_join_requests_select on public.crew_join_requests
  for select to authenticated
  using (crew_id = any (array(select private.my_admin_crew_ids())) or user_id = (select private.uid()));

create policy crew_invite_links_select_admin on public.crew_invite_links
  for select to authenticated
  using (crew_id = any (array(select private.my_admin_crew_ids())));

-- ---------------------------------------------------------------------------
-- Helpers of the procedures
-- ---------------------------------------------------------------------------

-- The caller's role in the crew, or the code word not_crew_member. With p_lock the crew's row is
-- locked first, so that membership changes of one crew happen one after the other.
create or replace function private.crew_role_of(p_uid uuid, p_crew uuid, p_lock boolean default false) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  my_role text;
begin
  if p_lock then
    perform 1 from public.crews c where c.id = p_crew for update;
  end if;
  select m.role into my_role from public.crew_members m where m.crew_id = p_crew and m.user_id = p_uid;
  if not found then
    raise exception 'not_crew_member' using errcode = 'P0001';
  end if;
  return my_role;
end;
$$;
revoke execute on function private.crew_role_of(uuid, uuid, boolean) from public, anon, authenticated;

-- Owner or admin of the crew, or the code word why not (the crew's row is locked).
create or replace function private.require_crew_admin(p_uid uuid, p_crew uuid) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  my_role text := private.crew_role_of(p_uid, p_crew, true);
begin
  if my_role not in ('owner', 'admin') then
    raise exception 'not_crew_admin' using errcode = 'P0001';
  end if;
  return my_role;
end;
$$;
revoke execute on function private.require_crew_admin(uuid, uuid) from public, anon, authenticated;

-- A code as a person or a link gives it, in the form it was made: upper case, only A-Z and 0-9.
-- Null unless ten characters remain.
create or replace function private.normalize_invite_code(p_code text) returns text
language sql
immutable
set search_path = ''
as $$
  select case when pg_catalog.char_length(c) = 10 then c end
  from pg_catalog.regexp_replace(pg_catalog.upper(coalesce(p_code, '')), '[^A-Z0-9]', '', 'g') as c;
$$;
revoke execute on function private.normalize_invite_code(text) from public, anon, authenticated;

create or replace function private.invite_code_hash(p_normalized text) returns bytea
language sql
immutable
set search_path = ''
as $$
  select pg_catalog.sha256(pg_catalog.convert_to(p_normalized, 'UTF8'));
$$;
revoke execute on function private.invite_code_hash(text) from public, anon, authenticated;

-- The usable code of a text: not revoked, not expired, not used up. With p_lock its row is locked.
create or replace function private.usable_invite_link(p_code text, p_lock boolean default false)
returns public.crew_invite_links
language plpgsql
security definer
set search_path = ''
as $$
declare
  normalized text := private.normalize_invite_code(p_code);
  link public.crew_invite_links;
begin
  if normalized is null then
    return null;
  end if;
  if p_lock then
    select * into link from public.crew_invite_links l
    where l.code_hash = private.invite_code_hash(normalized) for update;
  else
    select * into link from public.crew_invite_links l where l.code_hash = private.invite_code_hash(normalized);
  end if;
  if not found or link.revoked_at is not null
     or (link.expires_at is not null and link.expires_at <= pg_catalog.now())
     or (link.max_uses is not null and link.use_count >= link.max_uses) then
    return null;
  end if;
  return link;
end;
$$;
revoke execute on function private.usable_invite_link(text, boolean) from public, anon, authenticated;

-- Failed tries with codes, one row each, kept for the ten minutes in which they count.
create table private.crew_code_failures (
  user_id uuid not null references auth.users (id) on delete cascade,
  failed_at timestamptz not null default now()
);
create index crew_code_failures_user_id_failed_at_idx on private.crew_code_failures (user_id, failed_at);
revoke all on table private.crew_code_failures from public, anon, authenticated;

-- The usable code of a text as the caller may use it, for looking codes up and joining by them.
-- A code made by someone the caller has blocked or is blocked by leads nowhere for them, as a
-- personal invitation between the two is never made; it is answered as an unusable code, so it
-- tells them nothing. Codes cannot be guessed: after 10 failed tries within 10 minutes every try
-- is refused with rate_limited. The person's lock comes first, so that tries made at once are
-- counted one after the other.
create or replace function private.invite_link_for(p_uid uuid, p_code text, p_lock boolean default false)
returns public.crew_invite_links
language plpgsql
security definer
set search_path = ''
as $$
declare
  link public.crew_invite_links;
begin
  perform private.lock_counted('crew-code-tries', p_uid::text);
  if (
    select count(*) from private.crew_code_failures f
    where f.user_id = p_uid and f.failed_at > pg_catalog.now() - interval '10 minutes'
  ) >= 10 then
    raise exception 'rate_limited' using errcode = 'P0001';
  end if;
  link := private.usable_invite_link(p_code, p_lock);
  if link.id is not null and link.created_by is not null and private.blocked_between(link.created_by, p_uid) then
    link := null;
  end if;
  if link.id is null then
    delete from private.crew_code_failures f
    where f.user_id = p_uid and f.failed_at <= pg_catalog.now() - interval '10 minutes';
    insert into private.crew_code_failures (user_id) values (p_uid);
  end if;
  return link;
end;
$$;
revoke execute on function private.invite_link_for(uuid, text, boolean) from public, anon, authenticated;

-- Makes someone a crew member (the crew chat follows through the trigger below) and clears what
-- waited for that: their invitation and their join request.
create or replace function private.add_crew_member(p_crew uuid, p_user uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.crew_members (crew_id, user_id, role) values (p_crew, p_user, 'member')
  on conflict (crew_id, user_id) do nothing;
  delete from public.crew_member_invites i where i.crew_id = p_crew and i.invitee_id = p_user;
  delete from public.crew_join_requests r where r.crew_id = p_crew and r.user_id = p_user;
end;
$$;
revoke execute on function private.add_crew_member(uuid, uuid) from public, anon, authenticated;

-- Invites those of the given people who are the inviter's friends, without a block between them,
-- and neither members nor invited yet; each hears of it. Answers how many were invited.
create or replace function private.invite_friends_to_crew(p_uid uuid, p_crew uuid, p_invitees uuid[]) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  crew_name text;
  invited uuid[];
  invitee uuid;
begin
  if coalesce(pg_catalog.cardinality(p_invitees), 0) > 50 then
    raise exception 'too_many_invitees' using errcode = 'P0001';
  end if;
  select c.name into crew_name from public.crews c where c.id = p_crew;
  with fresh as (
    insert into public.crew_member_invites (crew_id, invitee_id, invited_by)
    select distinct p_crew, given.id, p_uid
    from pg_catalog.unnest(coalesce(p_invitees, '{}')) as given(id)
    where given.id <> p_uid
      and private.are_friends(p_uid, given.id)
      and not private.blocked_between(p_uid, given.id)
      and not exists (select 1 from public.crew_members m where m.crew_id = p_crew and m.user_id = given.id)
    on conflict (crew_id, invitee_id) do nothing
    returning invitee_id
  )
  select coalesce(pg_catalog.array_agg(invitee_id), '{}') into invited from fresh;
  foreach invitee in array invited loop
    perform private.notify(invitee, 'crew_invite', p_uid, pg_catalog.jsonb_build_object('crewId', p_crew, 'title', crew_name));
  end loop;
  return pg_catalog.cardinality(invited);
end;
$$;
revoke execute on function private.invite_friends_to_crew(uuid, uuid, uuid[]) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- The crew chat follows the crew: every member is in it, and the crew's owner and admins are its
-- admins. Kept by trigger, so that every way in or out (procedures, a removed account) keeps it.
-- ---------------------------------------------------------------------------
create or replace function private.crew_members_sync_chat() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    delete from public.conversation_members cm
    using public.conversations c
    where c.crew_id = old.crew_id and cm.conversation_id = c.id and cm.user_id = old.user_id;
    return null;
  end if;
  insert into public.conversation_members (conversation_id, user_id, role)
  select c.id, new.user_id, case when new.role in ('owner', 'admin') then 'admin' else 'member' end
  from public.conversations c
  where c.crew_id = new.crew_id
  on conflict (conversation_id, user_id) do update set role = excluded.role;
  return null;
end;
$$;
revoke execute on function private.crew_members_sync_chat() from public, anon, authenticated;

create trigger crew_members_sync_chat
  after insert or update of role or delete on public.crew_members
  for each row execute function private.crew_members_sync_chat();

-- A crew never stays without an owner: when its owner goes without handing over (only with their
-- account: leave_crew refuses), its longest-standing admin, else its longest-standing member takes
-- over. When the last member goes, the crew ends with its chat, codes, invitations and requests.
create or replace function private.crew_members_after_delete() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from public.crews c where c.id = old.crew_id) then
    return null;
  end if;
  if not exists (select 1 from public.crew_members m where m.crew_id = old.crew_id) then
    delete from public.crews c where c.id = old.crew_id;
  elsif old.role = 'owner' and not exists (
    select 1 from public.crew_members m where m.crew_id = old.crew_id and m.role = 'owner'
  ) then
    update public.crew_members set role = 'owner'
    where id = (
      select m.id from public.crew_members m
      where m.crew_id = old.crew_id
      order by (m.role = 'admin') desc, m.joined_at, m.id
      limit 1
    );
  end if;
  return null;
end;
$$;
revoke execute on function private.crew_members_after_delete() from public, anon, authenticated;

create trigger crew_members_after_delete
  after delete on public.crew_members
  for each row execute function private.crew_members_after_delete();

-- ---------------------------------------------------------------------------
-- Reads
-- ---------------------------------------------------------------------------

-- Personal invitations waiting for the caller, newest first.
create or replace function public.my_crew_invites()
returns table (
  crew_id uuid, name text, avatar_path text, member_count integer, inviter_display_name text, created_at timestamptz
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
  select c.id, c.name, c.avatar_path,
         (select count(*)::integer from public.crew_members n where n.crew_id = c.id),
         p.display_name, i.created_at
  from public.crew_member_invites i
  join public.crews c on c.id = i.crew_id
  left join public.profiles p on p.id = i.invited_by
  where i.invitee_id = uid
  order by i.created_at desc, i.id;
end;
$$;
revoke execute on function public.my_crew_invites() from public, anon;
grant execute on function public.my_crew_invites() to authenticated;

-- One crew's row as the table holds it, when the caller may read it (as a member, an invitee or
-- with a waiting join request: the rows the table's policy shows, by the rule of
-- private.my_visible_crew_ids(), asked of this one crew); no row otherwise. The crew page reads
-- it here, where a table read would build the caller's whole set for a one-row lookup.
create or replace function public.get_crew(p_crew uuid)
returns setof public.crews
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  return query
  select c.* from public.crews c
  where c.id = p_crew and (
    exists (select 1 from public.crew_members m where m.crew_id = p_crew and m.user_id = uid)
    or exists (select 1 from public.crew_member_invites i where i.crew_id = p_crew and i.invitee_id = uid)
    or exists (select 1 from public.crew_join_requests r where r.crew_id = p_crew and r.user_id = uid)
  );
end;
$$;
revoke execute on function public.get_crew(uuid) from public, anon;
grant execute on function public.get_crew(uuid) to authenticated;

-- One crew's membership rows as the table holds them: all of them for a member of that crew,
-- none for anyone else (the rows the table's policy shows of it). The crew page reads its members
-- here: the check is of that one crew, where the policy's either-or costs the read twice over.
create or replace function public.get_crew_members(p_crew uuid)
returns setof public.crew_members
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  return query
  select m.* from public.crew_members m
  where m.crew_id = p_crew
    and exists (select 1 from public.crew_members me where me.crew_id = p_crew and me.user_id = uid);
end;
$$;
revoke execute on function public.get_crew_members(uuid) from public, anon;
grant execute on function public.get_crew_members(uuid) to authenticated;

-- What a code leads to, for anyone signed in who holds it; no row for a code that leads nowhere.
-- Not stable: a failed try is counted.
create or replace function public.preview_crew_invite(p_code text)
returns table (
  crew_id uuid, name text, avatar_path text, description text, member_count integer, privacy text,
  is_member boolean, has_requested boolean
)
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  link public.crew_invite_links := private.invite_link_for(uid, p_code);
begin
  if link.id is null then
    return;
  end if;
  return query
  select c.id, c.name, c.avatar_path, c.description,
         (select count(*)::integer from public.crew_members n where n.crew_id = c.id),
         c.privacy,
         exists (select 1 from public.crew_members m where m.crew_id = c.id and m.user_id = uid),
         exists (select 1 from public.crew_join_requests r where r.crew_id = c.id and r.user_id = uid)
  from public.crews c
  where c.id = link.crew_id;
end;
$$;
revoke execute on function public.preview_crew_invite(text) from public, anon;
grant execute on function public.preview_crew_invite(text) to authenticated;

-- ---------------------------------------------------------------------------
-- Writes
-- ---------------------------------------------------------------------------

-- A new crew with the caller as owner, its chat, and invitations to the given friends. Answers
-- the crew's id.
create or replace function public.create_crew(p_name text, p_description text, p_privacy text, p_invitees uuid[])
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  new_id uuid;
begin
  if coalesce(pg_catalog.cardinality(p_invitees), 0) > 50 then
    raise exception 'too_many_invitees' using errcode = 'P0001';
  end if;
  insert into public.crews (name, description, privacy, created_by)
  values (pg_catalog.btrim(p_name), nullif(pg_catalog.btrim(p_description), ''), coalesce(p_privacy, 'approval'), uid)
  returning id into new_id;
  insert into public.conversations (kind, crew_id, created_by) values ('crew', new_id, uid);
  insert into public.crew_members (crew_id, user_id, role) values (new_id, uid, 'owner');
  perform private.invite_friends_to_crew(uid, new_id, p_invitees);
  return new_id;
end;
$$;
revoke execute on function public.create_crew(text, text, text, uuid[]) from public, anon;
grant execute on function public.create_crew(text, text, text, uuid[]) to authenticated;

-- The crew's owner or an admin invites friends. Answers how many invitations went out.
create or replace function public.invite_to_crew(p_crew uuid, p_invitees uuid[]) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  perform private.require_crew_admin(uid, p_crew);
  return private.invite_friends_to_crew(uid, p_crew, p_invitees);
end;
$$;
revoke execute on function public.invite_to_crew(uuid, uuid[]) from public, anon;
grant execute on function public.invite_to_crew(uuid, uuid[]) to authenticated;

create or replace function public.cancel_crew_invite(p_crew uuid, p_invitee uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  perform private.require_crew_admin(uid, p_crew);
  delete from public.crew_member_invites i where i.crew_id = p_crew and i.invitee_id = p_invitee;
  if not found then
    raise exception 'invite_not_found' using errcode = 'P0001';
  end if;
end;
$$;
revoke execute on function public.cancel_crew_invite(uuid, uuid) from public, anon;
grant execute on function public.cancel_crew_invite(uuid, uuid) to authenticated;

-- The invitee accepts (joins directly, whatever the join mode) or declines.
create or replace function public.respond_crew_invite(p_crew uuid, p_accept boolean) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  perform 1 from public.crews c where c.id = p_crew for update;
  delete from public.crew_member_invites i where i.crew_id = p_crew and i.invitee_id = uid;
  if not found then
    raise exception 'invite_not_found' using errcode = 'P0001';
  end if;
  if coalesce(p_accept, false) then
    perform private.add_crew_member(p_crew, uid);
  end if;
end;
$$;
revoke execute on function public.respond_crew_invite(uuid, boolean) from public, anon;
grant execute on function public.respond_crew_invite(uuid, boolean) to authenticated;

-- A new invite code of ten characters from an alphabet without look-alikes (32 signs, so each of
-- ten random bytes gives one sign without bias). At most 10 usable codes per crew; up to 30 days
-- (null: no end) and up to 1000 uses (null: no limit). The clear code is answered only here.
create or replace function public.create_crew_invite_link(p_crew uuid, p_expires_in_hours integer, p_max_uses integer)
returns table (code text, expires_at timestamptz)
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  random_bytes bytea;
  new_code text;
  ends_at timestamptz;
  attempt integer := 0;
begin
  perform private.require_crew_admin(uid, p_crew);
  if p_expires_in_hours is not null and (p_expires_in_hours < 1 or p_expires_in_hours > 720) then
    raise exception 'invalid_expiry' using errcode = 'P0001';
  end if;
  if p_max_uses is not null and (p_max_uses < 1 or p_max_uses > 1000) then
    raise exception 'invalid_max_uses' using errcode = 'P0001';
  end if;
  if (
    select count(*) from public.crew_invite_links l
    where l.crew_id = p_crew and l.revoked_at is null
      and (l.expires_at is null or l.expires_at > pg_catalog.now())
      and (l.max_uses is null or l.use_count < l.max_uses)
  ) >= 10 then
    raise exception 'too_many_links' using errcode = 'P0001';
  end if;
  ends_at := pg_catalog.now() + pg_catalog.make_interval(hours => p_expires_in_hours);
  loop
    attempt := attempt + 1;
    -- The random bits of a version-4 UUID (the version and variant bits lie in bytes 6 and 8).
    random_bytes := pg_catalog.decode(pg_catalog.replace(pg_catalog.gen_random_uuid()::text, '-', ''), 'hex');
    random_bytes := pg_catalog.substr(random_bytes, 1, 6) || pg_catalog.substr(random_bytes, 11, 4);
    new_code := '';
    for i in 0..9 loop
      new_code := new_code || pg_catalog.substr(alphabet, (pg_catalog.get_byte(random_bytes, i) % 32) + 1, 1);
    end loop;
    begin
      insert into public.crew_invite_links (crew_id, created_by, code_hash, code_hint, expires_at, max_uses)
      values (p_crew, uid, private.invite_code_hash(new_code), pg_catalog.right(new_code, 3), ends_at, p_max_uses);
      exit;
    exception when unique_violation then
      if attempt >= 5 then
        raise;
      end if;
    end;
  end loop;
  return query select new_code, ends_at;
end;
$$;
revoke execute on function public.create_crew_invite_link(uuid, integer, integer) from public, anon;
grant execute on function public.create_crew_invite_link(uuid, integer, integer) to authenticated;

create or replace function public.revoke_crew_invite_link(p_link uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  link_crew uuid;
begin
  select l.crew_id into link_crew from public.crew_invite_links l where l.id = p_link;
  if not found then
    raise exception 'invite_not_found' using errcode = 'P0001';
  end if;
  perform private.require_crew_admin(uid, link_crew);
  update public.crew_invite_links l set revoked_at = pg_catalog.now()
  where l.id = p_link and l.revoked_at is null;
end;
$$;
revoke execute on function public.revoke_crew_invite_link(uuid) from public, anon;
grant execute on function public.revoke_crew_invite_link(uuid) to authenticated;

-- Joining with a code: an open crew (or one that invited the caller personally) takes them in at
-- once; a crew with approval gets a join request, and its owner and admins hear of it. Each new
-- member or request counts as one use. A code that leads nowhere answers 'invalid'.
create or replace function public.join_crew_with_code(p_code text)
returns table (result text, crew_id uuid)
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  link public.crew_invite_links := private.invite_link_for(uid, p_code, true);
  crew public.crews;
  admin_id uuid;
begin
  if link.id is null then
    return query select 'invalid'::text, null::uuid;
    return;
  end if;
  select * into crew from public.crews c where c.id = link.crew_id for update;
  if exists (select 1 from public.crew_members m where m.crew_id = crew.id and m.user_id = uid) then
    return query select 'already_member'::text, crew.id;
    return;
  end if;
  if crew.privacy = 'open'
     or exists (select 1 from public.crew_member_invites i where i.crew_id = crew.id and i.invitee_id = uid) then
    perform private.add_crew_member(crew.id, uid);
    update public.crew_invite_links l set use_count = l.use_count + 1 where l.id = link.id;
    return query select 'joined'::text, crew.id;
    return;
  end if;
  insert into public.crew_join_requests (crew_id, user_id) values (crew.id, uid)
  on conflict on constraint crew_join_requests_crew_user_key do nothing;
  if found then
    update public.crew_invite_links l set use_count = l.use_count + 1 where l.id = link.id;
    for admin_id in
      select m.user_id from public.crew_members m where m.crew_id = crew.id and m.role in ('owner', 'admin')
    loop
      perform private.notify(admin_id, 'crew_join_request', uid, pg_catalog.jsonb_build_object('crewId', crew.id, 'title', crew.name));
    end loop;
  end if;
  return query select 'requested'::text, crew.id;
end;
$$;
revoke execute on function public.join_crew_with_code(text) from public, anon;
grant execute on function public.join_crew_with_code(text) to authenticated;

create or replace function public.respond_join_request(p_crew uuid, p_user uuid, p_accept boolean) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  perform private.require_crew_admin(uid, p_crew);
  delete from public.crew_join_requests r where r.crew_id = p_crew and r.user_id = p_user;
  if not found then
    raise exception 'request_not_found' using errcode = 'P0001';
  end if;
  if coalesce(p_accept, false) then
    perform private.add_crew_member(p_crew, p_user);
  end if;
end;
$$;
revoke execute on function public.respond_join_request(uuid, uuid, boolean) from public, anon;
grant execute on function public.respond_join_request(uuid, uuid, boolean) to authenticated;

-- The owner makes a member an admin or an admin a member again.
create or replace function public.set_crew_member_role(p_crew uuid, p_user uuid, p_role text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  if p_role = 'owner' then
    raise exception 'use_transfer_ownership' using errcode = 'P0001';
  end if;
  if p_role is null or p_role not in ('admin', 'member') then
    raise exception 'invalid role' using errcode = '22023';
  end if;
  if private.crew_role_of(uid, p_crew, true) <> 'owner' then
    raise exception 'not_crew_owner' using errcode = 'P0001';
  end if;
  if p_user = uid then
    raise exception 'cannot_change_own_role' using errcode = 'P0001';
  end if;
  update public.crew_members m set role = p_role where m.crew_id = p_crew and m.user_id = p_user;
  if not found then
    raise exception 'not_crew_member' using errcode = 'P0001';
  end if;
end;
$$;
revoke execute on function public.set_crew_member_role(uuid, uuid, text) from public, anon;
grant execute on function public.set_crew_member_role(uuid, uuid, text) to authenticated;

-- The owner removes admins and members, an admin members only.
create or replace function public.remove_crew_member(p_crew uuid, p_user uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  my_role text := private.require_crew_admin(uid, p_crew);
  their_role text;
begin
  if p_user = uid then
    raise exception 'use_leave_crew' using errcode = 'P0001';
  end if;
  select m.role into their_role from public.crew_members m where m.crew_id = p_crew and m.user_id = p_user;
  if not found then
    raise exception 'not_crew_member' using errcode = 'P0001';
  end if;
  if their_role = 'owner' or (their_role = 'admin' and my_role <> 'owner') then
    raise exception 'insufficient_role' using errcode = 'P0001';
  end if;
  delete from public.crew_members m where m.crew_id = p_crew and m.user_id = p_user;
end;
$$;
revoke execute on function public.remove_crew_member(uuid, uuid) from public, anon;
grant execute on function public.remove_crew_member(uuid, uuid) to authenticated;

-- The owner hands the crew to another member and stays on as admin.
create or replace function public.transfer_crew_ownership(p_crew uuid, p_new_owner uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  if private.crew_role_of(uid, p_crew, true) <> 'owner' then
    raise exception 'not_crew_owner' using errcode = 'P0001';
  end if;
  if p_new_owner = uid then
    raise exception 'cannot_change_own_role' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.crew_members m where m.crew_id = p_crew and m.user_id = p_new_owner) then
    raise exception 'not_crew_member' using errcode = 'P0001';
  end if;
  update public.crew_members m set role = 'admin' where m.crew_id = p_crew and m.user_id = uid;
  update public.crew_members m set role = 'owner' where m.crew_id = p_crew and m.user_id = p_new_owner;
end;
$$;
revoke execute on function public.transfer_crew_ownership(uuid, uuid) from public, anon;
grant execute on function public.transfer_crew_ownership(uuid, uuid) to authenticated;

-- The caller leaves: 'left', or 'deleted' when they were the last member and the crew ended.
-- The owner hands over first while others remain.
create or replace function public.leave_crew(p_crew uuid) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  if private.crew_role_of(uid, p_crew, true) = 'owner'
     and exists (select 1 from public.crew_members m where m.crew_id = p_crew and m.user_id <> uid) then
    raise exception 'owner_must_transfer' using errcode = 'P0001';
  end if;
  delete from public.crew_members m where m.crew_id = p_crew and m.user_id = uid;
  return case when exists (select 1 from public.crews c where c.id = p_crew) then 'left' else 'deleted' end;
end;
$$;
revoke execute on function public.leave_crew(uuid) from public, anon;
grant execute on function public.leave_crew(uuid) to authenticated;

-- The owner ends the crew with its memberships, chat, invitations, requests and codes. Its
-- pictures and the chat's files go through the storage removals.
create or replace function public.delete_crew(p_crew uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  if private.crew_role_of(uid, p_crew, true) <> 'owner' then
    raise exception 'not_crew_owner' using errcode = 'P0001';
  end if;
  delete from public.crews c where c.id = p_crew;
end;
$$;
revoke execute on function public.delete_crew(uuid) from public, anon;
grant execute on function public.delete_crew(uuid) to authenticated;

-- The caller's own mute of the crew (null: not muted). It silences pushes of the crew and its
-- chat, and the chat list shows the crew chat muted meanwhile.
create or replace function public.set_crew_muted(p_crew uuid, p_until timestamptz) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  update public.crew_members m set muted_until = p_until where m.crew_id = p_crew and m.user_id = uid;
  if not found then
    raise exception 'not_crew_member' using errcode = 'P0001';
  end if;
end;
$$;
revoke execute on function public.set_crew_muted(uuid, timestamptz) from public, anon;
grant execute on function public.set_crew_muted(uuid, timestamptz) to authenticated;

-- ---------------------------------------------------------------------------
-- Storage: crew pictures, public; the crew's owner and admins add and remove pictures in its
-- folder "<crew id>/<uuid>.jpg". Pictures are never overwritten.
-- ---------------------------------------------------------------------------
-- Public addresses serve the pictures; listing (and the removal's answer) stays with the crew.
select private.define_bucket(
  'crew-avatars', p_public => true, p_size_limit => 5242880, p_mime_types => array['image/jpeg', 'image/png', 'image/webp'],
  p_read => $r$(storage.foldername(name))[1] in (select c::text from private.my_crew_ids() c)$r$,
  p_write => $r$name ~ '^[0-9a-f-]{36}/[0-9a-f-]{36}\.jpg$'
    and (storage.foldername(name))[1] in (select c::text from private.my_admin_crew_ids() c)$r$,
  p_delete => $r$(storage.foldername(name))[1] in (select c::text from private.my_admin_crew_ids() c)$r$
);

-- A deleted crew's pictures and a replaced or removed picture leave storage through the storage
-- removals (every way a crew ends: deleted, its last member gone, with an account).
create or replace function private.crews_queue_picture_removal() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    perform private.queue_storage_removal('crew-avatars', old.id::text || '/');
    return null;
  end if;
  perform private.queue_replaced_picture('crew-avatars', old.avatar_path, new.avatar_path);
  return null;
end;
$$;
revoke execute on function private.crews_queue_picture_removal() from public, anon, authenticated;

create trigger crews_queue_picture_removal
  after update of avatar_path or delete on public.crews
  for each row execute function private.crews_queue_picture_removal();

-- What removing an account must remove from storage: every object the user uploaded, in any
-- bucket, plus everything below their own folder "<user id>/" (at any depth) in the buckets that
-- give each user such a folder (a bucket with per-user folders that comes later adds its id to the
-- list here). Crew pictures belong to their crew, not to whoever uploaded them, so they go only
-- with a crew whose last member the account is. The account removal deletes these through the
-- Storage API, which also removes the files. It runs with the caller's rights: only the service
-- role may call it, and that role reads every object past row security.
create or replace function public.account_storage_objects(p_user uuid)
returns table (bucket_id text, name text)
language sql
stable
set search_path = ''
as $$
  select o.bucket_id, o.name
  from storage.objects o
  where o.name is not null
    and (
      (o.bucket_id <> 'crew-avatars' and (o.owner = p_user or o.owner_id = p_user::text))
      or (o.bucket_id = any (array['avatars']) and pg_catalog.starts_with(o.name, p_user::text || '/'))
      or (o.bucket_id = 'crew-avatars' and (storage.foldername(o.name))[1] in (
        select m.crew_id::text from public.crew_members m
        where m.user_id = p_user
          and not exists (select 1 from public.crew_members x where x.crew_id = m.crew_id and x.user_id <> p_user)
      ))
    )
  order by o.bucket_id, o.name;
$$;
revoke execute on function public.account_storage_objects(uuid) from public, anon, authenticated;
grant execute on function public.account_storage_objects(uuid) to service_role;

-- ---------------------------------------------------------------------------
-- Realtime: row changes of the crew tables; row security picks the recipients
-- ---------------------------------------------------------------------------
alter publication supabase_realtime add table public.crew_members, public.crew_member_invites, public.crew_join_requests;

-- ---------------------------------------------------------------------------
-- Live social feed of the crew tables: the people who may read the changed row (a crew's members;
-- for invitations and join requests its owner and admins), and the person it names, hear the
-- change on their topic "social:<user id>".
-- ---------------------------------------------------------------------------
create or replace function private.crews_social_broadcast_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  r jsonb := to_jsonb(case when tg_op = 'DELETE' then old else new end);
  named uuid := (r->>case tg_table_name when 'crew_member_invites' then 'invitee_id' else 'user_id' end)::uuid;
  users uuid[];
begin
  users := array(
    select named
    union
    select m.user_id from public.crew_members m
    where m.crew_id = (r->>'crew_id')::uuid and (tg_table_name = 'crew_members' or m.role in ('owner', 'admin'))
  );
  perform private.social_broadcast(users, tg_table_name, tg_op);
  return null;
end;
$$;
revoke execute on function private.crews_social_broadcast_change() from public, anon, authenticated;

create trigger crew_members_social_broadcast
  after insert or update or delete on public.crew_members
  for each row execute function private.crews_social_broadcast_change();
create trigger crew_member_invites_social_broadcast
  after insert or update or delete on public.crew_member_invites
  for each row execute function private.crews_social_broadcast_change();
create trigger crew_join_requests_social_broadcast
  after insert or update or delete on public.crew_join_requests
  for each row execute function private.crews_social_broadcast_change();

-- Crews with their members, and conversations with theirs: the tables and reads that friends and
-- status already rely on. Crew and chat management extends these tables later.

-- ---------------------------------------------------------------------------
-- crews
-- ---------------------------------------------------------------------------
create table public.crews (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text,
  avatar_path text,
  privacy text not null default 'approval',
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint crews_name_length check (name = btrim(name) and char_length(name) between 1 and 40),
  constraint crews_description_length check (description is null or char_length(description) <= 280),
  constraint crews_privacy check (privacy in ('approval', 'open')),
  -- A crew picture always lies in the crew's own folder of the crew-avatars bucket.
  constraint crews_avatar_in_own_folder check (
    avatar_path is null or (starts_with(avatar_path, id::text || '/') and position('..' in avatar_path) = 0)
  )
);

-- Removing an account looks up the crews it made.
create index crews_created_by_idx on public.crews (created_by);

create trigger crews_set_updated_at
  before update on public.crews
  for each row execute function public.set_updated_at();

-- ---------------------------------------------------------------------------
-- crew_members
-- ---------------------------------------------------------------------------
create table public.crew_members (
  crew_id uuid not null references public.crews (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null default 'member',
  joined_at timestamptz not null default now(),
  -- The member's own mute of the crew; '9999-12-31T00:00:00Z' means for good.
  muted_until timestamptz,
  primary key (crew_id, user_id),
  constraint crew_members_role check (role in ('owner', 'admin', 'member'))
);

create index crew_members_user_id_idx on public.crew_members (user_id);
-- One owner per crew.
create unique index crew_members_one_owner_key on public.crew_members (crew_id) where role = 'owner';

-- The crews the caller belongs to. Policies compare against this set, read once per statement
-- (`crew_id = any (array(select private.my_crew_ids()))`, which an index can serve), instead of
-- asking once per row. Security definer, so policies on crew_members can use it without recursing
-- into their own row security. plpgsql keeps the plan of its query for the session; a
-- security-definer SQL function is parsed and planned again in every statement that calls it,
-- which cost the crew reads more than the reads themselves.
create or replace function private.my_crew_ids() returns setof uuid
rows 20
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return query select m.crew_id from public.crew_members m where m.user_id = auth.uid();
end;
$$;
revoke execute on function private.my_crew_ids() from public, anon;
grant execute on function private.my_crew_ids() to authenticated;

-- Whether the caller belongs to one given crew: for procedures; policies use the set above.
create or replace function private.is_crew_member(p_crew uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.crew_members m where m.crew_id = p_crew and m.user_id = auth.uid()
  );
$$;
revoke execute on function private.is_crew_member(uuid) from public, anon;
grant execute on function private.is_crew_member(uuid) to authenticated;

alter table public.crews enable row level security;
alter table public.crew_members enable row level security;

revoke all on table public.crews from public, anon, authenticated;
revoke all on table public.crew_members from public, anon, authenticated;
grant select on table public.crews to authenticated;
grant select on table public.crew_members to authenticated;
grant all on table public.crews to service_role;
grant all on table public.crew_members to service_role;

-- Members see everyone in their crew; writes go through procedures. One policy per table and
-- command, so that each read computes one set. The crew rows' policy comes with the invitations and
-- join requests, whose people see the crew too. The caller's own rows first: a read of their own row (their mute) never computes the set.
create policy crew_members_select_co_member on public.crew_members
  for select to authenticated
  using (user_id = (select private.uid()) or crew_id = any (array(select private.my_crew_ids())));

-- ---------------------------------------------------------------------------
-- my_crews(): the caller's crews with their size and the caller's role
-- ---------------------------------------------------------------------------
create or replace function public.my_crews()
returns table (id uuid, name text, avatar_path text, member_count integer, role text)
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
         m.role
  from public.crew_members m
  join public.crews c on c.id = m.crew_id
  where m.user_id = uid
  order by pg_catalog.lower(c.name), c.id;
end;
$$;
revoke execute on function public.my_crews() from public, anon;
grant execute on function public.my_crews() to authenticated;

-- ---------------------------------------------------------------------------
-- conversations
-- ---------------------------------------------------------------------------
create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  kind text not null,
  title text,
  avatar_path text,
  crew_id uuid references public.crews (id) on delete cascade,
  -- Direct chats only: the two user ids in sorted order, so each pair has one chat.
  direct_key text,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint conversations_kind check (kind in ('direct', 'group', 'crew', 'activity')),
  constraint conversations_direct_key check ((kind = 'direct') = (direct_key is not null)),
  constraint conversations_group_title check (
    kind <> 'group' or (title is not null and title = btrim(title) and char_length(title) between 1 and 60)
  )
);

create unique index conversations_direct_key_key on public.conversations (direct_key) where direct_key is not null;
-- One chat per crew.
create unique index conversations_crew_id_key on public.conversations (crew_id) where crew_id is not null;
-- Removing an account looks up the chats it started.
create index conversations_created_by_idx on public.conversations (created_by);

-- ---------------------------------------------------------------------------
-- conversation_members
-- ---------------------------------------------------------------------------
create table public.conversation_members (
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null default 'member',
  joined_at timestamptz not null default now(),
  -- The member's own settings of this chat.
  muted_until timestamptz,
  archived_at timestamptz,
  pinned_at timestamptz,
  primary key (conversation_id, user_id),
  constraint conversation_members_role check (role in ('admin', 'member'))
);

-- The caller's chats, the set every chat policy reads, come from this index alone.
create index conversation_members_user_id_conversation_id_idx on public.conversation_members (user_id, conversation_id);

-- The chats the caller belongs to, read once per statement like private.my_crew_ids(). plpgsql
-- keeps the plan of its query for the session; a security-definer SQL function is parsed and
-- planned again in every statement that calls it, which cost policies more than the read itself.
create or replace function private.my_conversation_ids() returns setof uuid
rows 20
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return query select m.conversation_id from public.conversation_members m where m.user_id = auth.uid();
end;
$$;
revoke execute on function private.my_conversation_ids() from public, anon;
grant execute on function private.my_conversation_ids() to authenticated;

-- Whether the caller belongs to one given chat: for procedures; policies use the set above.
create or replace function private.is_conversation_member(p_conversation uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.conversation_members m
    where m.conversation_id = p_conversation and m.user_id = auth.uid()
  );
$$;
revoke execute on function private.is_conversation_member(uuid) from public, anon;
grant execute on function private.is_conversation_member(uuid) to authenticated;

alter table public.conversations enable row level security;
alter table public.conversation_members enable row level security;

revoke all on table public.conversations from public, anon, authenticated;
revoke all on table public.conversation_members from public, anon, authenticated;
grant select on table public.conversations to authenticated;
grant select on table public.conversation_members to authenticated;
-- Members change only their own pin, mute and archive marks, never their role.
grant update (muted_until, archived_at, pinned_at) on table public.conversation_members to authenticated;
grant all on table public.conversations to service_role;
grant all on table public.conversation_members to service_role;

create policy conversations_select_member on public.conversations
  for select to authenticated
  using (id = any (array(select private.my_conversation_ids())));

-- Members see everyone in their chats, their own membership row included (also as the answer of
-- their own settings update): its chat is always in their set, so no second test is needed.
create policy conversation_members_select_co_member on public.conversation_members
  for select to authenticated
  using (conversation_id = any (array(select private.my_conversation_ids())));

create policy conversation_members_update_own on public.conversation_members
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

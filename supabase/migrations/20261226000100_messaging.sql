-- Messaging: members' read marks and roles, messages with their reactions and pins, direct chats,
-- group chats and their administration, the chat list, the two chat buckets, the realtime feed and the typing channel.

-- ---------------------------------------------------------------------------
-- conversation_members: an opaque key, so that a realtime DELETE names nobody
-- ---------------------------------------------------------------------------
alter table public.conversation_members drop constraint conversation_members_pkey;
alter table public.conversation_members add column id uuid not null default gen_random_uuid();
alter table public.conversation_members add constraint conversation_members_pkey primary key (id);
alter table public.conversation_members
  add constraint conversation_members_conversation_user_key unique (conversation_id, user_id);

-- A group picture always lies in the conversation's own folder of the group-avatars bucket.
alter table public.conversations add constraint conversations_avatar_in_own_folder check (
  avatar_path is null or (starts_with(avatar_path, id::text || '/') and position('..' in avatar_path) = 0)
);

-- ---------------------------------------------------------------------------
-- Membership sets for row security: computed once per statement, not once per row
-- ---------------------------------------------------------------------------
-- Group chats the caller administers (their picture folder is theirs to write).
create or replace function private.my_admin_group_ids() returns setof uuid
rows 20
language sql
stable
security definer
set search_path = ''
as $$
  select m.conversation_id
  from public.conversation_members m
  join public.conversations c on c.id = m.conversation_id
  where m.user_id = auth.uid() and m.role = 'admin' and c.kind = 'group';
$$;
revoke execute on function private.my_admin_group_ids() from public, anon;
grant execute on function private.my_admin_group_ids() to authenticated;

-- ---------------------------------------------------------------------------
-- Read marks: server-only, so a member's read time reaches others only through
-- conversation_read_states, which honours read_receipts
-- ---------------------------------------------------------------------------
create table private.conversation_reads (
  conversation_id uuid not null,
  user_id uuid not null,
  last_read_at timestamptz not null,
  primary key (conversation_id, user_id),
  foreign key (conversation_id, user_id)
    references public.conversation_members (conversation_id, user_id) on delete cascade
);
revoke all on table private.conversation_reads from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- conversation_read_signals: bumped by mark_conversation_read so that co-members' open chats
-- refetch the read states. Apart from the membership rows, so that a change here reaches only
-- those who may see read states: members who share read receipts themselves. The realtime feed
-- checks row security for each subscriber, so nobody else learns when someone read.
-- ---------------------------------------------------------------------------
create table public.conversation_read_signals (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null,
  user_id uuid not null,
  read_version bigint not null default 1,
  constraint conversation_read_signals_conversation_user_key unique (conversation_id, user_id),
  foreign key (conversation_id, user_id)
    references public.conversation_members (conversation_id, user_id) on delete cascade
);

-- Whether the caller shares read receipts (on unless turned off).
create or replace function private.shares_read_receipts() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select s.read_receipts from public.user_settings s where s.user_id = auth.uid()), true);
$$;
revoke execute on function private.shares_read_receipts() from public, anon;
grant execute on function private.shares_read_receipts() to authenticated;

alter table public.conversation_read_signals enable row level security;
revoke all on table public.conversation_read_signals from public, anon, authenticated;
grant select on table public.conversation_read_signals to authenticated;
grant all on table public.conversation_read_signals to service_role;

create policy conversation_read_signals_select_sharing on public.conversation_read_signals
  for select to authenticated
  using (
    conversation_id = any (array(select private.my_conversation_ids()))
    and (select private.shares_read_receipts())
  );

-- ---------------------------------------------------------------------------
-- messages
-- ---------------------------------------------------------------------------
create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  -- Null for a deleted account; the chat names such a sender as a former member.
  sender_id uuid references auth.users (id) on delete set null,
  -- The sending device's id for the message; null on rows written by the server.
  client_id uuid,
  kind text not null,
  body text,
  reply_to_id uuid references public.messages (id) on delete set null,
  attachment_path text,
  attachment_meta jsonb,
  created_at timestamptz not null default now(),
  edited_at timestamptz,
  deleted_at timestamptz,
  constraint messages_kind check (kind in ('text', 'image', 'voice', 'activity', 'poll', 'system')),
  constraint messages_body_length check (body is null or char_length(body) <= 4000),
  -- A resend of one device message (same sender and client id) stores nothing new. A plain
  -- constraint, so that an upsert can name it as its conflict target.
  constraint messages_sender_client_key unique (sender_id, client_id)
);

-- Paging newest first with the (created_at, id) cursor, the last message and the unread counts.
create index messages_conversation_created_idx on public.messages (conversation_id, created_at desc, id desc);
-- The photo grid of chat info: only a chat's photos, so that the newest are read in order without
-- walking its other messages.
create index messages_conversation_media_idx on public.messages (conversation_id, created_at desc)
  where kind = 'image' and deleted_at is null;
create index messages_reply_to_id_idx on public.messages (reply_to_id) where reply_to_id is not null;

-- What a member may send: checked for every message the app writes, and raised as code words that
-- the outbox shows under the failed message. Rows written by the server (activities, polls,
-- notices) are trusted. Non-members pass through to row security, which refuses them.
create or replace function private.messages_check_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  chat public.conversations;
  ext text;
begin
  if new.kind not in ('text', 'image', 'voice') then
    return new;
  end if;
  if new.sender_id is null or not exists (
    select 1 from public.conversation_members m where m.conversation_id = new.conversation_id and m.user_id = new.sender_id
  ) then
    return new;
  end if;

  select * into chat from public.conversations c where c.id = new.conversation_id;
  if chat.kind = 'direct' and exists (
    select 1 from public.conversation_members m
    where m.conversation_id = chat.id and m.user_id <> new.sender_id and private.blocked_between(new.sender_id, m.user_id)
  ) then
    raise exception 'blocked' using errcode = 'P0001';
  end if;

  if new.client_id is null then
    raise exception 'invalid_message' using errcode = 'P0001';
  end if;
  if new.kind = 'text' and (new.body is null or new.body !~ '\S') then
    raise exception 'invalid_message' using errcode = 'P0001';
  end if;
  if pg_catalog.char_length(new.body) > 4000 then
    raise exception 'invalid_message' using errcode = 'P0001';
  end if;
  if new.reply_to_id is not null and not exists (
    select 1 from public.messages r where r.id = new.reply_to_id and r.conversation_id = new.conversation_id
  ) then
    raise exception 'invalid_message' using errcode = 'P0001';
  end if;

  if new.kind = 'text' then
    if new.attachment_path is not null or new.attachment_meta is not null then
      raise exception 'invalid_attachment' using errcode = 'P0001';
    end if;
    return new;
  end if;

  -- A photo or a voice file lies at "<conversation id>/<client id>.<extension>".
  ext := case new.kind when 'image' then '(jpg|png|webp)' else '(m4a|webm)' end;
  if new.attachment_path is null
    or new.attachment_path !~ ('^' || new.conversation_id::text || '/' || new.client_id::text || '\.' || ext || '$')
  then
    raise exception 'invalid_attachment' using errcode = 'P0001';
  end if;
  if new.attachment_meta is not null and (
    pg_catalog.jsonb_typeof(new.attachment_meta) <> 'object' or pg_catalog.octet_length(new.attachment_meta::text) > 2048
  ) then
    raise exception 'invalid_attachment' using errcode = 'P0001';
  end if;
  if new.kind = 'image' and new.attachment_meta is not null and (
    pg_catalog.jsonb_typeof(coalesce(new.attachment_meta -> 'width', '0')) <> 'number'
    or pg_catalog.jsonb_typeof(coalesce(new.attachment_meta -> 'height', '0')) <> 'number'
  ) then
    raise exception 'invalid_attachment' using errcode = 'P0001';
  end if;
  if new.kind = 'voice' and (
    new.attachment_meta is null
    or pg_catalog.jsonb_typeof(new.attachment_meta -> 'durationMs') is distinct from 'number'
  ) then
    raise exception 'invalid_attachment' using errcode = 'P0001';
  end if;
  if new.kind = 'voice' then
    -- One test per statement: SQL does not promise to stop at the first true term of an "or".
    if (new.attachment_meta -> 'durationMs')::numeric < 0 then
      raise exception 'invalid_attachment' using errcode = 'P0001';
    end if;
    if new.attachment_meta ? 'waveform' then
      if pg_catalog.jsonb_typeof(new.attachment_meta -> 'waveform') <> 'array' then
        raise exception 'invalid_attachment' using errcode = 'P0001';
      end if;
      if pg_catalog.jsonb_array_length(new.attachment_meta -> 'waveform') > 100 or exists (
        select 1 from pg_catalog.jsonb_array_elements(new.attachment_meta -> 'waveform') w(v)
        where pg_catalog.jsonb_typeof(w.v) <> 'number'
      ) then
        raise exception 'invalid_attachment' using errcode = 'P0001';
      end if;
    end if;
  end if;
  return new;
end;
$$;
revoke execute on function private.messages_check_insert() from public, anon, authenticated;

create trigger messages_check_insert
  before insert on public.messages
  for each row execute function private.messages_check_insert();

alter table public.messages enable row level security;
revoke all on table public.messages from public, anon, authenticated;
grant select on table public.messages to authenticated;
-- The server sets id and the times; edits, deletions and pins go through procedures.
grant insert (conversation_id, sender_id, client_id, kind, body, reply_to_id, attachment_path, attachment_meta)
  on table public.messages to authenticated;
grant all on table public.messages to service_role;

create policy messages_select_member on public.messages
  for select to authenticated
  using (conversation_id = any (array(select private.my_conversation_ids())));

create policy messages_insert_member on public.messages
  for insert to authenticated
  with check (
    sender_id = (select auth.uid())
    and conversation_id = any (array(select private.my_conversation_ids()))
    and kind in ('text', 'image', 'voice')
  );

-- ---------------------------------------------------------------------------
-- message_reactions: one row per user, message and emoji
-- ---------------------------------------------------------------------------
create table public.message_reactions (
  id uuid primary key default gen_random_uuid(),
  message_id uuid not null references public.messages (id) on delete cascade,
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  emoji text not null,
  created_at timestamptz not null default now(),
  constraint message_reactions_emoji_length check (btrim(emoji) <> '' and char_length(emoji) <= 16),
  -- A second tap on the same reaction answers 23505.
  constraint message_reactions_message_user_emoji_key unique (message_id, user_id, emoji)
);

create index message_reactions_conversation_created_idx on public.message_reactions (conversation_id, created_at desc);
create index message_reactions_user_id_idx on public.message_reactions (user_id);

-- The message must lie in the named conversation and still be there; a user puts at most
-- 10 different emojis on one message, and none into a direct chat with a block.
create or replace function private.message_reactions_check_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.messages m
    where m.id = new.message_id and m.conversation_id = new.conversation_id and m.deleted_at is null
  ) then
    raise exception 'message_not_found' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from public.conversations c
    join public.conversation_members m on m.conversation_id = c.id and m.user_id <> new.user_id
    where c.id = new.conversation_id and c.kind = 'direct' and private.blocked_between(new.user_id, m.user_id)
  ) then
    raise exception 'blocked' using errcode = 'P0001';
  end if;
  -- The same emoji again is left to the unique key (23505), which the app counts as done.
  perform private.lock_counted('reactions', new.message_id::text || ':' || new.user_id::text);
  if (
    select count(*) from public.message_reactions r
    where r.message_id = new.message_id and r.user_id = new.user_id and r.emoji <> new.emoji
  ) >= 10 then
    raise exception 'too_many_reactions' using errcode = 'P0001';
  end if;
  return new;
end;
$$;
revoke execute on function private.message_reactions_check_insert() from public, anon, authenticated;

create trigger message_reactions_check_insert
  before insert on public.message_reactions
  for each row execute function private.message_reactions_check_insert();

alter table public.message_reactions enable row level security;
revoke all on table public.message_reactions from public, anon, authenticated;
grant select, delete on table public.message_reactions to authenticated;
grant insert (message_id, conversation_id, user_id, emoji) on table public.message_reactions to authenticated;
grant all on table public.message_reactions to service_role;

create policy message_reactions_select_member on public.message_reactions
  for select to authenticated
  using (conversation_id = any (array(select private.my_conversation_ids())));

create policy message_reactions_insert_own on public.message_reactions
  for insert to authenticated
  with check (user_id = (select auth.uid()) and conversation_id = any (array(select private.my_conversation_ids())));

create policy message_reactions_delete_own on public.message_reactions
  for delete to authenticated
  using (user_id = (select auth.uid()));

-- ---------------------------------------------------------------------------
-- conversation_pins: written only by pin_message and delete_message
-- ---------------------------------------------------------------------------
create table public.conversation_pins (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  message_id uuid not null references public.messages (id) on delete cascade,
  pinned_by uuid references auth.users (id) on delete set null,
  pinned_at timestamptz not null default now(),
  constraint conversation_pins_conversation_message_key unique (conversation_id, message_id)
);

create index conversation_pins_message_id_idx on public.conversation_pins (message_id);

alter table public.conversation_pins enable row level security;
revoke all on table public.conversation_pins from public, anon, authenticated;
grant select on table public.conversation_pins to authenticated;
grant all on table public.conversation_pins to service_role;

create policy conversation_pins_select_member on public.conversation_pins
  for select to authenticated
  using (conversation_id = any (array(select private.my_conversation_ids())));

-- ---------------------------------------------------------------------------
-- Reads
-- ---------------------------------------------------------------------------

-- The caller's chats, or the one given (no row when the caller is not in it): pinned chats first,
-- newest pin first, then by the last message (or the chat's start), newest first. Unread counts
-- take other people's messages after the caller's read mark, or after joining without one. A crew
-- chat counts as muted while the chat or the crew is muted, whichever ends later.
create or replace function public.my_conversations(p_conversation uuid default null)
returns table (
  id uuid, kind text, title text, avatar_path text, avatar_bucket text, crew_id uuid,
  member_count integer, my_role text, partner_username text, partner_blocked boolean,
  unread_count bigint, last_message_at timestamptz, last_message_kind text, last_message_body text,
  last_message_sender_id uuid, last_message_sender_name text, last_message_deleted boolean,
  muted_until timestamptz, archived_at timestamptz, pinned_at timestamptz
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
  select c.id, c.kind,
         case c.kind when 'direct' then partner.display_name when 'crew' then crew.name else c.title end,
         case c.kind when 'direct' then partner.avatar_path when 'crew' then crew.avatar_path else c.avatar_path end,
         case c.kind when 'direct' then 'avatars' when 'crew' then 'crew-avatars' else 'group-avatars' end,
         c.crew_id,
         (select count(*)::integer from public.conversation_members n where n.conversation_id = c.id),
         me.role,
         partner.username,
         coalesce(c.kind = 'direct' and private.blocked_between(uid, partner.id), false),
         (select count(*) from public.messages u
           where u.conversation_id = c.id
             and u.created_at > coalesce(r.last_read_at, me.joined_at)
             and u.sender_id is distinct from uid
             and u.deleted_at is null),
         last.created_at, last.kind, last.body, last.sender_id, sender.display_name, last.deleted_at is not null,
         greatest(me.muted_until, crew_me.muted_until), me.archived_at, me.pinned_at
  from public.conversation_members me
  join public.conversations c on c.id = me.conversation_id
  left join private.conversation_reads r on r.conversation_id = me.conversation_id and r.user_id = uid
  left join public.crews crew on crew.id = c.crew_id
  left join public.crew_members crew_me on crew_me.crew_id = c.crew_id and crew_me.user_id = uid
  left join lateral (
    select p.id, p.username, p.display_name, p.avatar_path
    from public.conversation_members o
    join public.profiles p on p.id = o.user_id
    where c.kind = 'direct' and o.conversation_id = c.id and o.user_id <> uid
    limit 1
  ) partner on true
  left join lateral (
    select l.created_at, l.kind, l.body, l.sender_id, l.deleted_at
    from public.messages l
    where l.conversation_id = c.id
    order by l.created_at desc, l.id desc
    limit 1
  ) last on true
  left join public.profiles sender on sender.id = last.sender_id
  where me.user_id = uid
    and (p_conversation is null or me.conversation_id = p_conversation)
  order by me.pinned_at desc nulls last, coalesce(last.created_at, c.created_at) desc, c.id;
end;
$$;
revoke execute on function public.my_conversations(uuid) from public, anon;
grant execute on function public.my_conversations(uuid) to authenticated;

-- The other members' read marks. A mark shows only while both the caller and that member share
-- read receipts; otherwise it is null, as for a member who has read nothing.
create or replace function public.conversation_read_states(p_conversation uuid)
returns table (user_id uuid, last_read_at timestamptz)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  mine boolean;
begin
  if not exists (
    select 1 from public.conversation_members m where m.conversation_id = p_conversation and m.user_id = uid
  ) then
    raise exception 'conversation_not_found' using errcode = 'P0001';
  end if;
  mine := coalesce((select s.read_receipts from public.user_settings s where s.user_id = uid), true);

  return query
  select m.user_id,
         case when mine and coalesce(s.read_receipts, true) then r.last_read_at end
  from public.conversation_members m
  left join private.conversation_reads r on r.conversation_id = m.conversation_id and r.user_id = m.user_id
  left join public.user_settings s on s.user_id = m.user_id
  where m.conversation_id = p_conversation and m.user_id <> uid
  order by m.joined_at, m.user_id;
end;
$$;
revoke execute on function public.conversation_read_states(uuid) from public, anon;
grant execute on function public.conversation_read_states(uuid) to authenticated;

-- ---------------------------------------------------------------------------
-- Writes
-- ---------------------------------------------------------------------------

-- The direct chat of the caller and a friend, made on first use.
create or replace function public.get_or_create_direct_conversation(p_other uuid) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  pair_key text;
  chat_id uuid;
begin
  if p_other = uid then
    raise exception 'invalid_participant' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.profiles p where p.id = p_other) then
    raise exception 'user_not_found' using errcode = 'P0001';
  end if;
  if private.blocked_between(uid, p_other) then
    raise exception 'blocked' using errcode = 'P0001';
  end if;
  if not private.are_friends(uid, p_other) then
    raise exception 'not_friends' using errcode = 'P0001';
  end if;

  pair_key := least(uid, p_other)::text || ':' || greatest(uid, p_other)::text;

  insert into public.conversations (kind, direct_key, created_by)
  values ('direct', pair_key, uid)
  on conflict (direct_key) where direct_key is not null do nothing
  returning id into chat_id;

  if chat_id is null then
    select c.id into chat_id from public.conversations c where c.direct_key = pair_key;
  else
    insert into public.conversation_members (conversation_id, user_id, role)
    values (chat_id, uid, 'member'), (chat_id, p_other, 'member');
  end if;

  return chat_id;
end;
$$;
revoke execute on function public.get_or_create_direct_conversation(uuid) from public, anon;
grant execute on function public.get_or_create_direct_conversation(uuid) to authenticated;

-- Marks the chat read up to now; nothing for a non-member. The read signal is bumped (an event for
-- the open chats of those who see read states) only when the mark passes someone else's message
-- and the caller shares read receipts, so a reader without receipts sends nobody a signal.
create or replace function public.mark_conversation_read(p_conversation uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  member public.conversation_members;
  previous timestamptz;
begin
  select * into member from public.conversation_members m
  where m.conversation_id = p_conversation and m.user_id = uid;
  if not found then
    return;
  end if;
  select r.last_read_at into previous from private.conversation_reads r
  where r.conversation_id = p_conversation and r.user_id = uid;

  insert into private.conversation_reads as r (conversation_id, user_id, last_read_at)
  values (p_conversation, uid, pg_catalog.now())
  on conflict (conversation_id, user_id)
  do update set last_read_at = greatest(r.last_read_at, excluded.last_read_at);

  if coalesce((select s.read_receipts from public.user_settings s where s.user_id = uid), true)
    and exists (
      select 1 from public.messages x
      where x.conversation_id = p_conversation
        and x.created_at > coalesce(previous, '-infinity')
        and x.sender_id is distinct from uid
    )
  then
    insert into public.conversation_read_signals as s (conversation_id, user_id) values (p_conversation, uid)
    on conflict on constraint conversation_read_signals_conversation_user_key
    do update set read_version = s.read_version + 1;
  end if;
end;
$$;
revoke execute on function public.mark_conversation_read(uuid) from public, anon;
grant execute on function public.mark_conversation_read(uuid) to authenticated;

-- The people a group may take in from the caller: each a friend, none blocked either way, never
-- the caller. Answers the distinct ids, or raises the code word of the first refusal.
create or replace function private.group_invitees(p_uid uuid, p_members uuid[]) returns uuid[]
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  ids uuid[];
  other uuid;
begin
  select coalesce(pg_catalog.array_agg(distinct x), '{}') into ids
  from pg_catalog.unnest(coalesce(p_members, '{}')) as given(x)
  where x is not null;
  if p_uid = any(ids) then
    raise exception 'invalid_participant' using errcode = 'P0001';
  end if;
  foreach other in array ids loop
    if private.blocked_between(p_uid, other) then
      raise exception 'blocked' using errcode = 'P0001';
    end if;
    if not private.are_friends(p_uid, other) then
      raise exception 'not_friends' using errcode = 'P0001';
    end if;
  end loop;
  return ids;
end;
$$;
revoke execute on function private.group_invitees(uuid, uuid[]) from public, anon, authenticated;

-- The caller's membership of a group chat they administer, or the code word why not.
create or replace function private.require_group_admin(p_uid uuid, p_conversation uuid) returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  chat_kind text;
  my_role text;
begin
  select c.kind, m.role into chat_kind, my_role
  from public.conversation_members m
  join public.conversations c on c.id = m.conversation_id
  where m.conversation_id = p_conversation and m.user_id = p_uid;
  if not found then
    raise exception 'conversation_not_found' using errcode = 'P0001';
  end if;
  if chat_kind <> 'group' then
    raise exception 'not_group_conversation' using errcode = 'P0001';
  end if;
  if my_role <> 'admin' then
    raise exception 'not_conversation_admin' using errcode = 'P0001';
  end if;
end;
$$;
revoke execute on function private.require_group_admin(uuid, uuid) from public, anon, authenticated;

-- A group chat of the caller (admin) and the given friends (members). Answers its id.
create or replace function public.create_group_conversation(p_title text, p_members uuid[]) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  ids uuid[];
  chat_id uuid;
begin
  if coalesce(pg_catalog.cardinality(p_members), 0) > 99 then
    raise exception 'too_many_members' using errcode = 'P0001';
  end if;
  ids := private.group_invitees(uid, p_members);
  if pg_catalog.cardinality(ids) = 0 then
    raise exception 'invalid_participant' using errcode = 'P0001';
  end if;

  insert into public.conversations (kind, title, created_by)
  values ('group', pg_catalog.btrim(p_title), uid)
  returning id into chat_id;
  insert into public.conversation_members (conversation_id, user_id, role) values (chat_id, uid, 'admin');
  insert into public.conversation_members (conversation_id, user_id, role)
  select chat_id, x, 'member' from pg_catalog.unnest(ids) as x;
  return chat_id;
end;
$$;
revoke execute on function public.create_group_conversation(text, uuid[]) from public, anon;
grant execute on function public.create_group_conversation(text, uuid[]) to authenticated;

-- Adds friends of the caller (an admin) to a group; people already in it are skipped. A group
-- holds at most 100 people. Answers how many were added.
create or replace function public.add_conversation_members(p_conversation uuid, p_members uuid[]) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  ids uuid[];
  added integer;
begin
  perform private.require_group_admin(uid, p_conversation);
  -- One change of a group's membership at a time, so the size limit holds.
  perform 1 from public.conversations c where c.id = p_conversation for update;
  if coalesce(pg_catalog.cardinality(p_members), 0) > 99 then
    raise exception 'too_many_members' using errcode = 'P0001';
  end if;
  select coalesce(pg_catalog.array_agg(x), '{}') into ids
  from pg_catalog.unnest(coalesce(p_members, '{}')) as given(x)
  where not exists (select 1 from public.conversation_members m where m.conversation_id = p_conversation and m.user_id = x);
  ids := private.group_invitees(uid, ids);
  if (select count(*) from public.conversation_members m where m.conversation_id = p_conversation)
     + pg_catalog.cardinality(ids) > 100 then
    raise exception 'too_many_members' using errcode = 'P0001';
  end if;

  insert into public.conversation_members (conversation_id, user_id, role)
  select p_conversation, x, 'member' from pg_catalog.unnest(ids) as x
  on conflict (conversation_id, user_id) do nothing;
  get diagnostics added = row_count;
  return added;
end;
$$;
revoke execute on function public.add_conversation_members(uuid, uuid[]) from public, anon;
grant execute on function public.add_conversation_members(uuid, uuid[]) to authenticated;

-- An admin takes someone else out of a group.
create or replace function public.remove_conversation_member(p_conversation uuid, p_user uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  perform private.require_group_admin(uid, p_conversation);
  if p_user = uid then
    raise exception 'use_leave_conversation' using errcode = 'P0001';
  end if;
  delete from public.conversation_members m where m.conversation_id = p_conversation and m.user_id = p_user;
  if not found then
    raise exception 'not_conversation_member' using errcode = 'P0001';
  end if;
end;
$$;
revoke execute on function public.remove_conversation_member(uuid, uuid) from public, anon;
grant execute on function public.remove_conversation_member(uuid, uuid) to authenticated;

-- An admin makes another member an admin or a plain member. Their own role is not theirs to
-- change, so a group never loses its last admin this way.
create or replace function public.set_conversation_member_role(p_conversation uuid, p_user uuid, p_role text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  if p_role is null or p_role not in ('admin', 'member') then
    raise exception 'invalid role' using errcode = '22023';
  end if;
  perform private.require_group_admin(uid, p_conversation);
  if p_user = uid then
    raise exception 'cannot_change_own_role' using errcode = 'P0001';
  end if;
  update public.conversation_members m set role = p_role
  where m.conversation_id = p_conversation and m.user_id = p_user;
  if not found then
    raise exception 'not_conversation_member' using errcode = 'P0001';
  end if;
end;
$$;
revoke execute on function public.set_conversation_member_role(uuid, uuid, text) from public, anon;
grant execute on function public.set_conversation_member_role(uuid, uuid, text) to authenticated;

-- A group never stays without an admin: whenever its last admin goes (leaving, or with their
-- account), the longest-standing member becomes admin; when the last person goes, the group is
-- removed with its messages.
create or replace function private.conversation_members_after_delete() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from public.conversations c where c.id = old.conversation_id and c.kind = 'group') then
    return null;
  end if;
  if not exists (select 1 from public.conversation_members m where m.conversation_id = old.conversation_id) then
    delete from public.conversations c where c.id = old.conversation_id;
  elsif not exists (
    select 1 from public.conversation_members m where m.conversation_id = old.conversation_id and m.role = 'admin'
  ) then
    update public.conversation_members set role = 'admin'
    where id = (
      select m.id from public.conversation_members m
      where m.conversation_id = old.conversation_id
      order by m.joined_at, m.id
      limit 1
    );
  end if;
  return null;
end;
$$;
revoke execute on function private.conversation_members_after_delete() from public, anon, authenticated;

create trigger conversation_members_after_delete
  after delete on public.conversation_members
  for each row execute function private.conversation_members_after_delete();

-- The caller leaves a group (see above for who takes over).
create or replace function public.leave_conversation(p_conversation uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  chat_kind text;
begin
  select c.kind into chat_kind
  from public.conversation_members m
  join public.conversations c on c.id = m.conversation_id
  where m.conversation_id = p_conversation and m.user_id = uid;
  if not found then
    raise exception 'conversation_not_found' using errcode = 'P0001';
  end if;
  if chat_kind <> 'group' then
    raise exception 'not_group_conversation' using errcode = 'P0001';
  end if;
  perform 1 from public.conversations c where c.id = p_conversation for update;
  delete from public.conversation_members m where m.conversation_id = p_conversation and m.user_id = uid;
end;
$$;
revoke execute on function public.leave_conversation(uuid) from public, anon;
grant execute on function public.leave_conversation(uuid) to authenticated;

-- An admin renames a group and sets or removes its picture, which must lie in the group's own
-- folder of group-avatars.
create or replace function public.update_group_conversation(p_conversation uuid, p_title text, p_avatar_path text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  perform private.require_group_admin(uid, p_conversation);
  if p_avatar_path is not null and (
    p_avatar_path !~ ('^' || p_conversation::text || '/[A-Za-z0-9._-]+$') or position('..' in p_avatar_path) > 0
  ) then
    raise exception 'invalid_attachment' using errcode = 'P0001';
  end if;
  update public.conversations c set title = pg_catalog.btrim(p_title), avatar_path = p_avatar_path
  where c.id = p_conversation;
end;
$$;
revoke execute on function public.update_group_conversation(uuid, text, text) from public, anon;
grant execute on function public.update_group_conversation(uuid, text, text) to authenticated;

-- The sender changes the text of their own text or photo message within 24 hours. A photo's
-- caption may become empty (stored as none); a text may not.
create or replace function public.edit_message(p_message uuid, p_body text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  msg public.messages;
  -- A body of nothing but white space counts as none.
  new_body text := case when p_body ~ '\S' then p_body end;
begin
  select * into msg from public.messages x
  where x.id = p_message and x.conversation_id in (select private.my_conversation_ids())
  for update;
  if not found then
    raise exception 'message_not_found' using errcode = 'P0001';
  end if;
  if msg.sender_id is distinct from uid or msg.kind not in ('text', 'image') or msg.deleted_at is not null
    or msg.created_at < pg_catalog.now() - interval '24 hours' then
    raise exception 'message_not_editable' using errcode = 'P0001';
  end if;
  if (msg.kind = 'text' and new_body is null) or pg_catalog.char_length(new_body) > 4000 then
    raise exception 'invalid_message' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from public.conversations c
    join public.conversation_members m on m.conversation_id = c.id and m.user_id <> uid
    where c.id = msg.conversation_id and c.kind = 'direct' and private.blocked_between(uid, m.user_id)
  ) then
    raise exception 'blocked' using errcode = 'P0001';
  end if;
  update public.messages set body = new_body, edited_at = pg_catalog.now() where id = msg.id;
end;
$$;
revoke execute on function public.edit_message(uuid, text) from public, anon;
grant execute on function public.edit_message(uuid, text) to authenticated;

-- The sender deletes their own message for everyone: the row stays as a marker, but its text, file
-- reference and facts are gone, and so are its pins. Answers the former file path, which the app
-- removes from chat-media, or null. Deleting again answers null.
create or replace function public.delete_message(p_message uuid) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  msg public.messages;
begin
  select * into msg from public.messages x
  where x.id = p_message and x.conversation_id in (select private.my_conversation_ids())
  for update;
  if not found then
    raise exception 'message_not_found' using errcode = 'P0001';
  end if;
  if msg.sender_id is distinct from uid or msg.kind not in ('text', 'image', 'voice') then
    raise exception 'message_not_editable' using errcode = 'P0001';
  end if;
  if msg.deleted_at is not null then
    return null;
  end if;
  delete from public.conversation_pins p where p.message_id = msg.id;
  update public.messages
  set deleted_at = pg_catalog.now(), body = null, attachment_path = null, attachment_meta = null
  where id = msg.id;
  return msg.attachment_path;
end;
$$;
revoke execute on function public.delete_message(uuid) from public, anon;
grant execute on function public.delete_message(uuid) to authenticated;

-- Pins or unpins a message: both people of a direct chat may, elsewhere only the chat's admins.
-- A chat holds at most 20 pins.
create or replace function public.pin_message(p_message uuid, p_pin boolean) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  msg public.messages;
  chat_kind text;
  my_role text;
begin
  if p_pin is null then
    raise exception 'missing pin' using errcode = '22023';
  end if;
  select x.* into msg from public.messages x where x.id = p_message;
  select c.kind, m.role into chat_kind, my_role
  from public.conversation_members m
  join public.conversations c on c.id = m.conversation_id
  where m.conversation_id = msg.conversation_id and m.user_id = uid;
  if not found or msg.deleted_at is not null then
    raise exception 'message_not_found' using errcode = 'P0001';
  end if;
  if chat_kind <> 'direct' and my_role <> 'admin' then
    raise exception 'not_conversation_admin' using errcode = 'P0001';
  end if;

  if not p_pin then
    delete from public.conversation_pins p where p.message_id = msg.id;
    return;
  end if;
  -- One pin change per chat at a time, so the limit holds.
  perform 1 from public.conversations c where c.id = msg.conversation_id for update;
  if exists (select 1 from public.conversation_pins p where p.message_id = msg.id) then
    return;
  end if;
  if (select count(*) from public.conversation_pins p where p.conversation_id = msg.conversation_id) >= 20 then
    raise exception 'too_many_pins' using errcode = 'P0001';
  end if;
  insert into public.conversation_pins (conversation_id, message_id, pinned_by)
  values (msg.conversation_id, msg.id, uid)
  on conflict (conversation_id, message_id) do nothing;
end;
$$;
revoke execute on function public.pin_message(uuid, boolean) from public, anon;
grant execute on function public.pin_message(uuid, boolean) to authenticated;

-- ---------------------------------------------------------------------------
-- Storage
-- ---------------------------------------------------------------------------

-- Photos and voice messages: private, read through signed addresses by the chat's members. Each
-- file lies at "<conversation id>/<client id>.<extension>" and belongs to its uploader (the
-- storage service sets the owner from the token), who alone may overwrite or remove it.
select private.define_bucket(
  'chat-media', p_public => false, p_size_limit => 20971520,
  p_mime_types => array['image/jpeg', 'image/png', 'image/webp', 'audio/mp4', 'audio/webm'],
  p_read => $r$(storage.foldername(name))[1] in (select c::text from private.my_conversation_ids() c)$r$,
  p_write => $r$owner_id = (select auth.uid())::text
    and name ~ '^[0-9a-f-]{36}/[0-9a-f-]{36}\.(jpg|png|webp|m4a|webm)$'
    and (storage.foldername(name))[1] in (select c::text from private.my_conversation_ids() c)$r$,
  p_update => $r$owner_id = (select auth.uid())::text$r$,
  p_delete => $r$owner_id = (select auth.uid())::text$r$
);

-- Group pictures: public; a group's admins add pictures to its folder, only in the form the app
-- writes ("<conversation id>/<uuid>.jpg", nothing nested, no other name). A replaced picture goes
-- through the storage removals.
select private.define_bucket(
  'group-avatars', p_public => true, p_size_limit => 5242880, p_mime_types => array['image/jpeg', 'image/png', 'image/webp'],
  p_read => $r$(storage.foldername(name))[1] in (select c::text from private.my_conversation_ids() c)$r$,
  p_write => $r$owner_id = (select auth.uid())::text
    and name ~ '^[0-9a-f-]{36}/[0-9a-f-]{36}\.jpg$'
    and (storage.foldername(name))[1] in (select c::text from private.my_admin_group_ids() c)$r$
);

-- A deleted chat's files and pictures, and a group's replaced or removed picture, leave storage
-- through the storage removals (a group ends when its last member goes, a crew chat with its crew).
create or replace function private.conversations_queue_file_removal() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    perform private.queue_storage_removal('chat-media', old.id::text || '/');
    perform private.queue_storage_removal('group-avatars', old.id::text || '/');
    return null;
  end if;
  if old.avatar_path is not null and old.avatar_path is distinct from new.avatar_path then
    perform private.queue_storage_removal('group-avatars', old.avatar_path);
  end if;
  if new.avatar_path is not null then
    perform private.unqueue_storage_removal('group-avatars', new.avatar_path);
  end if;
  return null;
end;
$$;
revoke execute on function private.conversations_queue_file_removal() from public, anon, authenticated;

create trigger conversations_queue_file_removal
  after update of avatar_path or delete on public.conversations
  for each row execute function private.conversations_queue_file_removal();

-- ---------------------------------------------------------------------------
-- Realtime: row changes of the chat tables (row security picks the recipients), and the private
-- typing channel "conversation:<id>", open to the chat's members for broadcasts only.
-- ---------------------------------------------------------------------------
do $$
declare
  t text;
begin
  foreach t in array array['messages', 'conversation_members', 'conversation_read_signals', 'message_reactions', 'conversation_pins'] loop
    if not exists (
      select 1 from pg_publication_tables p
      where p.pubname = 'supabase_realtime' and p.schemaname = 'public' and p.tablename = t
    ) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end $$;

-- An open chat hears its reactions and pins through a filter on conversation_id, and a removal
-- passes that filter only when the column is in the row's old values: the whole row is kept for
-- them. Under row security the event still carries only the key.
alter table public.message_reactions replica identity full;
alter table public.conversation_pins replica identity full;

create policy conversation_typing_receive on realtime.messages
  for select to authenticated
  using (
    extension = 'broadcast'
    and (select realtime.topic()) in (select 'conversation:' || c::text from private.my_conversation_ids() c)
  );

create policy conversation_typing_send on realtime.messages
  for insert to authenticated
  with check (
    extension = 'broadcast'
    and (select realtime.topic()) in (select 'conversation:' || c::text from private.my_conversation_ids() c)
  );

-- ---------------------------------------------------------------------------
-- Live inbox: the private topic "inbox:<user id>" of each member of a chat hears its new messages,
-- and each person's own topic the changes of their memberships, as database broadcasts naming
-- the chat (and the message). Only its person may join the topic.
-- ---------------------------------------------------------------------------
create or replace function private.inbox_broadcast_message() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform realtime.send(
    jsonb_build_object('conversation_id', new.conversation_id, 'message_id', new.id), 'message', 'inbox:' || m.user_id::text, true)
  from public.conversation_members m
  where m.conversation_id = new.conversation_id;
  return null;
end;
$$;
revoke execute on function private.inbox_broadcast_message() from public, anon, authenticated;

create trigger messages_inbox_broadcast
  after insert on public.messages
  for each row execute function private.inbox_broadcast_message();

create or replace function private.inbox_broadcast_membership() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  r public.conversation_members := case when tg_op = 'DELETE' then old else new end;
begin
  perform realtime.send(
    jsonb_build_object('conversation_id', r.conversation_id, 'type', tg_op), 'membership', 'inbox:' || r.user_id::text, true);
  return null;
end;
$$;
revoke execute on function private.inbox_broadcast_membership() from public, anon, authenticated;

create trigger conversation_members_inbox_broadcast
  after insert or update or delete on public.conversation_members
  for each row execute function private.inbox_broadcast_membership();

create policy inbox_receive on realtime.messages
  for select to authenticated
  using (extension = 'broadcast' and (select realtime.topic()) = 'inbox:' || (select auth.uid())::text);

-- Polls: polls in a chat with their options and votes, the procedures that are the only way to
-- change them (a date poll's fixed time becomes an activity), and the realtime feed.

-- ---------------------------------------------------------------------------
-- polls, with their options and votes
-- ---------------------------------------------------------------------------
create table public.polls (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  creator_id uuid references auth.users (id) on delete set null,
  question text not null,
  kind text not null,
  allows_multiple boolean not null default false,
  is_anonymous boolean not null default false,
  closes_at timestamptz,
  closed_at timestamptz,
  confirmed_option_id uuid,
  resulting_activity_id uuid references public.activities (id) on delete set null,
  created_at timestamptz not null default now(),
  -- Touched by every vote, so that the poll's channel sees an update when anyone votes.
  updated_at timestamptz not null default now(),
  constraint polls_question_length check (question = btrim(question) and char_length(question) between 1 and 200),
  constraint polls_kind check (kind in ('choice', 'schedule'))
);

create index polls_conversation_created_idx on public.polls (conversation_id, created_at desc);

-- Options and votes are server-internal: results come through poll_results, which keeps the voters
-- of anonymous polls to itself.
create table private.poll_options (
  id uuid primary key default gen_random_uuid(),
  poll_id uuid not null references public.polls (id) on delete cascade,
  position integer not null,
  label text,
  starts_at timestamptz,
  constraint poll_options_poll_position_key unique (poll_id, position),
  constraint poll_options_label_or_time check ((label is null) <> (starts_at is null))
);

create table private.poll_votes (
  poll_id uuid not null references public.polls (id) on delete cascade,
  option_id uuid not null references private.poll_options (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (option_id, user_id)
);

create index poll_votes_poll_user_idx on private.poll_votes (poll_id, user_id);

-- ---------------------------------------------------------------------------
-- Row security: members of the poll's chat read it; everything else goes through the procedures
-- ---------------------------------------------------------------------------
alter table public.polls enable row level security;
alter table private.poll_options enable row level security;
alter table private.poll_votes enable row level security;

revoke all on table public.polls from public, anon, authenticated;
revoke all on table private.poll_options from public, anon, authenticated;
revoke all on table private.poll_votes from public, anon, authenticated;
grant select on table public.polls to authenticated;
grant all on table public.polls to service_role;

create policy polls_select_member on public.polls
  for select to authenticated
  using (conversation_id = any (array(select private.my_conversation_ids())));

-- ---------------------------------------------------------------------------
-- Procedures
-- ---------------------------------------------------------------------------

-- The poll, when the caller is in its chat, locked for the rest of the transaction; else poll_not_found.
create or replace function private.lock_visible_poll(p_poll uuid) returns public.polls
language plpgsql
security definer
set search_path = ''
as $$
declare
  p public.polls;
begin
  select * into p from public.polls x
  where x.id = p_poll and x.conversation_id in (select private.my_conversation_ids())
  for update;
  if not found then
    raise exception 'poll_not_found' using errcode = 'P0001';
  end if;
  return p;
end;
$$;
revoke execute on function private.lock_visible_poll(uuid) from public, anon, authenticated;

-- A poll in a chat of the caller: 2 to 10 distinct answers, or 2 to 10 distinct future times.
-- Its card is posted into the chat and every other member hears of it. Answers its id.
create or replace function public.create_poll(
  p_conversation uuid, p_question text, p_kind text, p_labels text[], p_times timestamptz[],
  p_allows_multiple boolean, p_anonymous boolean, p_closes_at timestamptz
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  chat public.conversations;
  labels text[] := array(select pg_catalog.btrim(l) from pg_catalog.unnest(coalesce(p_labels, '{}')) l);
  times timestamptz[] := coalesce(p_times, '{}');
  poll public.polls;
begin
  select * into chat from public.conversations c
  where c.id = p_conversation and c.id in (select private.my_conversation_ids());
  if not found then
    raise exception 'conversation_not_found' using errcode = 'P0001';
  end if;
  if chat.kind = 'direct' and exists (
    select 1 from public.conversation_members m
    where m.conversation_id = chat.id and m.user_id <> uid and private.blocked_between(uid, m.user_id)
  ) then
    raise exception 'blocked' using errcode = 'P0001';
  end if;
  if p_question is null or pg_catalog.char_length(pg_catalog.btrim(p_question)) not between 1 and 200
    or p_kind is null or p_kind not in ('choice', 'schedule')
  then
    raise exception 'invalid poll input' using errcode = '22023';
  end if;
  if p_kind = 'choice' then
    if pg_catalog.cardinality(labels) not between 2 and 10
      or exists (select 1 from pg_catalog.unnest(labels) l where pg_catalog.char_length(l) not between 1 and 80)
      or (select count(distinct pg_catalog.lower(l)) from pg_catalog.unnest(labels) l) <> pg_catalog.cardinality(labels)
    then
      raise exception 'invalid_options' using errcode = 'P0001';
    end if;
  else
    if pg_catalog.cardinality(times) not between 2 and 10
      or exists (select 1 from pg_catalog.unnest(times) t where t is null)
      or (select count(distinct t) from pg_catalog.unnest(times) t) <> pg_catalog.cardinality(times)
    then
      raise exception 'invalid_options' using errcode = 'P0001';
    end if;
    if exists (select 1 from pg_catalog.unnest(times) t where t <= pg_catalog.now()) then
      raise exception 'invalid_time' using errcode = 'P0001';
    end if;
  end if;
  if p_closes_at <= pg_catalog.now() then
    raise exception 'invalid_time' using errcode = 'P0001';
  end if;

  insert into public.polls (conversation_id, creator_id, question, kind, allows_multiple, is_anonymous, closes_at)
  values (chat.id, uid, pg_catalog.btrim(p_question), p_kind, coalesce(p_allows_multiple, false),
          coalesce(p_anonymous, false), p_closes_at)
  returning * into poll;

  if p_kind = 'choice' then
    insert into private.poll_options (poll_id, position, label)
    select poll.id, o.n, o.l from pg_catalog.unnest(labels) with ordinality o(l, n);
  else
    insert into private.poll_options (poll_id, position, starts_at)
    select poll.id, o.n, o.t from pg_catalog.unnest(times) with ordinality o(t, n);
  end if;

  perform private.post_server_message(chat.id, uid, 'poll', poll.question, pg_catalog.jsonb_build_object('pollId', poll.id::text));
  perform private.notify(m.user_id, 'poll_created', uid, pg_catalog.jsonb_build_object(
    'pollId', poll.id::text, 'title', poll.question, 'schedule', poll.kind = 'schedule'
  ))
  from public.conversation_members m where m.conversation_id = chat.id and m.user_id <> uid;
  return poll.id;
end;
$$;
revoke execute on function public.create_poll(uuid, text, text, text[], timestamptz[], boolean, boolean, timestamptz) from public, anon;
grant execute on function public.create_poll(uuid, text, text, text[], timestamptz[], boolean, boolean, timestamptz) to authenticated;

-- Each option with its count, in order. Who voted is answered only for polls that are not
-- anonymous; for anonymous ones nobody learns it, their creator included.
create or replace function public.poll_results(p_poll uuid)
returns table (
  option_id uuid, label text, starts_at timestamptz, vote_count bigint, voted_by_me boolean, voter_ids uuid[]
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  poll public.polls;
begin
  select * into poll from public.polls x
  where x.id = p_poll and x.conversation_id in (select private.my_conversation_ids());
  if not found then
    raise exception 'poll_not_found' using errcode = 'P0001';
  end if;
  return query
  select o.id, o.label, o.starts_at,
         (select count(*) from private.poll_votes v where v.option_id = o.id),
         exists (select 1 from private.poll_votes v where v.option_id = o.id and v.user_id = uid),
         case when poll.is_anonymous then null::uuid[]
              else array(select v.user_id from private.poll_votes v where v.option_id = o.id order by v.created_at, v.user_id)
         end
  from private.poll_options o
  where o.poll_id = poll.id
  order by o.position;
end;
$$;
revoke execute on function public.poll_results(uuid) from public, anon;
grant execute on function public.poll_results(uuid) to authenticated;

-- Replaces the caller's votes with the given complete selection ([] withdraws them) and touches
-- the poll, so that everyone watching it refetches the results.
create or replace function public.vote_poll(p_poll uuid, p_options uuid[]) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  poll public.polls := private.lock_visible_poll(p_poll);
  chosen uuid[] := coalesce(p_options, '{}');
begin
  if poll.closed_at is not null or poll.closes_at <= pg_catalog.now() then
    raise exception 'poll_closed' using errcode = 'P0001';
  end if;
  if exists (select 1 from pg_catalog.unnest(chosen) c where c is null or c not in (
       select o.id from private.poll_options o where o.poll_id = poll.id))
    or (select count(distinct c) from pg_catalog.unnest(chosen) c) <> pg_catalog.cardinality(chosen)
  then
    raise exception 'invalid_options' using errcode = 'P0001';
  end if;
  if not poll.allows_multiple and pg_catalog.cardinality(chosen) > 1 then
    raise exception 'single_choice_only' using errcode = 'P0001';
  end if;

  delete from private.poll_votes v where v.poll_id = poll.id and v.user_id = uid and v.option_id <> all(chosen);
  insert into private.poll_votes (poll_id, option_id, user_id)
  select poll.id, c, uid from pg_catalog.unnest(chosen) c
  on conflict (option_id, user_id) do nothing;
  update public.polls x set updated_at = pg_catalog.now() where x.id = poll.id;
end;
$$;
revoke execute on function public.vote_poll(uuid, uuid[]) from public, anon;
grant execute on function public.vote_poll(uuid, uuid[]) to authenticated;

-- Ends a poll: its creator or an admin of its chat.
create or replace function public.close_poll(p_poll uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  poll public.polls := private.lock_visible_poll(p_poll);
begin
  if poll.creator_id is distinct from uid and not exists (
    select 1 from public.conversation_members m
    where m.conversation_id = poll.conversation_id and m.user_id = uid and m.role = 'admin'
  ) then
    raise exception 'not_poll_owner' using errcode = 'P0001';
  end if;
  if poll.closed_at is not null or poll.closes_at <= pg_catalog.now() then
    raise exception 'poll_closed' using errcode = 'P0001';
  end if;
  update public.polls x set closed_at = pg_catalog.now(), updated_at = pg_catalog.now() where x.id = poll.id;
end;
$$;
revoke execute on function public.close_poll(uuid) from public, anon;
grant execute on function public.close_poll(uuid) to authenticated;

-- The creator of a date poll fixes one of its times: an activity at that time, with everyone who
-- voted for it going and the chat's other members invited, its card posted into the poll's chat.
-- An anonymous poll makes nobody going: everyone in the activity reads who is going, so there every
-- member, voters too, is invited and answers for themselves, and nothing tells who voted for what.
-- The poll ends and points to the activity. Answers the activity's id.
create or replace function public.confirm_schedule(p_poll uuid, p_option uuid, p_title text, p_category text)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  poll public.polls := private.lock_visible_poll(p_poll);
  option_at timestamptz;
  chat public.conversations;
  members uuid[];
  voters uuid[];
  a public.activities;
begin
  if poll.creator_id is distinct from uid then
    raise exception 'not_poll_owner' using errcode = 'P0001';
  end if;
  if poll.kind <> 'schedule' then
    raise exception 'not_schedule_poll' using errcode = 'P0001';
  end if;
  if poll.confirmed_option_id is not null then
    raise exception 'already_confirmed' using errcode = 'P0001';
  end if;
  select o.starts_at into option_at from private.poll_options o where o.id = p_option and o.poll_id = poll.id;
  if not found then
    raise exception 'invalid_options' using errcode = 'P0001';
  end if;
  perform private.check_activity_input(p_title, p_category, null, null, null, null);
  if option_at <= pg_catalog.now() then
    raise exception 'invalid_time' using errcode = 'P0001';
  end if;

  select * into chat from public.conversations c where c.id = poll.conversation_id;
  members := array(select m.user_id from public.conversation_members m where m.conversation_id = chat.id);
  voters := case when poll.is_anonymous then '{}'::uuid[]
                 else array(select v.user_id from private.poll_votes v where v.option_id = p_option) end;
  a := private.insert_activity(
    uid, p_title, option_at, p_category, null, null, null, null,
    case when chat.kind = 'crew' and chat.crew_id is not null then 'crews' else 'invited' end,
    60, false,
    case when chat.kind = 'crew' and chat.crew_id is not null then array[chat.crew_id] else '{}'::uuid[] end,
    voters, members, members
  );
  perform private.post_server_message(chat.id, uid, 'activity', a.title, pg_catalog.jsonb_build_object('activityId', a.id::text));
  update public.polls x set
    confirmed_option_id = p_option,
    resulting_activity_id = a.id,
    closed_at = coalesce(x.closed_at, pg_catalog.now()),
    updated_at = pg_catalog.now()
  where x.id = poll.id;
  return a.id;
end;
$$;
revoke execute on function public.confirm_schedule(uuid, uuid, text, text) from public, anon;
grant execute on function public.confirm_schedule(uuid, uuid, text, text) to authenticated;

-- ---------------------------------------------------------------------------
-- Realtime: row changes reach whoever may read the row
-- ---------------------------------------------------------------------------
alter publication supabase_realtime add table public.polls;

-- Profiles (the public face of every account), per-user settings and the username check.

-- Helpers for row security and procedures. This schema is not exposed through the API.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- The caller's user id, or the code word not_authenticated: the first line of every procedure
-- that needs a signed-in caller.
create or replace function private.require_uid() returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  return uid;
end;
$$;
revoke execute on function private.require_uid() from public, anon;
grant execute on function private.require_uid() to authenticated;

-- The caller's user id, or null when signed out: auth.uid() for row security. plpgsql keeps its
-- plan for the session, where auth.uid() is parsed and inlined anew in every statement that names
-- it. On an indexed owner column `owner = private.uid()` is an index condition, evaluated once per
-- scan; inside an OR, where it would run per row, policies take it once as `(select private.uid())`.
create or replace function private.uid() returns uuid
language plpgsql
stable
set search_path = ''
as $$
begin
  return auth.uid();
end;
$$;
revoke execute on function private.uid() from public, anon;
grant execute on function private.uid() to authenticated;

-- Takes, until the transaction ends, the lock of one counted thing: a person's recent requests,
-- their reactions on one message. A limit that counts rows before inserting one holds only when
-- the calls about the same thing run one after the other; without the lock, calls arriving at once
-- all count the same rows and all insert. Taken right before the count.
create or replace function private.lock_counted(p_what text, p_key text) returns void
language plpgsql
set search_path = ''
as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('counted:' || p_what || ':' || p_key, 0));
end;
$$;
revoke execute on function private.lock_counted(text, text) from public, anon, authenticated;

-- Keeps updated_at current on every update; shared by later tables too.
create or replace function public.set_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := pg_catalog.now();
  return new;
end;
$$;
revoke execute on function public.set_updated_at() from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- profiles
-- ---------------------------------------------------------------------------
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  username text not null,
  display_name text not null,
  bio text,
  avatar_path text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- 3 to 20 of a-z, 0-9, "_" and "."; no dot at either end, no two dots in a row, no reserved name.
  constraint profiles_username_format check (
    username ~ '^[a-z0-9_.]{3,20}$'
    and left(username, 1) <> '.'
    and right(username, 1) <> '.'
    and position('..' in username) = 0
  ),
  constraint profiles_username_not_reserved check (
    username <> all (array[
      'admin', 'administrator', 'root', 'support', 'help', 'velto', 'rerezire', 'team', 'official',
      'system', 'moderator', 'mod', 'security', 'null', 'undefined', 'me', 'settings'
    ])
  ),
  -- The app counts UTF-16 units, char_length counts code points, so these never refuse what the app allows.
  constraint profiles_display_name_length check (
    display_name = btrim(display_name) and char_length(display_name) between 1 and 40
  ),
  constraint profiles_bio_length check (bio is null or char_length(bio) <= 160),
  -- A picture always lies in the owner's own folder of the avatars bucket.
  constraint profiles_avatar_in_own_folder check (
    avatar_path is null or (starts_with(avatar_path, id::text || '/') and position('..' in avatar_path) = 0)
  )
);

-- Usernames are unique regardless of letter case; a duplicate fails with 23505.
create unique index profiles_username_lower_key on public.profiles (lower(username));

-- Usernames are stored trimmed and in lower case, the way the app types them.
create or replace function public.profiles_normalize() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.username := pg_catalog.lower(pg_catalog.btrim(new.username));
  return new;
end;
$$;
revoke execute on function public.profiles_normalize() from public, anon, authenticated;

create trigger profiles_normalize
  before insert or update of username on public.profiles
  for each row execute function public.profiles_normalize();

create trigger profiles_set_updated_at
  before update on public.profiles
  for each row execute function public.set_updated_at();

alter table public.profiles enable row level security;

revoke all on table public.profiles from public, anon, authenticated;
grant select on table public.profiles to authenticated;
-- id is set once at insert and never changed; timestamps belong to the database.
grant insert (id, username, display_name, bio, avatar_path) on table public.profiles to authenticated;
grant update (username, display_name, bio, avatar_path) on table public.profiles to authenticated;
grant all on table public.profiles to service_role;

-- Every signed-in user may read profiles (but not of those who blocked them: the friends migration
-- narrows the read rule); each writes only their own row. Rows go with the account.
create policy profiles_select on public.profiles
  for select to authenticated
  using (true);

create policy profiles_insert_own on public.profiles
  for insert to authenticated
  with check (id = (select auth.uid()));

create policy profiles_update_own on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- ---------------------------------------------------------------------------
-- user_settings: exactly one row per account, made when the account is made
-- ---------------------------------------------------------------------------
create table public.user_settings (
  user_id uuid primary key references auth.users (id) on delete cascade,
  notify_messages boolean not null default true,
  notify_message_preview boolean not null default true,
  notify_friend_requests boolean not null default true,
  notify_crew_invites boolean not null default true,
  notify_activity_invites boolean not null default true,
  notify_activity_updates boolean not null default true,
  notify_polls boolean not null default true,
  notify_reminders boolean not null default true,
  show_online_status boolean not null default true,
  read_receipts boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger user_settings_set_updated_at
  before update on public.user_settings
  for each row execute function public.set_updated_at();

alter table public.user_settings enable row level security;

revoke all on table public.user_settings from public, anon, authenticated;
grant select on table public.user_settings to authenticated;
grant update (
  notify_messages, notify_message_preview, notify_friend_requests, notify_crew_invites,
  notify_activity_invites, notify_activity_updates, notify_polls, notify_reminders,
  show_online_status, read_receipts
) on table public.user_settings to authenticated;
grant all on table public.user_settings to service_role;

create policy user_settings_select_own on public.user_settings
  for select to authenticated
  using (user_id = private.uid());

create policy user_settings_update_own on public.user_settings
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create or replace function public.create_user_settings() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.user_settings (user_id) values (new.id) on conflict (user_id) do nothing;
  return new;
end;
$$;
revoke execute on function public.create_user_settings() from public, anon, authenticated;

create trigger on_auth_user_created_settings
  after insert on auth.users
  for each row execute function public.create_user_settings();

-- Accounts that existed before this migration get their row too.
insert into public.user_settings (user_id)
select id from auth.users
on conflict (user_id) do nothing;

-- ---------------------------------------------------------------------------
-- username_available(candidate): true when the name is valid and nobody else holds it
-- ---------------------------------------------------------------------------
create or replace function public.username_available(candidate text) returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  name text := pg_catalog.lower(pg_catalog.btrim(candidate));
begin

  -- The same rules as the profiles checks: a name the table would refuse is never free.
  if name is null
    or name !~ '^[a-z0-9_.]{3,20}$'
    or pg_catalog.left(name, 1) = '.'
    or pg_catalog.right(name, 1) = '.'
    or pg_catalog.strpos(name, '..') > 0
    or name = any (array[
      'admin', 'administrator', 'root', 'support', 'help', 'velto', 'rerezire', 'team', 'official',
      'system', 'moderator', 'mod', 'security', 'null', 'undefined', 'me', 'settings'
    ])
  then
    return false;
  end if;

  -- The caller's own present name counts as free: they may keep it.
  return not exists (
    select 1 from public.profiles p
    where pg_catalog.lower(p.username) = name and p.id <> uid
  );
end;
$$;
revoke execute on function public.username_available(text) from public, anon;
grant execute on function public.username_available(text) to authenticated;

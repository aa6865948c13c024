-- Push tokens of the devices users are signed in on. Reached only through the two procedures below.

create table public.push_tokens (
  token text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null,
  timezone text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint push_tokens_token_length check (char_length(token) between 1 and 512),
  constraint push_tokens_platform check (platform in ('android'))
);

-- Sending to a user and removing an account look tokens up by user.
create index push_tokens_user_id_idx on public.push_tokens (user_id);

create trigger push_tokens_set_updated_at
  before update on public.push_tokens
  for each row execute function public.set_updated_at();

-- Row security on and no policy: users never touch this table directly.
alter table public.push_tokens enable row level security;
revoke all on table public.push_tokens from public, anon, authenticated;
grant all on table public.push_tokens to service_role;

-- Registers the device's token for the caller. A token another account held moves to the caller,
-- so one device never receives two accounts' pushes.
-- A zone name this server does not know ("Etc/Unknown", Android's custom "GMT+05:30", a zone
-- newer than the server's time zone data) is stored as Europe/Berlin, the app's own fallback,
-- instead of refusing the device its pushes for good.
create or replace function public.register_push_token(p_token text, p_platform text, p_timezone text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
  zone text := p_timezone;
begin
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
revoke execute on function public.register_push_token(text, text, text) from public, anon;
grant execute on function public.register_push_token(text, text, text) to authenticated;

-- Removes the caller's own registration of a token; someone else's stays untouched.
create or replace function public.unregister_push_token(p_token text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_uid();
begin
  delete from public.push_tokens where token = p_token and user_id = uid;
end;
$$;
revoke execute on function public.unregister_push_token(text) from public, anon;
grant execute on function public.unregister_push_token(text) to authenticated;

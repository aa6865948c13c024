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

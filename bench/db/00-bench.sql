-- The bench schema: stable ids for the seeded rows and the timing functions. The files after this
-- one seed the data, set-based and deterministic, so every run reads the same rows.

create schema bench;

create function bench.user_id(n integer) returns uuid
language sql immutable
as $$ select md5('velto-bench-user-' || n)::uuid $$;

create function bench.crew_id(n integer) returns uuid
language sql immutable
as $$ select md5('velto-bench-crew-' || n)::uuid $$;

-- Runs a read both ways p_runs times after p_warmup untimed rounds, the two forms taking turns so
-- that load from elsewhere on the machine falls on both alike, and returns each run's time in ms:
-- first the user's form, then the plain one. The user's form runs as PostgREST runs a request: as
-- the authenticated role with the caller's JWT claims set for the transaction; the plain one as
-- the table owner. Rows are turned into JSON as PostgREST does, so every column is computed. Only
-- the read itself is timed.
create function bench.time_reads(p_user_sql text, p_plain_sql text, p_claims text, p_warmup integer, p_runs integer,
  out user_times double precision[], out plain_times double precision[])
language plpgsql
as $$
declare
  user_wrapped text := 'select json_agg(q) from (' || p_user_sql || ') q';
  plain_wrapped text := 'select json_agg(q) from (' || p_plain_sql || ') q';
  started timestamptz;
  result json;
  took double precision;
begin
  user_times := '{}';
  plain_times := '{}';
  for i in 1 .. p_warmup + p_runs loop
    perform set_config('role', 'authenticated', true);
    perform set_config('request.jwt.claims', p_claims, true);
    started := clock_timestamp();
    execute user_wrapped into result;
    took := extract(epoch from clock_timestamp() - started)::double precision * 1000;
    perform set_config('role', 'none', true);
    if i > p_warmup then
      user_times := user_times || took;
    end if;

    started := clock_timestamp();
    execute plain_wrapped into result;
    took := extract(epoch from clock_timestamp() - started)::double precision * 1000;
    if i > p_warmup then
      plain_times := plain_times || took;
    end if;
  end loop;
end;
$$;

-- The read's rows, as text in a fixed order, to check that both forms return the same rows.
create function bench.rows_of(p_sql text, p_claims text)
returns table (row_count bigint, digest text)
language plpgsql
as $$
begin
  if p_claims is not null then
    perform set_config('role', 'authenticated', true);
    perform set_config('request.jwt.claims', p_claims, true);
  end if;
  return query execute
    'select count(*), md5(coalesce(string_agg(q::text, E''\n'' order by q::text), '''')) from (' || p_sql || ') q';
  if p_claims is not null then
    perform set_config('role', 'none', true);
  end if;
end;
$$;

-- The live broadcasts that changes send to people's feeds are not part of the reads: off while the
-- files after this one seed (so that the seeding writes no feed messages), on again at the end of
-- the last one.
create function bench.live_broadcasts(p_on boolean) returns void
language plpgsql
as $$
declare
  t record;
begin
  for t in
    select c.relname, g.tgname from pg_trigger g
    join pg_class c on c.oid = g.tgrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and not g.tgisinternal and g.tgname like '%\_broadcast%'
  loop
    execute format('alter table public.%I %s trigger %I', t.relname, case when p_on then 'enable' else 'disable' end, t.tgname);
  end loop;
end;
$$;

select bench.live_broadcasts(false);

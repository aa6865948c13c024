-- The bench schema: stable ids for the seeded rows and the timing functions. The files after this
-- one seed the data, set-based and deterministic, so every run reads the same rows.

create schema bench;

create function bench.user_id(n integer) returns uuid
language sql immutable
as $$ select md5('velto-bench-user-' || n)::uuid $$;

create function bench.crew_id(n integer) returns uuid
language sql immutable
as $$ select md5('velto-bench-crew-' || n)::uuid $$;

-- Runs one read p_runs times after p_warmup untimed runs and returns each run's time in ms.
-- With p_claims the read runs as PostgREST runs a request: as the authenticated role with the
-- caller's JWT claims set for the transaction. Rows are turned into JSON as PostgREST does, so
-- every column is computed. Only the read itself is timed.
create function bench.time_read(p_sql text, p_claims text, p_warmup integer, p_runs integer)
returns double precision[]
language plpgsql
as $$
declare
  wrapped text := 'select json_agg(q) from (' || p_sql || ') q';
  started timestamptz;
  result json;
  times double precision[] := '{}';
begin
  for i in 1 .. p_warmup + p_runs loop
    if p_claims is not null then
      perform set_config('role', 'authenticated', true);
      perform set_config('request.jwt.claims', p_claims, true);
    end if;
    started := clock_timestamp();
    execute wrapped into result;
    if i > p_warmup then
      times := times || extract(epoch from clock_timestamp() - started)::double precision * 1000;
    end if;
    if p_claims is not null then
      perform set_config('role', 'none', true);
    end if;
  end loop;
  return times;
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

-- What the deploy check (`npm run check:backend`) asks of a project with its secret key: the
-- migrations applied, what the push hand-over skipped lately, and enough rows to see the API's
-- row limit.

-- The versions `supabase db push` has applied, and the reasons the hand-over to the push sender
-- was last skipped.
create or replace function public.backend_check() returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'migrations', coalesce((select pg_catalog.jsonb_agg(m.version order by m.version) from supabase_migrations.schema_migrations m), '[]'::jsonb),
    'handover_problems', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('reason', p.reason, 'detail', p.detail, 'last_at', p.last_at) order by p.last_at desc)
      from private.push_handover_problems p
    ), '[]'::jsonb)
  );
$$;
revoke execute on function public.backend_check() from public, anon, authenticated;
grant execute on function public.backend_check() to service_role;

-- One row more than the API may answer: a read of it shows the configured row limit (a table
-- result, which the API's row limit cuts like a table read).
create or replace function public.backend_check_rows() returns table (n integer)
language sql
immutable
security definer
set search_path = ''
as $$
  select pg_catalog.generate_series(1, 2001);
$$;
revoke execute on function public.backend_check_rows() from public, anon, authenticated;
grant execute on function public.backend_check_rows() to service_role;

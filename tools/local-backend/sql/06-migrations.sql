-- Where `supabase db push` records each migration it applied on a hosted project; the local
-- backend records its migrations here as well.
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  statements text[],
  name text
);

-- A data folder made before this table existed: its applied migrations, as they were recorded.
-- (A bare database, as the PostgreSQL 15 check builds one, has no such record yet.)
do $$
begin
  if to_regclass('_local.applied') is not null then
    insert into supabase_migrations.schema_migrations (version, name)
    select substring(a.name from '^migrations/(\d+)_'), substring(a.name from '^migrations/\d+_(.+)\.sql$')
    from _local.applied a
    where a.name ~ '^migrations/\d+_.+\.sql$'
    on conflict do nothing;
  end if;
end $$;

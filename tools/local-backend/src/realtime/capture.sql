-- Local only: records each row change of the tables in publication supabase_realtime and each
-- message inserted into realtime.messages, so that the realtime service can fan them out.
-- Triggers follow the publication through an event trigger.
create schema if not exists _local;

create table if not exists _local.realtime_changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default now()
);

create or replace function _local.realtime_capture() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp
as $$
declare
  change_id bigint;
begin
  insert into _local.realtime_changes (schema_name, table_name, op, record, old_record)
  values (
    tg_table_schema, tg_table_name, tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  )
  returning id into change_id;
  perform pg_notify('_local_realtime', change_id::text);
  return null;
end
$$;

create or replace function _local.realtime_sync() returns void
language plpgsql security definer set search_path = pg_catalog, pg_temp
as $$
declare
  r record;
begin
  for r in
    select p.schemaname, p.tablename from pg_publication_tables p
    where p.pubname = 'supabase_realtime'
      and not exists (
        select 1 from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
        where t.tgname = '_local_realtime_capture' and n.nspname = p.schemaname and c.relname = p.tablename)
  loop
    execute format('create trigger _local_realtime_capture after insert or update or delete on %I.%I
      for each row execute function _local.realtime_capture()', r.schemaname, r.tablename);
  end loop;
  for r in
    select n.nspname, c.relname from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
    where t.tgname = '_local_realtime_capture'
      and not exists (
        select 1 from pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger _local_realtime_capture on %I.%I', r.nspname, r.relname);
  end loop;
end
$$;

create or replace function _local.realtime_sync_ddl() returns event_trigger
language plpgsql
as $$
begin
  perform _local.realtime_sync();
end
$$;

drop event trigger if exists _local_realtime_sync;
create event trigger _local_realtime_sync on ddl_command_end
  when tag in ('ALTER PUBLICATION', 'CREATE PUBLICATION', 'DROP PUBLICATION')
  execute function _local.realtime_sync_ddl();

-- What the database sends with realtime.send (the hosted service streams realtime.messages).
drop trigger if exists _local_realtime_broadcast on realtime.messages;
create trigger _local_realtime_broadcast after insert on realtime.messages
  for each row execute function _local.realtime_capture();

select _local.realtime_sync();
delete from _local.realtime_changes;

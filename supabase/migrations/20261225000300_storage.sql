-- Storage: the profile pictures' bucket, how every bucket is made, and the removal of files that
-- nothing shows any more. Each user writes only files directly in their own folder
-- "<user id>/<file>" of the profile pictures, the way the app names them.

-- ---------------------------------------------------------------------------
-- Buckets: each made by one call, with its limits and its policies on storage.objects
-- ---------------------------------------------------------------------------
-- Creates the bucket, or sets the limits of an existing one, and gives signed-in users one policy
-- per rule that is given, named "<bucket>_<command>" (dashes as underscores), each limited to this
-- bucket: `p_read` for select, `p_write` for insert and for the new row of an update, `p_update`
-- for the row an update replaces (no update policy without it) and `p_delete` for delete. A rule
-- is an SQL condition on the object row; only migrations call this, with rules of their own.
create or replace function private.define_bucket(
  p_bucket text,
  p_public boolean,
  p_size_limit bigint,
  p_mime_types text[],
  p_read text,
  p_write text,
  p_update text default null,
  p_delete text default null
) returns void
language plpgsql
set search_path = ''
as $$
declare
  policy text := pg_catalog.replace(p_bucket, '-', '_');
  own text := pg_catalog.format('bucket_id = %L', p_bucket);
begin
  insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
  values (p_bucket, p_bucket, p_public, p_size_limit, p_mime_types)
  on conflict (id) do update
    set public = excluded.public,
        file_size_limit = excluded.file_size_limit,
        allowed_mime_types = excluded.allowed_mime_types;

  execute pg_catalog.format('create policy %I on storage.objects for select to authenticated using (%s and (%s))',
    policy || '_select', own, p_read);
  execute pg_catalog.format('create policy %I on storage.objects for insert to authenticated with check (%s and (%s))',
    policy || '_insert', own, p_write);
  if p_update is not null then
    execute pg_catalog.format(
      'create policy %I on storage.objects for update to authenticated using (%s and (%s)) with check (%s and (%s))',
      policy || '_update', own, p_update, own, p_write);
  end if;
  if p_delete is not null then
    execute pg_catalog.format('create policy %I on storage.objects for delete to authenticated using (%s and (%s))',
      policy || '_delete', own, p_delete);
  end if;
end;
$$;
revoke execute on function private.define_bucket(text, boolean, bigint, text[], text, text, text, text) from public, anon, authenticated;

-- Profile pictures: public addresses serve them without policies; reading rows (list) stays open
-- to signed-in users. Writes take exactly one folder level, the caller's own: nothing nests deeper
-- than the app writes. Deleting reaches everything below the own folder, also what was stored
-- there before that rule.
select private.define_bucket(
  'avatars', p_public => true, p_size_limit => 5242880, p_mime_types => array['image/jpeg', 'image/png', 'image/webp'],
  p_read => 'true',
  p_write => $r$storage.foldername(name) = array[(select auth.uid())::text]$r$,
  p_update => $r$(storage.foldername(name))[1] = (select auth.uid())::text$r$,
  p_delete => $r$(storage.foldername(name))[1] = (select auth.uid())::text$r$
);

-- ---------------------------------------------------------------------------
-- Storage removals: files that nothing shows any more
-- ---------------------------------------------------------------------------
-- SQL cannot remove stored files on the hosted service (the Storage API removes them with their
-- rows), so a deleted crew or chat and a replaced picture leave here what is to go: one object, or
-- a folder "<id>/" with everything below it. Written in the same transaction as the change, so that
-- nothing is forgotten when the caller goes away before the files are removed; the clean-storage
-- function removes them, and whatever it could not remove stays listed for its next call.
create table private.storage_removals (
  bucket_id text not null,
  prefix text not null,
  queued_at timestamptz not null default now(),
  primary key (bucket_id, prefix)
);
revoke all on table private.storage_removals from public, anon, authenticated;

create or replace function private.queue_storage_removal(p_bucket text, p_prefix text) returns void
language sql
security definer
set search_path = ''
as $$
  insert into private.storage_removals (bucket_id, prefix) values (p_bucket, p_prefix)
  on conflict (bucket_id, prefix) do nothing;
$$;
revoke execute on function private.queue_storage_removal(text, text) from public, anon, authenticated;

-- A picture taken into use again is not to go.
create or replace function private.unqueue_storage_removal(p_bucket text, p_name text) returns void
language sql
security definer
set search_path = ''
as $$
  delete from private.storage_removals r where r.bucket_id = p_bucket and r.prefix = p_name;
$$;
revoke execute on function private.unqueue_storage_removal(text, text) from public, anon, authenticated;

-- A picture column changed from `p_old` to `p_new`: the old picture, replaced or removed, is to go;
-- the new one, when it was to go (taken into use again), stays.
create or replace function private.queue_replaced_picture(p_bucket text, p_old text, p_new text) returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_old is not null and p_old is distinct from p_new then
    perform private.queue_storage_removal(p_bucket, p_old);
  end if;
  if p_new is not null then
    perform private.unqueue_storage_removal(p_bucket, p_new);
  end if;
end;
$$;
revoke execute on function private.queue_replaced_picture(text, text, text) from public, anon, authenticated;

-- The stored objects still to remove, up to 1000 at a time; entries with nothing left below them
-- are dropped first. Only the service role calls it, for the Storage API's removal.
create or replace function public.due_storage_removals()
returns table (bucket_id text, name text)
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from private.storage_removals r
  where not exists (
    select 1 from storage.objects o
    where o.bucket_id = r.bucket_id
      and (o.name = r.prefix or (pg_catalog.right(r.prefix, 1) = '/' and pg_catalog.starts_with(o.name, r.prefix)))
  );
  return query
  select o.bucket_id, o.name
  from storage.objects o
  where o.name is not null
    and exists (
      select 1 from private.storage_removals r
      where r.bucket_id = o.bucket_id
        and (o.name = r.prefix or (pg_catalog.right(r.prefix, 1) = '/' and pg_catalog.starts_with(o.name, r.prefix)))
    )
  order by o.bucket_id, o.name
  limit 1000;
end;
$$;
revoke execute on function public.due_storage_removals() from public, anon, authenticated;
grant execute on function public.due_storage_removals() to service_role;

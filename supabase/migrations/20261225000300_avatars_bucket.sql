-- Profile pictures: a public bucket; each user writes only files directly in their own folder
-- "<user id>/<file>", the way the app names them.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('avatars', 'avatars', true, 5242880, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- Public buckets are served without policies; reading rows (list) stays open to signed-in users.
create policy avatars_select on storage.objects
  for select to authenticated
  using (bucket_id = 'avatars');

-- Exactly one folder level, the caller's own: nothing nests deeper than the app writes.
create policy avatars_insert_own on storage.objects
  for insert to authenticated
  with check (bucket_id = 'avatars' and storage.foldername(name) = array[(select auth.uid())::text]);

create policy avatars_update_own on storage.objects
  for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'avatars' and storage.foldername(name) = array[(select auth.uid())::text]);

-- Deleting reaches everything below the own folder, also what was stored there before the rule above.
create policy avatars_delete_own on storage.objects
  for delete to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);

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

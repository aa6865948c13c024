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
-- account_storage_objects(p_user): what removing an account must remove from storage
-- ---------------------------------------------------------------------------
-- Every object the user uploaded, in any bucket, plus everything below their own folder
-- "<user id>/" (at any depth) in the buckets that give each user such a folder. The account
-- removal deletes these through the Storage API, which also removes the files. A bucket with
-- per-user folders that comes later adds its id to the list here. It runs with the caller's rights:
-- only the service role may call it, and that role reads every object past row security.
create or replace function public.account_storage_objects(p_user uuid)
returns table (bucket_id text, name text)
language sql
stable
set search_path = ''
as $$
  select o.bucket_id, o.name
  from storage.objects o
  where o.name is not null
    and (
      o.owner = p_user
      or o.owner_id = p_user::text
      or (o.bucket_id = any (array['avatars']) and pg_catalog.starts_with(o.name, p_user::text || '/'))
    )
  order by o.bucket_id, o.name;
$$;
revoke execute on function public.account_storage_objects(uuid) from public, anon, authenticated;
grant execute on function public.account_storage_objects(uuid) to service_role;

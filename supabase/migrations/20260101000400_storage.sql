-- Storage buckets and their access rules.
--   form-attachments (private): <project id>/<form id>/<question id>/<file>; members of the
--     project upload and read. Objects are never replaced: uploads do not overwrite.
--   avatars (public): <user id>/avatar.<ext>; each user writes their own folder.
--   site-maps (public): plan images behind maps.image_url, managed by project admins.

insert into storage.buckets (id, name, public) values
  ('form-attachments', 'form-attachments', false),
  ('avatars', 'avatars', true),
  ('site-maps', 'site-maps', true)
on conflict (id) do nothing;

create policy "form-attachments: members upload" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'form-attachments'
    and app_private.can_access_project(app_private.try_uuid((storage.foldername(name))[1]))
  );
create policy "form-attachments: members read" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'form-attachments'
    and app_private.can_access_project(app_private.try_uuid((storage.foldername(name))[1]))
  );

create policy "avatars: everyone reads" on storage.objects
  for select to anon, authenticated
  using (bucket_id = 'avatars');
create policy "avatars: owner uploads" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "avatars: owner replaces" on storage.objects
  for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);

create policy "site-maps: everyone reads" on storage.objects
  for select to anon, authenticated
  using (bucket_id = 'site-maps');
create policy "site-maps: project admins upload" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'site-maps'
    and app_private.can_manage_project(app_private.try_uuid((storage.foldername(name))[1]))
  );
create policy "site-maps: project admins replace" on storage.objects
  for update to authenticated
  using (
    bucket_id = 'site-maps'
    and app_private.can_manage_project(app_private.try_uuid((storage.foldername(name))[1]))
  );

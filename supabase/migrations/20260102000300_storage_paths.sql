-- Storage paths are checked segment by segment, not by their first folder alone.
--
--   form-attachments: <project id>/<form id>/<question id>/<file>, where the form belongs to the
--     project and the question to the form's type, and the caller is a member of the project.
--   avatars:          <user id>/<file>, the caller's own id.
--   site-maps:        <project id>/<file> (or deeper), for the project's admins.
-- Ids must be written in their canonical lower-case form, so one object has one name. Empty
-- segments, "." and "..", and segments holding "%", "\" or control characters are refused: an
-- encoded or alternative separator never passes for a folder boundary.

create function app_private.path_segments(p_name text) returns text[]
language plpgsql immutable set search_path = '' as $$
declare
  v_parts text[];
  v_part text;
begin
  if p_name is null or p_name = '' then
    return null;
  end if;
  v_parts := string_to_array(p_name, '/');
  foreach v_part in array v_parts loop
    if v_part = '' or v_part = '.' or v_part = '..' or v_part ~ '[%\\[:cntrl:]]' then
      return null;
    end if;
  end loop;
  return v_parts;
end
$$;

-- The id a segment names, when it is written canonically; null otherwise.
create function app_private.segment_id(p_segment text) returns uuid
language sql immutable set search_path = '' as $$
  select case when app_private.try_uuid(p_segment)::text = p_segment then p_segment::uuid end
$$;

create function app_private.can_use_attachment_path(p_name text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  v_parts text[] := app_private.path_segments(p_name);
  v_project uuid;
  v_form uuid;
  v_question uuid;
begin
  if v_parts is null or array_length(v_parts, 1) <> 4 then
    return false;
  end if;
  v_project := app_private.segment_id(v_parts[1]);
  v_form := app_private.segment_id(v_parts[2]);
  v_question := app_private.segment_id(v_parts[3]);
  if v_project is null or v_form is null or v_question is null then
    return false;
  end if;
  return app_private.can_access_project(v_project) and exists (
    select 1
    from public.forms f
    join public.questions q on q.form_type_id = f.form_type_id
    where f.id = v_form and f.project_id = v_project and q.id = v_question
  );
end
$$;

create function app_private.is_own_avatar_path(p_name text) returns boolean
language sql stable set search_path = '' as $$
  select coalesce(
    array_length(app_private.path_segments(p_name), 1) = 2
      and app_private.segment_id((app_private.path_segments(p_name))[1]) = auth.uid(),
    false)
$$;

create function app_private.can_manage_site_map_path(p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(
    array_length(app_private.path_segments(p_name), 1) >= 2
      and app_private.can_manage_project(app_private.segment_id((app_private.path_segments(p_name))[1])),
    false)
$$;

drop policy "form-attachments: members upload" on storage.objects;
drop policy "form-attachments: members read" on storage.objects;
drop policy "avatars: owner uploads" on storage.objects;
drop policy "avatars: owner replaces" on storage.objects;
drop policy "site-maps: project admins upload" on storage.objects;
drop policy "site-maps: project admins replace" on storage.objects;

create policy "form-attachments: members upload" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'form-attachments' and app_private.can_use_attachment_path(name));
create policy "form-attachments: members read" on storage.objects
  for select to authenticated
  using (bucket_id = 'form-attachments' and app_private.can_use_attachment_path(name));

create policy "avatars: owner uploads" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'avatars' and app_private.is_own_avatar_path(name));
create policy "avatars: owner replaces" on storage.objects
  for update to authenticated
  using (bucket_id = 'avatars' and app_private.is_own_avatar_path(name))
  with check (bucket_id = 'avatars' and app_private.is_own_avatar_path(name));

create policy "site-maps: project admins upload" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'site-maps' and app_private.can_manage_site_map_path(name));
create policy "site-maps: project admins replace" on storage.objects
  for update to authenticated
  using (bucket_id = 'site-maps' and app_private.can_manage_site_map_path(name))
  with check (bucket_id = 'site-maps' and app_private.can_manage_site_map_path(name));

revoke all on all functions in schema app_private from public;
grant execute on all functions in schema app_private to anon, authenticated, service_role;

-- Ownership, memberships and the rows that join two others.
--
-- A project's creator stays its creator; a membership exists only because its user created the
-- project or accepted an invitation; a role is held only by a member of its project; and rows
-- that point at two others (QR codes, form actions, a status's roles) point inside one project.

-- projects: created_by is fixed at insert. Column grants keep API callers off it; the trigger
-- holds for every writer, except that deleting the creator's account clears it.
revoke update on public.projects from authenticated;
grant update (name, code, address, start_date, completion_date, project_nature, main_contractor,
              consultant, client_name, is_deleted, is_archived, updated_at)
  on public.projects to authenticated;

create function app_private.keep_project_creator() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.created_by is distinct from old.created_by
     and not (new.created_by is null
              and not exists (select 1 from public.profiles p where p.id = old.created_by)) then
    raise exception 'A project''s creator cannot change' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger keep_project_creator
  before update on public.projects
  for each row execute function app_private.keep_project_creator();

-- project_members: the creator of a project that has no members yet adds themselves; every other
-- membership comes from accept_project_invitation. Admins still change a member's admin flag and
-- status, never whose membership a row is.
drop policy "project_members: admins add, creators add themselves" on public.project_members;

create function app_private.is_memberless_project_of_caller(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.projects p
    where p.id = p_project and p.created_by = auth.uid()
      and not exists (select 1 from public.project_members m where m.project_id = p.id)
  )
$$;

create policy "project_members: the creator joins their new project" on public.project_members
  for insert to authenticated
  with check (
    user_id = auth.uid()
    and (invited_by is null or invited_by = auth.uid())
    and status = 'active'
    and app_private.is_memberless_project_of_caller(project_id)
  );

revoke insert, update on public.project_members from authenticated;
grant insert (project_id, user_id, is_admin, status, joined_at, invited_by)
  on public.project_members to authenticated;
grant update (is_admin, status, updated_at) on public.project_members to authenticated;

-- role_members: admins give their project's live roles to active members of that project.
-- Unknown and foreign users are refused alike, so the reply does not tell which ids exist.
drop policy "role_members: admins manage" on public.role_members;

create function app_private.can_grant_role(p_role uuid, p_user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.roles r
    where r.id = p_role and not r.is_deleted
      and app_private.can_manage_project(r.project_id)
      and app_private.is_project_member(r.project_id, p_user)
  )
$$;

create function app_private.can_manage_role(p_role uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.roles r where r.id = p_role and app_private.can_manage_project(r.project_id)
  )
$$;

create policy "role_members: admins give roles to members" on public.role_members
  for insert to authenticated
  with check (app_private.can_grant_role(role_id, user_id));
create policy "role_members: admins take roles back" on public.role_members
  for delete to authenticated
  using (app_private.can_manage_role(role_id));

revoke update on public.role_members from authenticated;

-- roles: a role stays in its project.
create function app_private.keep_in_place() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_column text := tg_argv[0];
begin
  if to_jsonb(new) -> v_column is distinct from to_jsonb(old) -> v_column then
    raise exception '%.% cannot change', tg_table_name, v_column using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger keep_role_project
  before update on public.roles
  for each row execute function app_private.keep_in_place('project_id');
create trigger keep_status_form_type
  before update on public.form_statuses
  for each row execute function app_private.keep_in_place('form_type_id');
create trigger keep_form_type_project
  before update on public.form_types
  for each row execute function app_private.keep_in_place('project_id');

-- form_actions join two statuses of their own form type.
create function app_private.status_form_type(p_status uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select s.form_type_id from public.form_statuses s where s.id = p_status
$$;

create function app_private.check_form_action_statuses() returns trigger
language plpgsql set search_path = '' as $$
begin
  if app_private.status_form_type(new.from_status_id) is distinct from new.form_type_id
     or app_private.status_form_type(new.to_status_id) is distinct from new.form_type_id then
    raise exception 'An action joins statuses of its own form type' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger check_form_action_statuses
  before insert or update on public.form_actions
  for each row execute function app_private.check_form_action_statuses();

-- A status's roles (action_users.roles) are roles of the form type's project. Security definer:
-- the lookup must see every role of the project, not only those the caller can read.
create function app_private.check_status_roles() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_roles jsonb := new.action_users -> 'roles';
  v_project uuid := app_private.form_type_project(new.form_type_id);
  v_role jsonb;
begin
  if tg_op = 'UPDATE' and new.action_users is not distinct from old.action_users then
    return new;
  end if;
  if v_roles is null or jsonb_typeof(v_roles) = 'null' then
    return new;
  end if;
  if jsonb_typeof(v_roles) <> 'array' then
    raise exception 'action_users.roles must be a list of role ids' using errcode = '23514';
  end if;
  for v_role in select * from jsonb_array_elements(v_roles) loop
    if jsonb_typeof(v_role) <> 'string' or not exists (
      select 1 from public.roles r
      where r.id = app_private.try_uuid(v_role #>> '{}') and r.id::text = v_role #>> '{}'
        and r.project_id = v_project) then
      raise exception 'action_users.roles names a role that is not a role of this project'
        using errcode = '23514';
    end if;
  end loop;
  return new;
end
$$;

create trigger check_status_roles
  before insert or update on public.form_statuses
  for each row execute function app_private.check_status_roles();

-- form_qr_codes: a code that names both a form and a form type names them in one project, and
-- it is managed by the admins of the project it points into.
create function app_private.form_project(p_form uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select f.project_id from public.forms f where f.id = p_form
$$;

create function app_private.qr_code_project(p_form uuid, p_form_type uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select case
    when p_form is null then app_private.form_type_project(p_form_type)
    when p_form_type is null then app_private.form_project(p_form)
    when app_private.form_project(p_form) = app_private.form_type_project(p_form_type)
      then app_private.form_project(p_form)
  end
$$;

create function app_private.check_qr_code_target() returns trigger
language plpgsql set search_path = '' as $$
begin
  if app_private.qr_code_project(new.form_id, new.form_type_id) is null then
    raise exception 'A QR code points at a form and a form type of one project' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger check_qr_code_target
  before insert or update on public.form_qr_codes
  for each row execute function app_private.check_qr_code_target();

drop policy "form_qr_codes: members read" on public.form_qr_codes;
drop policy "form_qr_codes: admins manage" on public.form_qr_codes;
create policy "form_qr_codes: members read" on public.form_qr_codes
  for select to authenticated
  using (app_private.can_access_project(app_private.qr_code_project(form_id, form_type_id)));
create policy "form_qr_codes: admins manage" on public.form_qr_codes
  for all to authenticated
  using (app_private.can_manage_project(app_private.qr_code_project(form_id, form_type_id)))
  with check (app_private.can_manage_project(app_private.qr_code_project(form_id, form_type_id)));

-- The answer-edit rule counts only live roles of the form's own project.
create or replace function app_private.can_edit_form_answers(p_form public.forms, p_user uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  v_status public.form_statuses;
  v_users jsonb;
  v_roles jsonb;
begin
  select * into v_status from public.form_statuses
  where id = p_form.status_id and form_type_id = p_form.form_type_id;
  v_users := coalesce(v_status.action_users -> 'users', '[]'::jsonb);
  v_roles := coalesce(v_status.action_users -> 'roles', '[]'::jsonb);
  return (p_form.initiator_id = p_user and coalesce(v_status.is_initial, false))
      or public.has_permission(p_form.project_id, 'edit_any_form', p_user)
      or (v_status.id is not null and (
            (jsonb_typeof(v_users) = 'array' and v_users ? p_user::text)
            or (jsonb_typeof(v_roles) = 'array' and exists (
              select 1
              from public.role_members rm
              join public.roles r on r.id = rm.role_id
              where rm.user_id = p_user and r.project_id = p_form.project_id and not r.is_deleted
                and v_roles ? rm.role_id::text))));
end
$$;

revoke all on all functions in schema app_private from public;
grant execute on all functions in schema app_private to anon, authenticated, service_role;

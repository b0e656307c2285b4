-- Row-level security. A signed-in user reads and changes the data of the projects where they are
-- an active member; a superadmin reads and changes everything. A signed-out caller reaches only
-- the e-mail validation settings, pending invitations (with the project's and the inviter's name)
-- and the procedure check_email_domain.
--
-- The helpers below are security definer so that policies can look at memberships without
-- recursing into the policies of project_members and profiles.

create function app_private.is_superadmin(p_user uuid default auth.uid()) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((select p.is_superadmin from public.profiles p where p.id = p_user), false)
$$;

create function app_private.is_project_member(p_project uuid, p_user uuid default auth.uid())
returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.project_members m
    where m.project_id = p_project and m.user_id = p_user and m.status = 'active'
  )
$$;

create function app_private.is_project_admin(p_project uuid, p_user uuid default auth.uid())
returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.project_members m
    where m.project_id = p_project and m.user_id = p_user and m.status = 'active' and m.is_admin
  )
$$;

create function app_private.can_access_project(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select app_private.is_superadmin() or app_private.is_project_member(p_project)
$$;

create function app_private.can_manage_project(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select app_private.is_superadmin() or app_private.is_project_admin(p_project)
$$;

create function app_private.form_type_project(p_form_type uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select t.project_id from public.form_types t where t.id = p_form_type
$$;

create function app_private.shares_project(p_other uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1
    from public.project_members mine
    join public.project_members theirs on theirs.project_id = mine.project_id
    where mine.user_id = auth.uid() and mine.status = 'active'
      and theirs.user_id = p_other and theirs.status = 'active'
  )
$$;

create function app_private.has_pending_invitation_from(p_user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.project_invitations i
    where i.invited_by = p_user and i.status = 'pending'
  )
$$;

create function app_private.has_pending_invitation_to(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.project_invitations i
    where i.project_id = p_project and i.status = 'pending'
  )
$$;

-- A text that is not a UUID gives null instead of an error, for paths in storage policies.
create function app_private.try_uuid(p_text text) returns uuid
language plpgsql immutable as $$
begin
  return p_text::uuid;
exception when invalid_text_representation then
  return null;
end
$$;

revoke all on all functions in schema app_private from public;
grant execute on all functions in schema app_private to anon, authenticated, service_role;

-- Table rights. Hosted projects grant everything to every API role by default, so start from
-- nothing and grant what each role needs; row-level security then narrows the rows.
revoke all on all tables in schema public from anon, authenticated;
grant all on all tables in schema public to service_role;

grant select on public.email_validation_settings to anon, authenticated;
grant select on public.project_invitations to anon, authenticated;
-- The signed-out invitation screen shows the project's and the inviter's name, nothing more.
grant select (id, name) on public.projects to anon;
grant select (id, display_name) on public.profiles to anon;

grant select on public.profiles to authenticated;
grant update (display_name, position, avatar_url, theme, language, updated_at)
  on public.profiles to authenticated;
grant select, insert, update, delete on public.projects to authenticated;
grant select, insert, update, delete on public.project_members to authenticated;
grant select, insert, update, delete on
  public.roles, public.role_members, public.role_permissions, public.form_types,
  public.form_statuses, public.form_actions, public.questions, public.maps, public.form_qr_codes
  to authenticated;
grant select on public.question_types to authenticated;
grant select, insert on public.forms to authenticated;
-- Status, number and history change only through perform_form_action.
grant update (answers, updated_at, is_archived, is_deleted) on public.forms to authenticated;
grant select on public.notifications to authenticated;
grant update (is_read, read_at) on public.notifications to authenticated;
grant select, insert, update on public.device_tokens to authenticated;
grant insert on public.support_queries to authenticated;

alter table public.profiles enable row level security;
alter table public.projects enable row level security;
alter table public.project_members enable row level security;
alter table public.email_validation_settings enable row level security;
alter table public.roles enable row level security;
alter table public.role_members enable row level security;
alter table public.role_permissions enable row level security;
alter table public.form_types enable row level security;
alter table public.form_statuses enable row level security;
alter table public.form_actions enable row level security;
alter table public.question_types enable row level security;
alter table public.questions enable row level security;
alter table public.forms enable row level security;
alter table public.form_number_counters enable row level security;
alter table public.maps enable row level security;
alter table public.form_qr_codes enable row level security;
alter table public.notifications enable row level security;
alter table public.device_tokens enable row level security;
alter table public.project_invitations enable row level security;
alter table public.support_queries enable row level security;

-- profiles
create policy "profiles: own, shared projects, superadmin" on public.profiles
  for select to authenticated
  using (id = auth.uid() or app_private.is_superadmin() or app_private.shares_project(id)
         or app_private.has_pending_invitation_from(id));
create policy "profiles: inviters of pending invitations" on public.profiles
  for select to anon
  using (app_private.has_pending_invitation_from(id));
create policy "profiles: update own" on public.profiles
  for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

-- projects
create policy "projects: members, creator, superadmin" on public.projects
  for select to authenticated
  using (app_private.can_access_project(id) or created_by = auth.uid());
create policy "projects: with a pending invitation" on public.projects
  for select to anon
  using (app_private.has_pending_invitation_to(id));
create policy "projects: create as oneself" on public.projects
  for insert to authenticated
  with check (created_by = auth.uid());
create policy "projects: admins update" on public.projects
  for update to authenticated
  using (app_private.can_manage_project(id)) with check (app_private.can_manage_project(id));
create policy "projects: creator or superadmin deletes" on public.projects
  for delete to authenticated
  using (created_by = auth.uid() or app_private.is_superadmin());

-- project_members
create policy "project_members: fellow members" on public.project_members
  for select to authenticated
  using (user_id = auth.uid() or app_private.can_access_project(project_id));
create policy "project_members: admins add, creators add themselves" on public.project_members
  for insert to authenticated
  with check (
    app_private.can_manage_project(project_id)
    or (user_id = auth.uid() and exists (
      select 1 from public.projects p where p.id = project_id and p.created_by = auth.uid()))
  );
create policy "project_members: admins update" on public.project_members
  for update to authenticated
  using (app_private.can_manage_project(project_id))
  with check (app_private.can_manage_project(project_id));
create policy "project_members: admins delete" on public.project_members
  for delete to authenticated
  using (app_private.can_manage_project(project_id));

-- email_validation_settings: readable before sign-up
create policy "email_validation_settings: everyone reads" on public.email_validation_settings
  for select to anon, authenticated using (true);

-- Project configuration: members read, admins manage.
create policy "roles: members read" on public.roles
  for select to authenticated using (app_private.can_access_project(project_id));
create policy "roles: admins manage" on public.roles
  for all to authenticated
  using (app_private.can_manage_project(project_id))
  with check (app_private.can_manage_project(project_id));

create policy "role_members: own and fellow members" on public.role_members
  for select to authenticated
  using (user_id = auth.uid() or exists (
    select 1 from public.roles r where r.id = role_id and app_private.can_access_project(r.project_id)));
create policy "role_members: admins manage" on public.role_members
  for all to authenticated
  using (exists (select 1 from public.roles r
                 where r.id = role_id and app_private.can_manage_project(r.project_id)))
  with check (exists (select 1 from public.roles r
                      where r.id = role_id and app_private.can_manage_project(r.project_id)));

create policy "role_permissions: members read" on public.role_permissions
  for select to authenticated
  using (exists (select 1 from public.roles r
                 where r.id = role_id and app_private.can_access_project(r.project_id)));
create policy "role_permissions: admins manage" on public.role_permissions
  for all to authenticated
  using (exists (select 1 from public.roles r
                 where r.id = role_id and app_private.can_manage_project(r.project_id)))
  with check (exists (select 1 from public.roles r
                      where r.id = role_id and app_private.can_manage_project(r.project_id)));

create policy "form_types: members read" on public.form_types
  for select to authenticated using (app_private.can_access_project(project_id));
create policy "form_types: admins manage" on public.form_types
  for all to authenticated
  using (app_private.can_manage_project(project_id))
  with check (app_private.can_manage_project(project_id));

create policy "form_statuses: members read" on public.form_statuses
  for select to authenticated
  using (app_private.can_access_project(app_private.form_type_project(form_type_id)));
create policy "form_statuses: admins manage" on public.form_statuses
  for all to authenticated
  using (app_private.can_manage_project(app_private.form_type_project(form_type_id)))
  with check (app_private.can_manage_project(app_private.form_type_project(form_type_id)));

create policy "form_actions: members read" on public.form_actions
  for select to authenticated
  using (app_private.can_access_project(app_private.form_type_project(form_type_id)));
create policy "form_actions: admins manage" on public.form_actions
  for all to authenticated
  using (app_private.can_manage_project(app_private.form_type_project(form_type_id)))
  with check (app_private.can_manage_project(app_private.form_type_project(form_type_id)));

create policy "questions: members read" on public.questions
  for select to authenticated
  using (app_private.can_access_project(app_private.form_type_project(form_type_id)));
create policy "questions: admins manage" on public.questions
  for all to authenticated
  using (app_private.can_manage_project(app_private.form_type_project(form_type_id)))
  with check (app_private.can_manage_project(app_private.form_type_project(form_type_id)));

create policy "question_types: signed-in users read" on public.question_types
  for select to authenticated using (true);

create policy "maps: members read" on public.maps
  for select to authenticated using (app_private.can_access_project(project_id));
create policy "maps: admins manage" on public.maps
  for all to authenticated
  using (app_private.can_manage_project(project_id))
  with check (app_private.can_manage_project(project_id));

create policy "form_qr_codes: members read" on public.form_qr_codes
  for select to authenticated
  using (app_private.can_access_project(coalesce(
    (select f.project_id from public.forms f where f.id = form_id),
    app_private.form_type_project(form_type_id))));
create policy "form_qr_codes: admins manage" on public.form_qr_codes
  for all to authenticated
  using (app_private.can_manage_project(app_private.form_type_project(form_type_id)))
  with check (app_private.can_manage_project(app_private.form_type_project(form_type_id)));

-- forms: members read and write; finer rights are checked by the triggers below.
create policy "forms: members read" on public.forms
  for select to authenticated using (app_private.can_access_project(project_id));
create policy "forms: members create as initiator" on public.forms
  for insert to authenticated
  with check (
    app_private.can_access_project(project_id)
    and initiator_id = auth.uid()
    and app_private.form_type_project(form_type_id) = project_id
  );
create policy "forms: members update" on public.forms
  for update to authenticated
  using (app_private.can_access_project(project_id))
  with check (app_private.can_access_project(project_id));

-- notifications: each user their own
create policy "notifications: own" on public.notifications
  for select to authenticated using (user_id = auth.uid());
create policy "notifications: mark own read" on public.notifications
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

-- device_tokens: each user their own (the upsert needs to read the row it overwrites)
create policy "device_tokens: own" on public.device_tokens
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

-- project_invitations: the invitation screen may run signed out and looks a token up.
create policy "project_invitations: pending ones by token" on public.project_invitations
  for select to anon, authenticated using (status = 'pending');
create policy "project_invitations: admins see their projects' invitations" on public.project_invitations
  for select to authenticated using (app_private.can_manage_project(project_id));
create policy "project_invitations: admins manage" on public.project_invitations
  for all to authenticated
  using (app_private.can_manage_project(project_id))
  with check (app_private.can_manage_project(project_id));
grant insert, update, delete on public.project_invitations to authenticated;

-- support_queries: write-only for the sender
create policy "support_queries: send as oneself" on public.support_queries
  for insert to authenticated with check (user_id is null or user_id = auth.uid());

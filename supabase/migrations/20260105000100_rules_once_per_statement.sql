-- Row-level rules evaluated once per statement instead of once per row.
--
-- The rules used to call can_access_project(project_id) (itself two more security-definer
-- calls) for every row a query touched, so every list and count grew with the table. Now the
-- caller's identity is read as `(select auth.uid())`, which PostgreSQL evaluates once as an
-- init plan, and memberships come from set-returning functions used as
-- `project_id in (select app_private.caller_project_ids())`, which run once per statement and
-- are hashed. The answers are those of the rules they replace.

-- The projects whose rows the caller reads: all of them for a superadmin, otherwise those where
-- the caller is an active member (as can_access_project).
create function app_private.caller_project_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select p.id from public.projects p where app_private.is_superadmin()
  union
  select m.project_id from public.project_members m
  where m.user_id = auth.uid() and m.status = 'active'
$$;

-- The projects the caller manages: all for a superadmin, otherwise those where the caller is an
-- active admin (as can_manage_project).
create function app_private.caller_managed_project_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select p.id from public.projects p where app_private.is_superadmin()
  union
  select m.project_id from public.project_members m
  where m.user_id = auth.uid() and m.status = 'active' and m.is_admin
$$;

-- Form types of those projects, for the tables keyed by form type.
create function app_private.caller_form_type_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select t.id from public.form_types t
  where t.project_id in (select app_private.caller_project_ids())
$$;

create function app_private.caller_managed_form_type_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select t.id from public.form_types t
  where t.project_id in (select app_private.caller_managed_project_ids())
$$;

-- Roles of the caller's projects, for role_members and role_permissions.
create function app_private.caller_role_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select r.id from public.roles r
  where r.project_id in (select app_private.caller_project_ids())
$$;

create function app_private.caller_managed_role_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select r.id from public.roles r
  where r.project_id in (select app_private.caller_managed_project_ids())
$$;

-- Users who are active members of a live project together with the caller (as shares_project).
create function app_private.caller_fellow_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select theirs.user_id
  from public.project_members mine
  join public.project_members theirs on theirs.project_id = mine.project_id
  join public.projects p on p.id = mine.project_id
  where mine.user_id = auth.uid() and mine.status = 'active'
    and theirs.status = 'active' and not p.is_deleted
$$;

revoke all on function app_private.caller_project_ids(), app_private.caller_managed_project_ids(),
  app_private.caller_form_type_ids(), app_private.caller_managed_form_type_ids(),
  app_private.caller_role_ids(), app_private.caller_managed_role_ids(),
  app_private.caller_fellow_ids() from public;
grant execute on function app_private.caller_project_ids(), app_private.caller_managed_project_ids(),
  app_private.caller_form_type_ids(), app_private.caller_managed_form_type_ids(),
  app_private.caller_role_ids(), app_private.caller_managed_role_ids(),
  app_private.caller_fellow_ids() to anon, authenticated, service_role;

-- profiles
alter policy "profiles: own, shared projects, superadmin" on public.profiles
  using (id = (select auth.uid()) or (select app_private.is_superadmin())
         or id in (select app_private.caller_fellow_ids()));
alter policy "profiles: update own" on public.profiles
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- projects
alter policy "projects: members, creator, superadmin" on public.projects
  using (id in (select app_private.caller_project_ids()) or created_by = (select auth.uid()));
alter policy "projects: create as oneself" on public.projects
  with check (created_by = (select auth.uid()));
alter policy "projects: admins update" on public.projects
  using (id in (select app_private.caller_managed_project_ids()))
  with check (id in (select app_private.caller_managed_project_ids()));
alter policy "projects: creator or superadmin deletes" on public.projects
  using (created_by = (select auth.uid()) or (select app_private.is_superadmin()));

-- project_members
alter policy "project_members: fellow members" on public.project_members
  using (user_id = (select auth.uid()) or project_id in (select app_private.caller_project_ids()));
alter policy "project_members: admins update" on public.project_members
  using (project_id in (select app_private.caller_managed_project_ids()))
  with check (project_id in (select app_private.caller_managed_project_ids()));
alter policy "project_members: admins delete" on public.project_members
  using (project_id in (select app_private.caller_managed_project_ids()));

-- Project configuration: members read, admins manage.
alter policy "roles: members read" on public.roles
  using (project_id in (select app_private.caller_project_ids()));
alter policy "roles: admins manage" on public.roles
  using (project_id in (select app_private.caller_managed_project_ids()))
  with check (project_id in (select app_private.caller_managed_project_ids()));

alter policy "role_members: own and fellow members" on public.role_members
  using (user_id = (select auth.uid()) or role_id in (select app_private.caller_role_ids()));
alter policy "role_members: admins take roles back" on public.role_members
  using (role_id in (select app_private.caller_managed_role_ids()));

alter policy "role_permissions: members read" on public.role_permissions
  using (role_id in (select app_private.caller_role_ids()));
alter policy "role_permissions: admins manage" on public.role_permissions
  using (role_id in (select app_private.caller_managed_role_ids()))
  with check (role_id in (select app_private.caller_managed_role_ids()));

alter policy "form_types: members read" on public.form_types
  using (project_id in (select app_private.caller_project_ids()));
alter policy "form_types: admins manage" on public.form_types
  using (project_id in (select app_private.caller_managed_project_ids()))
  with check (project_id in (select app_private.caller_managed_project_ids()));

alter policy "form_statuses: members read" on public.form_statuses
  using (form_type_id in (select app_private.caller_form_type_ids()));
alter policy "form_statuses: admins manage" on public.form_statuses
  using (form_type_id in (select app_private.caller_managed_form_type_ids()))
  with check (form_type_id in (select app_private.caller_managed_form_type_ids()));

alter policy "form_actions: members read" on public.form_actions
  using (form_type_id in (select app_private.caller_form_type_ids()));
alter policy "form_actions: admins manage" on public.form_actions
  using (form_type_id in (select app_private.caller_managed_form_type_ids()))
  with check (form_type_id in (select app_private.caller_managed_form_type_ids()));

alter policy "questions: members read" on public.questions
  using (form_type_id in (select app_private.caller_form_type_ids()));
alter policy "questions: admins manage" on public.questions
  using (form_type_id in (select app_private.caller_managed_form_type_ids()))
  with check (form_type_id in (select app_private.caller_managed_form_type_ids()));

alter policy "maps: members read" on public.maps
  using (project_id in (select app_private.caller_project_ids()));
alter policy "maps: admins manage" on public.maps
  using (project_id in (select app_private.caller_managed_project_ids()))
  with check (project_id in (select app_private.caller_managed_project_ids()));

alter policy "form_qr_codes: members read" on public.form_qr_codes
  using (app_private.qr_code_project(form_id, form_type_id) in (select app_private.caller_project_ids()));
alter policy "form_qr_codes: admins manage" on public.form_qr_codes
  using (app_private.qr_code_project(form_id, form_type_id) in (select app_private.caller_managed_project_ids()))
  with check (app_private.qr_code_project(form_id, form_type_id) in (select app_private.caller_managed_project_ids()));

-- forms: the finer rights stay with the check_form_write trigger.
alter policy "forms: members read" on public.forms
  using (project_id in (select app_private.caller_project_ids()));
alter policy "forms: members create as initiator" on public.forms
  with check (
    project_id in (select app_private.caller_project_ids())
    and initiator_id = (select auth.uid())
    and app_private.form_type_project(form_type_id) = project_id
  );
alter policy "forms: members update" on public.forms
  using (project_id in (select app_private.caller_project_ids()))
  with check (project_id in (select app_private.caller_project_ids()));

-- Each user's own rows.
alter policy "notifications: own" on public.notifications
  using (user_id = (select auth.uid()));
alter policy "notifications: mark own read" on public.notifications
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
alter policy "device_tokens: own" on public.device_tokens
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

alter policy "project_invitations: admins see their projects' invitations" on public.project_invitations
  using (project_id in (select app_private.caller_managed_project_ids()));
alter policy "project_invitations: admins manage" on public.project_invitations
  using (project_id in (select app_private.caller_managed_project_ids()))
  with check (project_id in (select app_private.caller_managed_project_ids()));

alter policy "support_queries: send as oneself" on public.support_queries
  with check (user_id is null or user_id = (select auth.uid()));

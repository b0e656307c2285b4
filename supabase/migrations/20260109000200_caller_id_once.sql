-- The caller's id read once per statement inside the caller's project sets too, as the rules
-- read it: `(select auth.uid())` is an init plan, where a bare call may run for every
-- membership row scanned.

create or replace function app_private.caller_project_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select p.id from public.projects p where not p.is_deleted and app_private.is_superadmin()
  union
  select m.project_id
  from public.project_members m
  join public.projects p on p.id = m.project_id and not p.is_deleted
  where m.user_id = (select auth.uid()) and m.status = 'active'
$$;

create or replace function app_private.caller_managed_project_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select p.id from public.projects p where not p.is_deleted and app_private.is_superadmin()
  union
  select m.project_id
  from public.project_members m
  join public.projects p on p.id = m.project_id and not p.is_deleted
  where m.user_id = (select auth.uid()) and m.status = 'active' and m.is_admin
$$;

create or replace function app_private.caller_fellow_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select theirs.user_id
  from public.project_members mine
  join public.project_members theirs on theirs.project_id = mine.project_id
  join public.projects p on p.id = mine.project_id
  where mine.user_id = (select auth.uid()) and mine.status = 'active'
    and theirs.status = 'active' and not p.is_deleted
$$;

create or replace function app_private.may_mark_project(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select app_private.is_superadmin() or exists (
    select 1 from public.project_members m
    where m.project_id = p_project and m.user_id = (select auth.uid()) and m.status = 'active' and m.is_admin
  )
$$;

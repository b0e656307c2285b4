-- A deleted project gives nobody access, also where the rules ask once per statement: the
-- caller's project sets and the to-do check leave deleted projects out, as the per-project
-- membership functions do.

create or replace function app_private.caller_project_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select p.id from public.projects p where not p.is_deleted and app_private.is_superadmin()
  union
  select m.project_id
  from public.project_members m
  join public.projects p on p.id = m.project_id and not p.is_deleted
  where m.user_id = auth.uid() and m.status = 'active'
$$;

create or replace function app_private.caller_managed_project_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select p.id from public.projects p where not p.is_deleted and app_private.is_superadmin()
  union
  select m.project_id
  from public.project_members m
  join public.projects p on p.id = m.project_id and not p.is_deleted
  where m.user_id = auth.uid() and m.status = 'active' and m.is_admin
$$;

create or replace function public.get_action_form_ids(p_form_ids uuid[], p_user_id uuid) returns uuid[]
language sql stable security definer set search_path = '' as $$
  with mine as materialized (
    select m.project_id, app_private.user_role_ids(m.project_id, p_user_id) as role_ids
    from public.project_members m
    join public.projects p on p.id = m.project_id and not p.is_deleted
    where m.user_id = p_user_id and m.status = 'active'
      and (select app_private.may_ask_for(p_user_id))
  )
  select coalesce(array_agg(f.id order by f.id), '{}')
  from (select distinct c.id from unnest(p_form_ids) as c(id)) as asked
  join public.forms f on f.id = asked.id
  join mine on mine.project_id = f.project_id
  join public.form_statuses s on s.id = f.status_id
  where not f.is_deleted and not s.is_final
    and app_private.status_waits_for(s.action_users, f.initiator_id, p_user_id, mine.role_ids)
$$;

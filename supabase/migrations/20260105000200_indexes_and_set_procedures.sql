-- Indexes for the foreign keys that rules, lists, counts, procedures and account deletion
-- follow, and the procedures behind the to-do list and the permit map written so that they
-- read each table once instead of once per form.

-- Forms: the list of one type (newest first), its count, the newest twenty; the type's key
-- leads, so the index also serves the foreign key. project_id rides along for the rule.
create index forms_type_created_idx on public.forms (form_type_id, is_deleted, created_at desc) include (project_id);
create index forms_project_created_idx on public.forms (project_id, created_at desc);
create index forms_status_idx on public.forms (status_id);
create index forms_initiator_idx on public.forms (initiator_id);

create index form_actions_form_type_idx on public.form_actions (form_type_id);
create index form_actions_from_status_idx on public.form_actions (from_status_id);
create index form_actions_to_status_idx on public.form_actions (to_status_id);
create index form_qr_codes_form_idx on public.form_qr_codes (form_id);
create index form_qr_codes_form_type_idx on public.form_qr_codes (form_type_id);
create index form_statuses_form_type_idx on public.form_statuses (form_type_id);
create index form_types_project_idx on public.form_types (project_id);
create index maps_project_idx on public.maps (project_id);
create index notifications_form_idx on public.notifications (form_id);
create index notifications_form_type_idx on public.notifications (form_type_id);
create index notifications_project_idx on public.notifications (project_id);
create index project_invitations_accepted_by_idx on public.project_invitations (accepted_by);
create index project_invitations_invited_by_idx on public.project_invitations (invited_by);
create index project_invitations_project_idx on public.project_invitations (project_id);
create index project_invitations_role_idx on public.project_invitations (role_id);
create index project_members_invited_by_idx on public.project_members (invited_by);
create index project_members_user_idx on public.project_members (user_id, status);
create index projects_created_by_idx on public.projects (created_by);
create index questions_form_type_idx on public.questions (form_type_id, sort_order);
create index questions_question_type_idx on public.questions (question_type_id);
create index role_members_user_idx on public.role_members (user_id);
create index roles_project_idx on public.roles (project_id);
create index support_queries_user_idx on public.support_queries (user_id);

-- Whether the status waits for the user, given the user's live roles in the form's project:
-- the rule of app_private.is_status_action_user (listed user, holder of a listed role, or the
-- initiator when the status names nobody), without the membership test, which callers make
-- once for the whole set. Plain SQL without settings, so that the planner inlines it into the
-- caller's query instead of calling it once per form (it names only built-in operators).
create function app_private.status_waits_for(
  p_action_users jsonb, p_initiator uuid, p_user uuid, p_role_ids text[]
) returns boolean
language sql immutable as $$
  select case
    when p_user is null then false
    when jsonb_typeof(coalesce(p_action_users -> 'users', '[]'::jsonb)) = 'array'
         and coalesce(p_action_users -> 'users', '[]'::jsonb) ? p_user::text then true
    when jsonb_typeof(coalesce(p_action_users -> 'roles', '[]'::jsonb)) = 'array'
         and coalesce(p_action_users -> 'roles', '[]'::jsonb) ?| coalesce(p_role_ids, '{}') then true
    else (case when jsonb_typeof(coalesce(p_action_users -> 'users', '[]'::jsonb)) = 'array'
               then jsonb_array_length(coalesce(p_action_users -> 'users', '[]'::jsonb)) = 0 else true end)
     and (case when jsonb_typeof(coalesce(p_action_users -> 'roles', '[]'::jsonb)) = 'array'
               then jsonb_array_length(coalesce(p_action_users -> 'roles', '[]'::jsonb)) = 0 else true end)
     and p_initiator is not distinct from p_user
  end
$$;

-- The live roles a user holds in a project, as text (the form of action_users.roles).
create function app_private.user_role_ids(p_project uuid, p_user uuid) returns text[]
language sql stable security definer set search_path = '' as $$
  select coalesce(array_agg(rm.role_id::text), '{}')
  from public.role_members rm
  join public.roles r on r.id = rm.role_id
  where rm.user_id = p_user and r.project_id = p_project and not r.is_deleted
$$;

-- Of the given forms, those that wait for the user: by the rule of is_action_user (not deleted,
-- not in a final status, the user an active member of the form's project and one of the
-- status's action users). One call for a whole list instead of one call per form.
create function public.get_action_form_ids(p_form_ids uuid[], p_user_id uuid) returns uuid[]
language sql stable security definer set search_path = '' as $$
  with mine as materialized (
    select m.project_id, app_private.user_role_ids(m.project_id, p_user_id) as role_ids
    from public.project_members m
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

-- The same answers as before, with the membership and the user's roles read once.
create or replace function public.get_user_todo_items(p_project_id uuid, p_user_id uuid)
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_items jsonb;
  v_roles text[];
begin
  if not app_private.may_ask_for(p_user_id) or not (
    app_private.is_superadmin(p_user_id) or app_private.is_project_member(p_project_id, p_user_id)
  ) then
    raise exception 'Project not found' using errcode = 'P0002';
  end if;
  -- Only active members act on forms (a superadmin outside the project waits for nothing).
  if not app_private.is_project_member(p_project_id, p_user_id) then
    return jsonb_build_object('pending_actions', '[]'::jsonb, 'total', 0);
  end if;
  v_roles := app_private.user_role_ids(p_project_id, p_user_id);
  with waiting as materialized (
    select s.id, s.name, s.action_users
    from public.form_statuses s
    where s.form_type_id in (select t.id from public.form_types t where t.project_id = p_project_id)
      and not s.is_final
      and exists (select 1 from public.form_actions a where a.from_status_id = s.id and not a.is_deleted)
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'form_id', f.id,
           'form_type_id', f.form_type_id,
           'form_number', f.form_number,
           'status_id', s.id,
           'status_name', s.name,
           -- app_private.iso written out: as a call it would run once per form.
           'waiting_since', to_char(coalesce(f.last_action_at, f.created_at) at time zone 'UTC',
                                    'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
         ) order by coalesce(f.last_action_at, f.created_at) desc), '[]'::jsonb)
  into v_items
  from public.forms f
  join waiting s on s.id = f.status_id
  where f.project_id = p_project_id and not f.is_deleted
    and app_private.status_waits_for(s.action_users, f.initiator_id, p_user_id, v_roles);
  return jsonb_build_object('pending_actions', v_items, 'total', jsonb_array_length(v_items));
end
$$;

-- The permit map: the access check once, each form type's map-pin question looked up once
-- (a materialised CTE over the project's types) instead of a sub-select per form.
create or replace function public.get_permits_with_work_locations(
  p_project_id uuid,
  p_form_type_id uuid default null,
  p_status_id uuid default null,
  p_date_from timestamptz default null,
  p_date_to timestamptz default null
) returns table (
  form_id uuid, form_type_id uuid, form_number text, map_id uuid, map_name text,
  pin_x double precision, pin_y double precision, status_name text, status_color text,
  is_final boolean, form_type_name text, form_type_code text, form_type_color text,
  initiator_name text, created_at timestamptz
)
language sql stable security definer set search_path = '' as $$
  with pin_question as materialized (
    select distinct on (q.form_type_id) q.form_type_id, q.id::text as question_key
    from public.questions q
    where q.form_type_id in (select t.id from public.form_types t where t.project_id = p_project_id)
      and q.type = 'map_pin' and not q.is_deleted
    order by q.form_type_id, q.sort_order
  ),
  answered as (
    select f.id, f.form_type_id, f.form_number, f.status_id, f.initiator_id, f.project_id,
           f.created_at, f.answers -> pq.question_key as pin
    from public.forms f
    left join pin_question pq on pq.form_type_id = f.form_type_id
    where f.project_id = p_project_id and not f.is_deleted
      and (p_form_type_id is null or f.form_type_id = p_form_type_id)
      and (p_status_id is null or f.status_id = p_status_id)
      and (p_date_from is null or f.created_at >= p_date_from)
      and (p_date_to is null or f.created_at <= p_date_to)
      and (select app_private.can_access_project(p_project_id))
  ),
  -- The map id read once per form; canonical ids skip try_uuid's exception block, the same
  -- answer for them.
  located as materialized (
    select a.*,
      case when a.pin is null or jsonb_typeof(a.pin) <> 'object' then null
           when (a.pin ->> 'mapId') ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
             then (a.pin ->> 'mapId')::uuid
           else app_private.try_uuid(a.pin ->> 'mapId') end as map_key
    from answered a
  )
  select l.id, l.form_type_id, l.form_number,
    m.id,
    case when m.id is not null then m.name end,
    case when m.id is not null and jsonb_typeof(l.pin -> 'x') = 'number'
         then (l.pin ->> 'x')::double precision end,
    case when m.id is not null and jsonb_typeof(l.pin -> 'y') = 'number'
         then (l.pin ->> 'y')::double precision end,
    s.name, s.color, s.is_final, t.name, t.code, t.color, p.display_name, l.created_at
  from located l
  join public.form_statuses s on s.id = l.status_id
  join public.form_types t on t.id = l.form_type_id
  left join public.profiles p on p.id = l.initiator_id
  left join public.maps m
    on m.id = l.map_key and m.project_id = l.project_id and not m.is_deleted
  order by l.created_at desc
$$;

revoke all on function app_private.status_waits_for(jsonb, uuid, uuid, text[]),
  app_private.user_role_ids(uuid, uuid) from public;
grant execute on function app_private.status_waits_for(jsonb, uuid, uuid, text[]),
  app_private.user_role_ids(uuid, uuid) to anon, authenticated, service_role;
grant execute on function public.get_action_form_ids(uuid[], uuid) to authenticated, service_role;
revoke execute on function public.get_action_form_ids(uuid[], uuid) from anon, public;

-- Procedures the app calls over /rest/v1/rpc, and the write checks on forms that go with them.
--
-- Every procedure that takes a p_user_id answers only for the caller (or for anyone when a
-- superadmin or the service role asks): a member cannot probe other users' rights.

create function app_private.may_ask_for(p_user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_user is not null and (
    p_user = auth.uid() or auth.role() = 'service_role' or app_private.is_superadmin()
  )
$$;

create function app_private.iso(p_time timestamptz) returns text
language sql immutable as $$
  select to_char(p_time at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

-- Permission keys: a superadmin and a project admin hold every key; other members hold the keys
-- of their project roles.
create function public.has_permission(p_project_id uuid, p_permission_key text, p_user_id uuid)
returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  if p_project_id is null or p_permission_key is null or not app_private.may_ask_for(p_user_id) then
    return false;
  end if;
  if app_private.is_superadmin(p_user_id) or app_private.is_project_admin(p_project_id, p_user_id) then
    return true;
  end if;
  if not app_private.is_project_member(p_project_id, p_user_id) then
    return false;
  end if;
  return exists (
    select 1
    from public.role_members rm
    join public.roles r on r.id = rm.role_id
    join public.role_permissions rp on rp.role_id = r.id
    where rm.user_id = p_user_id and r.project_id = p_project_id and not r.is_deleted
      and rp.permission_key = p_permission_key
  );
end
$$;

-- Whether the user is one of the people a status waits for: listed by id in its action_users,
-- holder of one of its roles, or, when the status names nobody, the form's initiator. Only
-- active members of the form's project count.
create function app_private.is_status_action_user(
  p_status public.form_statuses, p_form public.forms, p_user uuid
) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  v_users jsonb := coalesce(p_status.action_users -> 'users', '[]'::jsonb);
  v_roles jsonb := coalesce(p_status.action_users -> 'roles', '[]'::jsonb);
begin
  if p_user is null or not app_private.is_project_member(p_form.project_id, p_user) then
    return false;
  end if;
  if jsonb_typeof(v_users) = 'array' and v_users ? p_user::text then
    return true;
  end if;
  if jsonb_typeof(v_roles) = 'array' and exists (
    select 1
    from public.role_members rm
    join public.roles r on r.id = rm.role_id
    where rm.user_id = p_user and not r.is_deleted and r.project_id = p_form.project_id
      and v_roles ? rm.role_id::text
  ) then
    return true;
  end if;
  return (jsonb_typeof(v_users) <> 'array' or jsonb_array_length(v_users) = 0)
     and (jsonb_typeof(v_roles) <> 'array' or jsonb_array_length(v_roles) = 0)
     and p_form.initiator_id = p_user;
end
$$;

create function public.is_action_user(p_form_id uuid, p_user_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  v_form public.forms;
  v_status public.form_statuses;
begin
  if not app_private.may_ask_for(p_user_id) then
    return false;
  end if;
  select * into v_form from public.forms where id = p_form_id;
  if not found or v_form.is_deleted then
    return false;
  end if;
  select * into v_status from public.form_statuses where id = v_form.status_id;
  if not found or v_status.is_final then
    return false;
  end if;
  return app_private.is_status_action_user(v_status, v_form, p_user_id);
end
$$;

create function public.get_available_form_actions(p_form_id uuid, p_user_id uuid)
returns table (
  action_id uuid,
  action_name text,
  action_color text,
  action_icon text,
  to_status_id uuid,
  to_status_name text,
  can_perform boolean,
  bypass_mandatory_validation boolean
)
language plpgsql stable security definer set search_path = '' as $$
declare
  v_form public.forms;
  v_status public.form_statuses;
  v_can boolean;
begin
  if not app_private.may_ask_for(p_user_id) then
    return;
  end if;
  select * into v_form from public.forms where id = p_form_id;
  if not found or v_form.is_deleted or v_form.is_archived then
    return;
  end if;
  if not (app_private.is_superadmin(p_user_id)
          or app_private.is_project_member(v_form.project_id, p_user_id)) then
    return;
  end if;
  select * into v_status from public.form_statuses where id = v_form.status_id;
  v_can := app_private.is_superadmin(p_user_id)
        or app_private.is_project_admin(v_form.project_id, p_user_id)
        or app_private.is_status_action_user(v_status, v_form, p_user_id);
  return query
    select a.id, a.name, coalesce(a.color, ''), a.icon, t.id, t.name, v_can,
           a.bypass_mandatory_validation
    from public.form_actions a
    join public.form_statuses t on t.id = a.to_status_id and not t.is_deleted
    where a.form_type_id = v_form.form_type_id and a.from_status_id = v_form.status_id
      and not a.is_deleted
    order by a.sort_order, a.name;
end
$$;

create function public.perform_form_action(
  p_form_id uuid, p_action_id uuid, p_comment text, p_user_id uuid
) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_form public.forms;
  v_action public.form_actions;
  v_from public.form_statuses;
  v_to public.form_statuses;
  v_now timestamptz := now();
  v_comment text := nullif(btrim(coalesce(p_comment, '')), '');
  v_can boolean;
begin
  if not app_private.may_ask_for(p_user_id) then
    return jsonb_build_object('success', false, 'error', 'You can only act as yourself');
  end if;
  select * into v_form from public.forms where id = p_form_id for update;
  if not found or not (app_private.is_superadmin(p_user_id)
                       or app_private.is_project_member(v_form.project_id, p_user_id)) then
    return jsonb_build_object('success', false, 'error', 'Form not found');
  end if;
  if v_form.is_deleted then
    return jsonb_build_object('success', false, 'error', 'This form has been deleted');
  end if;
  if v_form.is_archived then
    return jsonb_build_object('success', false, 'error', 'Archived forms cannot change status');
  end if;
  select * into v_action from public.form_actions
  where id = p_action_id and not is_deleted and form_type_id = v_form.form_type_id;
  if not found or v_action.from_status_id <> v_form.status_id then
    return jsonb_build_object('success', false,
      'error', 'This action is not available in the form''s current status');
  end if;
  select * into v_from from public.form_statuses where id = v_form.status_id;
  select * into v_to from public.form_statuses where id = v_action.to_status_id and not is_deleted;
  if not found then
    return jsonb_build_object('success', false,
      'error', 'This action is not available in the form''s current status');
  end if;
  v_can := app_private.is_superadmin(p_user_id)
        or app_private.is_project_admin(v_form.project_id, p_user_id)
        or app_private.is_status_action_user(v_from, v_form, p_user_id);
  if not v_can then
    return jsonb_build_object('success', false, 'error', 'You are not allowed to perform this action');
  end if;

  update public.forms set
    status_id = v_to.id,
    action_history = action_history || jsonb_build_array(jsonb_build_object(
      'action_id', v_action.id,
      'action_name', v_action.name,
      'action_color', v_action.color,
      'comment', v_comment,
      'performed_by', p_user_id,
      'performed_at', app_private.iso(v_now),
      'from_status_id', v_from.id,
      'to_status_id', v_to.id
    )),
    last_action_at = v_now,
    submitted_at = case
      when submitted_at is null and v_from.is_initial and not v_to.is_initial then v_now
      else submitted_at
    end,
    updated_at = v_now
  where id = v_form.id;

  if v_form.initiator_id is not null and v_form.initiator_id <> p_user_id then
    insert into public.notifications (user_id, project_id, form_id, form_type_id, type, title, message)
    values (v_form.initiator_id, v_form.project_id, v_form.id, v_form.form_type_id, 'form_action',
            v_form.form_number || ': ' || v_action.name,
            'Status changed to ' || v_to.name || coalesce(' — ' || v_comment, ''));
  end if;

  return jsonb_build_object('success', true, 'new_status_id', v_to.id, 'new_status_name', v_to.name);
end
$$;

-- Numbers run per form type: "<code>-0001", or "FORM-0001" for a type without a code.
create function public.generate_form_number(p_form_type_id uuid) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_type public.form_types;
  v_next integer;
  v_prefix text;
begin
  select * into v_type from public.form_types where id = p_form_type_id;
  if not found or not app_private.can_access_project(v_type.project_id) then
    raise exception 'Form type not found' using errcode = 'P0002';
  end if;
  insert into public.form_number_counters as c (form_type_id, last_number)
  values (p_form_type_id, 1)
  on conflict (form_type_id) do update set last_number = c.last_number + 1
  returning last_number into v_next;
  v_prefix := coalesce(nullif(upper(btrim(v_type.code)), ''), 'FORM');
  return jsonb_build_object('form_number', v_prefix || '-' || lpad(v_next::text, 4, '0'));
end
$$;

create function public.get_project_maps(p_project_id uuid)
returns table (
  map_id uuid,
  map_name text,
  description text,
  image_url text,
  image_width integer,
  image_height integer,
  thumbnail_url text
)
language sql stable security definer set search_path = '' as $$
  select m.id, m.name, m.description, m.image_url, m.image_width, m.image_height, m.thumbnail_url
  from public.maps m
  where m.project_id = p_project_id and not m.is_deleted
    and app_private.can_access_project(p_project_id)
  order by m.sort_order, m.name
$$;

-- A permit's work location is the answer of the first map_pin question of its form type.
create function public.get_permits_with_work_locations(
  p_project_id uuid,
  p_form_type_id uuid default null,
  p_status_id uuid default null,
  p_date_from timestamptz default null,
  p_date_to timestamptz default null
)
returns table (
  form_id uuid,
  form_type_id uuid,
  form_number text,
  map_id uuid,
  map_name text,
  pin_x double precision,
  pin_y double precision,
  status_name text,
  status_color text,
  is_final boolean,
  form_type_name text,
  form_type_code text,
  form_type_color text,
  initiator_name text,
  created_at timestamptz
)
language sql stable security definer set search_path = '' as $$
  with located as (
    select f.*,
      (select f.answers -> q.id::text
       from public.questions q
       where q.form_type_id = f.form_type_id and q.type = 'map_pin' and not q.is_deleted
       order by q.sort_order
       limit 1) as pin
    from public.forms f
    where f.project_id = p_project_id and not f.is_deleted
      and (p_form_type_id is null or f.form_type_id = p_form_type_id)
      and (p_status_id is null or f.status_id = p_status_id)
      and (p_date_from is null or f.created_at >= p_date_from)
      and (p_date_to is null or f.created_at <= p_date_to)
      and app_private.can_access_project(p_project_id)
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
    on jsonb_typeof(l.pin) = 'object'
   and m.id = app_private.try_uuid(l.pin ->> 'mapId')
   and m.project_id = l.project_id and not m.is_deleted
  order by l.created_at desc
$$;

-- Forms of the project that wait for the user: not deleted, not in a final status, with at least
-- one action out of their status, and the user among the status's action users.
create function public.get_user_todo_items(p_project_id uuid, p_user_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_items jsonb;
begin
  if not app_private.may_ask_for(p_user_id) or not (
    app_private.is_superadmin(p_user_id) or app_private.is_project_member(p_project_id, p_user_id)
  ) then
    raise exception 'Project not found' using errcode = 'P0002';
  end if;
  select coalesce(jsonb_agg(jsonb_build_object(
           'form_id', f.id,
           'form_type_id', f.form_type_id,
           'form_number', f.form_number,
           'status_id', s.id,
           'status_name', s.name,
           'waiting_since', app_private.iso(coalesce(f.last_action_at, f.created_at))
         ) order by coalesce(f.last_action_at, f.created_at) desc), '[]'::jsonb)
  into v_items
  from public.forms f
  join public.form_statuses s on s.id = f.status_id
  where f.project_id = p_project_id and not f.is_deleted and not s.is_final
    and exists (select 1 from public.form_actions a
                where a.from_status_id = s.id and not a.is_deleted)
    and app_private.is_status_action_user(s, f, p_user_id);
  return jsonb_build_object('pending_actions', v_items, 'total', jsonb_array_length(v_items));
end
$$;

create function public.accept_project_invitation(invitation_token text) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_inv public.project_invitations;
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'You must be signed in to accept an invitation' using errcode = '28000';
  end if;
  select * into v_inv from public.project_invitations where token = invitation_token for update;
  if not found or v_inv.status <> 'pending' then
    raise exception 'This invitation is invalid or has already been used';
  end if;
  if v_inv.expires_at < now() then
    raise exception 'This invitation has expired';
  end if;
  if v_inv.email is not null and lower(v_inv.email) <> lower(coalesce(auth.email(), '')) then
    raise exception 'This invitation was sent to a different e-mail address';
  end if;

  insert into public.project_members as m (project_id, user_id, is_admin, status, joined_at, invited_by)
  values (v_inv.project_id, v_user, v_inv.is_admin, 'active', now(), v_inv.invited_by)
  on conflict (project_id, user_id) do update
    set status = 'active', is_admin = m.is_admin or excluded.is_admin,
        joined_at = coalesce(m.joined_at, excluded.joined_at);
  if v_inv.role_id is not null then
    insert into public.role_members (role_id, user_id) values (v_inv.role_id, v_user)
    on conflict do nothing;
  end if;
  update public.project_invitations
    set status = 'accepted', accepted_by = v_user, accepted_at = now()
    where id = v_inv.id;
  return jsonb_build_object('success', true, 'project_id', v_inv.project_id);
end
$$;

-- Answers a caller without a session, before sign-up. With the block_free_email setting enabled,
-- addresses at the listed providers (setting_value.domains) are refused.
create function public.check_email_domain(p_email text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_domain text;
  v_setting jsonb;
begin
  if v_email !~ '^[^@\s]+@[^@\s]+\.[^@\s]+$' then
    return jsonb_build_object('allowed', false, 'reason', 'Please enter a valid email address');
  end if;
  v_domain := split_part(v_email, '@', 2);
  select setting_value into v_setting
  from public.email_validation_settings where setting_key = 'block_free_email';
  if coalesce((v_setting ->> 'enabled')::boolean, false)
     and coalesce(v_setting -> 'domains', '[]'::jsonb) ? v_domain then
    return jsonb_build_object('allowed', false,
      'reason', 'Please use your company email address. Free email providers are not allowed.');
  end if;
  return jsonb_build_object('allowed', true);
end
$$;

-- Write checks on forms for API callers; procedures running as the owner pass through.
create function app_private.can_edit_form_answers(p_form public.forms, p_user uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  v_status public.form_statuses;
begin
  select * into v_status from public.form_statuses where id = p_form.status_id;
  return (p_form.initiator_id = p_user and coalesce(v_status.is_initial, false))
      or public.has_permission(p_form.project_id, 'edit_any_form', p_user)
      or (v_status.id is not null and (
            coalesce(v_status.action_users -> 'users', '[]'::jsonb) ? p_user::text
            or exists (
              select 1 from public.role_members rm
              where rm.user_id = p_user
                and coalesce(v_status.action_users -> 'roles', '[]'::jsonb) ? rm.role_id::text)));
end
$$;

-- Runs as the caller (not security definer), so current_user tells an API caller from a procedure.
create function app_private.check_form_write() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_user uuid := auth.uid();
  v_status public.form_statuses;
begin
  -- current_user is the caller's API role, or the owner inside a security definer procedure.
  if current_user::text not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    select * into v_status from public.form_statuses
    where id = new.status_id and form_type_id = new.form_type_id and not is_deleted;
    if not found or not v_status.is_initial then
      raise exception 'A new form must start in its form type''s initial status'
        using errcode = '23514';
    end if;
    if new.action_history <> '[]'::jsonb or new.last_action_at is not null
       or new.submitted_at is not null then
      raise exception 'A new form has no action history' using errcode = '23514';
    end if;
    return new;
  end if;

  if new.is_deleted is distinct from old.is_deleted
     and not public.has_permission(old.project_id, 'delete_form', v_user) then
    raise exception 'You do not have permission to delete this form' using errcode = '42501';
  end if;
  if new.is_archived is distinct from old.is_archived
     and not public.has_permission(old.project_id, 'archive_form', v_user)
     and not (new.is_archived and old.initiator_id = v_user) then
    raise exception 'You do not have permission to % this form',
      case when new.is_archived then 'archive' else 'unarchive' end
      using errcode = '42501';
  end if;
  if new.answers is distinct from old.answers
     and not app_private.can_edit_form_answers(old, v_user) then
    raise exception 'You do not have permission to edit this form' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger check_form_write
  before insert or update on public.forms
  for each row execute function app_private.check_form_write();

revoke execute on function
  public.has_permission(uuid, text, uuid),
  public.is_action_user(uuid, uuid),
  public.get_available_form_actions(uuid, uuid),
  public.perform_form_action(uuid, uuid, text, uuid),
  public.generate_form_number(uuid),
  public.get_project_maps(uuid),
  public.get_permits_with_work_locations(uuid, uuid, uuid, timestamptz, timestamptz),
  public.get_user_todo_items(uuid, uuid),
  public.accept_project_invitation(text)
  from public, anon;
grant execute on function
  public.has_permission(uuid, text, uuid),
  public.is_action_user(uuid, uuid),
  public.get_available_form_actions(uuid, uuid),
  public.perform_form_action(uuid, uuid, text, uuid),
  public.generate_form_number(uuid),
  public.get_project_maps(uuid),
  public.get_permits_with_work_locations(uuid, uuid, uuid, timestamptz, timestamptz),
  public.get_user_todo_items(uuid, uuid),
  public.accept_project_invitation(text)
  to authenticated, service_role;
grant execute on function public.check_email_domain(text) to anon, authenticated, service_role;
revoke all on all functions in schema app_private from public;
grant execute on all functions in schema app_private to anon, authenticated, service_role;

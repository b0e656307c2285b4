-- Writes the app queues offline carry a request id made on the device. The first call applies
-- the write and remembers the id with its answer; a re-send of the same id (its answer was lost
-- on the way back) answers success again instead of being refused or applied twice.
create table app_private.applied_requests (
  request_id uuid primary key,
  user_id uuid not null,
  form_id uuid not null,
  kind text not null,
  result jsonb not null,
  applied_at timestamptz not null default now()
);
revoke all on app_private.applied_requests from public, anon, authenticated;

-- The remembered answer of a request, or null; a request id reused by someone else or for
-- another form or kind is refused rather than answered with another write's result.
create function app_private.applied_request(
  p_request_id uuid, p_user uuid, p_form uuid, p_kind text
) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_row app_private.applied_requests;
begin
  if p_request_id is null then
    return null;
  end if;
  select * into v_row from app_private.applied_requests where request_id = p_request_id;
  if not found then
    return null;
  end if;
  if v_row.user_id is distinct from p_user or v_row.form_id <> p_form or v_row.kind <> p_kind then
    return jsonb_build_object('success', false, 'error', 'This request id belongs to another write');
  end if;
  return v_row.result;
end
$$;

drop function public.perform_form_action(uuid, uuid, text, uuid);

create function public.perform_form_action(
  p_form_id uuid, p_action_id uuid, p_comment text, p_user_id uuid, p_request_id uuid default null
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
  v_applied jsonb;
  v_result jsonb;
begin
  if not app_private.may_ask_for(p_user_id) then
    return jsonb_build_object('success', false, 'error', 'You can only act as yourself');
  end if;
  select * into v_form from public.forms where id = p_form_id for update;
  if not found or not (app_private.is_superadmin(p_user_id)
                       or app_private.is_project_member(v_form.project_id, p_user_id)) then
    return jsonb_build_object('success', false, 'error', 'Form not found');
  end if;
  -- Checked with the form's row locked, so two sends of one request cannot both apply it.
  v_applied := app_private.applied_request(p_request_id, p_user_id, p_form_id, 'perform_form_action');
  if v_applied is not null then
    return v_applied;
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

  v_result := jsonb_build_object('success', true, 'new_status_id', v_to.id, 'new_status_name', v_to.name);
  if p_request_id is not null then
    insert into app_private.applied_requests (request_id, user_id, form_id, kind, result)
    values (p_request_id, p_user_id, p_form_id, 'perform_form_action', v_result);
  end if;
  return v_result;
end
$$;

-- A save of answers: only the questions in p_changes change (a null value is a cleared answer),
-- in one step with the row locked, so two people saving different questions both keep theirs.
-- The rights are those of a direct write of the column: the caller reaches the form's project
-- (the update rule of forms) and may edit its answers (the rule the write trigger applies).
create function public.save_form_answers(
  p_form_id uuid, p_changes jsonb, p_request_id uuid default null
) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_user uuid := auth.uid();
  v_form public.forms;
  v_applied jsonb;
  v_now timestamptz := now();
begin
  if v_user is null then
    return jsonb_build_object('success', false, 'error', 'Form not found');
  end if;
  if p_changes is null or jsonb_typeof(p_changes) <> 'object' then
    return jsonb_build_object('success', false, 'error', 'The changed answers must be an object of question ids');
  end if;
  select * into v_form from public.forms where id = p_form_id for update;
  if not found or not app_private.can_access_project(v_form.project_id) then
    return jsonb_build_object('success', false, 'error', 'Form not found');
  end if;
  v_applied := app_private.applied_request(p_request_id, v_user, p_form_id, 'save_form_answers');
  if v_applied is not null then
    if (v_applied ->> 'success')::boolean is distinct from true then
      return v_applied;
    end if;
    -- What is stored now, which may hold later saves of other people.
    return jsonb_build_object('success', true, 'answers', coalesce(v_form.answers, '{}'::jsonb),
                              'updated_at', app_private.iso(v_form.updated_at), 'replayed', true);
  end if;
  if not app_private.can_edit_form_answers(v_form, v_user) then
    return jsonb_build_object('success', false, 'error', 'You do not have permission to edit this form');
  end if;

  update public.forms
  set answers = coalesce(answers, '{}'::jsonb) || p_changes,
      updated_at = v_now
  where id = p_form_id
  returning * into v_form;

  if p_request_id is not null then
    insert into app_private.applied_requests (request_id, user_id, form_id, kind, result)
    values (p_request_id, v_user, p_form_id, 'save_form_answers', jsonb_build_object('success', true));
  end if;
  return jsonb_build_object('success', true, 'answers', v_form.answers,
                            'updated_at', app_private.iso(v_form.updated_at));
end
$$;

revoke execute on function
  public.perform_form_action(uuid, uuid, text, uuid, uuid),
  public.save_form_answers(uuid, jsonb, uuid)
  from public, anon;
grant execute on function
  public.perform_form_action(uuid, uuid, text, uuid, uuid),
  public.save_form_answers(uuid, jsonb, uuid)
  to authenticated, service_role;
-- Only the procedures above (running as the owner) read the remembered answers.
revoke all on function app_private.applied_request(uuid, uuid, uuid, text) from public, anon, authenticated;

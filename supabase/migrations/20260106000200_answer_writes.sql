-- What a write of a form's answers may hold, for every path that changes them (save_form_answers,
-- a direct update of forms.answers and the insert of a form made offline with its answers alike),
-- checked on the row as it is about to be stored:
--
-- * the merged answers, as JSON text, stay within 5 MiB (SQLSTATE TA413);
-- * answers of a deleted or archived form do not change (SQLSTATE TA409);
-- * every answer that changes belongs to a live question of the form's own type that is not
--   read-only and that the form's current status shows (its question_ids; an empty or missing
--   list shows every question), as the form screen's editors allow; one answer outside that
--   refuses the whole write, naming the question ids (SQLSTATE TA403, ids in the details).
--
-- Whether the caller may edit the form at all stays the rule of can_edit_form_answers.

create function app_private.answers_byte_limit() returns integer
language sql immutable as $$ select 5 * 1024 * 1024 $$;

-- The question ids whose answer may change in the form as it stands.
create function app_private.writable_question_ids(p_form public.forms) returns setof text
language sql stable security definer set search_path = '' as $$
  select q.id::text
  from public.questions q
  left join public.form_statuses s on s.id = p_form.status_id and s.form_type_id = p_form.form_type_id
  where q.form_type_id = p_form.form_type_id
    and not q.is_deleted
    and not q.is_readonly
    and (s.question_ids is null or jsonb_array_length(s.question_ids) = 0
         or s.question_ids ? q.id::text)
$$;

create function app_private.check_answers_write() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_size integer;
  v_refused text[];
  v_user uuid := auth.uid();
  -- A new form (one made offline arrives with its answers) is checked as a change of no answers.
  v_old jsonb := case when tg_op = 'INSERT' then '{}'::jsonb else old.answers end;
  v_form public.forms := case when tg_op = 'INSERT' then new else old end;
begin
  if new.answers is not distinct from v_old then
    return new;
  end if;
  v_size := octet_length(new.answers::text);
  if v_size > app_private.answers_byte_limit() then
    raise exception 'The form''s answers would take % bytes, more than the limit of % bytes',
      v_size, app_private.answers_byte_limit()
      using errcode = 'TA413',
            detail = json_build_object('size', v_size, 'limit', app_private.answers_byte_limit())::text;
  end if;
  -- The operator (no signed-in caller) and the service role keep their hands free.
  if v_user is null or coalesce(auth.role(), '') = 'service_role' then
    return new;
  end if;
  if v_form.is_deleted or v_form.is_archived or new.is_deleted or new.is_archived then
    raise exception 'The answers of a deleted or archived form cannot change'
      using errcode = 'TA409';
  end if;
  select array_agg(changed.key order by changed.key) into v_refused
  from (
    select n.key from jsonb_each(new.answers) n
    where not (v_old ? n.key) or v_old -> n.key is distinct from n.value
    union
    select o.key from jsonb_each(v_old) o where not (new.answers ? o.key)
  ) changed
  where changed.key not in (select app_private.writable_question_ids(v_form));
  if v_refused is not null then
    raise exception 'These answers cannot be changed in the form''s current status: %',
      array_to_string(v_refused[1:10], ', ')
      || case when cardinality(v_refused) > 10
              then format(' and %s more', cardinality(v_refused) - 10) else '' end
      using errcode = 'TA403',
            detail = to_json(v_refused)::text;
  end if;
  return new;
end
$$;

-- After check_form_write (triggers fire in name order), so a caller without the right to edit
-- the form at all keeps that refusal.
create trigger limit_form_answers
  before insert or update of answers on public.forms
  for each row execute function app_private.check_answers_write();

-- The actor of a workflow action is always the caller: a p_user_id naming someone else is
-- refused, a superadmin's included (the read procedures still answer a superadmin about others).
-- The service role, which has no user of its own, names the user it acts for.
create or replace function public.perform_form_action(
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
  if p_user_id is null
     or not (p_user_id = auth.uid() or (auth.uid() is null and auth.role() = 'service_role')) then
    return jsonb_build_object('success', false, 'error', 'You can only act as yourself');
  end if;
  select * into v_form from public.forms where id = p_form_id for update;
  if not found or not (app_private.is_superadmin(p_user_id)
                       or app_private.is_project_member(v_form.project_id, p_user_id))
     or not app_private.is_live_project(v_form.project_id) then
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

revoke execute on function public.perform_form_action(uuid, uuid, text, uuid, uuid) from public, anon;
grant execute on function public.perform_form_action(uuid, uuid, text, uuid, uuid) to authenticated, service_role;
revoke all on all functions in schema app_private from public;
grant execute on all functions in schema app_private to anon, authenticated, service_role;
revoke all on function app_private.applied_request(uuid, uuid, uuid, text) from public, anon, authenticated;

-- A save of answers carries, for each question it changes, the value the device last had from
-- the backend (p_base). Where the stored value has changed since (someone else saved that
-- question meanwhile), the stored value stays and the question is returned as a conflict with
-- both values, so that no answer is replaced without anyone knowing; the other changes are
-- applied as before. A question missing from p_base (or no p_base at all) is applied as before.
drop function public.save_form_answers(uuid, jsonb, uuid);

create function public.save_form_answers(
  p_form_id uuid, p_changes jsonb, p_request_id uuid default null, p_base jsonb default null
) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_user uuid := auth.uid();
  v_form public.forms;
  v_applied jsonb;
  v_now timestamptz := now();
  v_stored jsonb;
  v_apply jsonb := '{}'::jsonb;
  v_conflicts jsonb := '[]'::jsonb;
begin
  if v_user is null then
    return jsonb_build_object('success', false, 'error', 'Form not found');
  end if;
  if p_changes is null or jsonb_typeof(p_changes) <> 'object' then
    return jsonb_build_object('success', false, 'error', 'The changed answers must be an object of question ids');
  end if;
  if p_base is not null and jsonb_typeof(p_base) <> 'object' then
    return jsonb_build_object('success', false, 'error', 'The base answers must be an object of question ids');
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
    -- What is stored now, which may hold later saves of other people; the conflicts are those
    -- the first application found.
    return jsonb_build_object('success', true, 'answers', coalesce(v_form.answers, '{}'::jsonb),
                              'updated_at', app_private.iso(v_form.updated_at), 'replayed', true,
                              'conflicts', coalesce(v_applied -> 'conflicts', '[]'::jsonb));
  end if;
  if not app_private.can_edit_form_answers(v_form, v_user) then
    return jsonb_build_object('success', false, 'error', 'You do not have permission to edit this form');
  end if;

  v_stored := coalesce(v_form.answers, '{}'::jsonb);
  -- One pass over the changes (a loop that grows a jsonb value copies it each time).
  select coalesce(jsonb_object_agg(c.key, c.value) filter (where not c.conflicting), '{}'::jsonb),
         coalesce(jsonb_agg(jsonb_build_object('question_id', c.key, 'your_value', c.value,
                                               'current_value', c.current) order by c.key)
                    filter (where c.conflicting), '[]'::jsonb)
  into v_apply, v_conflicts
  from (
    select e.key, e.value, e.current,
           -- A missing answer and a null one are the same: no answer.
           (p_base is not null and p_base ? e.key
            and e.current is distinct from coalesce(p_base -> e.key, 'null'::jsonb)
            and e.current is distinct from e.value) as conflicting
    from (select key, value, coalesce(v_stored -> key, 'null'::jsonb) as current
          from jsonb_each(p_changes)) e
  ) c;

  update public.forms
  set answers = v_stored || v_apply,
      updated_at = v_now
  where id = p_form_id
  returning * into v_form;

  if p_request_id is not null then
    insert into app_private.applied_requests (request_id, user_id, form_id, kind, result)
    values (p_request_id, v_user, p_form_id, 'save_form_answers',
            jsonb_build_object('success', true, 'conflicts', v_conflicts));
  end if;
  return jsonb_build_object('success', true, 'answers', v_form.answers,
                            'updated_at', app_private.iso(v_form.updated_at), 'conflicts', v_conflicts);
end
$$;

revoke execute on function public.save_form_answers(uuid, jsonb, uuid, jsonb) from public, anon;
grant execute on function public.save_form_answers(uuid, jsonb, uuid, jsonb) to authenticated, service_role;

-- Forms are created only of form types released to the site: published, neither deleted nor
-- archived, and of the form's own project. The app offers only such types, but its create
-- route takes a form type id from the address, so the rule is held here too. The seed and the
-- service role (which build test data and unreleased types' examples) are not held to it.

-- Runs as the caller (not security definer), so `current_user` is the caller's role; a type the
-- caller may not read counts as not released.
create function app_private.check_form_type_released() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if not exists (
    select 1 from public.form_types t
    where t.id = new.form_type_id
      and t.project_id = new.project_id
      and t.is_published
      and not t.is_deleted
      and not coalesce(t.is_archived, false)
  ) then
    raise exception 'Forms can be created only of a released form type of the project' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger check_form_type_released
  before insert on public.forms
  for each row execute function app_private.check_form_type_released();

-- Invitations are read by token only, and profiles only by people who work together.
--
-- Before: every caller, signed out too, could list every pending invitation with its token and
-- e-mail address, and a pending invitation made its inviter's whole profile readable to anyone.
-- Now the invitation screen asks get_invitation_by_token for the one invitation whose token it
-- holds and gets back only what it shows; the table itself is readable by the project's admins.

drop policy "project_invitations: pending ones by token" on public.project_invitations;
drop policy "profiles: inviters of pending invitations" on public.profiles;
drop policy "projects: with a pending invitation" on public.projects;
drop policy "profiles: own, shared projects, superadmin" on public.profiles;

drop function app_private.has_pending_invitation_from(uuid);
drop function app_private.has_pending_invitation_to(uuid);

-- A signed-out caller reaches no table but the e-mail validation settings.
revoke all on public.project_invitations from anon;
revoke all on public.projects from anon;
revoke all on public.profiles from anon;

-- Two users work together when both are active members of a project that is not deleted.
create or replace function app_private.shares_project(p_other uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1
    from public.project_members mine
    join public.project_members theirs on theirs.project_id = mine.project_id
    join public.projects p on p.id = mine.project_id
    where mine.user_id = auth.uid() and mine.status = 'active'
      and theirs.user_id = p_other and theirs.status = 'active'
      and not p.is_deleted
  )
$$;

create policy "profiles: own, shared projects, superadmin" on public.profiles
  for select to authenticated
  using (id = auth.uid() or app_private.is_superadmin() or app_private.shares_project(id));

-- The invitation with exactly this token, whatever its status, with only what the invitation
-- screen shows. Nothing is matched by pattern, and an empty token finds nothing.
create function public.get_invitation_by_token(p_token text)
returns table (project_name text, inviter_display_name text, expires_at timestamptz, status text)
language sql stable security definer set search_path = '' as $$
  select p.name, inviter.display_name, i.expires_at, i.status
  from public.project_invitations i
  join public.projects p on p.id = i.project_id
  left join public.profiles inviter on inviter.id = i.invited_by
  where p_token is not null and p_token <> '' and i.token = p_token
  limit 1
$$;

revoke execute on function public.get_invitation_by_token(text) from public;
grant execute on function public.get_invitation_by_token(text) to anon, authenticated, service_role;

-- Admins write invitations of their projects. The token is always the backend's own (a
-- guessable token would open the project to whoever guesses it), the inviter is always the
-- caller, and an invitation's role is one of its project's live roles.
revoke all on public.project_invitations from authenticated;
grant select, delete on public.project_invitations to authenticated;
grant insert (project_id, email, invited_by, is_admin, role_id, expires_at)
  on public.project_invitations to authenticated;
grant update (email, is_admin, role_id, status, expires_at) on public.project_invitations to authenticated;

-- The project of a live role (null for an unknown or deleted role), for checks that run as the
-- caller and must not depend on which roles the caller can see.
create function app_private.live_role_project(p_role uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select r.project_id from public.roles r where r.id = p_role and not r.is_deleted
$$;

-- Runs as the caller (not security definer), so current_user tells an API caller from a
-- procedure running as the owner.
create function app_private.check_invitation_write() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user::text in ('authenticated', 'anon') then
    if tg_op = 'INSERT' then
      new.invited_by := coalesce(new.invited_by, auth.uid());
      if new.invited_by is distinct from auth.uid() then
        raise exception 'An invitation can only be sent in one''s own name' using errcode = '42501';
      end if;
    elsif new.invited_by is distinct from old.invited_by then
      raise exception 'An invitation''s sender cannot change' using errcode = '42501';
    end if;
  end if;
  if new.role_id is not null
     and (tg_op = 'INSERT' or new.role_id is distinct from old.role_id
          or new.project_id is distinct from old.project_id)
     and app_private.live_role_project(new.role_id) is distinct from new.project_id then
    raise exception 'The invitation''s role is not a role of its project' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger check_invitation_write
  before insert or update on public.project_invitations
  for each row execute function app_private.check_invitation_write();

-- Joining a project: the invitation must still be pending, unexpired and meant for the caller's
-- address when it names one. Its role must be a role of the same project: an invitation carrying
-- another project's role is refused whole, so it grants nothing.
create or replace function public.accept_project_invitation(invitation_token text) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_inv public.project_invitations;
  v_user uuid := auth.uid();
  v_role_ok boolean := true;
begin
  if v_user is null then
    raise exception 'You must be signed in to accept an invitation' using errcode = '28000';
  end if;
  select * into v_inv from public.project_invitations
  where invitation_token is not null and token = invitation_token for update;
  if not found or v_inv.status <> 'pending' then
    raise exception 'This invitation is invalid or has already been used';
  end if;
  if v_inv.expires_at < now() then
    raise exception 'This invitation has expired';
  end if;
  if v_inv.email is not null and lower(v_inv.email) <> lower(coalesce(auth.email(), '')) then
    raise exception 'This invitation was sent to a different e-mail address';
  end if;
  if v_inv.role_id is not null then
    select exists (select 1 from public.roles r where r.id = v_inv.role_id and r.project_id = v_inv.project_id)
      into v_role_ok;
    if not v_role_ok then
      raise exception 'This invitation is invalid or has already been used';
    end if;
  end if;

  insert into public.project_members as m (project_id, user_id, is_admin, status, joined_at, invited_by)
  values (v_inv.project_id, v_user, v_inv.is_admin, 'active', now(), v_inv.invited_by)
  on conflict (project_id, user_id) do update
    set status = 'active', is_admin = m.is_admin or excluded.is_admin,
        joined_at = coalesce(m.joined_at, excluded.joined_at);
  -- A role deleted since the invitation was sent is not handed out: it grants nothing.
  if v_inv.role_id is not null and exists (
    select 1 from public.roles r where r.id = v_inv.role_id and not r.is_deleted) then
    insert into public.role_members (role_id, user_id) values (v_inv.role_id, v_user)
    on conflict do nothing;
  end if;
  update public.project_invitations
    set status = 'accepted', accepted_by = v_user, accepted_at = now()
    where id = v_inv.id;
  return jsonb_build_object('success', true, 'project_id', v_inv.project_id);
end
$$;

revoke execute on function public.accept_project_invitation(text) from public, anon;
grant execute on function public.accept_project_invitation(text) to authenticated, service_role;
revoke all on all functions in schema app_private from public;
grant execute on all functions in schema app_private to anon, authenticated, service_role;

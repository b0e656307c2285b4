-- Memberships, second pass: a deleted project gives nobody access; a removed member keeps no way
-- back in (its pending invitations and role grants go with the removal, and an invitation counts
-- only while its sender is still an admin of the project); the creator's own membership is the
-- creator's to change.

-- A deleted project has no members and no admins, for every rule that asks.
create or replace function app_private.is_live_project(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.projects p where p.id = p_project and not p.is_deleted)
$$;

create or replace function app_private.is_project_member(p_project uuid, p_user uuid default auth.uid())
returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1
    from public.project_members m
    join public.projects p on p.id = m.project_id and not p.is_deleted
    where m.project_id = p_project and m.user_id = p_user and m.status = 'active'
  )
$$;

create or replace function app_private.is_project_admin(p_project uuid, p_user uuid default auth.uid())
returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1
    from public.project_members m
    join public.projects p on p.id = m.project_id and not p.is_deleted
    where m.project_id = p_project and m.user_id = p_user and m.status = 'active' and m.is_admin
  )
$$;

create or replace function app_private.can_access_project(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select app_private.is_live_project(p_project)
     and (app_private.is_superadmin() or app_private.is_project_member(p_project))
$$;

create or replace function app_private.can_manage_project(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select app_private.is_live_project(p_project)
     and (app_private.is_superadmin() or app_private.is_project_admin(p_project))
$$;

-- Marking a project deleted is itself an update by its admins: the row after the update is
-- checked against the membership as it stands, whatever the flag says.
create or replace function app_private.may_mark_project(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select app_private.is_superadmin() or exists (
    select 1 from public.project_members m
    where m.project_id = p_project and m.user_id = auth.uid() and m.status = 'active' and m.is_admin
  )
$$;

drop policy "projects: admins update" on public.projects;
create policy "projects: admins update" on public.projects
  for update to authenticated
  using (app_private.can_manage_project(id)) with check (app_private.may_mark_project(id));

-- Permission keys of a deleted project are nobody's, a superadmin's included.
create or replace function public.has_permission(p_project_id uuid, p_permission_key text, p_user_id uuid)
returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  if p_project_id is null or p_permission_key is null or not app_private.may_ask_for(p_user_id)
     or not app_private.is_live_project(p_project_id) then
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

create or replace function app_private.has_pending_invitation_to(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select app_private.is_live_project(p_project) and exists (
    select 1 from public.project_invitations i
    where i.project_id = p_project and i.status = 'pending'
  )
$$;

-- The invitation screen finds no invitation of a deleted project (and learns nothing of it).
create or replace function public.get_invitation_by_token(p_token text)
returns table (project_name text, inviter_display_name text, expires_at timestamptz, status text)
language sql stable security definer set search_path = '' as $$
  select p.name, inviter.display_name, i.expires_at, i.status
  from public.project_invitations i
  join public.projects p on p.id = i.project_id and not p.is_deleted
  left join public.profiles inviter on inviter.id = i.invited_by
  where p_token is not null and p_token <> '' and i.token = p_token
  limit 1
$$;

revoke execute on function public.get_invitation_by_token(text) from public;
grant execute on function public.get_invitation_by_token(text) to anon, authenticated, service_role;

-- The creator of a project, whatever the caller may read.
create function app_private.project_creator(p_project uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select p.created_by from public.projects p where p.id = p_project
$$;

-- The creator's membership: only the creator (or a superadmin) demotes, deactivates or removes
-- it. Runs as the caller, so current_user tells an API caller from a procedure or the operator.
create function app_private.keep_creator_membership() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user::text not in ('authenticated', 'anon') then
    return coalesce(new, old);
  end if;
  if old.user_id is distinct from app_private.project_creator(old.project_id)
     or old.user_id = auth.uid() or app_private.is_superadmin() then
    return coalesce(new, old);
  end if;
  if tg_op = 'DELETE'
     or new.is_admin is distinct from old.is_admin
     or new.status is distinct from old.status then
    raise exception 'Only the project''s creator can change the creator''s membership'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger keep_creator_membership
  before update or delete on public.project_members
  for each row execute function app_private.keep_creator_membership();

-- A member who leaves the project (removed, made inactive or deleted) takes nothing along: the
-- invitations it sent that are still pending are revoked, and its roles in the project are
-- taken back, so an invitation back in starts from what that invitation grants.
create function app_private.revoke_leaver_grants() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'UPDATE' and (new.status = 'active' or old.status <> 'active') then
    return new;
  end if;
  update public.project_invitations i
     set status = 'revoked'
   where i.project_id = old.project_id and i.invited_by = old.user_id and i.status = 'pending';
  delete from public.role_members rm
   using public.roles r
   where r.id = rm.role_id and r.project_id = old.project_id and rm.user_id = old.user_id;
  return coalesce(new, old);
end
$$;

create trigger revoke_leaver_grants
  after update of status or delete on public.project_members
  for each row execute function app_private.revoke_leaver_grants();

-- An invitation whose sender's account is deleted (invited_by set null) is revoked with it.
create function app_private.revoke_senderless_invitation() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.invited_by is null and old.invited_by is not null and new.status = 'pending' then
    new.status := 'revoked';
  end if;
  return new;
end
$$;

create trigger revoke_senderless_invitation
  before update of invited_by on public.project_invitations
  for each row execute function app_private.revoke_senderless_invitation();

-- Joining a project: the invitation must still be pending, unexpired, meant for the caller's
-- address when it names one, for a project that is not deleted, and sent by someone who is still
-- an admin of that project (or a superadmin) and is not the caller. It grants what it says and
-- no more: a membership that had ended comes back with the invitation's admin flag, not its old
-- one, and only the invitation's role is given.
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
  if not found or v_inv.status <> 'pending' or not app_private.is_live_project(v_inv.project_id) then
    raise exception 'This invitation is invalid or has already been used';
  end if;
  if v_inv.expires_at < now() then
    raise exception 'This invitation has expired';
  end if;
  if v_inv.email is not null and lower(v_inv.email) <> lower(coalesce(auth.email(), '')) then
    raise exception 'This invitation was sent to a different e-mail address';
  end if;
  if v_inv.invited_by is null or v_inv.invited_by = v_user
     or not (app_private.is_superadmin(v_inv.invited_by)
             or app_private.is_project_admin(v_inv.project_id, v_inv.invited_by)) then
    raise exception 'This invitation is invalid or has already been used';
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
    set is_admin = case when m.status = 'active' then m.is_admin or excluded.is_admin
                        else excluded.is_admin end,
        status = 'active',
        joined_at = case when m.status = 'active' then coalesce(m.joined_at, excluded.joined_at)
                         else excluded.joined_at end,
        invited_by = case when m.status = 'active' then m.invited_by else excluded.invited_by end;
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
revoke all on function app_private.applied_request(uuid, uuid, uuid, text) from public, anon, authenticated;

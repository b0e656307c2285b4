-- Tables of the Tolvaren backend. Access rules, procedures and storage follow in later files.
--
-- Foreign keys keep PostgreSQL's default names (<table>_<column>_fkey) because the app's selects
-- embed through them by table name or by column (`profiles:user_id(...)`), and PostgREST resolves
-- an embed only when exactly one relationship fits.

create schema if not exists app_private;
grant usage on schema app_private to anon, authenticated, service_role;

-- Keeps updated_at current for writers that do not send it; a writer that sends its own value
-- (the app does, with the device's clock) keeps that value.
create function app_private.touch_updated_at() returns trigger
language plpgsql as $$
begin
  if new.updated_at is not distinct from old.updated_at then
    new.updated_at := now();
  end if;
  return new;
end
$$;

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text,
  position text,
  avatar_url text,
  theme text check (theme in ('light', 'dark', 'system')),
  language text check (language in ('en', 'zh-TW', 'zh-CN')),
  is_superadmin boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.projects (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  code text,
  address text,
  -- Typed as dates: the create-project dialog sends the text as typed, and a value that is not a
  -- date comes back as PostgreSQL's own message, which the dialog shows.
  start_date date,
  completion_date date,
  project_nature text check (project_nature in (
    'Building', 'Road & Bridge', 'Site Formation', 'Drainage', 'Maintenance',
    'Operation', 'Traffic', 'Road Work', 'E&M'
  )),
  main_contractor text,
  consultant text,
  client_name text,
  created_by uuid default auth.uid() references public.profiles (id) on delete set null,
  is_deleted boolean not null default false,
  is_archived boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.project_members (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  is_admin boolean not null default false,
  status text not null default 'active' check (status in ('active', 'inactive', 'removed')),
  joined_at timestamptz default now(),
  -- Points at auth.users rather than profiles: a second relationship to profiles would make the
  -- app's unhinted embed `profiles(id, display_name)` on this table ambiguous.
  invited_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (project_id, user_id)
);

create table public.email_validation_settings (
  id uuid primary key default gen_random_uuid(),
  setting_key text not null unique,
  setting_value jsonb not null default '{}'::jsonb,
  description text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.roles (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  name text not null,
  color text,
  description text,
  is_deleted boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.role_members (
  id uuid primary key default gen_random_uuid(),
  role_id uuid not null references public.roles (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (role_id, user_id)
);

-- Permission keys granted by a role, e.g. archive_form, delete_form, edit_any_form.
create table public.role_permissions (
  role_id uuid not null references public.roles (id) on delete cascade,
  permission_key text not null,
  created_at timestamptz not null default now(),
  primary key (role_id, permission_key)
);

create table public.form_types (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  name text not null,
  code text,
  description text,
  color text,
  is_published boolean not null default false,
  is_deleted boolean not null default false,
  is_archived boolean not null default false,
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.form_statuses (
  id uuid primary key default gen_random_uuid(),
  form_type_id uuid not null references public.form_types (id) on delete cascade,
  name text not null,
  color text,
  is_initial boolean not null default false,
  is_final boolean not null default false,
  sort_order integer not null default 0,
  -- Ordered question ids shown in this status; null or [] means every question.
  question_ids jsonb check (question_ids is null or jsonb_typeof(question_ids) = 'array'),
  -- {users?: [user id], roles?: [role id]}: who is to act while a form is in this status.
  action_users jsonb not null default '{}'::jsonb check (jsonb_typeof(action_users) = 'object'),
  is_deleted boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.form_actions (
  id uuid primary key default gen_random_uuid(),
  form_type_id uuid not null references public.form_types (id) on delete cascade,
  from_status_id uuid not null references public.form_statuses (id) on delete cascade,
  to_status_id uuid not null references public.form_statuses (id) on delete cascade,
  name text not null,
  color text,
  icon text,
  sort_order integer not null default 0,
  bypass_mandatory_validation boolean not null default false,
  is_deleted boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.question_types (
  id uuid primary key default gen_random_uuid(),
  key text not null unique,
  name text not null,
  category text not null,
  icon text,
  has_options boolean not null default false,
  is_static boolean not null default false,
  sort_order integer not null default 0
);

create table public.questions (
  id uuid primary key default gen_random_uuid(),
  form_type_id uuid not null references public.form_types (id) on delete cascade,
  question_type_id uuid references public.question_types (id),
  -- The type key, for readers that do not embed question_types.
  type text not null default 'short_text',
  sort_order integer not null default 0,
  label text not null default '',
  description text,
  is_mandatory boolean not null default false,
  is_required boolean not null default false,
  is_readonly boolean not null default false,
  options jsonb,
  settings jsonb,
  visible_rule jsonb,
  is_deleted boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.forms (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  form_type_id uuid not null references public.form_types (id),
  status_id uuid not null references public.form_statuses (id),
  -- Nullable so that deleting an account keeps the forms its user started.
  initiator_id uuid references public.profiles (id) on delete set null,
  form_number text not null,
  answers jsonb not null default '{}'::jsonb check (jsonb_typeof(answers) = 'object'),
  respondents jsonb not null default '{}'::jsonb,
  action_history jsonb not null default '[]'::jsonb check (jsonb_typeof(action_history) = 'array'),
  is_deleted boolean not null default false,
  is_archived boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_action_at timestamptz,
  submitted_at timestamptz
);

create index forms_project_type_idx on public.forms (project_id, form_type_id);

create table public.form_number_counters (
  form_type_id uuid primary key references public.form_types (id) on delete cascade,
  last_number integer not null default 0
);

create table public.maps (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  name text not null,
  description text,
  image_url text not null,
  image_width integer,
  image_height integer,
  thumbnail_url text,
  sort_order integer not null default 0,
  is_deleted boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.form_qr_codes (
  id uuid primary key default gen_random_uuid(),
  hash_id text not null unique check (hash_id ~ '^[A-Za-z0-9_-]+$'),
  form_id uuid references public.forms (id) on delete cascade,
  form_type_id uuid references public.form_types (id) on delete cascade,
  created_at timestamptz not null default now(),
  check (form_id is not null or form_type_id is not null)
);

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  project_id uuid references public.projects (id) on delete cascade,
  form_id uuid references public.forms (id) on delete cascade,
  form_type_id uuid references public.form_types (id) on delete cascade,
  type text not null default 'system',
  title text not null,
  message text,
  is_read boolean not null default false,
  read_at timestamptz,
  created_at timestamptz not null default now()
);

create index notifications_user_idx on public.notifications (user_id, created_at desc);

create table public.device_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  token text not null,
  platform text not null default 'android',
  device_info jsonb,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint device_tokens_user_id_token_key unique (user_id, token)
);

create table public.project_invitations (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  -- When set, only the account with this e-mail address may accept.
  email text,
  token text not null unique
    default replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', ''),
  invited_by uuid references public.profiles (id) on delete set null,
  is_admin boolean not null default false,
  role_id uuid references public.roles (id) on delete set null,
  status text not null default 'pending' check (status in ('pending', 'accepted', 'revoked')),
  expires_at timestamptz not null default now() + interval '7 days',
  accepted_by uuid references auth.users (id) on delete set null,
  accepted_at timestamptz,
  created_at timestamptz not null default now()
);

create table public.support_queries (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references public.profiles (id) on delete set null,
  email text not null,
  phone text,
  -- JSON text as the app sends it (a string made from an object).
  query_details text not null,
  status text not null default 'new',
  created_at timestamptz not null default now()
);

do $$
declare
  t text;
begin
  foreach t in array array[
    'profiles', 'projects', 'project_members', 'email_validation_settings', 'roles',
    'form_types', 'form_statuses', 'form_actions', 'questions', 'forms', 'maps', 'device_tokens'
  ] loop
    execute format(
      'create trigger touch_updated_at before update on public.%I
         for each row execute function app_private.touch_updated_at()', t);
  end loop;
end
$$;

-- A profile for every account, named from the sign-up metadata.
create function app_private.create_profile_for_user() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.profiles (id, display_name)
  values (new.id, nullif(btrim(coalesce(new.raw_user_meta_data ->> 'display_name', '')), ''))
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function app_private.create_profile_for_user();

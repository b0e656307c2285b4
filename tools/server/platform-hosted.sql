-- Real PostgreSQL only, after platform.sql, as the bootstrap superuser: the ownership and grants of
-- a hosted project, so that the migrations run as `postgres` with the rights they have there.

-- PostgREST logs in as authenticator and switches to the request's role.
grant anon, authenticated, service_role to authenticator;
grant anon, authenticated, service_role to postgres;

-- The application schema belongs to postgres; the migrations create app_private beside it.
alter schema public owner to postgres;
alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant execute on functions to anon, authenticated, service_role;
grant usage on schema extensions to postgres;

-- auth belongs to the auth service. postgres holds every table right (triggers and references
-- included) but owns nothing there, so DDL on auth objects fails as it does on the platform.
alter schema auth owner to supabase_auth_admin;
alter table auth.users owner to supabase_auth_admin;
alter table auth.identities owner to supabase_auth_admin;
alter function auth.jwt() owner to supabase_auth_admin;
alter function auth.uid() owner to supabase_auth_admin;
alter function auth.role() owner to supabase_auth_admin;
alter function auth.email() owner to supabase_auth_admin;
grant usage on schema auth to postgres;
grant all on all tables in schema auth to postgres with grant option;

-- storage belongs to the storage service. The platform lets postgres write policies on
-- storage.objects; plain PostgreSQL ties policies to ownership, so postgres is given the storage
-- service's role for that (it creates no other storage objects in the migrations).
alter schema storage owner to supabase_storage_admin;
alter table storage.buckets owner to supabase_storage_admin;
alter table storage.objects owner to supabase_storage_admin;
alter function storage.foldername(text) owner to supabase_storage_admin;
alter function storage.filename(text) owner to supabase_storage_admin;
alter function storage.extension(text) owner to supabase_storage_admin;
grant usage on schema storage to postgres;
grant all on all tables in schema storage to postgres with grant option;
grant supabase_storage_admin to postgres;

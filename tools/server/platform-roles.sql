-- Real PostgreSQL only, once per cluster, as the bootstrap superuser: the roles a hosted Supabase
-- project has besides the API roles (which platform.sql creates). There `postgres` is not a
-- superuser: it owns the application schema and runs the migrations, it may switch to the API
-- roles, and it bypasses row-level security; auth and storage belong to their services.

create role postgres login createrole createdb bypassrls inherit;
create role authenticator login noinherit;
create role supabase_auth_admin login noinherit createrole;
create role supabase_storage_admin login noinherit createrole;

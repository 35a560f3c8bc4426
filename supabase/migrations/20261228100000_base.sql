-- Foundations every later migration relies on: no function is executable by anyone until a
-- migration grants it, and a schema of our own, not exposed by the API, holds the helpers that
-- policies call and the tables that only procedures touch.

-- Functions

-- PostgreSQL grants EXECUTE on new functions to PUBLIC; only a global default can take that
-- back (per-schema defaults can only add), so this covers every function postgres creates.
alter default privileges revoke execute on functions from public;

create schema private;
comment on schema private is
  'Helpers called by policies and procedures, and tables only procedures touch; not exposed by the API.';
revoke all on schema private from public;
-- Policies run their helpers as the caller, who therefore needs to reach them.
grant usage on schema private to authenticated;

-- Public procedures

create function public.schema_version()
returns integer
language sql
immutable
set search_path = ''
as $$
  select 1
$$;
comment on function public.schema_version() is
  'The version of the database schema the app talks to; raised with every migration that changes what the app sees.';
revoke execute on function public.schema_version() from public;
grant execute on function public.schema_version() to anon, authenticated;

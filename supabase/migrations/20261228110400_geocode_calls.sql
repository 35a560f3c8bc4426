-- The geocode function's per-user rate limit: the function is stateless, so the calls are
-- counted here.

-- Tables

create table private.geocode_calls (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  called_at timestamptz not null default now()
);
comment on table private.geocode_calls is 'Recent place searches per user, for the geocoder''s rate limit.';
comment on column private.geocode_calls.id is 'Row identity.';
comment on column private.geocode_calls.user_id is 'Who searched.';
comment on column private.geocode_calls.called_at is 'When.';

-- Indexes

create index geocode_calls_user_id_called_at_idx on private.geocode_calls (user_id, called_at);

-- Public procedures

-- Counts one search for the caller and answers whether it is within 60 a minute; a typed search
-- asks at most a few times a second, and only after a pause. Calls older than the window go.
create function public.claim_geocode_call()
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_recent integer;
begin
  perform pg_advisory_xact_lock(hashtextextended('geocode:' || v_uid::text, 0));
  delete from private.geocode_calls where user_id = v_uid and called_at <= now() - interval '1 minute';
  select count(*) into v_recent from private.geocode_calls where user_id = v_uid;
  if v_recent >= 60 then
    return false;
  end if;
  insert into private.geocode_calls (user_id) values (v_uid);
  return true;
end;
$$;
comment on function public.claim_geocode_call() is
  'Counts a place search for the caller; false once the caller has searched 60 times in a minute.';
revoke execute on function public.claim_geocode_call() from public;
grant execute on function public.claim_geocode_call() to authenticated;

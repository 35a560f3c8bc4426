-- Trips, third step: a member who leaves or is removed takes their road route with them, the
-- admin of an ended trip may still take a member off it, and nobody is on two live trips at once.

-- Tables

-- A route starts where its member was; once they are off the trip it is theirs alone, like their
-- track. Rows of members who left before this step lose theirs here.
update public.trip_members set route = null where status = 'left' and route is not null;
alter table public.trip_members
  add constraint trip_members_left_without_route check (status = 'active' or route is null);

-- Helper functions

-- A member leaves or is removed: the admin role passes to the earliest-joined member still on
-- the trip, and the trip ends with its last member (one that never started is deleted, so its
-- code stops working). The caller has locked the trip row.
create or replace function private.depart(p_trip_id uuid, p_user_id uuid)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_was_admin boolean;
  v_next uuid;
  v_started timestamptz;
begin
  select admin_id = p_user_id, started_at into v_was_admin, v_started
  from public.trips where id = p_trip_id;

  update public.trip_members
  set status = 'left', role = 'member', route = null
  where trip_id = p_trip_id and user_id = p_user_id and status = 'active';
  if not found then
    return;
  end if;

  -- A member who left no longer shows on the group's map.
  delete from public.positions where trip_id = p_trip_id and user_id = p_user_id;

  select m.user_id into v_next
  from public.trip_members m
  where m.trip_id = p_trip_id and m.status = 'active'
  order by m.joined_at, m.id
  limit 1;

  if v_next is null then
    if v_started is null then
      delete from public.trips where id = p_trip_id;
    else
      update public.trips set status = 'ended' where id = p_trip_id and status <> 'ended';
    end if;
  elsif v_was_admin then
    update public.trip_members set role = 'admin' where trip_id = p_trip_id and user_id = v_next;
    update public.trips set admin_id = v_next where id = p_trip_id;
  end if;
end;
$$;
revoke execute on function private.depart(uuid, uuid) from public;

-- Deciding whether the caller is on a live trip and then joining or starting one happen one
-- request at a time per user; otherwise two requests at once could each find none.
create function private.lock_live_trip_of(p_user_id uuid)
returns void
language sql
set search_path = ''
as $$
  select pg_advisory_xact_lock(hashtextextended('live-trip:' || p_user_id::text, 0))
$$;
revoke execute on function private.lock_live_trip_of(uuid) from public;

create function private.is_on_live_trip(p_user_id uuid, p_other_than uuid)
returns boolean
language sql
stable
set search_path = ''
as $$
  select exists (
    select 1
    from public.trip_members m
    join public.trips t on t.id = m.trip_id
    where m.user_id = p_user_id and m.status = 'active' and t.status = 'active'
      and t.id is distinct from p_other_than
  )
$$;
revoke execute on function private.is_on_live_trip(uuid, uuid) from public;

-- Triggers

-- A lobby trip given a destination goes live (trips_guard_update, which runs first) only if that
-- puts none of its members on a second live trip. Each is checked under the same per-user lock as
-- joining and starting a trip.
create function private.keep_one_live_trip()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid;
  v_busy uuid[] := '{}';
begin
  if old.status <> 'lobby' or new.status <> 'active' then
    return new;
  end if;
  for v_user in
    select user_id from public.trip_members
    where trip_id = new.id and status = 'active'
    order by user_id
  loop
    perform private.lock_live_trip_of(v_user);
    if private.is_on_live_trip(v_user, new.id) then
      v_busy := v_busy || v_user;
    end if;
  end loop;
  if (select auth.uid()) = any (v_busy) then
    raise exception 'You are already in a live trip' using errcode = '22023';
  end if;
  if cardinality(v_busy) > 0 then
    raise exception 'A member of this trip is on another live trip' using errcode = '22023';
  end if;
  return new;
end;
$$;
revoke execute on function private.keep_one_live_trip() from public;

create trigger trips_keep_one_live_trip
before update on public.trips
for each row execute function private.keep_one_live_trip();

-- Public procedures

-- The admin of an ended trip still manages who is in it: a member taken off leaves its
-- standings and loses it. Everything else about an ended trip stays as it ended.
create or replace function public.remove_member(p_trip_id uuid, p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid;
begin
  perform 1 from public.trips where id = p_trip_id for update;
  v_uid := private.require_admin(p_trip_id);
  if p_user_id = v_uid then
    raise exception 'The admin leaves the trip rather than removing themselves' using errcode = '22023';
  end if;
  if not exists (
    select 1 from public.trip_members
    where trip_id = p_trip_id and user_id = p_user_id and status = 'active'
  ) then
    raise exception 'That person is not on this trip' using errcode = '22023';
  end if;
  perform private.depart(p_trip_id, p_user_id);
end;
$$;
revoke execute on function public.remove_member(uuid, uuid) from public;
grant execute on function public.remove_member(uuid, uuid) to authenticated;

-- One live trip at a time, as joining has it: someone on a live trip starts no other live one,
-- in the words the app classifies for a join.
create or replace function public.create_trip(
  p_name text,
  p_lat double precision default null,
  p_lng double precision default null,
  p_label text default null
)
returns public.trips
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_name text := btrim(coalesce(p_name, ''));
  v_trip public.trips;
begin
  if v_name = '' then
    raise exception 'Give the trip a name' using errcode = '22023';
  end if;
  if char_length(v_name) > 80 then
    raise exception 'A trip name can have at most 80 characters' using errcode = '22023';
  end if;
  if char_length(btrim(p_label)) > 300 then
    raise exception 'A destination label can have at most 300 characters' using errcode = '22023';
  end if;
  if (p_lat is null) <> (p_lng is null)
     or p_lat not between -90 and 90
     or p_lng not between -180 and 180 then
    raise exception 'That destination is not a place on the map' using errcode = '22023';
  end if;
  -- A trip planned for later may wait beside the live one.
  perform private.lock_live_trip_of(v_uid);
  if p_lat is not null and private.is_on_live_trip(v_uid, null) then
    raise exception 'You are already in a live trip' using errcode = '22023';
  end if;

  -- With a destination the trip is live at once; without one it waits in the lobby.
  for attempt in 1..5 loop
    begin
      insert into public.trips (admin_id, name, status, target_lat, target_lng, target_label, invite_code, started_at)
      values (
        v_uid,
        v_name,
        case when p_lat is null then 'lobby' else 'active' end::public.trip_status,
        p_lat,
        p_lng,
        nullif(btrim(p_label), ''),
        private.new_invite_code(),
        case when p_lat is null then null else clock_timestamp() end
      )
      returning * into v_trip;
      exit;
    exception when unique_violation then
      if attempt = 5 then
        raise;
      end if;
    end;
  end loop;

  insert into public.trip_members (trip_id, user_id, role) values (v_trip.id, v_uid, 'admin');
  return v_trip;
end;
$$;
revoke execute on function public.create_trip(text, double precision, double precision, text) from public;
grant execute on function public.create_trip(text, double precision, double precision, text) to authenticated;

-- As before, with the caller's live-trip check under the same per-user lock as create_trip.
create or replace function public.join_trip(p_code text)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_code text := upper(btrim(coalesce(p_code, '')));
  v_trip public.trips;
  v_member public.trip_members;
  v_count integer;
begin
  if v_uid is null then
    return private.join_failure(401, 'not_signed_in', 'Sign in to join a trip');
  end if;
  if private.join_attempts_exhausted(v_uid) then
    return private.join_failure(429, 'rate_limited', 'Too many join attempts, try again in a few minutes');
  end if;
  -- Taken before the trip's row, which create_trip never locks.
  perform private.lock_live_trip_of(v_uid);

  if v_code ~ '^[A-Z0-9]{4,12}$' then
    select * into v_trip from public.trips where invite_code = v_code for update;
  end if;
  if v_trip.id is null then
    perform private.record_join_attempt(v_uid, false);
    return private.join_failure(404, 'invalid_code', 'Invalid invite code');
  end if;
  if v_trip.status = 'ended' then
    perform private.record_join_attempt(v_uid, false);
    return private.join_failure(409, 'trip_ended', 'This trip has ended');
  end if;
  perform private.record_join_attempt(v_uid, true);

  select * into v_member from public.trip_members where trip_id = v_trip.id and user_id = v_uid;
  if v_member.status = 'active' then
    return row_to_json(v_trip);
  end if;

  select count(*) into v_count from public.trip_members where trip_id = v_trip.id and status = 'active';
  if v_count >= v_trip.max_members then
    return private.join_failure(409, 'trip_full', 'This trip is full');
  end if;

  if private.is_on_live_trip(v_uid, v_trip.id) then
    return private.join_failure(409, 'active_elsewhere', 'You are already in a live trip');
  end if;

  -- A former member comes back as an ordinary member, joining anew.
  insert into public.trip_members (trip_id, user_id)
  values (v_trip.id, v_uid)
  on conflict (trip_id, user_id)
  do update set status = 'active', role = 'member', joined_at = clock_timestamp();

  return row_to_json(v_trip);
end;
$$;
revoke execute on function public.join_trip(text) from public;
grant execute on function public.join_trip(text) to authenticated;

-- Trips, second step: the access rules compute the caller's trips once per statement instead of
-- once per row, what a caller can store is bounded, and an ended trip stays as it ended.

-- Tables

alter table public.trips
  add constraint trips_name_length check (char_length(name) <= 80),
  add constraint trips_target_label_length check (char_length(target_label) <= 300),
  add constraint trips_ends_after_start check (ended_at >= coalesce(started_at, created_at));

-- Indexes

-- The caller's own memberships, read by every access rule of the trip tables.
create index trip_members_active_user_id_idx on public.trip_members (user_id, trip_id)
where status = 'active';

-- Triggers

-- A direct update by a member may move the destination and end the trip, never bring an ended
-- trip back or change its end afterwards. The end time a phone sends is kept unless its clock
-- puts it before the start or more than five minutes ahead; then the backend's clock stands in.
-- The procedures (running as the owner) may also hand the admin role on. A lobby trip that gets
-- a destination goes live.
create or replace function private.guard_trip_update()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') then
    if old.status = 'ended' then
      raise exception 'This trip has ended' using errcode = '42501';
    end if;
    if new.status is distinct from old.status and new.status <> 'ended' then
      raise exception 'A trip can only be ended' using errcode = '42501';
    end if;
    if new.status <> 'ended' and new.ended_at is distinct from old.ended_at then
      raise exception 'The end time is set by ending the trip' using errcode = '42501';
    end if;
    if new.status = 'ended'
       and new.ended_at not between coalesce(old.started_at, old.created_at) and clock_timestamp() + interval '5 minutes' then
      new.ended_at := clock_timestamp();
    end if;
  end if;
  if new.status = 'ended' and old.status <> 'ended' then
    new.ended_at := coalesce(new.ended_at, clock_timestamp());
  end if;
  if new.status = 'lobby' and new.target_lat is not null then
    new.status := 'active';
    new.started_at := coalesce(old.started_at, clock_timestamp());
  end if;
  return new;
end;
$$;
revoke execute on function private.guard_trip_update() from public;

-- Helper functions

-- A set the planner computes once per statement, where a per-row check would run for every row
-- of the table.
create function private.my_trip_ids()
returns setof uuid
language plpgsql
stable
security definer
rows 10
set search_path = ''
as $$
begin
  return query
    select m.trip_id
    from public.trip_members m
    where m.user_id = (select auth.uid()) and m.status = 'active';
end;
$$;
comment on function private.my_trip_ids() is
  'The trips the caller is on now; none for a signed-out caller.';
revoke execute on function private.my_trip_ids() from public;
grant execute on function private.my_trip_ids() to authenticated;

create function private.my_live_trip_ids()
returns setof uuid
language plpgsql
stable
security definer
rows 10
set search_path = ''
as $$
begin
  return query
    select m.trip_id
    from public.trip_members m
    join public.trips t on t.id = m.trip_id
    where m.user_id = (select auth.uid()) and m.status = 'active' and t.status = 'active';
end;
$$;
comment on function private.my_live_trip_ids() is
  'The live trips the caller is on now, on which the caller may share a position.';
revoke execute on function private.my_live_trip_ids() from public;
grant execute on function private.my_live_trip_ids() to authenticated;

-- The caller's own share tokens and routes wait for the trip to end; after that they are what the
-- trip ended with.
create function private.require_open_trip(p_trip_id uuid)
returns void
language plpgsql
stable
set search_path = ''
as $$
begin
  if exists (select 1 from public.trips where id = p_trip_id and status = 'ended') then
    raise exception 'This trip has ended' using errcode = '22023';
  end if;
end;
$$;
revoke execute on function private.require_open_trip(uuid) from public;

create or replace function private.share_token(p_trip_id uuid, p_renew boolean)
returns text
language plpgsql
set search_path = ''
as $$
declare
  v_token text;
begin
  perform private.require_admin(p_trip_id);
  perform private.require_open_trip(p_trip_id);
  insert into private.trip_share_tokens (trip_id, token)
  values (p_trip_id, private.new_share_token())
  on conflict (trip_id) do update set token = excluded.token, created_at = now() where p_renew;
  select token into v_token from private.trip_share_tokens where trip_id = p_trip_id;
  return v_token;
end;
$$;
revoke execute on function private.share_token(uuid, boolean) from public;

-- Exactly [lng, lat]: a third element would let a route carry anything.
create or replace function private.is_route_point(p_point jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p_point) <> 'array' or jsonb_array_length(p_point) <> 2 then false
    when jsonb_typeof(p_point -> 0) <> 'number' or jsonb_typeof(p_point -> 1) <> 'number' then false
    else (p_point ->> 0)::double precision between -180 and 180
      and (p_point ->> 1)::double precision between -90 and 90
  end
$$;
revoke execute on function private.is_route_point(jsonb) from public;

-- Policies

drop policy "Members can read their trips" on public.trips;
create policy "Members can read their trips"
on public.trips for select to authenticated
using (id = any (array(select private.my_trip_ids())));

drop policy "The admin can move the destination or end the trip" on public.trips;
create policy "The admin can move the destination or end the trip"
on public.trips for update to authenticated
using (
  admin_id = (select auth.uid())
  and status <> 'ended'
  and id = any (array(select private.my_trip_ids()))
)
with check (admin_id = (select auth.uid()));

drop policy "Members can read the memberships of their trips" on public.trip_members;
create policy "Members can read the memberships of their trips"
on public.trip_members for select to authenticated
using (trip_id = any (array(select private.my_trip_ids())));

-- Public procedures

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
  -- The final standings are what the trip ended with.
  perform private.require_open_trip(p_trip_id);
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

-- The route is bounded like the broadcast the other phones accept: 2 to 2,000 [lng, lat] points.
create or replace function public.set_member_route(p_trip_id uuid, p_route jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
begin
  if p_route is not null then
    if jsonb_typeof(p_route) <> 'array' or jsonb_array_length(p_route) < 2 then
      raise exception 'A route needs at least two points' using errcode = '22023';
    end if;
    if jsonb_array_length(p_route) > 2000 or octet_length(p_route::text) > 120000 then
      raise exception 'A route can have at most 2000 points' using errcode = '22023';
    end if;
    if exists (select 1 from jsonb_array_elements(p_route) p where not private.is_route_point(p)) then
      raise exception 'A route is a list of [lng, lat] points' using errcode = '22023';
    end if;
  end if;

  update public.trip_members m
  set route = p_route
  where m.trip_id = p_trip_id and m.user_id = v_uid and m.status = 'active';
  if not found then
    raise exception 'You are not on this trip' using errcode = '42501';
  end if;
  perform private.require_open_trip(p_trip_id);
end;
$$;
revoke execute on function public.set_member_route(uuid, jsonb) from public;
grant execute on function public.set_member_route(uuid, jsonb) to authenticated;

-- A trip's name and label are bounded by the table; the procedure says so in words.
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

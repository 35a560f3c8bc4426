-- Trips and their memberships, the live-ride links and the join attempts behind the join
-- rate limit. Members reach memberships only through the procedures at the end of this file; a
-- trip's admin may change its destination and end it directly.

-- Types

create type public.trip_status as enum ('lobby', 'active', 'ended');
create type public.member_status as enum ('active', 'left');
create type public.member_role as enum ('admin', 'member');

-- Tables

create table public.trips (
  id uuid primary key default gen_random_uuid(),
  admin_id uuid not null references auth.users (id),
  name text not null check (char_length(btrim(name)) > 0),
  status public.trip_status not null default 'lobby',
  target_lat double precision check (target_lat between -90 and 90),
  target_lng double precision check (target_lng between -180 and 180),
  target_label text,
  invite_code text not null unique check (invite_code ~ '^[A-Z0-9]{4,12}$'),
  max_members integer not null default 12 check (max_members between 1 and 100),
  created_at timestamptz not null default clock_timestamp(),
  started_at timestamptz,
  ended_at timestamptz,
  constraint trips_target_complete check ((target_lat is null) = (target_lng is null))
);
comment on table public.trips is 'One planned, live or finished trip to one destination.';
comment on column public.trips.id is 'The trip''s identity; also its route segment in the app.';
comment on column public.trips.admin_id is 'The member who runs the trip; passes to the earliest-joined member when the admin leaves.';
comment on column public.trips.name is 'The trip''s name as planned.';
comment on column public.trips.status is 'lobby (planned, no destination yet), active (live: positions are shared) or ended.';
comment on column public.trips.target_lat is 'Latitude of the destination in degrees; null while the trip has none.';
comment on column public.trips.target_lng is 'Longitude of the destination in degrees; null while the trip has none.';
comment on column public.trips.target_label is 'The destination''s place label.';
comment on column public.trips.invite_code is 'The code others join with: upper-case letters and digits.';
comment on column public.trips.max_members is 'The trip is full once this many members are on it.';
comment on column public.trips.created_at is 'When the trip was planned.';
comment on column public.trips.started_at is 'When the trip went live.';
comment on column public.trips.ended_at is 'When the trip ended.';

create table public.trip_members (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.trips (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  status public.member_status not null default 'active',
  role public.member_role not null default 'member',
  joined_at timestamptz not null default clock_timestamp(),
  arrived_at timestamptz,
  distance_m double precision,
  route jsonb,
  unique (trip_id, user_id)
);
comment on table public.trip_members is 'One row per user who ever joined a trip; leaving keeps the row as left.';
comment on column public.trip_members.id is 'The membership''s own identity.';
comment on column public.trip_members.trip_id is 'The trip joined.';
comment on column public.trip_members.user_id is 'The member.';
comment on column public.trip_members.status is 'active while on the trip, left after leaving or being removed.';
comment on column public.trip_members.role is 'admin for the one member who runs the trip, member otherwise.';
comment on column public.trip_members.joined_at is 'When the member last joined; the admin role passes in this order.';
comment on column public.trip_members.arrived_at is 'When the member''s arrival was first recorded.';
comment on column public.trip_members.distance_m is 'Metres travelled on this trip, summed from the member''s own position history; null before the first point.';
comment on column public.trip_members.route is 'The member''s last road route to the destination as [lng, lat] pairs.';

create table private.trip_share_tokens (
  trip_id uuid primary key references public.trips (id) on delete cascade,
  token text not null unique,
  created_at timestamptz not null default now()
);
comment on table private.trip_share_tokens is 'The one live-ride link token of a trip. Kept readable because the admin may fetch the same link again.';
comment on column private.trip_share_tokens.trip_id is 'The trip the link shows.';
comment on column private.trip_share_tokens.token is 'The secret part of the link, from a secure random source.';
comment on column private.trip_share_tokens.created_at is 'When this token was made; regenerating replaces it.';

create table private.join_attempts (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  attempted_at timestamptz not null default now(),
  succeeded boolean not null
);
comment on table private.join_attempts is 'Recent uses of invite codes per user, for the rate limit on guessing codes.';
comment on column private.join_attempts.id is 'Row identity.';
comment on column private.join_attempts.user_id is 'Who used a code.';
comment on column private.join_attempts.attempted_at is 'When.';
comment on column private.join_attempts.succeeded is 'Whether the code led to a trip; only failures count towards the limit.';

create table private.track_ends (
  member_id uuid primary key references public.trip_members (id) on delete cascade,
  lat double precision not null,
  lng double precision not null
);
comment on table private.track_ends is 'The last recorded point of each member''s track, from which the next leg''s distance is measured.';
comment on column private.track_ends.member_id is 'The membership whose track this is.';
comment on column private.track_ends.lat is 'Latitude of the last point in degrees.';
comment on column private.track_ends.lng is 'Longitude of the last point in degrees.';

-- Indexes

create index trips_admin_id_idx on public.trips (admin_id);
create index trip_members_user_id_idx on public.trip_members (user_id);
create unique index trip_members_one_admin_idx on public.trip_members (trip_id) where role = 'admin';
create index join_attempts_user_id_attempted_at_idx on private.join_attempts (user_id, attempted_at);

-- Triggers

-- A direct update by a member may move the destination and end the trip, never bring an ended
-- trip back or change its end afterwards; the procedures (running as the owner) may also hand the
-- admin role on. A lobby trip that gets a destination goes live.
create function private.guard_trip_update()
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
  end if;
  if new.status = 'ended' and old.status <> 'ended' then
    new.ended_at := coalesce(new.ended_at, now());
  end if;
  if new.status = 'lobby' and new.target_lat is not null then
    new.status := 'active';
    new.started_at := coalesce(old.started_at, clock_timestamp());
  end if;
  return new;
end;
$$;
revoke execute on function private.guard_trip_update() from public;

create trigger trips_guard_update
before update on public.trips
for each row execute function private.guard_trip_update();

-- Account deletion: before the auth service removes a user, their trips are handed on as if they
-- had left, and trips nobody could take over go with them.
create function private.release_trips_of_deleted_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_trip uuid;
begin
  for v_trip in
    select trip_id from public.trip_members where user_id = old.id and status = 'active' order by trip_id
  loop
    perform 1 from public.trips where id = v_trip for update;
    perform private.depart(v_trip, old.id);
  end loop;
  delete from public.trips where admin_id = old.id;
  return old;
end;
$$;
revoke execute on function private.release_trips_of_deleted_user() from public;

create trigger on_auth_user_deleted_release_trips
before delete on auth.users
for each row execute function private.release_trips_of_deleted_user();

-- Row-level security

alter table public.trips enable row level security;
alter table public.trip_members enable row level security;
-- The private tables stay without row-level security: no API role has any privilege on them.

-- Helper functions

create function private.is_active_member(p_trip_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.trip_members m
    where m.trip_id = p_trip_id
      and m.user_id = (select auth.uid())
      and m.status = 'active'
  )
$$;
comment on function private.is_active_member(uuid) is
  'Whether the caller is on the trip now; false for a signed-out caller.';
revoke execute on function private.is_active_member(uuid) from public;
grant execute on function private.is_active_member(uuid) to authenticated;

create function private.require_user()
returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '28000';
  end if;
  return v_uid;
end;
$$;
revoke execute on function private.require_user() from public;

-- The caller as the trip's admin, or an error.
create function private.require_admin(p_trip_id uuid)
returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
begin
  if not exists (
    select 1
    from public.trips t
    join public.trip_members m on m.trip_id = t.id and m.user_id = t.admin_id
    where t.id = p_trip_id and t.admin_id = v_uid and m.status = 'active'
  ) then
    raise exception 'Only the trip''s admin can do that' using errcode = '42501';
  end if;
  return v_uid;
end;
$$;
revoke execute on function private.require_admin(uuid) from public;

-- 32 letters and digits without the look-alikes I, O, 0 and 1; a byte's low five bits pick one
-- without bias.
create function private.new_invite_code()
returns text
language sql
volatile
set search_path = ''
as $$
  select string_agg(substr('ABCDEFGHJKLMNPQRSTUVWXYZ23456789', (get_byte(b.bytes, i) & 31) + 1, 1), '' order by i)
  from (select extensions.gen_random_bytes(8) as bytes) b, generate_series(0, 7) i
$$;
revoke execute on function private.new_invite_code() from public;

-- 24 random bytes as URL-safe text: the token goes into the live-ride link unencoded.
create function private.new_share_token()
returns text
language sql
volatile
set search_path = ''
as $$
  select translate(encode(extensions.gen_random_bytes(24), 'base64'), '+/', '-_')
$$;
revoke execute on function private.new_share_token() from public;

-- The trip's live-ride token for its admin: the one it has, or a new one when it has none or
-- when p_renew asks for a replacement (after which the old link leads nowhere).
create function private.share_token(p_trip_id uuid, p_renew boolean)
returns text
language plpgsql
set search_path = ''
as $$
declare
  v_token text;
begin
  perform private.require_admin(p_trip_id);
  insert into private.trip_share_tokens (trip_id, token)
  values (p_trip_id, private.new_share_token())
  on conflict (trip_id) do update set token = excluded.token, created_at = now() where p_renew;
  select token into v_token from private.trip_share_tokens where trip_id = p_trip_id;
  return v_token;
end;
$$;
revoke execute on function private.share_token(uuid, boolean) from public;

-- A member leaves or is removed: the admin role passes to the earliest-joined member still on
-- the trip, and the trip ends with its last member (one that never started is deleted, so its
-- code stops working). The caller has locked the trip row.
create function private.depart(p_trip_id uuid, p_user_id uuid)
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
  set status = 'left', role = 'member'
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

comment on function private.depart(uuid, uuid) is
  'Takes a member off a trip, passing the admin role on or ending the trip as needed.';

-- Join attempts count per user over ten minutes; from the tenth failure on, codes are refused
-- until old failures drop out of the window. The advisory lock keeps parallel attempts of one
-- user from all passing the count.
create function private.join_attempts_exhausted(p_user_id uuid)
returns boolean
language plpgsql
set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('join_attempts:' || p_user_id::text, 0));
  delete from private.join_attempts
  where user_id = p_user_id and attempted_at < now() - interval '10 minutes';
  return (
    select count(*) >= 10
    from private.join_attempts
    where user_id = p_user_id and not succeeded
  );
end;
$$;
revoke execute on function private.join_attempts_exhausted(uuid) from public;

create function private.record_join_attempt(p_user_id uuid, p_succeeded boolean)
returns void
language sql
set search_path = ''
as $$
  insert into private.join_attempts (user_id, succeeded) values (p_user_id, p_succeeded)
$$;
revoke execute on function private.record_join_attempt(uuid, boolean) from public;

-- A failed join answers with an error body and an HTTP status instead of raising: raising would
-- roll back the attempt just recorded, and the rate limit would never see a wrong code.
create function private.join_failure(p_status integer, p_code text, p_message text)
returns json
language plpgsql
set search_path = ''
as $$
begin
  perform set_config('response.status', p_status::text, true);
  return json_build_object('code', p_code, 'message', p_message, 'details', null, 'hint', null);
end;
$$;
revoke execute on function private.join_failure(integer, text, text) from public;

create function private.is_route_point(p_point jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p_point) <> 'array' or jsonb_array_length(p_point) < 2 then false
    when jsonb_typeof(p_point -> 0) <> 'number' or jsonb_typeof(p_point -> 1) <> 'number' then false
    else (p_point ->> 0)::double precision between -180 and 180
      and (p_point ->> 1)::double precision between -90 and 90
  end
$$;
revoke execute on function private.is_route_point(jsonb) from public;

-- Policies

create policy "Members can read their trips"
on public.trips for select to authenticated
using (private.is_active_member(id));

create policy "The admin can move the destination or end the trip"
on public.trips for update to authenticated
using (admin_id = (select auth.uid()) and status <> 'ended' and private.is_active_member(id))
with check (admin_id = (select auth.uid()));

create policy "Members can read the memberships of their trips"
on public.trip_members for select to authenticated
using (private.is_active_member(trip_id));

grant select on public.trips to authenticated;
grant update (target_lat, target_lng, target_label, status, ended_at) on public.trips to authenticated;
grant select on public.trip_members to authenticated;

-- Public procedures

create function public.create_trip(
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
comment on function public.create_trip(text, double precision, double precision, text) is
  'Plans a trip with the caller as its admin and first member; answers the new trip.';
revoke execute on function public.create_trip(text, double precision, double precision, text) from public;
grant execute on function public.create_trip(text, double precision, double precision, text) to authenticated;

-- Answers the joined trip, or an error body with an HTTP status whose message carries the words
-- the app classifies: "invalid", "full", "too many", "already in a live trip", "ended".
create function public.join_trip(p_code text)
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

  if exists (
    select 1
    from public.trip_members m
    join public.trips t on t.id = m.trip_id
    where m.user_id = v_uid and m.status = 'active' and t.status = 'active' and t.id <> v_trip.id
  ) then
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
comment on function public.join_trip(text) is
  'Joins the caller to the trip with this invite code; answers the trip or a classified failure.';
revoke execute on function public.join_trip(text) from public;
grant execute on function public.join_trip(text) to authenticated;

create function public.leave_trip(p_trip_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
begin
  perform 1 from public.trips where id = p_trip_id for update;
  if not exists (
    select 1 from public.trip_members
    where trip_id = p_trip_id and user_id = v_uid and status = 'active'
  ) then
    raise exception 'You are not on this trip' using errcode = '42501';
  end if;
  perform private.depart(p_trip_id, v_uid);
end;
$$;
comment on function public.leave_trip(uuid) is
  'Takes the caller off the trip; the admin role passes on, and the last member out ends it.';
revoke execute on function public.leave_trip(uuid) from public;
grant execute on function public.leave_trip(uuid) to authenticated;

create function public.remove_member(p_trip_id uuid, p_user_id uuid)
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
comment on function public.remove_member(uuid, uuid) is
  'The admin takes another member off the trip; they may rejoin with the code.';
revoke execute on function public.remove_member(uuid, uuid) from public;
grant execute on function public.remove_member(uuid, uuid) to authenticated;

-- The route is bounded like the broadcast the other phones accept: 2 to 2,000 [lng, lat] points.
create function public.set_member_route(p_trip_id uuid, p_route jsonb)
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

  update public.trip_members
  set route = p_route
  where trip_id = p_trip_id and user_id = v_uid and status = 'active';
  if not found then
    raise exception 'You are not on this trip' using errcode = '42501';
  end if;
end;
$$;
comment on function public.set_member_route(uuid, jsonb) is
  'Stores the caller''s own road route on their membership.';
revoke execute on function public.set_member_route(uuid, jsonb) from public;
grant execute on function public.set_member_route(uuid, jsonb) to authenticated;

-- A resent arrival keeps the first time: the outbox may send it again after a lost answer.
create function public.mark_arrived(p_trip_id uuid)
returns timestamptz
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_status public.trip_status;
  v_arrived timestamptz;
begin
  select t.status into v_status
  from public.trip_members m
  join public.trips t on t.id = m.trip_id
  where m.trip_id = p_trip_id and m.user_id = v_uid and m.status = 'active'
  for update of m;
  if not found then
    raise exception 'You are not on this trip' using errcode = '42501';
  end if;
  if v_status <> 'active' then
    raise exception 'This trip is not live' using errcode = '22023';
  end if;

  update public.trip_members
  set arrived_at = coalesce(arrived_at, clock_timestamp())
  where trip_id = p_trip_id and user_id = v_uid
  returning arrived_at into v_arrived;
  return v_arrived;
end;
$$;
comment on function public.mark_arrived(uuid) is
  'Records the caller''s arrival on a live trip once; answers the arrival time.';
revoke execute on function public.mark_arrived(uuid) from public;
grant execute on function public.mark_arrived(uuid) to authenticated;

create function public.ensure_share_token(p_trip_id uuid)
returns text
language sql
security definer
set search_path = ''
as $$
  select private.share_token(p_trip_id, false)
$$;
comment on function public.ensure_share_token(uuid) is
  'The admin''s live-ride token for the trip, made when missing.';
revoke execute on function public.ensure_share_token(uuid) from public;
grant execute on function public.ensure_share_token(uuid) to authenticated;

create function public.regenerate_share_token(p_trip_id uuid)
returns text
language sql
security definer
set search_path = ''
as $$
  select private.share_token(p_trip_id, true)
$$;
comment on function public.regenerate_share_token(uuid) is
  'Replaces the trip''s live-ride token; links with the old one stop working.';
revoke execute on function public.regenerate_share_token(uuid) from public;
grant execute on function public.regenerate_share_token(uuid) to authenticated;

create function public.has_share_token(p_trip_id uuid)
returns boolean
language plpgsql
security definer
stable
set search_path = ''
as $$
begin
  perform private.require_admin(p_trip_id);
  return exists (select 1 from private.trip_share_tokens where trip_id = p_trip_id);
end;
$$;
comment on function public.has_share_token(uuid) is 'Whether the trip has a live-ride link.';
revoke execute on function public.has_share_token(uuid) from public;
grant execute on function public.has_share_token(uuid) to authenticated;

-- A stable pseudonym of the trip for analytics; made from the trip id alone, so it says nothing
-- about the token.
create function public.share_trip_key(p_trip_id uuid)
returns text
language plpgsql
security definer
stable
set search_path = ''
as $$
begin
  perform private.require_admin(p_trip_id);
  return left(encode(sha256(convert_to('trip-key:' || p_trip_id::text, 'UTF8')), 'hex'), 16);
end;
$$;
comment on function public.share_trip_key(uuid) is 'A key text for the trip''s live-ride analytics.';
revoke execute on function public.share_trip_key(uuid) from public;
grant execute on function public.share_trip_key(uuid) to authenticated;

-- The invite card's preview of the trip behind a code. Counts against the same limit as
-- joining, since it too tells a good code from a bad one. Answers {error, reason} on failure.
create function public.invite_preview(p_code text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_code text := upper(btrim(coalesce(p_code, '')));
  v_trip public.trips;
  v_members jsonb;
  v_count integer;
begin
  if private.join_attempts_exhausted(v_uid) then
    return jsonb_build_object('error', 'Too many join attempts, try again in a few minutes', 'reason', 'rate_limited');
  end if;
  if v_code ~ '^[A-Z0-9]{4,12}$' then
    select * into v_trip from public.trips where invite_code = v_code;
  end if;
  if v_trip.id is null then
    perform private.record_join_attempt(v_uid, false);
    return jsonb_build_object('error', 'Invalid invite code', 'reason', 'invalid');
  end if;
  if v_trip.status = 'ended' then
    perform private.record_join_attempt(v_uid, false);
    return jsonb_build_object('error', 'This trip has ended', 'reason', 'ended');
  end if;
  perform private.record_join_attempt(v_uid, true);

  select
    coalesce(jsonb_agg(jsonb_build_object('name', p.display_name, 'avatar_url', p.avatar_url) order by m.joined_at, m.id), '[]'::jsonb),
    count(*)
  into v_members, v_count
  from public.trip_members m
  left join public.profiles p on p.id = m.user_id
  where m.trip_id = v_trip.id and m.status = 'active';

  return jsonb_build_object(
    'inviter_name', (select p.display_name from public.profiles p where p.id = v_trip.admin_id),
    'trip_name', v_trip.name,
    'target_label', v_trip.target_label,
    'members', v_members,
    'member_count', v_count,
    'is_full', v_count >= v_trip.max_members
  );
end;
$$;
comment on function public.invite_preview(text) is
  'Who invited, the trip''s name, destination and members behind an invite code.';
revoke execute on function public.invite_preview(text) from public;
grant execute on function public.invite_preview(text) to authenticated;

-- Where the members are: the latest position of each member of a trip, and the track of every
-- position recorded, from which each member's travelled distance is kept.

-- Tables

create table public.positions (
  trip_id uuid not null references public.trips (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  heading double precision,
  speed double precision,
  accuracy double precision,
  updated_at timestamptz not null default now(),
  primary key (trip_id, user_id)
);
comment on table public.positions is 'The latest shared position of each member of a trip.';
comment on column public.positions.trip_id is 'The trip the position is shared with.';
comment on column public.positions.user_id is 'The member.';
comment on column public.positions.lat is 'Latitude in degrees.';
comment on column public.positions.lng is 'Longitude in degrees.';
comment on column public.positions.heading is 'Degrees clockwise from north, or null.';
comment on column public.positions.speed is 'Metres per second, or null.';
comment on column public.positions.accuracy is 'Horizontal accuracy in metres, or null.';
comment on column public.positions.updated_at is 'When the phone took the position (its own clock).';

create table public.position_history (
  id bigint generated always as identity primary key,
  trip_id uuid not null references public.trips (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  heading double precision,
  speed double precision,
  recorded_at timestamptz not null default now()
);
comment on table public.position_history is 'Every position recorded on a trip, in arrival order; insert only.';
comment on column public.position_history.id is 'Row identity, increasing in arrival order.';
comment on column public.position_history.trip_id is 'The trip.';
comment on column public.position_history.user_id is 'The member.';
comment on column public.position_history.lat is 'Latitude in degrees.';
comment on column public.position_history.lng is 'Longitude in degrees.';
comment on column public.position_history.heading is 'Degrees clockwise from north, or null.';
comment on column public.position_history.speed is 'Metres per second, or null.';
comment on column public.position_history.recorded_at is 'When the backend received the point.';

-- Indexes

create index positions_user_id_idx on public.positions (user_id);
create index position_history_trip_id_user_id_idx on public.position_history (trip_id, user_id, id);
create index position_history_user_id_idx on public.position_history (user_id);

-- Triggers

-- Great-circle distance in metres on a sphere of radius 6,371 km, the one the app measures with.
create function private.distance_m(p_lat1 double precision, p_lng1 double precision, p_lat2 double precision, p_lng2 double precision)
returns double precision
language sql
immutable
strict
set search_path = ''
as $$
  select 12742000 * asin(least(1, sqrt(
    power(sin(radians(p_lat2 - p_lat1) / 2), 2)
    + cos(radians(p_lat1)) * cos(radians(p_lat2)) * power(sin(radians(p_lng2 - p_lng1) / 2), 2)
  )))
$$;
revoke execute on function private.distance_m(double precision, double precision, double precision, double precision) from public;

-- Each new point adds the leg from the member's previous point. The membership row is locked
-- first, so batches sent at the same time by one phone are summed one after another.
create function private.add_travelled_distance()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_member uuid;
  v_lat double precision;
  v_lng double precision;
begin
  select id into v_member
  from public.trip_members
  where trip_id = new.trip_id and user_id = new.user_id
  for update;
  if v_member is null then
    return null;
  end if;

  select lat, lng into v_lat, v_lng from private.track_ends where member_id = v_member;
  update public.trip_members
  set distance_m = coalesce(distance_m, 0)
    + coalesce(private.distance_m(v_lat, v_lng, new.lat, new.lng), 0)
  where id = v_member;

  insert into private.track_ends (member_id, lat, lng)
  values (v_member, new.lat, new.lng)
  on conflict (member_id) do update set lat = excluded.lat, lng = excluded.lng;
  return null;
end;
$$;
revoke execute on function private.add_travelled_distance() from public;

create trigger position_history_add_travelled_distance
after insert on public.position_history
for each row execute function private.add_travelled_distance();

-- Row-level security

alter table public.positions enable row level security;
alter table public.position_history enable row level security;

-- Helper functions

create function private.is_sharing_member(p_trip_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.is_active_member(p_trip_id)
    and exists (select 1 from public.trips t where t.id = p_trip_id and t.status = 'active')
$$;
comment on function private.is_sharing_member(uuid) is
  'Whether the caller is on the trip and the trip is live, so that the caller may share a position.';
revoke execute on function private.is_sharing_member(uuid) from public;
grant execute on function private.is_sharing_member(uuid) to authenticated;

-- Policies

create policy "Members can read the positions of their trip"
on public.positions for select to authenticated
using (private.is_active_member(trip_id));

create policy "Members can share their own position on a live trip"
on public.positions for insert to authenticated
with check (user_id = (select auth.uid()) and private.is_sharing_member(trip_id));

create policy "Members can move their own position on a live trip"
on public.positions for update to authenticated
using (user_id = (select auth.uid()) and private.is_sharing_member(trip_id))
with check (user_id = (select auth.uid()) and private.is_sharing_member(trip_id));

create policy "Members can read the tracks of their trip"
on public.position_history for select to authenticated
using (private.is_active_member(trip_id));

create policy "Members can record their own track on a live trip"
on public.position_history for insert to authenticated
with check (user_id = (select auth.uid()) and private.is_sharing_member(trip_id));

-- The upsert sets every column it sends, the conflict key included.
grant select, insert, update on public.positions to authenticated;
grant select on public.position_history to authenticated;
grant insert (trip_id, user_id, lat, lng, heading, speed) on public.position_history to authenticated;

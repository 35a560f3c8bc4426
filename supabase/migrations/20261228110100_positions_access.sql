-- Positions, second step: only values a phone can report are stored, a leg a car cannot drive
-- adds nothing to the distance travelled, the access rules compute the caller's trips once per
-- statement, and a member's track is no longer shown to the group once they are off the trip.

-- Tables

-- The ranges the phones accept in a live position message, so a stored row and a message agree.
alter table public.positions
  add constraint positions_heading_range check (heading between -360 and 360),
  add constraint positions_speed_range check (speed between -1 and 10000),
  add constraint positions_accuracy_range check (accuracy between 0 and 1000000),
  add constraint positions_updated_at_range check (updated_at between '2020-01-01' and '2100-01-01');

alter table public.position_history
  add constraint position_history_heading_range check (heading between -360 and 360),
  add constraint position_history_speed_range check (speed between -1 and 10000);

alter table private.track_ends
  add column at timestamptz not null default clock_timestamp(),
  add column spent_until timestamptz not null default clock_timestamp();
comment on column private.track_ends.at is 'When the last point arrived.';
comment on column private.track_ends.spent_until is
  'The counted legs laid end to end at top speed end here; a leg counts only if it can follow by the time it arrives.';

-- Triggers

-- Each new point adds the leg from the member's previous point, unless no car could have driven
-- it: over 300 km/h (83.3 m/s) since the previous point arrived, or after more than ten minutes
-- without a point. Legs are laid end to end at that speed, so points that arrive close together
-- (a resent or delayed request) may use up to a minute left over from before. The membership row
-- is locked first, so batches sent at the same time by one phone are summed one after another.
create or replace function private.add_travelled_distance()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_top_speed_ms constant double precision := 300 / 3.6;
  v_now timestamptz := clock_timestamp();
  v_member uuid;
  v_end private.track_ends;
  v_leg_m double precision;
  v_from timestamptz;
  v_until timestamptz;
begin
  select id into v_member
  from public.trip_members
  where trip_id = new.trip_id and user_id = new.user_id
  for update;
  if v_member is null then
    return null;
  end if;

  select * into v_end from private.track_ends where member_id = v_member;
  v_leg_m := 0;
  v_until := v_now;
  if v_end.member_id is not null and v_now - v_end.at <= interval '10 minutes' then
    v_from := greatest(v_end.spent_until, v_end.at - interval '1 minute');
    v_until := v_from + make_interval(secs => private.distance_m(v_end.lat, v_end.lng, new.lat, new.lng) / v_top_speed_ms);
    if v_until <= v_now then
      v_leg_m := private.distance_m(v_end.lat, v_end.lng, new.lat, new.lng);
    else
      v_until := v_now;
    end if;
  end if;

  update public.trip_members
  set distance_m = coalesce(distance_m, 0) + v_leg_m
  where id = v_member;

  insert into private.track_ends (member_id, lat, lng, at, spent_until)
  values (v_member, new.lat, new.lng, v_now, v_until)
  on conflict (member_id) do update
  set lat = excluded.lat, lng = excluded.lng, at = excluded.at, spent_until = excluded.spent_until;
  return null;
end;
$$;
revoke execute on function private.add_travelled_distance() from public;

-- Helper functions

-- The tracks the caller may see: every track of a member still on one of the caller's trips.
create function private.my_trip_tracks()
returns table (trip_id uuid, user_id uuid)
language plpgsql
stable
security definer
rows 50
set search_path = ''
as $$
begin
  return query
    select theirs.trip_id, theirs.user_id
    from public.trip_members mine
    join public.trip_members theirs on theirs.trip_id = mine.trip_id and theirs.status = 'active'
    where mine.user_id = (select auth.uid()) and mine.status = 'active';
end;
$$;
comment on function private.my_trip_tracks() is
  'The (trip, member) tracks the caller may follow: those of the members on the caller''s trips now.';
revoke execute on function private.my_trip_tracks() from public;
grant execute on function private.my_trip_tracks() to authenticated;

-- Policies

drop policy "Members can read the positions of their trip" on public.positions;
create policy "Members can read the positions of their trip"
on public.positions for select to authenticated
using (trip_id = any (array(select private.my_trip_ids())));

drop policy "Members can share their own position on a live trip" on public.positions;
create policy "Members can share their own position on a live trip"
on public.positions for insert to authenticated
with check (
  user_id = (select auth.uid())
  and trip_id = any (array(select private.my_live_trip_ids()))
);

drop policy "Members can move their own position on a live trip" on public.positions;
create policy "Members can move their own position on a live trip"
on public.positions for update to authenticated
using (
  user_id = (select auth.uid())
  and trip_id = any (array(select private.my_live_trip_ids()))
)
with check (
  user_id = (select auth.uid())
  and trip_id = any (array(select private.my_live_trip_ids()))
);

-- A member who left or was removed takes their track with them: only they still see it.
drop policy "Members can read the tracks of their trip" on public.position_history;
create policy "Members can read the tracks of their trip"
on public.position_history for select to authenticated
using (
  user_id = (select auth.uid())
  or (
    trip_id = any (array(select private.my_trip_ids()))
    and (trip_id, user_id) in (select t.trip_id, t.user_id from private.my_trip_tracks() t)
  )
);

drop policy "Members can record their own track on a live trip" on public.position_history;
create policy "Members can record their own track on a live trip"
on public.position_history for insert to authenticated
with check (
  user_id = (select auth.uid())
  and trip_id = any (array(select private.my_live_trip_ids()))
);

-- Realtime: the row-change feeds the app follows, and who may use a trip's private channel
-- "trip-<tripId>". The realtime server checks a feed's rows against the tables' own read rules,
-- and a channel's reads and sends against the policies on realtime.messages below.

-- Publication

alter publication supabase_realtime add table public.trips, public.trip_members;

-- Helper functions

-- The trip id after the "trip-" prefix (the id has hyphens of its own), or null for any other
-- topic, such as "trip-updates-<tripId>".
create function private.trip_id_from_topic(p_topic text)
returns uuid
language sql
immutable
set search_path = ''
as $$
  select case
    when p_topic ~* '^trip-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    then substr(p_topic, 6)::uuid
  end
$$;
revoke execute on function private.trip_id_from_topic(text) from public;
grant execute on function private.trip_id_from_topic(text) to authenticated;

-- Policies

create policy "Members can receive on their trip channel"
on realtime.messages for select to authenticated
using (
  extension in ('broadcast', 'presence')
  and private.is_active_member(private.trip_id_from_topic((select realtime.topic())))
);

create policy "Members can send on their trip channel"
on realtime.messages for insert to authenticated
with check (
  extension in ('broadcast', 'presence')
  and private.is_active_member(private.trip_id_from_topic((select realtime.topic())))
);

-- Realtime, second step: a channel message is checked by its own topic as well as by the topic
-- the realtime server is authorising, and both must be the trip channel of a trip the caller is
-- on.

-- Policies

drop policy "Members can receive on their trip channel" on realtime.messages;
create policy "Members can receive on their trip channel"
on realtime.messages for select to authenticated
using (
  extension in ('broadcast', 'presence')
  and topic = (select realtime.topic())
  and private.is_active_member(private.trip_id_from_topic(topic))
);

drop policy "Members can send on their trip channel" on realtime.messages;
create policy "Members can send on their trip channel"
on realtime.messages for insert to authenticated
with check (
  extension in ('broadcast', 'presence')
  and topic = (select realtime.topic())
  and private.is_active_member(private.trip_id_from_topic(topic))
);

-- Checks that must hold under parallel requests and stay cheap on busy channels: signed-out
-- notes are counted one request at a time, and the channel's membership check runs once per
-- statement instead of once per message row.

-- Triggers

-- Two signed-out requests at once would each count the notes before either is stored, so both
-- could pass the limit together; they share one lock, held until the request ends.
create or replace function private.limit_feedback()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_limit integer := 30;
  v_recent integer;
begin
  if v_uid is null then
    v_limit := 20;
    perform pg_advisory_xact_lock(hashtextextended('feedback:signed-out', 0));
    select count(*) into v_recent from public.feedback
    where user_id is null and created_at > now() - interval '10 minutes';
  else
    select count(*) into v_recent from public.feedback
    where user_id = v_uid and created_at > now() - interval '10 minutes';
  end if;
  if v_recent >= v_limit then
    raise exception 'Too many notes sent, try again in a few minutes' using errcode = '54000';
  end if;
  return new;
end;
$$;

-- Policies

-- The row's topic must be the channel's, so the check may read the channel's topic instead,
-- which the planner evaluates once.
drop policy "Members can receive on their trip channel" on realtime.messages;
create policy "Members can receive on their trip channel"
on realtime.messages for select to authenticated
using (
  extension in ('broadcast', 'presence')
  and topic = (select realtime.topic())
  and (select private.is_active_member(private.trip_id_from_topic((select realtime.topic()))))
);

drop policy "Members can send on their trip channel" on realtime.messages;
create policy "Members can send on their trip channel"
on realtime.messages for insert to authenticated
with check (
  extension in ('broadcast', 'presence')
  and topic = (select realtime.topic())
  and (select private.is_active_member(private.trip_id_from_topic((select realtime.topic()))))
);

-- Feedback, second step: a note is as long as the screen lets it be, its attachments are
-- bounded, and nobody can flood the table, signed in or not.

-- Tables

-- The trace holds at most 240 fixes of 13 short numbers, under 20 kB as the app writes it.
alter table public.feedback
  add constraint feedback_message_length check (char_length(message) <= 500),
  add constraint feedback_diagnostics_size check (jsonb_typeof(diagnostics) = 'object' and octet_length(diagnostics::text) <= 32768),
  add constraint feedback_tags_size check (cardinality(tags) <= 10 and char_length(array_to_string(tags, '')) <= 400),
  add constraint feedback_build_fields_length check (
    char_length(platform) <= 40
    and char_length(app_version) <= 40
    and char_length(git_commit) <= 64
    and char_length(release_id) <= 100
    and char_length(build_profile) <= 40
  );

-- Indexes

-- The rate limits count recent notes per sender; signed-out notes count together.
create index feedback_user_id_created_at_idx on public.feedback (user_id, created_at);
drop index public.feedback_user_id_idx;
create index feedback_signed_out_created_at_idx on public.feedback (created_at) where user_id is null;

-- Triggers

-- 30 notes in ten minutes per signed-in user, and 20 in ten minutes from everyone signed out
-- together: the signed-out path has no one to count by. Rows of the same statement count too.
create function private.limit_feedback()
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
revoke execute on function private.limit_feedback() from public;

create trigger feedback_limit_rate
before insert on public.feedback
for each row execute function private.limit_feedback();

-- Feedback, bug reports and trip ratings sent from the app. Anyone may send one, signed in or
-- not; the row records who sent it from the request itself, never from what the app claims.

-- Types

create type public.feedback_type as enum ('bug', 'feedback', 'feature', 'trip_rating');

-- Tables

create table public.feedback (
  id bigint generated always as identity primary key,
  user_id uuid references auth.users (id) on delete cascade,
  type public.feedback_type not null,
  message text not null default '',
  platform text,
  trip_id uuid references public.trips (id) on delete set null,
  rating smallint check (rating in (-1, 1)),
  tags text[],
  app_version text,
  git_commit text,
  release_id text,
  build_profile text,
  diagnostics jsonb,
  created_at timestamptz not null default now()
);
comment on table public.feedback is 'One note from a user to the app''s makers; insert only.';
comment on column public.feedback.id is 'Row identity.';
comment on column public.feedback.user_id is 'The signed-in sender, set from the request; null when sent signed out.';
comment on column public.feedback.type is 'bug, feedback, feature, or trip_rating from the rating card.';
comment on column public.feedback.message is 'The message, trimmed by the app.';
comment on column public.feedback.platform is 'The phone platform, such as android.';
comment on column public.feedback.trip_id is 'The trip the note is about, or null.';
comment on column public.feedback.rating is '1 (good) or -1 (bad) for a trip rating, else null.';
comment on column public.feedback.tags is 'Reason tags of a trip rating.';
comment on column public.feedback.app_version is 'The app''s version.';
comment on column public.feedback.git_commit is 'The commit the app was built from.';
comment on column public.feedback.release_id is 'The build''s id.';
comment on column public.feedback.build_profile is 'The build''s profile.';
comment on column public.feedback.diagnostics is 'The attached trace of the phone''s last GPS fixes, for a bug report.';
comment on column public.feedback.created_at is 'When the note arrived.';

-- Indexes

create index feedback_user_id_idx on public.feedback (user_id);
create index feedback_trip_id_idx on public.feedback (trip_id);

-- Triggers

create function private.stamp_feedback_sender()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.user_id := (select auth.uid());
  new.created_at := now();
  return new;
end;
$$;
revoke execute on function private.stamp_feedback_sender() from public;

create trigger feedback_stamp_sender
before insert on public.feedback
for each row execute function private.stamp_feedback_sender();

-- Row-level security

alter table public.feedback enable row level security;

-- Policies

create policy "People can send feedback as themselves"
on public.feedback for insert to anon, authenticated
with check (user_id is not distinct from (select auth.uid()));

create policy "People can read their own feedback"
on public.feedback for select to authenticated
using (user_id = (select auth.uid()));

grant insert (user_id, type, message, platform, trip_id, rating, tags, app_version, git_commit, release_id, build_profile, diagnostics)
  on public.feedback to anon, authenticated;
grant select on public.feedback to authenticated;

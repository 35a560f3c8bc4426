-- Every user's public face (name and avatar) and their preferences. The row is made with the
-- auth user and goes with it.

-- Tables

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text check (display_name is null or char_length(display_name) between 1 and 40),
  avatar_url text,
  prefs jsonb not null default '{}'::jsonb check (jsonb_typeof(prefs) = 'object'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.profiles is 'One row per user: the name and picture the group sees, and the user''s preferences.';
comment on column public.profiles.id is 'The user.';
comment on column public.profiles.display_name is 'The name shown to the group, at most 40 characters.';
comment on column public.profiles.avatar_url is 'The address of the user''s picture, from the sign-in provider.';
comment on column public.profiles.prefs is 'Preferences by key (such as "map"), written through set_profile_pref.';
comment on column public.profiles.created_at is 'When the profile was made.';
comment on column public.profiles.updated_at is 'When the profile last changed.';

-- Triggers

-- The auth service inserts users as supabase_auth_admin with its own search path, so the
-- profile is made with the owner's rights and fully qualified names.
create function private.create_profile_for_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, display_name, avatar_url)
  values (
    new.id,
    left(nullif(btrim(coalesce(new.raw_user_meta_data ->> 'full_name', new.raw_user_meta_data ->> 'name', '')), ''), 40),
    coalesce(new.raw_user_meta_data ->> 'avatar_url', new.raw_user_meta_data ->> 'picture')
  )
  on conflict (id) do nothing;
  return new;
end;
$$;
revoke execute on function private.create_profile_for_new_user() from public;

create trigger on_auth_user_created_make_profile
after insert on auth.users
for each row execute function private.create_profile_for_new_user();

create function private.touch_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;
revoke execute on function private.touch_updated_at() from public;

create trigger profiles_touch_updated_at
before update on public.profiles
for each row execute function private.touch_updated_at();

-- Row-level security

alter table public.profiles enable row level security;

-- Helper functions

create function private.shares_trip_with(p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.trip_members mine
    join public.trip_members theirs on theirs.trip_id = mine.trip_id
    where mine.user_id = (select auth.uid())
      and mine.status = 'active'
      and theirs.user_id = p_user_id
      and theirs.status = 'active'
  )
$$;
comment on function private.shares_trip_with(uuid) is
  'Whether the caller and that user are both on some trip now; false for a signed-out caller.';
revoke execute on function private.shares_trip_with(uuid) from public;
grant execute on function private.shares_trip_with(uuid) to authenticated;

-- Policies

create policy "People can read their own profile and those of their trip companions"
on public.profiles for select to authenticated
using (id = (select auth.uid()) or private.shares_trip_with(id));

create policy "People can update their own profile"
on public.profiles for update to authenticated
using (id = (select auth.uid()))
with check (id = (select auth.uid()));

grant select on public.profiles to authenticated;
grant update (display_name, avatar_url) on public.profiles to authenticated;

-- Public procedures

-- Keys are data, checked against the known ones; the value replaces that one entry.
create function public.set_profile_pref(p_key text, p_value jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
begin
  if p_key is null or p_key <> all (array['map']) then
    raise exception 'Unknown preference' using errcode = '22023';
  end if;
  update public.profiles
  set prefs = case
    when p_value is null then prefs - p_key
    else prefs || jsonb_build_object(p_key, p_value)
  end
  where id = v_uid;
  if not found then
    raise exception 'No profile for this user' using errcode = '22023';
  end if;
end;
$$;
comment on function public.set_profile_pref(text, jsonb) is
  'Stores one entry of the caller''s preferences; a null value removes it.';
revoke execute on function public.set_profile_pref(text, jsonb) from public;
grant execute on function public.set_profile_pref(text, jsonb) to authenticated;

-- Profiles, second step: a picture address is an https address of a sensible length, the
-- preferences hold only what the app writes, and the access rule computes the caller's trip
-- companions once per statement.

-- Tables

alter table public.profiles
  add constraint profiles_avatar_url_https check (avatar_url ~ '^https://[^[:space:]]+$' and char_length(avatar_url) <= 2048),
  add constraint profiles_prefs_size check (octet_length(prefs::text) <= 4096);

-- Triggers

-- The auth service inserts users as supabase_auth_admin with its own search path, so the
-- profile is made with the owner's rights and fully qualified names. A provider's picture that
-- is no https address is left out rather than failing the sign-up.
create or replace function private.create_profile_for_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_avatar text := coalesce(new.raw_user_meta_data ->> 'avatar_url', new.raw_user_meta_data ->> 'picture');
begin
  insert into public.profiles (id, display_name, avatar_url)
  values (
    new.id,
    left(nullif(btrim(coalesce(new.raw_user_meta_data ->> 'full_name', new.raw_user_meta_data ->> 'name', '')), ''), 40),
    case when v_avatar ~ '^https://[^[:space:]]+$' and char_length(v_avatar) <= 2048 then v_avatar end
  )
  on conflict (id) do nothing;
  return new;
end;
$$;
revoke execute on function private.create_profile_for_new_user() from public;

-- Helper functions

create function private.my_companion_ids()
returns setof uuid
language plpgsql
stable
security definer
rows 50
set search_path = ''
as $$
begin
  return query
    select distinct theirs.user_id
    from public.trip_members mine
    join public.trip_members theirs on theirs.trip_id = mine.trip_id and theirs.status = 'active'
    where mine.user_id = (select auth.uid()) and mine.status = 'active';
end;
$$;
comment on function private.my_companion_ids() is
  'The users on some trip with the caller now, the caller included while on one.';
revoke execute on function private.my_companion_ids() from public;
grant execute on function private.my_companion_ids() to authenticated;

-- The map preferences as the app writes them: a version, a time, the layer switches and the
-- fade switch, nothing else.
create function private.is_map_pref(p_value jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p_value) = 'object'
    and octet_length(p_value::text) <= 1024
    and not exists (
      select 1 from jsonb_object_keys(p_value) k
      where k not in ('v', 'updated_at', 'layers', 'fade_while_driving')
    )
    and jsonb_typeof(coalesce(p_value -> 'v', '0')) = 'number'
    and jsonb_typeof(coalesce(p_value -> 'updated_at', '0')) = 'number'
    and jsonb_typeof(coalesce(p_value -> 'fade_while_driving', 'false')) = 'boolean'
    and jsonb_typeof(coalesce(p_value -> 'layers', '{}')) = 'object'
    and not exists (
      select 1 from jsonb_each(coalesce(p_value -> 'layers', '{}')) l
      where jsonb_typeof(l.value) <> 'boolean'
    )
$$;
revoke execute on function private.is_map_pref(jsonb) from public;

-- Policies

drop policy "People can read their own profile and those of their trip companions" on public.profiles;
create policy "People can read their own profile and those of their trip companions"
on public.profiles for select to authenticated
using (id = (select auth.uid()) or id = any (array(select private.my_companion_ids())));

-- Public procedures

-- Keys are data, checked against the known ones; the value replaces that one entry.
create or replace function public.set_profile_pref(p_key text, p_value jsonb)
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
  if p_value is not null and not private.is_map_pref(p_value) then
    raise exception 'That is not a map preference' using errcode = '22023';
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
revoke execute on function public.set_profile_pref(text, jsonb) from public;
grant execute on function public.set_profile_pref(text, jsonb) to authenticated;

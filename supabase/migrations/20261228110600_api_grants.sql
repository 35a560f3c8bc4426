-- What the API roles may do, stated in one place and nothing more: an older project's default
-- privileges (everything on every new table, sequence and function in public) must not open
-- the tables, and new objects start with nothing.

-- Grants

alter default privileges for role postgres in schema public revoke all on tables from anon, authenticated;
alter default privileges for role postgres in schema public revoke all on sequences from anon, authenticated;
alter default privileges for role postgres in schema public revoke all on functions from anon, authenticated;

-- Revoking a table's privileges also takes back those on its columns.
revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;
revoke all on all functions in schema public from anon, authenticated;

grant select on public.trips to authenticated;
grant update (target_lat, target_lng, target_label, status, ended_at) on public.trips to authenticated;
grant select on public.trip_members to authenticated;
-- The upsert sets every column it sends, the conflict key included.
grant select, insert, update on public.positions to authenticated;
grant select on public.position_history to authenticated;
grant insert (trip_id, user_id, lat, lng, heading, speed) on public.position_history to authenticated;
grant select on public.profiles to authenticated;
grant update (display_name, avatar_url) on public.profiles to authenticated;
grant insert (user_id, type, message, platform, trip_id, rating, tags, app_version, git_commit, release_id, build_profile, diagnostics)
  on public.feedback to anon, authenticated;
grant select on public.feedback to authenticated;
grant insert (user_id, trip_id, query, selected_label, selected_lat, selected_lng, selected_category, selected_place_type)
  on public.search_queries to authenticated;
grant select on public.search_queries to authenticated;

grant execute on function public.schema_version() to anon, authenticated;
grant execute on function
  public.claim_geocode_call(),
  public.create_trip(text, double precision, double precision, text),
  public.ensure_share_token(uuid),
  public.forget_search_place(double precision, double precision),
  public.has_share_token(uuid),
  public.invite_preview(text),
  public.join_trip(text),
  public.leave_trip(uuid),
  public.mark_arrived(uuid),
  public.regenerate_share_token(uuid),
  public.remove_member(uuid, uuid),
  public.set_member_route(uuid, jsonb),
  public.set_profile_pref(text, jsonb),
  public.share_trip_key(uuid)
  to authenticated;

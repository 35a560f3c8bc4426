-- What one request may cost: picks of the place search are as long as the search makes them, a
-- request carries a few rows at most and is refused at the first one too many, a request's track
-- points are summed once for the whole request, one sender's notes are counted one request at a
-- time, and the API roles' statements stop after the hosted platform's limits.

-- Tables

-- The query as the geocoder takes it (200 characters), a label as a trip keeps it (300), and the
-- geocoder's category and type words. Older rows are cut to fit rather than stop the migration.
update public.search_queries
set query = left(query, 200),
  selected_label = left(selected_label, 300),
  selected_category = left(selected_category, 64),
  selected_place_type = left(selected_place_type, 64)
where char_length(query) > 200
  or char_length(selected_label) > 300
  or char_length(selected_category) > 64
  or char_length(selected_place_type) > 64;
alter table public.search_queries
  add constraint search_queries_query_length check (char_length(query) <= 200),
  add constraint search_queries_selected_label_length check (char_length(selected_label) <= 300),
  add constraint search_queries_selected_category_length check (char_length(selected_category) <= 64),
  add constraint search_queries_selected_place_type_length check (char_length(selected_place_type) <= 64);

-- Triggers

-- Counts the rows of one insert and refuses the first past the cap (TG_ARGV[0]) with the message
-- TG_ARGV[1]. The statement-level trigger sets the count to none before the first row, so each
-- statement, and so each API request, counts on its own; the count lives until the transaction
-- ends, like the request.
create function private.cap_rows_per_statement()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_setting text := 'kelvoran.rows_of_statement.' || tg_table_name;
  v_rows integer;
begin
  if tg_level = 'STATEMENT' then
    perform set_config(v_setting, '0', true);
    return null;
  end if;
  v_rows := coalesce(nullif(current_setting(v_setting, true), ''), '0')::integer + 1;
  if v_rows > tg_argv[0]::integer then
    raise exception '%', tg_argv[1] using errcode = '22023';
  end if;
  perform set_config(v_setting, v_rows::text, true);
  return new;
end;
$$;
revoke execute on function private.cap_rows_per_statement() from public;

-- The app logs one pick per request.
create trigger search_queries_count_rows
before insert on public.search_queries
for each statement execute function private.cap_rows_per_statement();
create trigger search_queries_cap_rows
before insert on public.search_queries
for each row execute function private.cap_rows_per_statement('10', 'A request can log at most 10 picks');

-- The app writes one point per request; a background batch holds a few.
create trigger position_history_count_rows
before insert on public.position_history
for each statement execute function private.cap_rows_per_statement();
create trigger position_history_cap_rows
before insert on public.position_history
for each row execute function private.cap_rows_per_statement('50', 'A request can carry at most 50 points');

-- The legs of a request's points, as before, but summed once per statement: the points of each
-- member in the order they were sent, all arriving now, with one update of the member's distance
-- and track end. Legs no car could drive (over 300 km/h, 83.3 m/s, since the previous point
-- arrived, or after more than ten minutes without a point) add nothing; legs are laid end to end
-- at that speed, so points that arrive close together may use up to a minute left over from
-- before. The memberships are locked first, in one order, so requests for the same members are
-- summed one after another.
create or replace function private.add_travelled_distance()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_top_speed_ms constant double precision := 300 / 3.6;
  v_now timestamptz := clock_timestamp();
  v_point record;
  v_end private.track_ends;
  v_added double precision;
  v_leg_m double precision;
  v_until timestamptz;
begin
  perform 1
  from public.trip_members m
  where (m.trip_id, m.user_id) in (select a.trip_id, a.user_id from added a)
  order by m.id
  for update;

  for v_point in
    select
      m.id as member_id,
      a.lat,
      a.lng,
      m.id is distinct from lag(m.id) over w as first_of_member,
      m.id is distinct from lead(m.id) over w as last_of_member
    from added a
    join public.trip_members m on m.trip_id = a.trip_id and m.user_id = a.user_id
    window w as (order by m.id, a.id)
    order by m.id, a.id
  loop
    if v_point.first_of_member then
      select * into v_end from private.track_ends where member_id = v_point.member_id;
      v_added := 0;
    end if;

    v_leg_m := 0;
    v_until := v_now;
    if v_end.member_id is not null and v_now - v_end.at <= interval '10 minutes' then
      v_leg_m := private.distance_m(v_end.lat, v_end.lng, v_point.lat, v_point.lng);
      v_until := greatest(v_end.spent_until, v_end.at - interval '1 minute')
        + make_interval(secs => v_leg_m / v_top_speed_ms);
      if v_until > v_now then
        v_leg_m := 0;
        v_until := v_now;
      end if;
    end if;
    v_added := v_added + v_leg_m;
    v_end.member_id := v_point.member_id;
    v_end.lat := v_point.lat;
    v_end.lng := v_point.lng;
    v_end.at := v_now;
    v_end.spent_until := v_until;

    if v_point.last_of_member then
      update public.trip_members
      set distance_m = coalesce(distance_m, 0) + v_added
      where id = v_point.member_id;
      insert into private.track_ends (member_id, lat, lng, at, spent_until)
      values (v_end.member_id, v_end.lat, v_end.lng, v_end.at, v_end.spent_until)
      on conflict (member_id) do update
      set lat = excluded.lat, lng = excluded.lng, at = excluded.at, spent_until = excluded.spent_until;
    end if;
  end loop;
  return null;
end;
$$;
revoke execute on function private.add_travelled_distance() from public;

drop trigger position_history_add_travelled_distance on public.position_history;
create trigger position_history_add_travelled_distance
after insert on public.position_history
referencing new table as added
for each statement execute function private.add_travelled_distance();

-- As before, and two requests of one signed-in sender at once are counted one after the other
-- too: each would otherwise count only the notes stored before either.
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
    perform pg_advisory_xact_lock(hashtextextended('feedback:' || v_uid::text, 0));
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

-- Roles

-- The hosted platform's own limits, set here too so that a local backend stops a runaway request
-- as the hosted one does. PostgREST applies them to the role it takes for each request.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';

-- Destination picks of the place search: logged with every pick and read back as the user's
-- recent searches. Forgetting a place hides its rows rather than deleting them.

-- Tables

create table public.search_queries (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  trip_id uuid references public.trips (id) on delete set null,
  query text not null default '',
  selected_label text,
  selected_lat double precision check (selected_lat between -90 and 90),
  selected_lng double precision check (selected_lng between -180 and 180),
  selected_category text,
  selected_place_type text,
  created_at timestamptz not null default clock_timestamp(),
  hidden_at timestamptz
);
comment on table public.search_queries is 'One row per place picked in the place search.';
comment on column public.search_queries.id is 'Row identity.';
comment on column public.search_queries.user_id is 'Who picked the place.';
comment on column public.search_queries.trip_id is 'The trip whose destination was being edited, or null for a new trip.';
comment on column public.search_queries.query is 'The typed text, trimmed; empty for a pick from the recent searches.';
comment on column public.search_queries.selected_label is 'The picked place''s full label.';
comment on column public.search_queries.selected_lat is 'Latitude of the picked place in degrees.';
comment on column public.search_queries.selected_lng is 'Longitude of the picked place in degrees.';
comment on column public.search_queries.selected_category is 'The geocoder''s category of the place.';
comment on column public.search_queries.selected_place_type is 'The geocoder''s type of the place.';
comment on column public.search_queries.created_at is 'When the place was picked.';
comment on column public.search_queries.hidden_at is 'When the user forgot this place; hidden rows are not read back as recent.';

-- Indexes

create index search_queries_user_id_created_at_idx on public.search_queries (user_id, created_at desc);
create index search_queries_trip_id_idx on public.search_queries (trip_id);

-- Row-level security

alter table public.search_queries enable row level security;

-- Policies

create policy "People can log their own picks"
on public.search_queries for insert to authenticated
with check (user_id = (select auth.uid()));

create policy "People can read their own picks"
on public.search_queries for select to authenticated
using (user_id = (select auth.uid()));

grant insert (user_id, trip_id, query, selected_label, selected_lat, selected_lng, selected_category, selected_place_type)
  on public.search_queries to authenticated;
grant select on public.search_queries to authenticated;

-- Public procedures

-- Rows of the place are those the recent list shows as one: the same coordinates to 4 decimals.
create function public.forget_search_place(p_lat double precision, p_lng double precision)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_hidden integer;
begin
  update public.search_queries
  set hidden_at = now()
  where user_id = v_uid
    and hidden_at is null
    and round(selected_lat::numeric, 4) = round(p_lat::numeric, 4)
    and round(selected_lng::numeric, 4) = round(p_lng::numeric, 4);
  get diagnostics v_hidden = row_count;
  return v_hidden;
end;
$$;
comment on function public.forget_search_place(double precision, double precision) is
  'Hides the caller''s picks of the place at these coordinates from the recent searches; answers how many.';
revoke execute on function public.forget_search_place(double precision, double precision) from public;
grant execute on function public.forget_search_place(double precision, double precision) to authenticated;

// The access rules at scale: a throwaway backend loaded with 10,000 trips, 40,000 memberships and
// 100,000 track points, and the app's own queries timed under the rules against the same query,
// with a filter that picks the same rows, as the service role (which the rules do not bind).
// Run with `npm run bench:db`; prints one row per query with both times and their ratio, then
// what a POST of many track points costs: per point against single-point posts, and the time a
// POST far over the cap takes to be refused through PostgREST.
import { SignJWT } from 'jose';
import { Client } from 'pg';

import {
  dbUrl,
  restUrl,
  startBackend,
  stopBackend,
  type BackendInfo,
} from '../supabase/tests/harness/backend';

const TRIPS = 10_000;
const MEMBERS_PER_TRIP = 4;
const USERS = 20_000;
const HISTORY = 100_000;
const RUNS = 61;
const WARM_UPS = 10;

// Trip t has the users (4t + k) mod 20,000 for k = 0..3, the first its admin; so every user is on
// two trips, t and t + 5,000. A third of the trips are live, a third ended, a third planned; one
// membership in ten has been left.
const LOAD = `
set session_replication_role = replica;
insert into auth.users (id, email)
select ('00000000-0000-4000-8000-' || lpad(to_hex(u), 12, '0'))::uuid, u || '@bench.test'
from generate_series(0, ${USERS}) u;
insert into public.profiles (id, display_name)
select id, 'User ' || split_part(email, '@', 1) from auth.users;
insert into public.trips (id, admin_id, name, status, target_lat, target_lng, target_label, invite_code, created_at, started_at, ended_at)
select
  ('10000000-0000-4000-8000-' || lpad(to_hex(t), 12, '0'))::uuid,
  ('00000000-0000-4000-8000-' || lpad(to_hex((4 * t) % ${USERS}), 12, '0'))::uuid,
  'Trip ' || t,
  (array['ended', 'active', 'lobby'])[t % 3 + 1]::public.trip_status,
  case when t % 3 <> 2 then 15 + (t % 100) / 100.0 end,
  case when t % 3 <> 2 then 74 + (t % 100) / 100.0 end,
  case when t % 3 <> 2 then 'Place ' || t end,
  'B' || lpad(t::text, 7, '0'),
  now() - make_interval(hours => t),
  case when t % 3 <> 2 then now() - make_interval(hours => t) + interval '5 minutes' end,
  case when t % 3 = 0 then now() - make_interval(hours => t) + interval '2 hours' end
from generate_series(0, ${TRIPS - 1}) t;
insert into public.trip_members (trip_id, user_id, status, role, joined_at)
select
  ('10000000-0000-4000-8000-' || lpad(to_hex(t), 12, '0'))::uuid,
  ('00000000-0000-4000-8000-' || lpad(to_hex((4 * t + k) % ${USERS}), 12, '0'))::uuid,
  case when k > 0 and (t + k) % 10 = 0 then 'left' else 'active' end::public.member_status,
  case when k = 0 then 'admin' else 'member' end::public.member_role,
  now() - make_interval(hours => t) + make_interval(secs => k)
from generate_series(0, ${TRIPS - 1}) t, generate_series(0, ${MEMBERS_PER_TRIP - 1}) k;
insert into public.positions (trip_id, user_id, lat, lng, heading, speed, accuracy, updated_at)
select m.trip_id, m.user_id, 15.3, 74.1, 90, 12, 8, now()
from public.trip_members m join public.trips t on t.id = m.trip_id
where t.status = 'active' and m.status = 'active';
insert into public.position_history (trip_id, user_id, lat, lng, recorded_at)
select
  ('10000000-0000-4000-8000-' || lpad(to_hex(i % ${TRIPS}), 12, '0'))::uuid,
  ('00000000-0000-4000-8000-' || lpad(to_hex((4 * (i % ${TRIPS}) + (i / ${TRIPS}) % 4) % ${USERS}), 12, '0'))::uuid,
  15 + i / 1e6, 74, now() - make_interval(secs => ${HISTORY} - i)
from generate_series(0, ${HISTORY - 1}) i;
set session_replication_role = origin;
analyze;
`;

const user = (u: number) => `00000000-0000-4000-8000-${u.toString(16).padStart(12, '0')}`;
const trip = (t: number) => `10000000-0000-4000-8000-${t.toString(16).padStart(12, '0')}`;
// User 5 is on trip 1 (live) and trip 5,001 (ended); user 20,000 is on no trip at all.
const ME = user(5);
const LIVE_TRIP = trip(1);
const STRANGER = user(USERS);
const MY_TRIPS = `(select trip_id from public.trip_members where user_id = '${ME}' and status = 'active')`;
const TRIP_COLUMNS =
  'id, admin_id, name, status, target_lat, target_lng, target_label, invite_code, max_members, created_at, started_at, ended_at';

interface Case {
  name: string;
  actor: string;
  /** The app's query, as the access rules see it. */
  ruled: string;
  /** The same query as the service role, with the filter the rules would add written out. */
  service: string;
  /** Writes are undone after every run. */
  writes?: boolean;
}

const upsert = `insert into public.positions (trip_id, user_id, lat, lng, heading, speed, accuracy, updated_at)
  values ('${LIVE_TRIP}', '${ME}', 15.31, 74.11, 90, 12.5, 8, now())
  on conflict (trip_id, user_id) do update set
    trip_id = excluded.trip_id, user_id = excluded.user_id, lat = excluded.lat, lng = excluded.lng,
    heading = excluded.heading, speed = excluded.speed, accuracy = excluded.accuracy,
    updated_at = excluded.updated_at`;
const historyInsert = `insert into public.position_history (trip_id, user_id, lat, lng, heading, speed)
  values ('${LIVE_TRIP}', '${ME}', 15.31, 74.11, 90, 12.5)`;
const tripMembers = `select * from public.trip_members where trip_id = '${LIVE_TRIP}' and status <> 'left' order by joined_at`;
const members = [4, 5, 6, 7].map((u) => `'${user(u)}'`).join(', ');

const CASES: Case[] = [
  {
    name: 'the user’s trip list',
    actor: ME,
    ruled: `select ${TRIP_COLUMNS} from public.trips order by created_at desc`,
    service: `select ${TRIP_COLUMNS} from public.trips where id in ${MY_TRIPS} order by created_at desc`,
  },
  { name: 'a trip’s members', actor: ME, ruled: tripMembers, service: tripMembers },
  {
    name: 'a trip’s positions',
    actor: ME,
    ruled: `select * from public.positions where trip_id = '${LIVE_TRIP}'`,
    service: `select * from public.positions where trip_id = '${LIVE_TRIP}'`,
  },
  { name: 'positions upsert', actor: ME, ruled: upsert, service: upsert, writes: true },
  { name: 'history insert', actor: ME, ruled: historyInsert, service: historyInsert, writes: true },
  {
    name: 'membership check (voice token)',
    actor: ME,
    ruled: `select m.status, t.status from public.trip_members m join public.trips t on t.id = m.trip_id
      where m.trip_id = '${LIVE_TRIP}' and m.user_id = '${ME}' and m.status = 'active'`,
    service: `select m.status, t.status from public.trip_members m join public.trips t on t.id = m.trip_id
      where m.trip_id = '${LIVE_TRIP}' and m.user_id = '${ME}' and m.status = 'active'`,
  },
  {
    name: 'card profiles',
    actor: ME,
    ruled: `select id, display_name, avatar_url from public.profiles where id in (${members})`,
    service: `select id, display_name, avatar_url from public.profiles where id in (${members})
      and id in (select user_id from public.trip_members where trip_id in ${MY_TRIPS} and status = 'active')`,
  },
  {
    name: 'unfiltered trip_members',
    actor: ME,
    ruled: 'select * from public.trip_members',
    service: `select * from public.trip_members where trip_id in ${MY_TRIPS}`,
  },
  {
    name: 'a stranger’s position_history?limit=1',
    actor: STRANGER,
    ruled: 'select * from public.position_history limit 1',
    service: `select * from public.position_history where user_id = '${STRANGER}' limit 1`,
  },
];

// The most points one request may carry, and the size of the POST that must be refused early.
const POINTS_PER_REQUEST = 50;
const HUGE_POST_POINTS = 50_000;
const HUGE_POST_RUNS = 5;

const trackPoints = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    trip_id: LIVE_TRIP,
    user_id: ME,
    lat: 15.31 + i / 1e5,
    lng: 74.11,
    heading: 90,
    speed: 12.5,
  }));
// The insert PostgREST makes of a POST body.
const historyPost = (
  n: number,
) => `insert into public.position_history (trip_id, user_id, lat, lng, heading, speed)
  select trip_id, user_id, lat, lng, heading, speed
  from json_populate_recordset(null::public.position_history, '${JSON.stringify(trackPoints(n))}')`;

async function timeOnce(client: Client, role: 'ruled' | 'service', c: Case): Promise<number> {
  await client.query('begin');
  try {
    if (role === 'ruled') {
      await client.query(
        "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
        [JSON.stringify({ sub: c.actor, role: 'authenticated', aud: 'authenticated' })],
      );
    } else {
      await client.query(
        "select set_config('role', 'service_role', true), set_config('request.jwt.claims', $1, true)",
        [JSON.stringify({ role: 'service_role' })],
      );
    }
    const { rows } = await client.query<{ 'QUERY PLAN': [Record<string, number>] }>(
      `explain (analyze, timing off, format json) ${role === 'ruled' ? c.ruled : c.service}`,
    );
    const [plan] = rows[0]['QUERY PLAN'];
    return plan['Planning Time'] + plan['Execution Time'];
  } finally {
    // Every run starts from the same rows: writes and the role go with the transaction.
    await client.query('rollback');
  }
}

const middle = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

// The two sides take turns, so a busy moment of the machine falls on both alike.
async function medians(client: Client, c: Case): Promise<{ ruled: number; service: number }> {
  const ruled: number[] = [];
  const service: number[] = [];
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    const r = await timeOnce(client, 'ruled', c);
    const v = await timeOnce(client, 'service', c);
    if (i < WARM_UPS) continue;
    ruled.push(r);
    service.push(v);
  }
  return { ruled: middle(ruled), service: middle(service) };
}

async function ruledMedian(client: Client, ruled: string): Promise<number> {
  const c: Case = { name: '', actor: ME, ruled, service: ruled, writes: true };
  const times: number[] = [];
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    const t = await timeOnce(client, 'ruled', c);
    if (i >= WARM_UPS) times.push(t);
  }
  return middle(times);
}

// Through PostgREST as the app would send it, from the request to the answer.
async function hugePost(info: BackendInfo): Promise<{ ms: number; status: number }> {
  const jwt = await new SignJWT({ sub: ME, role: 'authenticated', aud: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(info.jwtSecret));
  const body = JSON.stringify(trackPoints(HUGE_POST_POINTS));
  const runs: { ms: number; status: number }[] = [];
  for (let i = 0; i < HUGE_POST_RUNS; i++) {
    const started = performance.now();
    const response = await fetch(`${restUrl(info)}/position_history`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${jwt}`, 'Content-Type': 'application/json' },
      body,
    });
    await response.text();
    runs.push({ ms: performance.now() - started, status: response.status });
  }
  return runs.sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)];
}

async function main(): Promise<void> {
  const info = await startBackend();
  const client = new Client({ connectionString: dbUrl(info, 'supabase_admin') });
  try {
    await client.connect();
    const started = performance.now();
    await client.query(LOAD);
    const [{ trips, memberships, points }] = (
      await client.query(
        `select (select count(*) from public.trips) as trips,
          (select count(*) from public.trip_members) as memberships,
          (select count(*) from public.position_history) as points`,
      )
    ).rows;
    console.log(
      `Loaded ${trips} trips, ${memberships} memberships and ${points} track points in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
    );
    console.log(`Median of ${RUNS} runs, planning and execution, in ms.\n`);
    console.log('| query | under the access rules | service role, same filter | ratio |');
    console.log('|---|---|---|---|');
    for (const c of CASES) {
      const { ruled, service } = await medians(client, c);
      console.log(
        `| ${c.name} | ${ruled.toFixed(3)} ms | ${service.toFixed(3)} ms | ${(ruled / service).toFixed(2)}× |`,
      );
    }

    const single = await ruledMedian(client, historyPost(1));
    const most = await ruledMedian(client, historyPost(POINTS_PER_REQUEST));
    const perPoint = most / POINTS_PER_REQUEST;
    console.log(
      '\n| track points per POST | database time per point | of a single-point POST | ratio |',
    );
    console.log('|---|---|---|---|');
    console.log(
      `| ${POINTS_PER_REQUEST} (the most a request may carry) | ${perPoint.toFixed(3)} ms | ${single.toFixed(3)} ms | ${(perPoint / single).toFixed(2)}× |`,
    );
    const bytes = JSON.stringify(trackPoints(HUGE_POST_POINTS)).length;
    const huge = await hugePost(info);
    const [{ stored }] = (
      await client.query<{ stored: string }>(
        `select count(*) as stored from public.position_history where lat > 15.3 and lng = 74.11`,
      )
    ).rows;
    console.log(
      `\nA POST of ${HUGE_POST_POINTS.toLocaleString('en')} points (${(bytes / 1e6).toFixed(1)} MB): answered ${huge.status} in ${huge.ms.toFixed(0)} ms (median of ${HUGE_POST_RUNS}, request to answer), ${stored} points stored.`,
    );
  } finally {
    await client.end().catch(() => undefined);
    await stopBackend(info);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

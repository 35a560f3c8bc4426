/*
 * Checks who may call, read and write what in the database, partly from the Postgres catalogs and
 * partly by calling functions under different roles. The catalog tests compare a whole sorted list
 * with one written here, so a new function, grant or role setting fails a test until it is
 * entered. The tests that call functions set the role and token claims for the current
 * transaction, so they depend on the one db.rollback gives them and must put the role back before
 * the next case. The last test hands the database to the platform's command-line advisors instead.
 */
import { cliDbUrl, readBackendInfo, supabaseCli } from './harness/backend';
import { tripWithCast } from './harness/cast';
import { testDatabase, type Row } from './harness/db';

const db = testDatabase();

/**
 * Kept in alphabetical order, because it is compared as an array with sorted names. A new
 * procedure put at the end would fail even with the right grants.
 */
const APP_PROCEDURES = [
  'claim_geocode_call',
  'create_trip',
  'ensure_share_token',
  'forget_search_place',
  'has_share_token',
  'invite_preview',
  'join_trip',
  'leave_trip',
  'mark_arrived',
  'regenerate_share_token',
  'remove_member',
  'schema_version',
  'set_member_route',
  'set_profile_pref',
  'share_trip_key',
];

/**
 * One row of the functions query below. args is the number of input arguments, which the caller
 * test turns into as many nulls, and returns is the result type written as text.
 */
interface Fn extends Row {
  schema: string;
  name: string;
  args: number;
  returns: string;
}
/**
 * Ends inside its where clause, so a test narrows it by appending "and ...". The prokind test
 * keeps ordinary functions and leaves out aggregates, window functions and SQL procedures.
 */
const functions = `
  select n.nspname as schema, p.proname as name, p.pronargs as args, p.prorettype::regtype::text as returns
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace
  where n.nspname in ('public', 'private') and p.prokind = 'f'`;

describe('functions', () => {
  it('every security-definer function has a fixed, empty search path', () =>
    db.rollback(async (s) => {
      // Postgres keeps a function's settings as name=value strings, and an empty search path is
      // stored as search_path="". A function without settings has null there; without the coalesce
      // the comparison would give null and the row would drop out of the result instead of being
      // reported.
      const loose = await s.query(
        `select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
         where n.nspname in ('public', 'private') and p.prosecdef
           and not ('search_path=""' = any(coalesce(p.proconfig, '{}')))`,
      );
      expect(loose).toEqual([]);
    }));

  it('every callable security-definer procedure refuses a caller without a user', () =>
    db.rollback(async (s) => {
      const definers = await s.query<Fn>(`${functions} and p.prosecdef and n.nspname = 'public'`);
      // This comparison comes before the loop so that the loop is known to cover the full list.
      // schema_version is taken out because it is not security-definer.
      expect(definers.map((fn) => fn.name).sort()).toEqual(
        APP_PROCEDURES.filter((name) => name !== 'schema_version'),
      );
      // A token that names no user: signed in as far as the role goes, but nobody.
      await s.query(`select set_config('request.jwt.claims', '{"role":"authenticated"}', true)`);
      for (const fn of definers) {
        // Null fits an argument of any type, so a function of three arguments is called with
        // (null, null, null). The user check therefore has to come before a function looks at its
        // arguments, or another message would appear here. to_json turns any result type into one
        // JSON value.
        const call = `select to_json(public.${fn.name}(${Array(fn.args).fill('null').join(', ')})) as answer`;
        // An error aborts the transaction, and going back to the savepoint makes it usable again.
        // The role is set after the savepoint, so the same step also undoes the role change and
        // any rows a call wrote. The token claims were set before it and stay in force for the
        // whole loop.
        await s.query(`savepoint call`);
        await s.query(`select set_config('role', 'authenticated', true)`);
        let outcome: string;
        try {
          const [{ answer }] = await s.query<{ answer: { message?: string } }>(call);
          // A function that returns without a message gives "answered undefined", which matches
          // neither expected outcome, so a call that quietly succeeds still fails the test.
          outcome = `answered ${answer?.message}`;
        } catch (error) {
          outcome = (error as Error).message;
        }
        await s.query(`rollback to savepoint call`);
        // The name is compared along with the outcome so that a failure shows which function it
        // was. join_trip reports its refusal as a returned value with a message, while the others
        // raise an error.
        expect([fn.name, outcome]).toEqual([
          fn.name,
          fn.name === 'join_trip' ? 'answered Sign in to join a trip' : 'Not signed in',
        ]);
      }
    }));

  it('the helpers the policies call answer false for a caller without a user', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // Maps a helper's name to a query and its one argument. The keys must be in alphabetical
      // order, since they are compared with the sorted catalog names below.
      const calls: Record<string, [string, unknown]> = {
        is_active_member: ['select private.is_active_member($1) as ok', cast.trip.id],
      };
      const helpers = await s.query<Fn>(
        `${functions} and p.prosecdef and n.nspname = 'private' and p.prorettype = 'boolean'::regtype`,
      );
      // Fails when a new boolean helper is added without a call to try it with.
      expect(helpers.map((fn) => fn.name).sort()).toEqual(Object.keys(calls));
      for (const [name, [call, arg]] of Object.entries(calls)) {
        // The member's true comes first as a control: it shows that the query and the trip id
        // work, so the false below can only come from the missing user.
        expect([name, await cast.actor('member').one(call, [arg])]).toEqual([name, { ok: true }]);
        // The role of a signed-in caller, but a token that names nobody.
        await s.query(
          `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', '{"role":"authenticated"}', true)`,
        );
        expect([name, await s.one(call, [arg])]).toEqual([name, { ok: false }]);
        // The settings last until the transaction ends, so the role and claims are put back here
        // for the next helper in the loop.
        await s.query(
          `select set_config('role', 'supabase_admin', true), set_config('request.jwt.claims', '', true)`,
        );
      }
    }));

  it('the sets the policies read are the caller’s own, and empty for a caller without a user', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // Maps a set-returning helper to a query and the value a member should get. array_agg folds
      // the set into one row so that it can be read with one(), and gives null, not an empty
      // array, when the set has no rows. The lists of two are sorted on both sides; the trip lists
      // hold a single id and need no order.
      const calls: Record<string, [string, unknown[]]> = {
        my_companion_ids: [
          'select array_agg(id order by id) as ok from private.my_companion_ids() id',
          [cast.ids.admin, cast.ids.member].sort(),
        ],
        my_live_trip_ids: [
          'select array_agg(id) as ok from private.my_live_trip_ids() id',
          [cast.trip.id],
        ],
        my_trip_ids: ['select array_agg(id) as ok from private.my_trip_ids() id', [cast.trip.id]],
        my_trip_tracks: [
          'select array_agg(t.user_id order by t.user_id) as ok from private.my_trip_tracks() t',
          [cast.ids.admin, cast.ids.member].sort(),
        ],
      };
      const helpers = await s.query<Fn>(
        `${functions} and p.prosecdef and n.nspname = 'private' and p.proretset`,
      );
      expect(helpers.map((fn) => fn.name).sort()).toEqual(Object.keys(calls));
      for (const [name, [call, mine]] of Object.entries(calls)) {
        // The member's companions and tracks are the admin and the member themselves: the caller
        // is included, and people who have left are not.
        expect([name, await cast.actor('member').one(call)]).toEqual([name, { ok: mine }]);
        // Someone who left has a valid user id but no current trip, so this separates "not on a
        // trip" from "no user", which is tried next.
        expect([name, await cast.actor('former').one(call)]).toEqual([name, { ok: null }]);
        await s.query(
          `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', '{"role":"authenticated"}', true)`,
        );
        expect([name, await s.one(call)]).toEqual([name, { ok: null }]);
        await s.query(
          `select set_config('role', 'supabase_admin', true), set_config('request.jwt.claims', '', true)`,
        );
      }
    }));

  // Trigger functions cannot be called; they run for the auth service (no user) or for an insert
  // the table's own rules have already checked.
  it('every other security-definer function is a trigger', () =>
    db.rollback(async (s) => {
      // Takes what the two tests above leave over: neither boolean nor set-returning. Between them
      // the three queries reach every security-definer function in the private schema, so a new
      // one has to be entered in one of the lists.
      const others = await s.query<Fn>(
        `${functions} and p.prosecdef and n.nspname = 'private'
           and p.prorettype <> 'boolean'::regtype and not p.proretset`,
      );
      // sort() compares the pairs as text such as "limit_feedback,trigger", which puts them in
      // order of name.
      expect(others.map((fn) => [fn.name, fn.returns]).sort()).toEqual([
        ['add_travelled_distance', 'trigger'],
        ['create_profile_for_new_user', 'trigger'],
        ['keep_one_live_trip', 'trigger'],
        ['limit_feedback', 'trigger'],
        ['release_trips_of_deleted_user', 'trigger'],
      ]);
    }));

  it('the API roles may run exactly the app’s procedures, signed out only the schema version', () =>
    db.rollback(async (s) => {
      // has_function_privilege asks what the role can really do, so a right that comes through a
      // grant to PUBLIC counts as well. That matters because Postgres lets PUBLIC execute a new
      // function unless told otherwise.
      const callable = async (role: string) =>
        (
          await s.query<{ name: string }>(
            `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
             where n.nspname = 'public' and has_function_privilege($1, p.oid, 'execute') order by 1`,
            [role],
          )
        ).map((row) => row.name);
      expect(await callable('authenticated')).toEqual(APP_PROCEDURES);
      expect(await callable('anon')).toEqual(['schema_version']);
    }));

  it('schema_version answers a number to anyone', () =>
    db.rollback(async (s) => {
      // The expected number has to change together with the function's.
      expect(await s.as(null).one('select public.schema_version() as version')).toEqual({
        version: 1,
      });
    }));
});

describe('tables', () => {
  it('every column says what it holds', () =>
    db.rollback(async (s) => {
      // information_schema has no comments, so each column is matched to its table in pg_class.
      // The schema is part of the join because two schemas may hold tables of the same name.
      // col_description gives null for a column without a comment.
      const bare = await s.query(
        `select c.table_schema || '.' || c.table_name || '.' || c.column_name as column
         from information_schema.columns c
         join pg_class t on t.relname = c.table_name
         join pg_namespace n on n.oid = t.relnamespace and n.nspname = c.table_schema
         where c.table_schema in ('public', 'private') and t.relkind = 'r'
           and col_description(t.oid, c.ordinal_position) is null`,
      );
      expect(bare).toEqual([]);
    }));

  it('every table of the API has row-level security', () =>
    db.rollback(async (s) => {
      // This tells only that row-level security is switched on. Which rows a caller then gets
      // depends on the policies.
      const open = await s.query(
        `select relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
      );
      expect(open).toEqual([]);
    }));

  // The test platform starts with an older project's defaults (everything to the API roles), so
  // this holds only because the migrations take them back.
  it('the API roles hold exactly the privileges the app uses on the public tables', () =>
    db.rollback(async (s) => {
      // Builds one line per privilege: role, action, table and, for a grant on some columns, their
      // names. column_privileges also lists the columns of a table-wide grant, so the not exists
      // drops those and the grant appears once, without columns. For table-wide grants columns is
      // null, which makes the bracketed part null and the coalesce leaves it out.
      const held = await s.query<{ grant: string }>(
        `select grantee || ' ' || lower(privilege_type) || ' ' || table_name || coalesce(' (' || columns || ')', '') as grant
         from (
           select grantee, table_name, privilege_type, null as columns
           from information_schema.role_table_grants
           where table_schema = 'public'
           union all
           select c.grantee, c.table_name, c.privilege_type, string_agg(c.column_name, ', ' order by c.column_name)
           from information_schema.column_privileges c
           where c.table_schema = 'public'
             and not exists (
               select 1 from information_schema.role_table_grants t
               where t.table_schema = 'public' and t.grantee = c.grantee
                 and t.table_name = c.table_name and t.privilege_type = c.privilege_type
             )
           group by 1, 2, 3
         ) privileges
         where grantee in ('anon', 'authenticated', 'public')
         order by 1`,
      );
      // In alphabetical order, as string_agg puts them. Both roles may insert the same columns.
      const feedbackColumns =
        'app_version, build_profile, diagnostics, git_commit, message, platform, rating, release_id, tags, trip_id, type, user_id';
      // No line lets a signed-in user insert into trips or trip_members, so for them those rows
      // come about through procedures such as create_trip and join_trip. A column missing from an
      // update line, such as a trip's name, cannot be updated directly.
      expect(held.map((row) => row.grant)).toEqual([
        `anon insert feedback (${feedbackColumns})`,
        `authenticated insert feedback (${feedbackColumns})`,
        'authenticated insert position_history (heading, lat, lng, speed, trip_id, user_id)',
        'authenticated insert positions',
        'authenticated insert search_queries (query, selected_category, selected_label, selected_lat, selected_lng, selected_place_type, trip_id, user_id)',
        'authenticated select feedback',
        'authenticated select position_history',
        'authenticated select positions',
        'authenticated select profiles',
        'authenticated select search_queries',
        'authenticated select trip_members',
        'authenticated select trips',
        'authenticated update positions',
        'authenticated update profiles (avatar_url, display_name)',
        'authenticated update trips (ended_at, status, target_label, target_lat, target_lng)',
      ]);
    }));

  it('new tables and functions give the API roles nothing by default', () =>
    db.rollback(async (s) => {
      // Default privileges belong to the role that creates an object, so the table and function
      // must be made as postgres for its defaults to be the ones tried.
      await s.query('set local role postgres');
      await s.query('create table public.later_table (id integer)');
      await s.query(
        'create function public.later_function() returns integer language sql as $$ select 1 $$',
      );
      await s.query('reset role');
      // Given several privileges in one string, has_table_privilege is true if the role holds any
      // of them, so one leftover right is enough to list the role.
      const granted = await s.query(
        `select r as role from unnest(array['anon', 'authenticated']) r
         where has_table_privilege(r, 'public.later_table', 'select, insert, update, delete')
            or has_function_privilege(r, 'public.later_function()', 'execute')`,
      );
      expect(granted).toEqual([]);
    }));

  it('no API role holds any privilege on the private tables', () =>
    db.rollback(async (s) => {
      const granted = await s.query(
        `select table_name, grantee from information_schema.role_table_grants
         where table_schema = 'private' and grantee in ('anon', 'authenticated', 'service_role', 'public')`,
      );
      expect(granted).toEqual([]);
    }));
});

describe('roles', () => {
  // The hosted platform's limits, so that a heavy request fails here as it would there.
  it('the API roles stop a statement after 3 s signed out and 8 s signed in', () =>
    db.rollback(async (s) => {
      // A role's settings are stored as an array of name=value strings, and unnest gives each its
      // own row. A setdatabase of 0 marks settings that hold in every database. Another setting on
      // either role would add a row and fail the test.
      const settings = await s.query(
        `select r.rolname as role, c.setting
         from pg_db_role_setting d
         join pg_roles r on r.oid = d.setrole
         cross join unnest(d.setconfig) c(setting)
         where d.setdatabase = 0 and r.rolname in ('anon', 'authenticated')
         order by 1, 2`,
      );
      expect(settings).toEqual([
        { role: 'anon', setting: 'statement_timeout=3s' },
        { role: 'authenticated', setting: 'statement_timeout=8s' },
      ]);
    }));
});

describe('the platform’s advisors', () => {
  // The parts of an advisor's JSON result that this test declares; detail is the text shown when
  // an assertion fails.
  interface Finding {
    name: string;
    level: string;
    categories: string[];
    detail: string;
  }

  it('report no security finding and no unindexed foreign key', () => {
    // Asks for every type of finding from the info level up, so that mild ones are listed too. The
    // command makes its own connection and sees committed state only.
    const output = supabaseCli([
      'db',
      'advisors',
      '--db-url',
      cliDbUrl(readBackendInfo()),
      '--type',
      'all',
      '--level',
      'info',
      '--output-format',
      'json',
    ]);
    const { results } = JSON.parse(output) as { results: Finding[] };
    // The second assertion would catch these as well. Checking them first makes a security or
    // foreign key finding fail on its own, apart from lesser advice.
    const concerns = results.filter(
      (finding) =>
        finding.categories.includes('SECURITY') || finding.name === 'unindexed_foreign_keys',
    );
    expect(concerns.map((finding) => finding.detail)).toEqual([]);
    // The only other finding of a fresh database is that its indexes have not been used yet.
    expect(
      results.filter((finding) => finding.name !== 'unused_index').map((finding) => finding.detail),
    ).toEqual([]);
  }, 60_000);
});

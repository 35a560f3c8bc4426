/*
 * Checks how a profile comes into being, who may read or change it, and what deleting its user
 * takes along, comparing rows and exact Postgres messages. Most cases work inside a db.rollback
 * session through actors. The creation cases insert over a separate login instead, so their user
 * is committed, can be read by the other session and must be deleted by hand. Preferences are
 * written through set_profile_pref, since a user's direct update of that column is refused.
 */
import { randomUUID } from 'node:crypto';
import { Client } from 'pg';
import { dbUrl, readBackendInfo } from './harness/backend';
import { createTrip, GOA, joinTrip, tripWithCast } from './harness/cast';
import { testDatabase, type Session } from './harness/db';

const db = testDatabase();

describe('a profile for every user', () => {
  // The auth service logs in as supabase_auth_admin with its own search path, not as a superuser.
  async function asAuthService<T>(body: (client: Client) => Promise<T>): Promise<T> {
    // Each call opens its own connection under the service's login, so the insert runs with that
    // role's real rights and search path.
    const client = new Client({
      connectionString: dbUrl(readBackendInfo(), 'supabase_auth_admin'),
    });
    await client.connect();
    try {
      // The await matters: returning the bare promise would run the finally block and end the
      // connection while the query was still in flight.
      return await body(client);
    } finally {
      await client.end();
    }
  }

  // Poor metadata doesn't stop a user from being added: surrounding spaces are trimmed, 45 letters
  // are cut to 40, and a plain http or 5,000-character picture address becomes null. Values of the
  // same kind in a direct update raise a check violation further down.
  it.each([
    [
      'full_name and avatar_url',
      { full_name: ' Ada Lovelace ', avatar_url: 'https://a.test/ada.png' },
      'Ada Lovelace',
      'https://a.test/ada.png',
    ],
    [
      'name and picture',
      { name: 'Ben', picture: 'https://a.test/ben.png' },
      'Ben',
      'https://a.test/ben.png',
    ],
    ['a name over 40 characters', { full_name: 'N'.repeat(45) }, 'N'.repeat(40), null],
    ['a picture over plain http', { name: 'Cyd', picture: 'http://a.test/cyd.png' }, 'Cyd', null],
    [
      'a picture address of 5,000 characters',
      { name: 'Dee', picture: `https://a.test/${'x'.repeat(5000)}` },
      'Dee',
      null,
    ],
    ['no metadata', {}, null, null],
  ])('is made when the auth service adds a user with %s', async (_what, metadata, name, avatar) => {
    // The row is committed for a while, so a random id and email keep it from clashing with other
    // users.
    const id = randomUUID();
    // The unqualified table name resolves through the login's own search path, so this also
    // depends on that role's settings.
    await asAuthService((client) =>
      client.query('insert into users (id, email, raw_user_meta_data) values ($1, $2, $3)', [
        id,
        `${id}@example.test`,
        metadata,
      ]),
    );
    try {
      await db.rollback(async (s) => {
        expect(
          await s.one('select display_name, avatar_url, prefs from public.profiles where id = $1', [
            id,
          ]),
        ).toEqual({
          display_name: name,
          avatar_url: avatar,
          prefs: {},
        });
      });
    } finally {
      // Runs even when the expectation fails. No rollback covers this user, who would otherwise
      // stay in the database for later runs.
      await asAuthService((client) => client.query('delete from users where id = $1', [id]));
    }
  });
});

describe('reading profiles', () => {
  it.each([
    ['admin', ['admin', 'member']],
    ['member', ['admin', 'member']],
    ['former', ['former']],
    ['removed', ['removed']],
    ['stranger', ['stranger']],
  ] as const)(
    '%s reads their own profile and those of the people on a trip with them',
    (name, visible) =>
      db.rollback(async (s) => {
        const cast = await tripWithCast(s);
        // With no where clause, the read policy alone picks the profiles. Having once shared a
        // trip isn't enough: the former and removed members get just their own.
        const rows = await cast.actor(name).query<{ id: string }>('select id from public.profiles');
        expect(rows.map((row) => row.id).sort()).toEqual(
          visible.map((who) => cast.ids[who]).sort(),
        );
      }),
  );

  it('a signed-out caller reads no profile', () =>
    db.rollback(async (s) => {
      // The missing privilege on the table gives an error, where a row policy would have given an
      // empty list.
      expect(await s.as(null).fails('select * from public.profiles')).toBe(
        'permission denied for table profiles',
      );
    }));
});

describe('updating profiles', () => {
  it('a user renames themselves and updates their picture', () =>
    db.rollback(async (s) => {
      const ada = s.as(await s.newUser('Ada'));
      // Both columns are set in one statement, so the user needs update rights on each, and the
      // returned row shows what was stored.
      const rows = await ada.query(
        `update public.profiles set display_name = 'Ada L', avatar_url = 'https://a.test/new.png' where id = $1 returning display_name, avatar_url`,
        [ada.id],
      );
      expect(rows).toEqual([{ display_name: 'Ada L', avatar_url: 'https://a.test/new.png' }]);
    }));

  it('nobody renames someone else, even a trip companion', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // The member can read the admin's profile, so the empty result comes from the update policy,
      // which filters the row out without an error.
      const rows = await cast
        .actor('member')
        .query(`update public.profiles set display_name = 'Hacked' where id = $1 returning id`, [
          cast.ids.admin,
        ]);
      expect(rows).toEqual([]);
    }));

  it.each([
    ['the preferences', `prefs = '{"map": 1}'`, 'permission denied for table profiles'],
    ['the id', `id = gen_random_uuid()`, 'permission denied for table profiles'],
    [
      'a name of 41 characters',
      `display_name = '${'N'.repeat(41)}'`,
      'new row for relation "profiles" violates check constraint "profiles_display_name_check"',
    ],
    [
      'a picture over plain http',
      `avatar_url = 'http://a.test/ada.png'`,
      'new row for relation "profiles" violates check constraint "profiles_avatar_url_https"',
    ],
    [
      'a picture that is a script',
      `avatar_url = 'javascript:alert(1)'`,
      'new row for relation "profiles" violates check constraint "profiles_avatar_url_https"',
    ],
    [
      'a picture address of 2,049 characters',
      `avatar_url = 'https://a.test/${'x'.repeat(2049 - 15)}'`,
      'new row for relation "profiles" violates check constraint "profiles_avatar_url_https"',
    ],
  ])('a user may not set %s directly', (_what, assignment, message) =>
    db.rollback(async (s) => {
      const ada = s.as(await s.newUser('Ada'));
      // The assignment is spliced into the text because a column name can't be a bound parameter;
      // the id still is one.
      expect(
        await ada.fails(`update public.profiles set ${assignment} where id = $1`, [ada.id]),
      ).toBe(message);
    }),
  );
});

describe('set_profile_pref', () => {
  // A complete value that the function accepts. The refusal cases spread it and alter one part, so
  // that part is what gets refused.
  const wire = {
    v: 1,
    updated_at: 1766900000000,
    layers: { fuel: true },
    fade_while_driving: false,
  };

  it('stores one entry of the caller’s preferences and keeps the others', () =>
    db.rollback(async (s) => {
      const ada = s.as(await s.newUser('Ada'));
      // Seeded through the session itself, because users have no right to write this column
      // directly.
      await s.query(`update public.profiles set prefs = '{"other": 1}' where id = $1`, [ada.id]);
      await ada.rpc('set_profile_pref', { p_key: 'map', p_value: wire });
      expect(await ada.one('select prefs from public.profiles where id = $1', [ada.id])).toEqual({
        prefs: { other: 1, map: wire },
      });
      // A null value removes the entry instead of storing null: the result has no map key, and the
      // other entry is untouched.
      await ada.rpc('set_profile_pref', { p_key: 'map', p_value: null });
      expect(await ada.one('select prefs from public.profiles where id = $1', [ada.id])).toEqual({
        prefs: { other: 1 },
      });
    }));

  // Several keys carry SQL around the word map. They arrive as bound parameters and must be
  // refused as unknown names, just like an ordinary word such as theme.
  it.each(['theme', 'map", "x', `map'); drop table public.profiles; --`, ''])(
    'refuses the key %j',
    (key) =>
      db.rollback(async (s) => {
        const ada = s.as(await s.newUser('Ada'));
        expect(await ada.fails('select public.set_profile_pref($1, $2)', [key, '{}'])).toBe(
          'Unknown preference',
        );
        // Reading the row back shows that nothing was stored, and it would fail if the table had
        // been dropped.
        expect(await s.one('select prefs from public.profiles where id = $1', [ada.id])).toEqual({
          prefs: {},
        });
      }),
  );

  // The cases cover shape, type and size. All 500 layers in the last one are true, so it is the
  // amount that gets refused and not the type of a switch.
  it.each([
    ['an extra key', { ...wire, note: 'x' }],
    ['a layer that is no switch', { ...wire, layers: { fuel: 'x'.repeat(100) } }],
    ['a value that is no object', [1, 2, 3]],
    [
      'a value of 10 kB',
      {
        ...wire,
        layers: Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`layer${i}`, true])),
      },
    ],
  ])('refuses a map preference with %s', (_what, value) =>
    db.rollback(async (s) => {
      const ada = s.as(await s.newUser('Ada'));
      // The value is turned into JSON text first because pg would send the array [1, 2, 3] as a
      // Postgres array literal, which is not JSON, and the call would fail for another reason.
      expect(
        await ada.fails('select public.set_profile_pref($1, $2)', ['map', JSON.stringify(value)]),
      ).toBe('That is not a map preference');
      expect(await s.one('select prefs from public.profiles where id = $1', [ada.id])).toEqual({
        prefs: {},
      });
    }),
  );

  it('refuses a signed-out caller', () =>
    db.rollback(async (s) => {
      // Key and value are harmless here: the missing right to execute stops the call before the
      // function body runs.
      expect(await s.as(null).fails(`select public.set_profile_pref('map', '{}')`)).toBe(
        'permission denied for function set_profile_pref',
      );
    }));
});

describe('deleting an account', () => {
  async function deleteUser(s: Session, id: string) {
    // Deletes under the auth service's role, so whatever the delete sets off must work from that
    // role too. The last argument limits the setting to the current transaction.
    await s.query(`select set_config('role', 'supabase_auth_admin', true)`);
    await s.query('delete from auth.users where id = $1', [id]);
    // The callers go on reading through the same session, so the role has to be switched back
    // before their checks.
    await s.query(`select set_config('role', 'supabase_admin', true)`);
  }

  it('hands the user’s trips to the next member and takes every row of theirs away', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const admin = cast.actor('admin');
      // This and the next three inserts plant rows in the tables checked below; without them an
      // empty result would prove nothing.
      await admin.query(
        'insert into public.positions (trip_id, user_id, lat, lng) values ($1, $2, 15, 74)',
        [cast.trip.id, cast.ids.admin],
      );
      await admin.query(
        'insert into public.position_history (trip_id, user_id, lat, lng) values ($1, $2, 15, 74)',
        [cast.trip.id, cast.ids.admin],
      );
      await admin.query(
        `insert into public.search_queries (user_id, query, selected_label) values ($1, 'goa', 'Goa')`,
        [cast.ids.admin],
      );
      await admin.query(`insert into public.feedback (type, message) values ('bug', 'broken')`);
      // The admin is alone on this second trip. With nobody to take it over, it is expected to
      // disappear, while the shared one passes to the member.
      const lobby = await createTrip(admin, 'Alone', null);

      await deleteUser(s, cast.ids.admin);

      expect(
        await s.one('select admin_id, status from public.trips where id = $1', [cast.trip.id]),
      ).toEqual({
        admin_id: cast.ids.member,
        status: 'active',
      });
      // The new admin is recorded in two places, the trip's admin_id and the member's role, and
      // both must change together.
      expect(
        await s.one('select role from public.trip_members where trip_id = $1 and user_id = $2', [
          cast.trip.id,
          cast.ids.member,
        ]),
      ).toEqual({ role: 'admin' });
      expect(await s.query('select 1 from public.trips where id = $1', [lobby.id])).toEqual([]);
      for (const table of [
        'trip_members',
        'positions',
        'position_history',
        'search_queries',
        'feedback',
        'profiles',
      ]) {
        // A profile is keyed by the user's id itself, while the other tables refer to it through
        // user_id.
        const column = table === 'profiles' ? 'id' : 'user_id';
        expect(
          await s.query(`select 1 from public.${table} where ${column} = $1`, [cast.ids.admin]),
        ).toEqual([]);
      }
    }));

  it('a finished trip whose other members all left goes with its admin', () =>
    db.rollback(async (s) => {
      const ada = s.as(await s.newUser('Ada'));
      const ben = s.as(await s.newUser('Ben'));
      const trip = await createTrip(ada, 'Done', GOA);
      await joinTrip(ben, trip.invite_code);
      // Ben leaves before the account goes, so no current member is left to inherit the trip. Had
      // he stayed, he would be the next member, as in the case above.
      await ben.rpc('leave_trip', { p_trip_id: trip.id });
      // The id is nullable because an actor can also be signed out; this one was made from a real
      // user.
      await deleteUser(s, ada.id!);
      expect(await s.query('select 1 from public.trips where id = $1', [trip.id])).toEqual([]);
    }));
});

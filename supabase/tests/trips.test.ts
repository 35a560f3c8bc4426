/*
 * Tests the trips table and create_trip in SQL, acting as the members of a prepared cast: admin,
 * member, someone who left, someone removed, a stranger and a signed-out caller. Reads and direct
 * updates are tried under each role, then the rules for going live and ending, then what
 * create_trip accepts. Most of it happens inside db.rollback on one connection. The two tests
 * about simultaneous requests need a second connection, and therefore users that are committed and
 * removed afterwards.
 */
import {
  ACTORS,
  createTrip,
  GOA,
  joinTrip,
  tripWithCast,
  type ActorName,
  type Trip,
} from './harness/cast';
import { openDb, testDatabase } from './harness/db';
import { backendFor } from './harness/rest';
import { makeUsers } from './harness/users';

const db = testDatabase();

/**
 * Compared with the keys of create_trip's answer in order, so moving a column fails the test just
 * as adding one does.
 */
const TRIP_COLUMNS = [
  'id',
  'admin_id',
  'name',
  'status',
  'target_lat',
  'target_lng',
  'target_label',
  'invite_code',
  'max_members',
  'created_at',
  'started_at',
  'ended_at',
];

describe('reading trips and memberships', () => {
  // Typed by ActorName, so a new actor must be given an answer here. signedOut is filtered out of
  // the tests below because that caller gets a permission error, not an empty result.
  const sees: Record<ActorName, boolean> = {
    admin: true,
    member: true,
    former: false,
    removed: false,
    stranger: false,
    signedOut: false,
  };

  it.each(ACTORS.filter((name) => name !== 'signedOut'))(
    '%s reads the trip without a filter only while on it',
    (name) =>
      db.rollback(async (s) => {
        const cast = await tripWithCast(s);
        // There is no where clause, so row-level security alone decides what comes back.
        const trips = await cast.actor(name).query('select id from public.trips');
        expect(trips).toEqual(sees[name] ? [{ id: cast.trip.id }] : []);
      }),
  );

  it.each(ACTORS.filter((name) => name !== 'signedOut'))(
    '%s reads the memberships, left ones included, only while on the trip',
    (name) =>
      db.rollback(async (s) => {
        const cast = await tripWithCast(s);
        const rows = await cast
          .actor(name)
          .query('select user_id, status, role from public.trip_members order by joined_at');
        // Removed and former members both have the status "left"; the row does not tell who ended
        // the membership. Rows come in order of joining, admin first.
        expect(rows).toEqual(
          sees[name]
            ? [
                { user_id: cast.ids.admin, status: 'active', role: 'admin' },
                { user_id: cast.ids.member, status: 'active', role: 'member' },
                { user_id: cast.ids.former, status: 'left', role: 'member' },
                { user_id: cast.ids.removed, status: 'left', role: 'member' },
              ]
            : [],
        );
      }),
  );

  it.each(['trips', 'trip_members'])('a signed-out caller cannot read %s at all', (table) =>
    db.rollback(async (s) => {
      await tripWithCast(s);
      // The role has no select right on the table, so the query fails outright. Had row-level
      // security been the barrier, the result would be an empty list.
      expect(await s.as(null).fails(`select * from public.${table}`)).toBe(
        `permission denied for table ${table}`,
      );
    }),
  );

  it('the joined read of the active-trip lookup sees only the caller’s live trip', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // The member now has two memberships, one live and one waiting, so the status filter in the
      // query has something to leave out.
      const lobby = await createTrip(cast.actor('member'), 'Later', null);
      const rows = await cast.actor('member').query(
        `select m.trip_id from public.trip_members m join public.trips t on t.id = m.trip_id
         where m.user_id = $1 and m.status <> 'left' and t.status = 'active'`,
        [cast.ids.member],
      );
      expect(rows).toEqual([{ trip_id: cast.trip.id }]);
      expect(lobby.status).toBe('lobby');
    }));
});

describe('direct trip updates', () => {
  // Shared by the tests below. It returns the id so that a refused update shows as an empty list:
  // row-level security hides the row and raises no error.
  const moveTarget = `update public.trips set target_lat = 15.5, target_lng = 73.8, target_label = 'Panaji'
     where id = $1 returning id`;
  // The phone's clock: half a minute after the trip went live.
  const endTrip = `update public.trips set status = 'ended', ended_at = started_at + interval '30 seconds'
     where id = $1 returning id, status, ended_at, started_at`;

  it('the admin moves the destination and gets the row’s id back', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      expect(await cast.actor('admin').query(moveTarget, [cast.trip.id])).toEqual([
        { id: cast.trip.id },
      ]);
      // Read back outside the admin's role, so the check does not rest on what the admin may see.
      const trip = await s.one(
        'select target_lat, target_lng, target_label from public.trips where id = $1',
        [cast.trip.id],
      );
      expect(trip).toEqual({ target_lat: 15.5, target_lng: 73.8, target_label: 'Panaji' });
    }));

  it.each(['member', 'former', 'removed', 'stranger'] as const)(
    '%s changes no row: not the destination, not the end',
    (name) =>
      db.rollback(async (s) => {
        const cast = await tripWithCast(s);
        // Both statements run without an error and match no row. The read below then confirms that
        // status and label are as they were.
        expect(await cast.actor(name).query(moveTarget, [cast.trip.id])).toEqual([]);
        expect(await cast.actor(name).query(endTrip, [cast.trip.id])).toEqual([]);
        const trip = await s.one('select status, target_label from public.trips where id = $1', [
          cast.trip.id,
        ]);
        expect(trip).toEqual({ status: 'active', target_label: GOA.label });
      }),
  );

  it('a signed-out caller may not update trips', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      expect(await s.as(null).fails(moveTarget, [cast.trip.id])).toBe(
        'permission denied for table trips',
      );
    }));

  it('the admin ends the trip with the end time sent, and it cannot come back', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const admin = cast.actor('admin');
      const [ended] = await admin.query<{ status: string; ended_at: Date; started_at: Date }>(
        endTrip,
        [cast.trip.id],
      );
      expect(ended.status).toBe('ended');
      // The end time is exactly 30 seconds after the start, although the trip was made a moment
      // ago in this test. A phone clock slightly ahead is thus accepted as sent; a day ahead is
      // not, as the cases below show.
      expect(ended.ended_at.getTime()).toBe(ended.started_at.getTime() + 30_000);

      // Once the trip has ended even its admin's updates match no row, so neither the destination
      // nor the status can change.
      expect(await admin.query(moveTarget, [cast.trip.id])).toEqual([]);
      expect(
        await admin.query(`update public.trips set status = 'active' where id = $1 returning id`, [
          cast.trip.id,
        ]),
      ).toEqual([]);
      expect(await s.one('select status from public.trips where id = $1', [cast.trip.id])).toEqual({
        status: 'ended',
      });
    }));

  // The second item is SQL that goes straight into the statement, so that a time can be worked out
  // from the row itself.
  it.each([
    ['before the trip went live', `started_at - interval '1 hour'`],
    ['before the trip was planned', `'2020-01-01T00:00:00Z'`],
    ['far ahead of the backend', `clock_timestamp() + interval '1 day'`],
  ])('an end time %s gives way to the backend’s clock', (_what, sent) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const [ended] = await cast
        .actor('admin')
        .query<{ ended_at: Date; started_at: Date; now: Date }>(
          `update public.trips set status = 'ended', ended_at = ${sent} where id = $1
           returning ended_at, started_at, clock_timestamp() as now`,
          [cast.trip.id],
        );
      // The stored time must lie between the start and the moment of the update. For a time sent
      // as one hour before the start, keeping it would break the first bound; for one a day ahead,
      // the second. clock_timestamp() is used because now() stands still during a transaction.
      expect(ended.ended_at.getTime()).toBeGreaterThanOrEqual(ended.started_at.getTime());
      expect(ended.ended_at.getTime()).toBeLessThanOrEqual(ended.now.getTime());
    }),
  );

  it('an end without a time gets the backend’s clock', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const [ended] = await cast
        .actor('admin')
        .query<{ ended_at: Date | null }>(
          `update public.trips set status = 'ended' where id = $1 returning ended_at`,
          [cast.trip.id],
        );
      expect(ended.ended_at).toBeInstanceOf(Date);
    }));

  // The admin's role has no update right on these columns, so Postgres refuses the statement
  // before it looks at a row, with a message that names the table and not the column.
  it.each([
    ['admin_id', `admin_id = '00000000-0000-4000-8000-000000000000'`],
    ['invite_code', `invite_code = 'ABCD'`],
    ['max_members', 'max_members = 99'],
    ['name', `name = 'Renamed'`],
    ['started_at', 'started_at = now()'],
  ])('the admin may not change %s', (_column, assignment) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      expect(
        await cast
          .actor('admin')
          .fails(`update public.trips set ${assignment} where id = $1`, [cast.trip.id]),
      ).toBe('permission denied for table trips');
    }),
  );

  // The role may update these columns, so the grant lets both statements through. The refusal
  // depends on the values and has its own wording.
  it.each([
    ['back to the lobby', `status = 'lobby'`, 'A trip can only be ended'],
    ['an end time without ending', `ended_at = now()`, 'The end time is set by ending the trip'],
  ])('the admin may not set %s', (_what, assignment, message) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      expect(
        await cast
          .actor('admin')
          .fails(`update public.trips set ${assignment} where id = $1`, [cast.trip.id]),
      ).toBe(message);
    }),
  );

  it('a lobby trip goes live when the admin gives it a destination', () =>
    db.rollback(async (s) => {
      const admin = s.as(await s.newUser('Ada'));
      // Without a destination there is no start time either; both statuses and times are compared
      // before and after the move.
      const trip = await createTrip(admin, 'Someday', null);
      expect(trip).toMatchObject({ status: 'lobby', started_at: null, target_lat: null });
      await admin.query(moveTarget, [trip.id]);
      const live = await s.one<{ status: string; started_at: Date | null }>(
        'select status, started_at from public.trips where id = $1',
        [trip.id],
      );
      expect(live.status).toBe('active');
      expect(live.started_at).toBeInstanceOf(Date);
    }));

  // A trip planned beside a live one may wait, but going live would put someone on two.
  it.each([
    ['its admin, who planned it from the live trip', true, 'You are already in a live trip'],
    [
      'a member, who joined a live trip after this one',
      false,
      'A member of this trip is on another live trip',
    ],
  ])('a lobby trip does not go live while %s', (_who, adminBusy, message) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // In the first case the planner is the cast's member, who is already on the live trip. In
      // the second it is Fay, who is on no other trip, so that the refusal can only be about her
      // guest.
      const planner = s.as(adminBusy ? cast.ids.member : await s.newUser('Fay'));
      const lobby = await createTrip(planner, 'Later', null);
      // Gus joins the waiting trip first and the live one second. Neither join is refused, so the
      // clash first shows when the planner sets a destination.
      if (!adminBusy) {
        const guest = s.as(await s.newUser('Gus'));
        await joinTrip(guest, lobby.invite_code);
        await joinTrip(guest, cast.trip.invite_code);
      }
      expect(await planner.fails(moveTarget, [lobby.id])).toBe(message);
      // The failed move must leave no trace: still in the lobby and without a start time.
      const row = await s.one('select status, started_at from public.trips where id = $1', [
        lobby.id,
      ]);
      expect(row).toEqual({ status: 'lobby', started_at: null });
    }),
  );

  // A member joining a live trip and their lobby trip going live must not both pass.
  it('a lobby trip going live waits for its member’s join of a live trip under way', async () => {
    // One connection cannot see what another has not committed, so users made inside db.rollback
    // would not exist for the second one.
    const users = await makeUsers();
    const other = await openDb();
    try {
      const [fay, gus, hal] = [
        await users.add('Fay'),
        await users.add('Gus'),
        await users.add('Hal'),
      ];
      // The waiting trip and Gus's place on it go through the REST interface, which commits them,
      // so both connections can see them.
      const planner = await backendFor(fay);
      const lobby = (await planner.rpc('create_trip', { p_name: 'Later' })).data!;
      await (await backendFor(gus)).rpc('join_trip', { p_code: lobby.invite_code });
      // This transaction stays open around the inner one, with Gus's join of the live trip done
      // but not committed. The move on the second connection cannot see that join, so its check
      // alone would find no clash; it has to wait for a lock.
      await db.rollback(async (s) => {
        const live = await createTrip(s.as(hal), 'Now');
        await joinTrip(s.as(gus), live.invite_code);
        await other.rollback(async (t) => {
          await t.query(`set local lock_timeout = '200ms'`);
          // The 200 ms limit turns that wait into an error that can be tested. Any other outcome,
          // a success included, means the move did not wait.
          expect(await t.as(fay).fails(moveTarget, [lobby.id])).toBe(
            'canceling statement due to lock timeout',
          );
        });
      });
    } finally {
      // Runs after both transactions are rolled back, and also when an assertion fails, so no
      // connection or user is left behind.
      await other.close();
      await users.removeAll();
    }
  });

  it('a lobby trip goes live once its members are off other live trips', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // The former member has left the cast's live trip, which goes on without them, so that old
      // membership must not block the new trip.
      const lobby = await createTrip(cast.actor('former'), 'Later', null);
      await cast.actor('former').query(moveTarget, [lobby.id]);
      const row = await s.one('select status from public.trips where id = $1', [lobby.id]);
      expect(row).toEqual({ status: 'active' });
    }));
});

describe('create_trip', () => {
  it('answers the new trip, live at once with a destination, and makes the caller its admin', () =>
    db.rollback(async (s) => {
      const ada = await s.newUser('Ada');
      // The spaces around the name are trimmed before it is stored.
      const trip = await createTrip(s.as(ada), '  Goa trip  ');
      expect(Object.keys(trip)).toEqual(TRIP_COLUMNS);
      expect(trip).toMatchObject<Partial<Trip>>({
        admin_id: ada,
        name: 'Goa trip',
        status: 'active',
        target_lat: GOA.lat,
        target_lng: GOA.lng,
        target_label: GOA.label,
        max_members: 12,
        ended_at: null,
      });
      expect(trip.started_at).not.toBeNull();
      // Eight characters from 24 letters and 8 digits; I, O, 0 and 1 are left out because they are
      // easily mistaken for each other. That makes 32 to the power of 8, about 1.1 trillion codes.
      expect(trip.invite_code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
      // Makes sure the caller is also entered as a member, not just named in admin_id.
      expect(
        await s.query('select user_id, role, status from public.trip_members where trip_id = $1', [
          trip.id,
        ]),
      ).toEqual([{ user_id: ada, role: 'admin', status: 'active' }]);
    }));

  it('without a destination the trip waits in the lobby', () =>
    db.rollback(async (s) => {
      const trip = await createTrip(s.as(await s.newUser()), 'Someday', null);
      expect(trip).toMatchObject({ status: 'lobby', started_at: null, target_label: null });
    }));

  it('gives every trip its own code', () =>
    db.rollback(async (s) => {
      const admin = s.as(await s.newUser());
      const codes = new Set<string>();
      // The trips have no destination on purpose. With one, the first would go live and the second
      // would be refused.
      for (let i = 0; i < 20; i += 1)
        codes.add((await createTrip(admin, `Trip ${i}`, null)).invite_code);
      expect(codes.size).toBe(20);
    }));

  it.each([
    ['a blank name', { p_name: '   ', p_lat: 1, p_lng: 2 }, 'Give the trip a name'],
    [
      'half a destination',
      { p_name: 'X', p_lat: 1, p_lng: null },
      'That destination is not a place on the map',
    ],
    [
      'a latitude off the map',
      { p_name: 'X', p_lat: 91, p_lng: 2 },
      'That destination is not a place on the map',
    ],
  ])('refuses %s', (_what, args, message) =>
    db.rollback(async (s) => {
      const actor = s.as(await s.newUser());
      // The arguments are passed by name, so the label can be left out. A latitude ends at 90, so
      // 91 is just off the map, and one coordinate without the other is refused in the same words.
      expect(
        await actor.fails('select public.create_trip(p_name => $1, p_lat => $2, p_lng => $3)', [
          args.p_name,
          args.p_lat,
          args.p_lng,
        ]),
      ).toBe(message);
    }),
  );

  // Each limit is tried on both sides: 80 and 300 characters pass, 81 and 301 do not. A null
  // message stands for a call that is accepted.
  it.each([
    ['a name of 80 characters', 'n'.repeat(80), 'Goa', null],
    ['a label of 300 characters', 'Goa', 'l'.repeat(300), null],
    [
      'a name of 81 characters',
      'n'.repeat(81),
      'Goa',
      'A trip name can have at most 80 characters',
    ],
    [
      'a label of 301 characters',
      'Goa',
      'l'.repeat(301),
      'A destination label can have at most 300 characters',
    ],
  ])('a trip with %s', (_what, name, label, message) =>
    db.rollback(async (s) => {
      const actor = s.as(await s.newUser());
      // The coordinates are fixed and valid, so a refusal can only be about the name or the label.
      expect(await actor.tries('select public.create_trip($1, 15, 74, $2)', [name, label])).toBe(
        message,
      );
    }),
  );

  it('the admin cannot move the destination to a label of 301 characters', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // A direct update does not go through create_trip, so the length has to be held by a
      // constraint on the table. Hence Postgres's wording here and not create_trip's.
      expect(
        await cast
          .actor('admin')
          .fails('update public.trips set target_label = $2 where id = $1', [
            cast.trip.id,
            'l'.repeat(301),
          ]),
      ).toBe('new row for relation "trips" violates check constraint "trips_target_label_length"');
    }));

  it('refuses a live trip to someone on a live trip, in the words join_trip uses', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      for (const name of ['admin', 'member'] as const) {
        expect(
          await cast.actor(name).fails(`select public.create_trip('Another', 1, 2, 'X')`),
        ).toBe('You are already in a live trip');
      }
      // No trip was stored by either refused call.
      expect(await s.query(`select 1 from public.trips where name = 'Another'`)).toEqual([]);
    }));

  // The columns are who asks, the state the cast's trip is put in, and the new trip's destination.
  // A null state leaves the cast's trip live; a null destination makes the new trip a waiting one,
  // which is allowed beside a live trip.
  it.each([
    ['who left the live trip', 'former', null, GOA],
    ['who was removed from it', 'removed', null, GOA],
    ['on a planned trip', 'member', 'lobby', GOA],
    ['on an ended trip', 'member', 'ended', GOA],
    ['on a live trip, planning a later one', 'member', null, null],
  ] as const)('someone %s may start a trip', (_what, name, status, target) =>
    db.rollback(async (s) => {
      // Made without a destination, the cast's trip stays in the lobby. For the ended case it
      // starts live and is ended just below.
      const cast = await tripWithCast(s, status === 'lobby' ? null : GOA);
      if (status === 'ended') {
        await s.query(`update public.trips set status = 'ended' where id = $1`, [cast.trip.id]);
      }
      expect((await createTrip(cast.actor(name), 'Another', target)).admin_id).toBe(cast.ids[name]);
    }),
  );

  // Each request checks the caller's trips before adding its own, so two at once must not both
  // pass: the second waits for the first.
  it('a second trip started at the same time waits for the first', async () => {
    // Ada has to be committed so that both connections know her.
    const users = await makeUsers();
    const other = await openDb();
    try {
      const ada = await users.add('Ada');
      // The first trip stays uncommitted while the second connection tries. That one cannot see
      // the trip, so without a lock it would find Ada free and put her on two live trips.
      await db.rollback(async (s) => {
        await createTrip(s.as(ada), 'First');
        await other.rollback(async (t) => {
          await t.query(`set local lock_timeout = '200ms'`);
          // The timeout message proves the wait. "You are already in a live trip" would need the
          // first trip to be visible, which it is not yet.
          expect(await t.as(ada).fails(`select public.create_trip('Second', 1, 2, 'X')`)).toBe(
            'canceling statement due to lock timeout',
          );
        });
      });
    } finally {
      await other.close();
      await users.removeAll();
    }
  });

  it('refuses a signed-out caller', () =>
    db.rollback(async (s) => {
      // The missing execute right stops the call before the function's own code runs, so the
      // message is Postgres's and not "Not signed in".
      expect(await s.as(null).fails(`select public.create_trip('X')`)).toBe(
        'permission denied for function create_trip',
      );
    }));
});

/*
 * Checks the database rules for live positions and recorded tracks: who may read and write them,
 * which values and batch sizes are accepted, and how distance travelled is added up. Each case
 * runs inside db.rollback, builds a trip with people in different roles, and sends SQL as one of
 * them. The statements upsert and record are shared and go to public.positions and
 * public.position_history. Refusals come back as Postgres's own error text through fails and
 * tries, so the wording of policies, constraints and limits is part of what is tested.
 */
import {
  ACTORS,
  createTrip,
  isOnTrip,
  joinTrip,
  ON_TRIP,
  tripWithCast,
  type Cast,
} from './harness/cast';
import { testDatabase, type Session } from './harness/db';

const db = testDatabase();

/**
 * Takes only the trip, the user and the coordinates; heading 90, speed 12.5 and accuracy 8 are
 * fixed, so a case that reads the row back can expect those numbers. A second call for the same
 * trip and user takes the update branch and replaces the row.
 */
const upsert = `insert into public.positions (trip_id, user_id, lat, lng, heading, speed, accuracy, updated_at)
  values ($1, $2, $3, $4, 90, 12.5, 8, now())
  on conflict (trip_id, user_id) do update set
    trip_id = excluded.trip_id, user_id = excluded.user_id, lat = excluded.lat, lng = excluded.lng,
    heading = excluded.heading, speed = excluded.speed, accuracy = excluded.accuracy,
    updated_at = excluded.updated_at`;
const record = `insert into public.position_history (trip_id, user_id, lat, lng, heading, speed)
  values ($1, $2, $3, $4, null, null)`;

/**
 * Each person writes their own rows, because the policies refuse a row that carries someone else's
 * user_id.
 */
async function shareAll(cast: Cast) {
  for (const name of ON_TRIP) {
    await cast.actor(name).query(upsert, [cast.trip.id, cast.ids[name], 15.3, 74.1]);
    await cast.actor(name).query(record, [cast.trip.id, cast.ids[name], 15.3, 74.1]);
  }
}

describe('reading positions and tracks', () => {
  // The signed-out caller is left out because it lacks the table privilege and gets an error where
  // the others get rows or an empty list; the next case covers it.
  it.each(ACTORS.filter((name) => name !== 'signedOut'))(
    '%s sees the trip’s positions only while on it',
    (name) =>
      db.rollback(async (s) => {
        const cast = await tripWithCast(s);
        await shareAll(cast);
        // The selects below carry no filter, so whatever is missing has been held back by the row
        // policies, without an error. They have no order by either, which is why both sides are
        // sorted.
        const expected = isOnTrip(name) ? [cast.ids.admin, cast.ids.member].sort() : [];
        const positions = await cast
          .actor(name)
          .query<{ user_id: string }>('select user_id from public.positions');
        const tracks = await cast
          .actor(name)
          .query<{ user_id: string }>('select user_id from public.position_history');
        expect(positions.map((row) => row.user_id).sort()).toEqual(expected);
        expect(tracks.map((row) => row.user_id).sort()).toEqual(expected);
      }),
  );

  it.each(['positions', 'position_history'])('a signed-out caller cannot read %s', (table) =>
    db.rollback(async (s) => {
      expect(await s.as(null).fails(`select * from public.${table}`)).toBe(
        `permission denied for table ${table}`,
      );
    }),
  );
});

describe('the tracks of members who are off the trip', () => {
  it('are read only by their owner: not by the members who stay, nor by anyone who joins later', () =>
    db.rollback(async (s) => {
      const admin = s.as(await s.newUser('Ada'));
      const trip = await createTrip(admin);
      const [leaver, removed, stayer] = [
        s.as(await s.newUser('Ben')),
        s.as(await s.newUser('Cyd')),
        s.as(await s.newUser('Dee')),
      ];
      for (const actor of [leaver, removed, stayer]) {
        await joinTrip(actor, trip.invite_code);
        await actor.query(record, [trip.id, actor.id, 15.3, 74.1]);
      }
      await leaver.rpc('leave_trip', { p_trip_id: trip.id });
      await admin.rpc('remove_member', { p_trip_id: trip.id, p_user_id: removed.id });
      // Eve joins after both departures, which separates reading by current membership from having
      // been on the trip when the points were recorded.
      const newcomer = s.as(await s.newUser('Eve'));
      await joinTrip(newcomer, trip.invite_code);

      const tracksSeenBy = async (actor: typeof admin) =>
        (
          await actor.query<{ user_id: string }>(
            'select distinct user_id from public.position_history where trip_id = $1',
            [trip.id],
          )
        )
          .map((row) => row.user_id)
          .sort();
      for (const actor of [admin, stayer, newcomer]) {
        expect(await tracksSeenBy(actor)).toEqual([stayer.id]);
      }
      expect(await tracksSeenBy(leaver)).toEqual([leaver.id]);
      expect(await tracksSeenBy(removed)).toEqual([removed.id]);

      // Coming back shows the track to the group again.
      await joinTrip(leaver, trip.invite_code);
      // No new point is recorded after the return: the old row becomes visible again through the
      // membership alone.
      expect(await tracksSeenBy(admin)).toEqual([leaver.id, stayer.id].sort());
    }));
});

describe('what a position may hold', () => {
  const write = `insert into public.positions (trip_id, user_id, lat, lng, heading, speed, accuracy, updated_at)
    values ($1, $2, $3, $4, $5, $6, $7, $8)`;
  // Each field is valid, so a case that overrides one of them can break only the constraint on
  // that field.
  const good = {
    lat: 15.3,
    lng: 74.1,
    heading: 90,
    speed: 12.5,
    accuracy: 8,
    at: '2026-12-28T10:00:00Z',
  };

  // The special values are passed as strings, which Postgres parses into its float and timestamp
  // types. Postgres orders NaN above every other number, so a lower bound alone would accept it
  // just as it would Infinity; the ranges need an upper end as well.
  it.each([
    ['a latitude of NaN', { lat: 'NaN' }, 'positions_lat_check'],
    ['a longitude of -Infinity', { lng: '-Infinity' }, 'positions_lng_check'],
    ['a heading of Infinity', { heading: 'Infinity' }, 'positions_heading_range'],
    ['a speed of NaN', { speed: 'NaN' }, 'positions_speed_range'],
    ['a negative accuracy', { accuracy: -5 }, 'positions_accuracy_range'],
    ['an infinite time', { at: 'infinity' }, 'positions_updated_at_range'],
    ['a time in the year 9999', { at: '9999-01-01T00:00:00Z' }, 'positions_updated_at_range'],
  ])('a member cannot store %s', (_what, change, constraint) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const p = { ...good, ...change };
      expect(
        await cast
          .actor('member')
          .tries(write, [
            cast.trip.id,
            cast.ids.member,
            p.lat,
            p.lng,
            p.heading,
            p.speed,
            p.accuracy,
            p.at,
          ]),
      ).toBe(`new row for relation "positions" violates check constraint "${constraint}"`);
    }),
  );

  // Speed is written as -1, not null, so its range must let that negative value through, while an
  // accuracy of -5 is refused above. With no expectation here, the case fails if the insert
  // throws.
  it('unknown heading, speed and accuracy may be left empty', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      await cast
        .actor('member')
        .query(write, [cast.trip.id, cast.ids.member, 15.3, 74.1, null, -1, null, good.at]);
    }));

  it.each([
    ['a heading of NaN', 'NaN', null, 'position_history_heading_range'],
    ['a speed of Infinity', null, 'Infinity', 'position_history_speed_range'],
  ])('a track point cannot hold %s', (_what, heading, speed, constraint) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      expect(
        await cast
          .actor('member')
          .tries(
            'insert into public.position_history (trip_id, user_id, lat, lng, heading, speed) values ($1, $2, 15, 74, $3, $4)',
            [cast.trip.id, cast.ids.member, heading, speed],
          ),
      ).toBe(`new row for relation "position_history" violates check constraint "${constraint}"`);
    }),
  );
});

describe('writing positions and tracks', () => {
  it('a member shares and moves their own position with the app’s upsert', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const member = cast.actor('member');
      await member.query(upsert, [cast.trip.id, cast.ids.member, 15.3, 74.1]);
      await member.query(upsert, [cast.trip.id, cast.ids.member, 15.4, 74.2]);
      expect(
        await s.query(
          'select lat, lng, heading, speed, accuracy from public.positions where trip_id = $1',
          [cast.trip.id],
        ),
      ).toEqual([{ lat: 15.4, lng: 74.2, heading: 90, speed: 12.5, accuracy: 8 }]);
    }));

  // The first writer is on the trip but names another user; the other three name themselves but
  // are not on the trip. Together they show that the policy asks for both.
  it.each([
    ['for someone else', 'member', 'admin'],
    ['as a former member', 'former', 'former'],
    ['as a removed member', 'removed', 'removed'],
    ['as a stranger', 'stranger', 'stranger'],
  ] as const)('nobody writes a position %s', (_what, writer, owner) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const actor = cast.actor(writer);
      // The loop sends a second statement after a failed one. Postgres refuses further work in a
      // transaction after an error until it rolls back to a savepoint, so this relies on fails
      // leaving the session usable.
      for (const statement of [upsert, record]) {
        expect(await actor.fails(statement, [cast.trip.id, cast.ids[owner], 15, 74])).toMatch(
          /^new row violates row-level security policy for table "(positions|position_history)"$/,
        );
      }
    }),
  );

  it('a member cannot move someone else’s position row', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      await cast.actor('admin').query(upsert, [cast.trip.id, cast.ids.admin, 15.3, 74.1]);
      // An update skips the rows its policy hides, so the attempt raises nothing and simply
      // matches no row; returning makes that visible as an empty list.
      const moved = await cast
        .actor('member')
        .query('update public.positions set lat = 0 where user_id = $1 returning lat', [
          cast.ids.admin,
        ]);
      expect(moved).toEqual([]);
    }));

  it('positions are not shared on a lobby trip', () =>
    db.rollback(async (s) => {
      const trip = await createTrip(s.as(await s.newUser('Ada')), 'Someday', null);
      const member = s.as(await s.newUser('Ben'));
      await joinTrip(member, trip.invite_code);
      expect(await member.fails(upsert, [trip.id, member.id, 15, 74])).toBe(
        'new row violates row-level security policy for table "positions"',
      );
    }));

  it('positions are not shared on an ended trip', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      await s.query(`update public.trips set status = 'ended' where id = $1`, [cast.trip.id]);
      expect(
        await cast.actor('member').fails(record, [cast.trip.id, cast.ids.member, 15, 74]),
      ).toBe('new row violates row-level security policy for table "position_history"');
    }));

  // Builds a single insert with n points, so all of them count as one request. The literal
  // 100000.0 forces decimal division: with an integer divisor, i / 100000 would be 0 for each i
  // used here and all points would fall on latitude 15. As written, i = 50 gives 15.0005.
  const points = (n: number) =>
    `insert into public.position_history (trip_id, user_id, lat, lng)
     select $1::uuid, $2::uuid, 15 + i / 100000.0, 74 from generate_series(1, ${n}) i`;

  it('one request carries at most 50 points, and is refused at the first point past them', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const member = cast.actor('member');
      const args = [cast.trip.id, cast.ids.member];
      expect(await member.tries(points(50), args)).toBeNull();
      expect(await member.tries(points(51), args)).toBe('A request can carry at most 50 points');
      // A bad point after the 51st is never reached.
      expect(await member.tries(`${points(51)} union all select $1, $2, 95, 74`, args)).toBe(
        'A request can carry at most 50 points',
      );
      // Each request counts from none.
      await member.query(points(50), args);
      await member.query(points(50), args);
      // Only the two batches sent with query are counted, 50 + 50. The batch of 50 that passed
      // through tries has left no rows, or the count would be 150. It is a string because count(*)
      // is a bigint, which the Postgres driver returns as text.
      expect(
        await s.one<{ count: string }>(
          'select count(*) from public.position_history where trip_id = $1',
          [cast.trip.id],
        ),
      ).toEqual({ count: '100' });
    }));

  it('the track is insert only', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      await cast.actor('member').query(record, [cast.trip.id, cast.ids.member, 15, 74]);
      // The member does own a row, but the missing table privilege stops both statements before
      // rows are considered.
      for (const statement of [
        'update public.position_history set lat = 0',
        'delete from public.position_history',
      ]) {
        expect(await cast.actor('member').fails(statement)).toBe(
          'permission denied for table position_history',
        );
      }
    }));

  it('a signed-out caller cannot write positions', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      expect(await s.as(null).fails(upsert, [cast.trip.id, cast.ids.member, 15, 74])).toBe(
        'permission denied for table positions',
      );
    }));
});

describe('distance travelled', () => {
  // The filter names no trip, so this suits cases where the person has a single membership; the
  // case about separate trips runs its own query. Null means no point has been recorded yet, and 0
  // means a first point exists but no leg has been counted.
  const distanceOf = async (cast: Cast, name: 'admin' | 'member') =>
    (
      await cast
        .actor(name)
        .one<{ distance_m: number | null }>(
          'select distance_m from public.trip_members where user_id = $1',
          [cast.ids[name]],
        )
    ).distance_m;

  // The points of one case arrive milliseconds apart; this moves the member's track back in time
  // as if the last point had come that many seconds ago.
  const later = (s: Session, seconds: number) =>
    s.query(
      `update private.track_ends
       set at = at - make_interval(secs => $1), spent_until = spent_until - make_interval(secs => $1)`,
      [seconds],
    );

  it('is null before the first point, then sums the legs of the member’s own track', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const member = cast.actor('member');
      expect(await distanceOf(cast, 'member')).toBeNull();
      await member.query(record, [cast.trip.id, cast.ids.member, 15, 74]);
      expect(await distanceOf(cast, 'member')).toBe(0);
      // 0.01° of latitude on a 6,371 km sphere is 1,111.95 m: 111 km/h over 36 s.
      await later(s, 36);
      await member.query(record, [cast.trip.id, cast.ids.member, 15.01, 74]);
      // The helper shifts at and spent_until by the same amount, so the gap between them is kept
      // while both move away from the present. It has no where clause, so one call moves the track
      // ends of several members at once.
      await later(s, 36);
      await member.query(record, [cast.trip.id, cast.ids.member, 15.02, 74]);
      expect(await distanceOf(cast, 'member')).toBeCloseTo(2 * 1111.95, 1);
      expect(await distanceOf(cast, 'admin')).toBeNull();
    }));

  it('points sent in one batch follow one another', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      await cast.actor('member').query(record, [cast.trip.id, cast.ids.member, 15, 74]);
      await later(s, 60);
      // From the stored end at 15 the batch goes to 15.01 and back to 15, two legs of 1,111.95 m.
      // If each point were measured from the stored end, the second would add nothing and the sum
      // would be half.
      await cast.actor('member').query(
        `insert into public.position_history (trip_id, user_id, lat, lng)
         values ($1, $2, 15.01, 74), ($1, $2, 15, 74)`,
        [cast.trip.id, cast.ids.member],
      );
      expect(await distanceOf(cast, 'member')).toBeCloseTo(2 * 1111.95, 1);
    }));

  // Each case: seconds before each point after the first, its latitude, and the metres counted.
  it.each([
    ['a pole-to-pole jump a minute later', [[60, -89.9]], 0],
    [
      'three points a pole apart',
      [
        [60, -89.9],
        [60, 89.9],
      ],
      0,
    ],
    // 1,111.95 m in 10 s is 400 km/h.
    ['a leg at 400 km/h', [[10, 15.01]], 0],
    ['a leg at 300 km/h', [[13.35, 15.01]], 1111.95],
    ['a leg after eleven minutes without a point', [[660, 15.01]], 0],
    // A point that arrives late may use the pause before the point ahead of it.
    [
      'a late point right behind a slow leg',
      [
        [50, 15.001],
        [0, 15.011],
      ],
      111.2 + 1111.95,
    ],
    // A minute holds 5 km at 300 km/h: four legs fit, the fifth does not.
    [
      'a burst of points after a minute',
      [
        [60, 15.01],
        [0, 15.02],
        [0, 15.03],
        [0, 15.04],
        [0, 15.05],
      ],
      4 * 1111.95,
    ],
  ] as const)('%s', (_what, legs, metres) =>
    db.rollback(async (s) => {
      // A leg counts only when the time available allows it at 300 km/h, about 83.3 m per second.
      // In 10 s that is 833 m, too little for 1,111.95 m; in 13.35 s it is 1,112.5 m, just enough.
      // The leg after 660 s needs under 2 m per second, so its zero comes from the length of the
      // pause, not from speed.
      const cast = await tripWithCast(s);
      const member = cast.actor('member');
      await member.query(record, [cast.trip.id, cast.ids.member, 15, 74]);
      // The shift comes before the insert, so the seconds are the pause in front of that point.
      // With 0 seconds a point depends on time that earlier legs left over: in the late-point case
      // 50 s allow about 4,167 m, of which the first leg uses 111.2 m and the second 1,111.95 m.
      for (const [seconds, lat] of legs) {
        await later(s, seconds);
        await member.query(record, [cast.trip.id, cast.ids.member, lat, 74]);
      }
      // In the burst, four legs make 4,447.8 m and fit into the minute's 5,000 m. A fifth would
      // bring the sum to 5,559.75 m, so it is dropped whole and not counted in part.
      expect(await distanceOf(cast, 'member')).toBeCloseTo(metres, 1);
    }),
  );

  it('the points of one request are summed per member, each in the order sent', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      for (const name of ON_TRIP) {
        await cast.actor(name).query(record, [cast.trip.id, cast.ids[name], 15, 74]);
      }
      await later(s, 60);
      // Written as the backend may, for two members at once: 0.01° of latitude is 1,111.95 m.
      await s.query(
        `insert into public.position_history (trip_id, user_id, lat, lng)
         values ($1, $2, 15.01, 74), ($1, $3, 15.02, 74), ($1, $2, 15, 74), ($1, $3, 15.01, 74),
           ($1, $2, 15.02, 74)`,
        [cast.trip.id, cast.ids.member, cast.ids.admin],
      );
      // From 15 the member goes to 15.01, 15 and 15.02, which is 1 + 1 + 2 = 4 legs of 0.01°. The
      // admin goes to 15.02 and 15.01, so 2 + 1 = 3. Measuring from row to row as they stand in
      // the statement would mix the two tracks.
      expect(await distanceOf(cast, 'member')).toBeCloseTo(4 * 1111.95, 1);
      expect(await distanceOf(cast, 'admin')).toBeCloseTo(3 * 1111.95, 1);
      // The stored end must be each member's own last point in the order sent, since the next
      // request is measured from it.
      const ends = await s.query(
        `select m.user_id, e.lat from private.track_ends e join public.trip_members m on m.id = e.member_id
         where m.trip_id = $1 order by e.lat`,
        [cast.trip.id],
      );
      expect(ends).toEqual([
        { user_id: cast.ids.admin, lat: 15.01 },
        { user_id: cast.ids.member, lat: 15.02 },
      ]);
    }));

  it('is kept per trip', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const member = cast.actor('member');
      await member.query(record, [cast.trip.id, cast.ids.member, 15, 74]);
      // Joining is refused to someone who is still in a live trip, so the member has to leave the
      // first one before joining the other.
      await member.rpc('leave_trip', { p_trip_id: cast.trip.id });
      const other = await createTrip(s.as(await s.newUser('Zed')), 'Other');
      await joinTrip(member, other.invite_code);
      await member.query(record, [other.id, cast.ids.member, 15.01, 74]);
      const rows = await s.query(
        'select trip_id, distance_m from public.trip_members where user_id = $1 order by joined_at',
        [cast.ids.member],
      );
      expect(rows).toEqual([
        { trip_id: cast.trip.id, distance_m: 0 },
        { trip_id: other.id, distance_m: 0 },
      ]);
    }));

  it('members cannot write it themselves', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      expect(
        await cast.actor('member').fails('update public.trip_members set distance_m = 1e6'),
      ).toBe('permission denied for table trip_members');
    }));
});

/*
 * Exercises the database functions that change who is on a trip and what members record there,
 * both while the trip runs and after it ends. Each case builds its users and trip inside a
 * transaction that is undone at the end, acts as one of them, then reads the tables back, often as
 * the superuser so that access rules hide nothing. Refusals come in two forms: `join_trip` answers
 * a signed-in caller with a message and an HTTP status, while the other functions raise a database
 * error that `fails` catches. Steps are awaited one by one because they share a connection and
 * because the order of joining decides some outcomes.
 */
import { createTrip, GOA, joinTrip, tripWithCast, type Cast, type Trip } from './harness/cast';
import { testDatabase, type Actor, type Session } from './harness/db';

/**
 * Registers the hooks that open and close the connection, so it has to be called at the top level
 * and not inside a case.
 */
const db = testDatabase();

// The words the app's join screens look for in a failure, first match winning.
const JOIN_RULES: [reason: string, words: string[]][] = [
  ['invalid', ['invalid', 'not found', 'expired']],
  ['full', ['full']],
  ['rate_limited', ['too many', 'throttle', 'rate']],
  ['active_elsewhere', ['already in a live trip', 'already on a live trip']],
  ['ended', ['ended']],
];
/**
 * Matches substrings of the lower-cased message and stops at the first rule that hits, so the
 * order of the rules matters. "Too many join attempts, try again in a few minutes" misses the
 * words of `invalid` and `full`, hits "too many" and gives `rate_limited`. A message that no rule
 * hits gives `other`.
 */
function joinReason(message: string): string {
  const lower = message.toLowerCase();
  return JOIN_RULES.find(([, words]) => words.some((word) => lower.includes(word)))?.[0] ?? 'other';
}

/**
 * One shape for both outcomes: the trip's fields count only when the status is 200, and `message`
 * is what a refusal carries.
 */
interface JoinAnswer {
  data: Trip & { code?: string; message?: string };
  status: number;
}
/**
 * Hands back the status of a refusal instead of throwing, unlike `joinTrip`, so cases that expect
 * a refusal use this one. An error raised by the database still rejects.
 */
const join = (actor: Actor, code: string) =>
  actor.rpc('join_trip', { p_code: code }) as Promise<JoinAnswer>;

/**
 * Reads as the superuser, so a row is found whether or not its user may see it. `one` throws
 * unless there is exactly one row, so a missing or doubled membership fails the case here.
 */
async function membership(s: Session, tripId: string, userId: string) {
  return s.one<{ status: string; role: string; joined_at: Date }>(
    'select status, role, joined_at from public.trip_members where trip_id = $1 and user_id = $2',
    [tripId, userId],
  );
}

describe('join_trip', () => {
  it('joins by a code typed in lower case with blanks, and answers the trip', () =>
    db.rollback(async (s) => {
      const admin = s.as(await s.newUser('Ada'));
      const trip = await createTrip(admin);
      const ben = await s.newUser('Ben');
      // Two blanks before, one after, and lower case: the code is found only if both the blanks
      // and the case are evened out.
      const { data, status } = await join(s.as(ben), `  ${trip.invite_code.toLowerCase()} `);
      expect(status).toBe(200);
      // Compares with the answer `create_trip` gave, so joining must leave every field of the trip
      // as it was.
      expect(data).toEqual(trip);
      // `toEqual` ignores the order of keys, so the leading `id` is checked separately.
      expect(Object.keys(data)[0]).toBe('id');
      expect(await membership(s, trip.id, ben)).toMatchObject({ status: 'active', role: 'member' });
    }));

  it('a member who joins again stays one member', () =>
    db.rollback(async (s) => {
      // The cast's member has already joined, so the next join is the second one. Being on this
      // very trip must not count as being on another live one.
      const cast = await tripWithCast(s);
      const { data, status } = await join(cast.actor('member'), cast.trip.invite_code);
      expect(status).toBe(200);
      expect(data.id).toBe(cast.trip.id);
      const rows = await s.query(
        'select 1 from public.trip_members where trip_id = $1 and user_id = $2',
        [cast.trip.id, cast.ids.member],
      );
      expect(rows).toHaveLength(1);
    }));

  it.each(['former', 'removed'] as const)('a %s member rejoins as an ordinary member', (name) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // Departed members keep their row, which is why the first joining time can still be read
      // here.
      const before = await membership(s, cast.trip.id, cast.ids[name]);
      await joinTrip(cast.actor(name), cast.trip.invite_code);
      const after = await membership(s, cast.trip.id, cast.ids[name]);
      expect(after).toMatchObject({ status: 'active', role: 'member' });
      // The whole case is one transaction, in which PostgreSQL's `now()` stands still. A strictly
      // later time therefore needs a clock that moves within the transaction.
      expect(after.joined_at.getTime()).toBeGreaterThan(before.joined_at.getTime());
    }),
  );

  // Brings about the state that causes the refusal and returns the code the joiner will then try.
  // It gets the superuser session as well as the joiner, since some states are set directly and
  // others come from the joiner's own calls.
  type Setup = (s: Session, trip: Trip, joiner: Actor) => Promise<string>;
  // `message` does double duty: it must equal the database's text exactly, and it is also what
  // `joinReason` has to classify. Rewording a message in the database means changing it here and
  // checking that it still hits the right rule.
  const failures: [what: string, setup: Setup, status: number, message: string, reason: string][] =
    [
      ['an unknown code', async () => 'ZZZZ9999', 404, 'Invalid invite code', 'invalid'],
      ['a malformed code', async () => 'AB-CD', 404, 'Invalid invite code', 'invalid'],
      [
        'an ended trip',
        async (s, trip) => {
          await s.query(`update public.trips set status = 'ended' where id = $1`, [trip.id]);
          return trip.invite_code;
        },
        409,
        'This trip has ended',
        'ended',
      ],
      [
        'a full trip',
        async (s, trip) => {
          // The admin takes up the single place, so the joiner would be the second member of one.
          await s.query('update public.trips set max_members = 1 where id = $1', [trip.id]);
          return trip.invite_code;
        },
        409,
        'This trip is full',
        'full',
      ],
      [
        'a joiner on another live trip',
        async (_s, trip, joiner) => {
          // The default destination makes this trip live at once; with a null target it would wait
          // in the lobby.
          await createTrip(joiner, 'My own');
          return trip.invite_code;
        },
        409,
        'You are already in a live trip',
        'active_elsewhere',
      ],
      [
        'ten wrong codes in a row',
        async (_s, trip, joiner) => {
          // WRONG0 to WRONG9 make ten failures, so the valid code returned next is refused on the
          // count alone.
          for (let i = 0; i < 10; i += 1) await join(joiner, `WRONG${i}`);
          return trip.invite_code;
        },
        429,
        'Too many join attempts, try again in a few minutes',
        'rate_limited',
      ],
    ];

  it.each(failures)(
    'refuses %s with a message the app classifies',
    (_what, setup, status, message, reason) =>
      db.rollback(async (s) => {
        const trip = await createTrip(s.as(await s.newUser('Ada')));
        const joiner = s.as(await s.newUser('Ben'));
        const code = await setup(s, trip, joiner);
        const answer = await join(joiner, code);
        expect(answer.status).toBe(status);
        expect(answer.data.message).toBe(message);
        expect(joinReason(message)).toBe(reason);
        // A refusal must leave no membership row behind. The filter on the trip matters for the
        // joiner who is admin of a trip of their own.
        expect(
          await s.query('select 1 from public.trip_members where trip_id = $1 and user_id = $2', [
            trip.id,
            joiner.id,
          ]),
        ).toEqual([]);
      }),
  );

  it('counts wrong codes even though each failed join answers with an error', () =>
    db.rollback(async (s) => {
      const joiner = s.as(await s.newUser('Ben'));
      for (let i = 0; i < 3; i += 1) await join(joiner, 'NOPE1234');
      // The attempts outlive the failures because `join_trip` answers with a message instead of
      // raising: a raised error would undo the insert made in the same call. `count(*)` is a
      // bigint, which pg delivers as a string, hence the `Number` below.
      const [{ count }] = await s.query<{ count: string }>(
        'select count(*) from private.join_attempts where user_id = $1 and not succeeded',
        [joiner.id],
      );
      expect(Number(count)).toBe(3);
    }));

  it('nine wrong codes leave the tenth try free, and old failures stop counting', () =>
    db.rollback(async (s) => {
      const trip = await createTrip(s.as(await s.newUser('Ada')));
      const joiner = s.as(await s.newUser('Ben'));
      for (let i = 0; i < 9; i += 1) await join(joiner, `WRONG${i}`);
      // The tenth try meets nine earlier failures and is still looked up, so it gets 404. It then
      // becomes the tenth failure itself, and the next try gets 429 even with the right code.
      expect((await join(joiner, 'WRONGX')).status).toBe(404);
      expect((await join(joiner, trip.invite_code)).status).toBe(429);
      // Ages the failures instead of waiting. The case passes only if the counting window is
      // shorter than these 11 minutes.
      await s.query(
        `update private.join_attempts set attempted_at = now() - interval '11 minutes' where user_id = $1`,
        [joiner.id],
      );
      expect((await join(joiner, trip.invite_code)).status).toBe(200);
    }));

  it('a caller without a user in the token is told to sign in', () =>
    db.rollback(async (s) => {
      // Set by hand because an `Actor` cannot produce this state: its claims hold either a user id
      // or the `anon` role.
      await s.query(`select set_config('request.jwt.claims', '{"role":"authenticated"}', true)`);
      // The role stays switched after this statement. That does no harm here because only the
      // rollback follows, and it restores the role and the claims.
      const [{ answer }] = await s.query<{ answer: { message: string } }>(
        `select set_config('role', 'authenticated', true), public.join_trip('ABCD') as answer`,
      );
      expect(answer.message).toBe('Sign in to join a trip');
      expect(joinReason(answer.message)).toBe('other');
    }));

  it('refuses a signed-out caller', () =>
    db.rollback(async (s) => {
      // The `anon` role may not execute the function, so PostgreSQL itself raises this error and
      // the function's own sign-in message does not appear.
      expect(await s.as(null).fails(`select public.join_trip('ABCD')`)).toBe(
        'permission denied for function join_trip',
      );
    }));
});

describe('leave_trip', () => {
  it('a member leaves: the row stays as left and their position goes from the map', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // Inserted as the member, under the access rules. Without this row the later check for an
      // empty `positions` would pass whatever `leave_trip` did.
      await cast
        .actor('member')
        .query(
          'insert into public.positions (trip_id, user_id, lat, lng) values ($1, $2, 15, 74)',
          [cast.trip.id, cast.ids.member],
        );
      await cast.actor('member').rpc('leave_trip', { p_trip_id: cast.trip.id });
      expect(await membership(s, cast.trip.id, cast.ids.member)).toMatchObject({
        status: 'left',
        role: 'member',
      });
      expect(
        await s.query('select 1 from public.positions where trip_id = $1', [cast.trip.id]),
      ).toEqual([]);
      // An ordinary member's departure must not hand the trip to anyone.
      expect(
        await s.one('select admin_id from public.trips where id = $1', [cast.trip.id]),
      ).toEqual({
        admin_id: cast.ids.admin,
      });
    }));

  it('the admin leaves: the earliest-joined member still on the trip takes over', () =>
    db.rollback(async (s) => {
      // Built by hand instead of with `tripWithCast`, because the case needs three members whose
      // order of joining is known.
      const admin = s.as(await s.newUser('Ada'));
      const trip = await createTrip(admin);
      const first = s.as(await s.newUser('Ben'));
      const second = s.as(await s.newUser('Cyd'));
      const third = s.as(await s.newUser('Dee'));
      for (const joiner of [first, second, third]) await joinTrip(joiner, trip.invite_code);
      // Takes the earliest joiner out before the admin goes, so a successor picked by joining time
      // alone would be the wrong one.
      await first.rpc('leave_trip', { p_trip_id: trip.id });

      await admin.rpc('leave_trip', { p_trip_id: trip.id });
      expect(await s.one('select admin_id from public.trips where id = $1', [trip.id])).toEqual({
        admin_id: second.id,
      });
      const roles = await s.query(
        'select user_id, role from public.trip_members where trip_id = $1 order by joined_at',
        [trip.id],
      );
      // All four rows remain, those who left included. The departing admin drops to `member`, so
      // the trip has one `admin` row and it agrees with `admin_id`.
      expect(roles).toEqual([
        { user_id: admin.id, role: 'member' },
        { user_id: first.id, role: 'member' },
        { user_id: second.id, role: 'admin' },
        { user_id: third.id, role: 'member' },
      ]);
    }));

  it('the last member out of a live trip ends it', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // The former and removed members are already off the trip, so after this the admin is the
      // only one left.
      await cast.actor('member').rpc('leave_trip', { p_trip_id: cast.trip.id });
      await cast.actor('admin').rpc('leave_trip', { p_trip_id: cast.trip.id });
      const trip = await s.one<{ status: string; ended_at: Date | null }>(
        'select status, ended_at from public.trips where id = $1',
        [cast.trip.id],
      );
      expect(trip.status).toBe('ended');
      expect(trip.ended_at).toBeInstanceOf(Date);
    }));

  it('the only member of a trip that never started deletes it, so its code stops working', () =>
    db.rollback(async (s) => {
      const admin = s.as(await s.newUser('Ada'));
      // With no destination the trip stays in the lobby, and that is what makes the last departure
      // delete it; a live trip is kept and marked as ended.
      const trip = await createTrip(admin, 'Someday', null);
      await admin.rpc('leave_trip', { p_trip_id: trip.id });
      expect(await s.query('select 1 from public.trips where id = $1', [trip.id])).toEqual([]);
      // The deleted trip's code is now like any unknown one, so the answer is 404 and not the 409
      // of an ended trip.
      expect((await join(s.as(await s.newUser()), trip.invite_code)).status).toBe(404);
    }));

  it('an ended trip can still be left, and the admin role passes on', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      await s.query(`update public.trips set status = 'ended' where id = $1`, [cast.trip.id]);
      await cast.actor('admin').rpc('leave_trip', { p_trip_id: cast.trip.id });
      // The member is the only other person still on the trip and so inherits it. The handover
      // must not reopen the trip.
      expect(
        await s.one('select admin_id, status from public.trips where id = $1', [cast.trip.id]),
      ).toEqual({
        admin_id: cast.ids.member,
        status: 'ended',
      });
    }));

  it.each(['former', 'removed', 'stranger'] as const)(
    '%s is told they are not on the trip',
    (name) =>
      db.rollback(async (s) => {
        const cast = await tripWithCast(s);
        // Former and removed members have a row marked `left` and the stranger has none, yet all
        // three get the same message.
        expect(await cast.actor(name).fails('select public.leave_trip($1)', [cast.trip.id])).toBe(
          'You are not on this trip',
        );
      }),
  );

  it('refuses a signed-out caller', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      expect(await s.as(null).fails('select public.leave_trip($1)', [cast.trip.id])).toBe(
        'permission denied for function leave_trip',
      );
    }));
});

describe('remove_member', () => {
  it('the admin takes a member off: they lose the trip and may rejoin with the code', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      await cast
        .actor('admin')
        .rpc('remove_member', { p_trip_id: cast.trip.id, p_user_id: cast.ids.member });
      expect(await membership(s, cast.trip.id, cast.ids.member)).toMatchObject({ status: 'left' });
      // Read under the access rules, which filter rows silently: a lost trip shows up as an empty
      // list, not as an error.
      expect(await cast.actor('member').query('select id from public.trips')).toEqual([]);
      await joinTrip(cast.actor('member'), cast.trip.invite_code);
      expect(await cast.actor('member').query('select id from public.trips')).toEqual([
        { id: cast.trip.id },
      ]);
    }));

  it.each([
    ['a member', 'member', 'admin', "Only the trip's admin can do that"],
    ['a stranger', 'stranger', 'member', "Only the trip's admin can do that"],
    [
      'the admin, of themselves',
      'admin',
      'admin',
      'The admin leaves the trip rather than removing themselves',
    ],
    ['the admin, of a former member', 'admin', 'former', 'That person is not on this trip'],
    ['the admin, of a stranger', 'admin', 'stranger', 'That person is not on this trip'],
  ] as const)('refuses %s', (_what, caller, target, message) =>
    db.rollback(async (s) => {
      // `caller` and `target` are names from the cast, looked up only here because each case
      // creates new users with new ids.
      const cast = await tripWithCast(s);
      expect(
        await cast
          .actor(caller)
          .fails('select public.remove_member($1, $2)', [cast.trip.id, cast.ids[target]]),
      ).toBe(message);
    }),
  );
});

describe('set_member_route', () => {
  // Builds n points in [lng, lat] order, each 0.0001 degrees further on both axes. `line(3)` is
  // [74, 15], [74.0001, 15.0001], [74.0002, 15.0002]. Even `line(2001)` ends near [74.2, 15.2],
  // well within the map, so only its length can be refused.
  const line = (n: number) => Array.from({ length: n }, (_, i) => [74 + i / 10000, 15 + i / 10000]);

  // The route starts where the member was: once they are off the trip it is theirs alone.
  it.each([
    [
      'leaving',
      (cast: Cast) => cast.actor('member').rpc('leave_trip', { p_trip_id: cast.trip.id }),
    ],
    [
      'being removed',
      (cast: Cast) =>
        cast
          .actor('admin')
          .rpc('remove_member', { p_trip_id: cast.trip.id, p_user_id: cast.ids.member }),
    ],
    [
      'being removed after the end',
      async (cast: Cast) => {
        // Ended first, so the removal has to clear the route of a trip that is already over.
        await cast
          .actor('admin')
          .query(`update public.trips set status = 'ended' where id = $1`, [cast.trip.id]);
        await cast
          .actor('admin')
          .rpc('remove_member', { p_trip_id: cast.trip.id, p_user_id: cast.ids.member });
      },
    ],
  ])('the route goes on %s, and the row stays for the count of former members', (_what, depart) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // The route must be stored before the departure, or finding it null afterwards would prove
      // nothing.
      await cast
        .actor('member')
        .rpc('set_member_route', { p_trip_id: cast.trip.id, p_route: line(3) });
      await depart(cast);
      const newcomer = s.as(await s.newUser('Fay'));
      // An ended trip accepts no joins, so the variant that ended it has to be made active again
      // before the newcomer can come in. For the other two the status does not change.
      await s.query(`update public.trips set status = 'active' where id = $1`, [cast.trip.id]);
      await joinTrip(newcomer, cast.trip.invite_code);
      // Asked as a current member, so this shows what others on the trip can see of those who
      // departed.
      const left = await newcomer.query<{ user_id: string; route: unknown }>(
        `select user_id, route from public.trip_members where trip_id = $1 and status = 'left' order by user_id`,
        [cast.trip.id],
      );
      // The ids are random, so both sides are sorted to make the order comparable. Of the three,
      // only the member had stored a route.
      expect(left).toEqual(
        [cast.ids.member, cast.ids.former, cast.ids.removed]
          .sort()
          .map((user_id) => ({ user_id, route: null })),
      );
    }),
  );

  it('no departed membership can hold a route', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // Even the owner's own writes keep to it.
      await s.query('savepoint direct');
      // The two handlers turn the outcome into a value: null if the update went through, otherwise
      // the error's message. A superuser bypasses row-level security but not check constraints, so
      // the constraint is what has to stop this write.
      const error = await s
        .query(
          `update public.trip_members set route = '[[74, 15], [74.1, 15.1]]' where trip_id = $1 and user_id = $2`,
          [cast.trip.id, cast.ids.former],
        )
        .then(
          () => null,
          (failure: Error) => failure.message,
        );
      // After an error PostgreSQL refuses further statements in the transaction until it is rolled
      // back to a savepoint.
      await s.query('rollback to savepoint direct');
      expect(error).toBe(
        'new row for relation "trip_members" violates check constraint "trip_members_left_without_route"',
      );
    }));

  it('stores the caller’s own route, up to 2,000 points', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // Exactly the largest length allowed; the refusals below try 2,001.
      await cast
        .actor('member')
        .rpc('set_member_route', { p_trip_id: cast.trip.id, p_route: line(2000) });
      const rows = await cast
        .actor('member')
        .query<{ user_id: string; points: number | null }>(
          'select user_id, jsonb_array_length(route) as points from public.trip_members where trip_id = $1 and status = $2 order by joined_at',
          [cast.trip.id, 'active'],
        );
      // The admin stored no route, and `jsonb_array_length` of null is null. That row also shows
      // that the call wrote to the caller's membership alone.
      expect(rows).toEqual([
        { user_id: cast.ids.admin, points: null },
        { user_id: cast.ids.member, points: 2000 },
      ]);
    }));

  // The lengths 1 and 2,001 lie just outside the allowed range of 2 to 2,000. A value that is no
  // list gets the same message as a list that is too short. In the other rows one bad point is
  // enough to refuse the whole route.
  it.each([
    ['one point', line(1), 'A route needs at least two points'],
    ['an object', { lng: 1, lat: 2 }, 'A route needs at least two points'],
    ['2,001 points', line(2001), 'A route can have at most 2000 points'],
    [
      'a point off the map',
      [
        [74, 15],
        [200, 15],
      ],
      'A route is a list of [lng, lat] points',
    ],
    [
      'a point given as text',
      [
        [74, 15],
        ['74', '15'],
      ],
      'A route is a list of [lng, lat] points',
    ],
    ['a point of one number', [[74, 15], [74]], 'A route is a list of [lng, lat] points'],
    [
      'a point carrying more than [lng, lat]',
      [
        [74, 15],
        [74, 15, 'x'.repeat(50_000)],
      ],
      'A route is a list of [lng, lat] points',
    ],
  ])('refuses %s', (_what, route, message) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // `fails` passes its values to pg unchanged, and pg would send a list as an SQL array, so
      // the route is turned into JSON text here. `rpc` does that by itself.
      expect(
        await cast
          .actor('member')
          .fails('select public.set_member_route($1, $2)', [cast.trip.id, JSON.stringify(route)]),
      ).toBe(message);
    }),
  );

  it.each(['former', 'removed', 'stranger'] as const)(
    '%s cannot store a route on the trip',
    (name) =>
      db.rollback(async (s) => {
        const cast = await tripWithCast(s);
        // Two points make the shortest valid route, so the refusal can only be about membership.
        expect(
          await cast
            .actor(name)
            .fails('select public.set_member_route($1, $2)', [
              cast.trip.id,
              JSON.stringify(line(2)),
            ]),
        ).toBe('You are not on this trip');
      }),
  );
});

describe('after the trip ends', () => {
  // Each statement takes the trip id as its only parameter, so one call in the body serves all the
  // rows.
  it.each([
    ['mint the live-ride token', 'admin', 'select public.ensure_share_token($1)'],
    ['regenerate the live-ride token', 'admin', 'select public.regenerate_share_token($1)'],
    ['store a route', 'member', `select public.set_member_route($1, '[[74, 15], [74.1, 15.1]]')`],
  ] as const)('nobody can %s', (_what, caller, call) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      await cast
        .actor('admin')
        .query(`update public.trips set status = 'ended' where id = $1`, [cast.trip.id]);
      expect(await cast.actor(caller).fails(call, [cast.trip.id])).toBe('This trip has ended');
      // Ending a trip leaves its memberships active. The refusal above therefore comes from the
      // trip's status and not from the member being off the trip.
      expect(await membership(s, cast.trip.id, cast.ids.member)).toMatchObject({
        status: 'active',
      });
    }),
  );

  it('the admin can still remove a member: they leave the standings and lose the trip', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      await cast
        .actor('admin')
        .query(`update public.trips set status = 'ended' where id = $1`, [cast.trip.id]);
      await cast
        .actor('admin')
        .rpc('remove_member', { p_trip_id: cast.trip.id, p_user_id: cast.ids.member });
      expect(await membership(s, cast.trip.id, cast.ids.member)).toMatchObject({ status: 'left' });
      // The cast's former and removed members are already marked `left`, so taking the member off
      // leaves the admin alone in this list.
      const standings = await cast
        .actor('admin')
        .query<{ user_id: string }>(
          `select user_id from public.trip_members where trip_id = $1 and status <> 'left'`,
          [cast.trip.id],
        );
      expect(standings).toEqual([{ user_id: cast.ids.admin }]);
      expect(await cast.actor('member').query('select id from public.trips')).toEqual([]);
      // The removal must neither reopen the trip nor change who runs it.
      expect(
        await s.one('select status, admin_id from public.trips where id = $1', [cast.trip.id]),
      ).toEqual({ status: 'ended', admin_id: cast.ids.admin });
    }));

  it.each([
    ['a member removing another', 'member', 'admin', "Only the trip's admin can do that"],
    ['the admin removing a former member', 'admin', 'former', 'That person is not on this trip'],
  ] as const)('an ended trip still refuses %s', (_what, caller, target, message) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      await s.query(`update public.trips set status = 'ended' where id = $1`, [cast.trip.id]);
      expect(
        await cast
          .actor(caller)
          .fails('select public.remove_member($1, $2)', [cast.trip.id, cast.ids[target]]),
      ).toBe(message);
    }),
  );

  it('the admin still sees whether the trip had a live-ride link', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // The token has to be made while the trip is live, since `ensure_share_token` refuses once
      // it has ended.
      await cast.actor('admin').rpc('ensure_share_token', { p_trip_id: cast.trip.id });
      await cast
        .actor('admin')
        .query(`update public.trips set status = 'ended' where id = $1`, [cast.trip.id]);
      expect(
        (await cast.actor('admin').rpc<boolean>('has_share_token', { p_trip_id: cast.trip.id }))
          .data,
      ).toBe(true);
    }));
});

describe('mark_arrived', () => {
  it('records the arrival once: a resent arrival keeps the first time', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const member = cast.actor('member');
      const first = await member.rpc<string>('mark_arrived', { p_trip_id: cast.trip.id });
      const again = await member.rpc<string>('mark_arrived', { p_trip_id: cast.trip.id });
      expect(typeof first.data).toBe('string');
      expect(again.data).toBe(first.data);
      const row = await s.one<{ arrived_at: Date }>(
        'select arrived_at from public.trip_members where trip_id = $1 and user_id = $2',
        [cast.trip.id, cast.ids.member],
      );
      // The function's answer is text and the column arrives as a `Date`, so both are compared as
      // milliseconds.
      expect(row.arrived_at.getTime()).toBe(new Date(first.data).getTime());
    }));

  it.each(['former', 'removed', 'stranger'] as const)('%s cannot arrive on the trip', (name) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      expect(await cast.actor(name).fails('select public.mark_arrived($1)', [cast.trip.id])).toBe(
        'You are not on this trip',
      );
    }),
  );

  // The first entry is more than a title: the body compares it with 'an ended trip' to decide
  // whether to end the trip, so the two texts must change together. The null target keeps the
  // other trip in the lobby.
  it.each([
    ['a lobby trip', null],
    ['an ended trip', GOA],
  ])('nobody arrives on %s', (what, target) =>
    db.rollback(async (s) => {
      const admin = s.as(await s.newUser('Ada'));
      const trip = await createTrip(admin, 'Trip', target);
      if (what === 'an ended trip') {
        await admin.query(`update public.trips set status = 'ended' where id = $1`, [trip.id]);
      }
      // The caller is the trip's admin and still on it, so membership cannot be the reason for the
      // refusal.
      expect(await admin.fails('select public.mark_arrived($1)', [trip.id])).toBe(
        'This trip is not live',
      );
    }),
  );
});

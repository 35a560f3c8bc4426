/*
 * Runs the trip calls against a fake backend and checks both sides: the requests they send and
 * what they make of the answers. A test queues replies under a table or procedure name, makes the
 * call, then compares the recorded requests step by step, so a changed filter, column list or
 * order fails here. The signed-in user is shared state that some tests change in the middle of a
 * read to imitate a sign-out. The later groups cover the procedures, the voice room sweep that
 * follows a leave or removal, the leave-then-join switch, and direct updates of the trip row.
 */
import { signedInUser } from '../shell/signedInUser';
import { fakeBackend, failure, type Reply } from '../test/fakeBackend';
import {
  countFormerMembers,
  createTrip,
  endTrip,
  getMembers,
  getTrip,
  joinTrip,
  leaveTrip,
  listMyTripCards,
  listMyTrips,
  BackendRefusal,
  markArrived,
  NO_MEMBERS,
  removeMember,
  startTrip,
  switchTrip,
  tripExists,
  updateTripTarget,
} from './tripCalls';
import { TRIP_COLUMNS, type Trip } from './tripTypes';
import { logError } from '../shell/errorTracking';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../shell/supabase', () => require('../test/fakeBackend').supabaseModule());
// Jest hoists this above the imports, so tripCalls receives the mock and the sweep tests can
// inspect what was reported.
jest.mock('../shell/errorTracking', () => ({ logError: jest.fn() }));

const ME = 'u-me';

/**
 * An active trip with a destination, administered by ME, unless the overrides say otherwise. The
 * invite code comes from the id: "t1" gives "CODET1".
 */
function trip(id: string, overrides: Partial<Trip> = {}): Trip {
  return {
    id,
    admin_id: ME,
    name: `Trip ${id}`,
    status: 'active',
    target_lat: 15.5,
    target_lng: 73.8,
    target_label: 'Panaji',
    invite_code: `CODE${id.toUpperCase()}`,
    max_members: 12,
    created_at: '2026-12-28T10:00:00+00:00',
    started_at: '2026-12-28T10:00:00+00:00',
    ended_at: null,
    ...overrides,
  };
}

/**
 * Holds the same five columns that the cards' member read selects. By default the member has not
 * arrived and has no distance.
 */
const member = (
  trip_id: string,
  user_id: string,
  joined_at: string,
  arrived_at: string | null = null,
  distance_m: number | null = null,
) => ({ trip_id, user_id, joined_at, arrived_at, distance_m });

// Tests look at calls[0] or at the complete list of calls, so each has to start with an empty
// record and no replies left over.
beforeEach(() => fakeBackend.reset());

describe('listMyTrips', () => {
  // The steps are compared as an ordered list, so an added filter would fail this. Which trips the
  // user may see is left to the backend.
  it('selects the twelve columns newest first, with no filter of its own', async () => {
    fakeBackend.reply('trips', { data: [trip('t1')] });
    await expect(listMyTrips()).resolves.toEqual([trip('t1')]);
    expect(fakeBackend.calls).toEqual([
      {
        kind: 'from',
        target: 'trips',
        steps: [
          ['select', TRIP_COLUMNS],
          ['order', 'created_at', { ascending: false }],
        ],
      },
    ]);
  });

  // A null answer without an error counts as no trips, so callers can rely on getting an array.
  it('gives an empty list when the backend returns nothing', async () => {
    fakeBackend.reply('trips', { data: null });
    await expect(listMyTrips()).resolves.toEqual([]);
  });
});

describe('listMyTripCards', () => {
  // With no trip ids there is nothing to look up, so the member, profile and position reads are
  // skipped.
  it('makes a single request for a user with no visible trips', async () => {
    fakeBackend.reply('trips', { data: [] });
    await expect(listMyTripCards(ME)).resolves.toEqual([]);
    expect(fakeBackend.calls).toHaveLength(1);
  });

  // The three trips differ on purpose: t1 is active with a destination, t2 is a lobby without one,
  // and t3 has ended and has no member row for ME. Of these, t1 alone appears in the positions
  // request.
  it('builds every card from four requests made in order', async () => {
    const live = trip('t1');
    const lobby = trip('t2', { status: 'lobby', target_lat: null, target_lng: null });
    const ended = trip('t3', { status: 'ended' });
    fakeBackend.reply('trips', { data: [live, lobby, ended] });
    // In t1 Ada arrived at 11:00 and ME at 11:05, which makes two arrivals and puts ME second. Ada
    // and ME each appear in two trips, to show that profile ids are asked for once, in the order
    // first seen.
    fakeBackend.reply('trip_members', {
      data: [
        member('t1', 'u-ada', '2026-12-28T10:00:00+00:00', '2026-12-28T11:00:00+00:00', 900),
        member('t1', ME, '2026-12-28T10:01:00+00:00', '2026-12-28T11:05:00+00:00', 1200),
        member('t1', 'u-ben', '2026-12-28T10:02:00+00:00'),
        member('t2', ME, '2026-12-28T09:00:00+00:00'),
        member('t3', 'u-ada', '2026-12-28T08:00:00+00:00'),
      ],
    });
    // Ben has no profile row, so his avatar entry must still appear, with a null name and picture.
    fakeBackend.reply('profiles', {
      data: [
        { id: 'u-ada', display_name: 'Ada', avatar_url: 'https://a/ada.png' },
        { id: ME, display_name: 'Me', avatar_url: null },
      ],
    });
    // 0.01° of latitude north of the destination.
    fakeBackend.reply('positions', { data: [{ trip_id: 't1', lat: 15.51, lng: 73.8 }] });

    const cards = await listMyTripCards(ME);

    // Each request depends on ids from an earlier one: trips give the member filter, members give
    // the profile ids. Rows with status "left" are excluded by the backend, so the counts need no
    // filtering afterwards, and the joined_at order becomes the avatar order.
    expect(fakeBackend.calls.map((call) => [call.target, call.steps])).toEqual([
      ['trips', expect.any(Array)],
      [
        'trip_members',
        [
          ['select', 'trip_id, user_id, joined_at, arrived_at, distance_m'],
          ['in', 'trip_id', ['t1', 't2', 't3']],
          ['neq', 'status', 'left'],
          ['order', 'joined_at', { ascending: true }],
        ],
      ],
      [
        'profiles',
        [
          ['select', 'id, display_name, avatar_url'],
          ['in', 'id', ['u-ada', ME, 'u-ben']],
        ],
      ],
      [
        'positions',
        [
          ['select', 'trip_id, lat, lng'],
          ['eq', 'user_id', ME],
          ['in', 'trip_id', ['t1']],
        ],
      ],
    ]);

    expect(cards.map((card) => card.id)).toEqual(['t1', 't2', 't3']);
    // The count, avatars and rank all come from the member rows. my_travelled_m is ME's own
    // distance_m of 1200, while my_distance_m is measured from the position to the destination.
    expect(cards[0]).toEqual({
      ...live,
      member_count: 3,
      member_avatars: [
        { user_id: 'u-ada', display_name: 'Ada', avatar_url: 'https://a/ada.png' },
        { user_id: ME, display_name: 'Me', avatar_url: null },
        { user_id: 'u-ben', display_name: null, avatar_url: null },
      ],
      my_distance_m: expect.any(Number),
      my_arrived_at: '2026-12-28T11:05:00+00:00',
      arrived_count: 2,
      my_finish_rank: 2,
      my_travelled_m: 1200,
    });
    // A degree of latitude is about 111.2 km, so 0.01° is about 1112 m. Zero digits of precision
    // allows a difference of less than half a metre.
    expect(cards[0].my_distance_m).toBeCloseTo(1112, 0);
    expect(cards[1]).toMatchObject({
      member_count: 1,
      my_distance_m: null,
      my_arrived_at: null,
      arrived_count: 0,
      my_finish_rank: null,
      my_travelled_m: null,
    });
    // The one member counted here is Ada. ME has no row in t3, so the personal fields are null
    // rather than borrowed from someone else.
    expect(cards[2]).toMatchObject({ member_count: 1, my_arrived_at: null, my_travelled_m: null });
  });

  // ME's row does carry an arrival and a distance of 50, so the nulls come from the missing user
  // id and not from missing data. arrived_count is about the whole trip and still says 1.
  it('reads no positions without a user id, and leaves every my_* field null', async () => {
    fakeBackend.reply('trips', { data: [trip('t1')] });
    fakeBackend.reply('trip_members', {
      data: [member('t1', ME, '2026-12-28T10:00:00+00:00', '2026-12-28T11:00:00+00:00', 50)],
    });
    fakeBackend.reply('profiles', { data: [] });

    const [card] = await listMyTripCards(null);

    expect(fakeBackend.callsTo('positions')).toEqual([]);
    expect(card).toMatchObject({
      my_distance_m: null,
      my_arrived_at: null,
      my_finish_rank: null,
      my_travelled_m: null,
      arrived_count: 1,
    });
  });

  // Without member rows there are no profile ids to ask for, yet the trip keeps its card, with a
  // count of zero and no avatars.
  it('reads no profiles or positions when the trips have no member rows', async () => {
    fakeBackend.reply('trips', { data: [trip('t2', { status: 'lobby' })] });
    fakeBackend.reply('trip_members', { data: [] });
    const [card] = await listMyTripCards(ME);
    expect(fakeBackend.calls.map((call) => call.target)).toEqual(['trips', 'trip_members']);
    expect(card).toMatchObject({ member_count: 0, member_avatars: [] });
  });

  // A card built from partial data would show wrong counts or names, so one failed read rejects
  // the whole list.
  it.each(['trip_members', 'profiles', 'positions'])(
    'fails as a whole when the %s read fails',
    async (failing) => {
      const good: Record<string, { data: unknown }> = {
        trips: { data: [trip('t1')] },
        trip_members: { data: [member('t1', ME, '2026-12-28T10:00:00+00:00')] },
        profiles: { data: [] },
        positions: { data: [] },
      };
      for (const [table, reply] of Object.entries(good)) {
        // Only the table under test gets the failure; the rest answer normally, so the rejection
        // can come from nowhere else.
        fakeBackend.reply(table, table === failing ? failure('permission denied') : reply);
      }
      await expect(listMyTripCards(ME)).rejects.toThrow('permission denied');
    },
  );
});

// A sign-out is the signed-in user turning null while the reads run. The list then ends empty,
// without an error, because the remaining answers no longer belong to a session.
describe('listMyTripCards across a sign-out', () => {
  beforeEach(() => signedInUser.set(ME));
  // The signed-in user outlives a single test, so it is put back to nobody for the groups that
  // follow.
  afterEach(() => signedInUser.set(null));

  // The reply is a function, so the sign-out happens when the fake answers this table, after the
  // call has already started with a user.
  const signOutDuring = (table: string, reply: Reply) =>
    fakeBackend.reply(table, () => {
      signedInUser.set(null);
      return reply;
    });

  // Each row names the moment of the sign-out, sets up the replies and lists the tables that may
  // have been read by then. The last table listed is the one being read when the session went.
  it.each<[string, () => void, string[]]>([
    ['the trips read', () => signOutDuring('trips', { data: [trip('t1')] }), ['trips']],
    [
      'the members read, which the public key is refused',
      () => {
        fakeBackend.reply('trips', { data: [trip('t1')] });
        // The same refusal rejects the list when no sign-out happened, as the test of failing
        // reads shows. Here it merely follows from the lost session.
        signOutDuring('trip_members', failure('permission denied for table trip_members'));
      },
      ['trips', 'trip_members'],
    ],
    [
      'the profiles read',
      () => {
        fakeBackend.reply('trips', { data: [trip('t1')] });
        fakeBackend.reply('trip_members', {
          data: [member('t1', ME, '2026-12-28T10:00:00+00:00')],
        });
        signOutDuring('profiles', { data: [] });
      },
      ['trips', 'trip_members', 'profiles'],
    ],
    // A read sent as the session goes is refused; its refusal is no fault either.
    [
      'the trips read, which the public key is refused',
      () => signOutDuring('trips', failure('permission denied for table trips')),
      ['trips'],
    ],
    [
      'the profiles read, which the public key is refused',
      () => {
        fakeBackend.reply('trips', { data: [trip('t1')] });
        fakeBackend.reply('trip_members', {
          data: [member('t1', ME, '2026-12-28T10:00:00+00:00')],
        });
        signOutDuring('profiles', failure('permission denied for table profiles'));
      },
      ['trips', 'trip_members', 'profiles'],
    ],
    [
      'the positions read, which the public key is refused',
      () => {
        fakeBackend.reply('trips', { data: [trip('t1')] });
        fakeBackend.reply('trip_members', {
          data: [member('t1', ME, '2026-12-28T10:00:00+00:00')],
        });
        // This is the last read, so there is nothing left to skip; what matters is that its
        // refusal still gives an empty list.
        signOutDuring('positions', failure('permission denied for table positions'));
      },
      ['trips', 'trip_members', 'profiles', 'positions'],
    ],
  ])(
    'reads nothing more and reports nothing after a sign-out during %s',
    async (_, arrange, read) => {
      arrange();
      await expect(listMyTripCards(ME)).resolves.toEqual([]);
      expect(fakeBackend.calls.map((call) => call.target)).toEqual(read);
    },
  );

  // The counterpart of the sign-outs: going from nobody to ME is not a sign-out, so the reads must
  // go on. Comparing for any change of user would wrongly empty this list.
  it.each<[string, string | null, () => void]>([
    ['for a user still signed in', ME, () => undefined],
    ['when the user became known only while the read ran', null, () => signedInUser.set(ME)],
  ])('reads every card %s', async (_, atStart, duringTripsRead) => {
    signedInUser.set(atStart);
    fakeBackend.reply('trips', () => {
      duringTripsRead();
      return { data: [trip('t1')] };
    });
    fakeBackend.reply('trip_members', { data: [member('t1', ME, '2026-12-28T10:00:00+00:00')] });
    await expect(listMyTripCards(ME)).resolves.toHaveLength(1);
    expect(fakeBackend.calls.map((call) => call.target)).toEqual([
      'trips',
      'trip_members',
      'profiles',
      'positions',
    ]);
  });
});

describe('getTrip', () => {
  it('reads exactly one row by id', async () => {
    // The reply is a bare row and not an array, because "single" asks for exactly one object.
    fakeBackend.reply('trips', { data: trip('t1') });
    await expect(getTrip('t1')).resolves.toEqual(trip('t1'));
    expect(fakeBackend.calls[0].steps).toEqual([
      ['select', TRIP_COLUMNS],
      ['eq', 'id', 't1'],
      ['single'],
    ]);
  });

  // PGRST116 is PostgREST's answer when "single" does not match exactly one row. getTrip lets it
  // through as an error, unlike tripExists, which answers false.
  it('throws the backend message for a missing row', async () => {
    fakeBackend.reply(
      'trips',
      failure('JSON object requested, multiple (or no) rows returned', 'PGRST116'),
    );
    await expect(getTrip('gone')).rejects.toThrow(
      'JSON object requested, multiple (or no) rows returned',
    );
  });
});

describe('tripExists', () => {
  // "limit 1" returns a list, so a missing trip is an empty list and not the error that "single"
  // would give.
  it.each<[string, unknown[], boolean]>([
    ['a row', [{ id: 't1' }], true],
    ['no row', [], false],
  ])('reads at most the id of one row; %s answers %s', async (_, rows, exists) => {
    fakeBackend.reply('trips', { data: rows });
    await expect(tripExists('t1')).resolves.toBe(exists);
    expect(fakeBackend.calls[0].steps).toEqual([
      ['select', 'id'],
      ['eq', 'id', 't1'],
      ['limit', 1],
    ]);
  });

  it('throws when the read fails, so a network failure is not taken for a missing trip', async () => {
    fakeBackend.reply('trips', failure('Failed to fetch'));
    await expect(tripExists('t1')).rejects.toThrow();
  });

  // A malformed id can match no trip, so the 400 means false. A status of 0, 503 or 401 says
  // nothing about the trip and must throw, or a dropped connection would look like a deleted trip.
  it.each<[string, Reply, boolean | 'throws']>([
    [
      'a 400 for an id that is no UUID: no such trip',
      { ...failure('invalid input syntax for type uuid: "join"', '22P02'), status: 400 },
      false,
    ],
    ['no answer from the network', { ...failure('Failed to fetch'), status: 0 }, 'throws'],
    ['a server failure', { ...failure('upstream connect error'), status: 503 }, 'throws'],
    ['an expired session', { ...failure('JWT expired', 'PGRST301'), status: 401 }, 'throws'],
  ])('tells %s', async (_c, reply, expected) => {
    fakeBackend.reply('trips', reply);
    // Left unawaited, so that either branch below can assert on the same promise.
    const answer = tripExists('join');
    if (expected === 'throws') await expect(answer).rejects.toThrow(reply.error!.message);
    else await expect(answer).resolves.toBe(expected);
  });
});

describe('countFormerMembers', () => {
  // "head" makes the backend send the exact count without any rows.
  it('counts the left rows of the trip on the backend, without reading them', async () => {
    fakeBackend.reply('trip_members', { count: 2 });
    expect(await countFormerMembers('t1')).toBe(2);
    expect(fakeBackend.callsTo('trip_members')[0].steps).toEqual([
      ['select', 'id', { count: 'exact', head: true }],
      ['eq', 'trip_id', 't1'],
      ['eq', 'status', 'left'],
    ]);
  });

  // A missing count must not pass for zero former members, so it fails like an error does.
  it.each<[string, Reply]>([
    ['a backend error', failure('permission denied')],
    ['a reply without a count', { data: null }],
  ])('fails on %s', async (_, reply) => {
    fakeBackend.reply('trip_members', reply);
    await expect(countFormerMembers('t1')).rejects.toThrow();
  });
});

describe('getMembers', () => {
  // The route points put longitude first: 73.8 and 15.5 match target_lng and target_lat in the
  // trip builder above.
  const row = (user_id: string, joined_at: string) => ({
    id: `m-${user_id}`,
    trip_id: 't1',
    user_id,
    status: 'active',
    role: user_id === ME ? 'admin' : 'member',
    joined_at,
    arrived_at: null,
    distance_m: null,
    route: [
      [73.8, 15.5],
      [73.81, 15.51],
    ],
  });

  // The profiles are a second read matched by user id, so a member without a profile stays in the
  // list instead of vanishing as in an inner join.
  it('joins each row to its profile, null for a member without one', async () => {
    fakeBackend.reply('trip_members', {
      data: [row(ME, '2026-12-28T10:00:00+00:00'), row('u-ben', '2026-12-28T10:05:00+00:00')],
    });
    fakeBackend.reply('profiles', { data: [{ id: ME, display_name: 'Me', avatar_url: 'x' }] });

    const members = await getMembers('t1');

    expect(members).toEqual([
      { ...row(ME, '2026-12-28T10:00:00+00:00'), profile: { display_name: 'Me', avatar_url: 'x' } },
      { ...row('u-ben', '2026-12-28T10:05:00+00:00'), profile: null },
    ]);
    expect(fakeBackend.calls.map((call) => call.steps)).toEqual([
      [
        ['select', '*'],
        ['eq', 'trip_id', 't1'],
        ['neq', 'status', 'left'],
        ['order', 'joined_at', { ascending: true }],
      ],
      [
        ['select', 'id, display_name, avatar_url'],
        ['in', 'id', [ME, 'u-ben']],
      ],
    ]);
  });

  // The query itself leaves out "left" rows, so such a trip looks like an empty answer here, and
  // the profile read is skipped.
  it('gives an empty list and reads no profiles when only left rows exist', async () => {
    fakeBackend.reply('trip_members', { data: [] });
    await expect(getMembers('t1')).resolves.toEqual([]);
    expect(fakeBackend.callsTo('profiles')).toEqual([]);
  });

  // One array is handed to several screens, so it is frozen: a change made by one would otherwise
  // show up in the others.
  it('shares one empty list for screens without a trip', () => {
    expect(NO_MEMBERS).toHaveLength(0);
    expect(Object.isFrozen(NO_MEMBERS)).toBe(true);
  });
});

describe('procedures', () => {
  // The long label is 342 characters: 14, then 40 times 8, then 8. Cutting at a comma keeps
  // "Palais Royal," (13), 35 repeats of 8 (280) and a last " Région" (7), exactly 300, so no part
  // is left half written.
  it.each([
    [
      'a trip without a destination sends nulls',
      { name: 'Weekend' },
      { p_name: 'Weekend', p_lat: null, p_lng: null, p_label: null },
    ],
    [
      'a trip with a destination sends it',
      { name: 'Goa', lat: 15.3, lng: 74.1, label: 'Goa, India' },
      { p_name: 'Goa', p_lat: 15.3, p_lng: 74.1, p_label: 'Goa, India' },
    ],
    [
      'a geocoder label longer than the backend keeps loses its trailing parts',
      {
        name: 'Palace',
        lat: 50.8,
        lng: 4.4,
        label: `Palais Royal, ${'Région, '.repeat(40)}Belgique`,
      },
      {
        p_name: 'Palace',
        p_lat: 50.8,
        p_lng: 4.4,
        p_label: `Palais Royal,${' Région,'.repeat(35)} Région`,
      },
    ],
  ])('createTrip: %s', async (_name, draft, args) => {
    fakeBackend.reply('create_trip', { data: trip('t9') });
    await expect(createTrip(draft)).resolves.toEqual(trip('t9'));
    // The expected nulls are compared strictly, so leaving out a missing destination's arguments
    // would fail.
    expect(fakeBackend.calls).toEqual([{ kind: 'rpc', target: 'create_trip', args, steps: [] }]);
  });

  // The backend's wording is replaced by the app's own sentence. Passing an Error makes toThrow
  // compare the full message and not just a part of it.
  it("createTrip passes on the backend's refusal for a user already on a live trip", async () => {
    fakeBackend.reply('create_trip', failure('already in a live trip', 'P0001'));
    await expect(createTrip({ name: 'Second' })).rejects.toThrow(
      new Error("You're already on a live trip."),
    );
  });

  it('joinTrip sends the code trimmed and upper-cased', async () => {
    fakeBackend.reply('join_trip', { data: trip('t1') });
    await expect(joinTrip('  ab3k9x \n')).resolves.toEqual(trip('t1'));
    expect(fakeBackend.calls[0].args).toEqual({ p_code: 'AB3K9X' });
  });

  // The three rows are the three ways a message is shown: reworded when it is the live-trip
  // refusal, passed on as it is, or replaced by the generic sentence when empty.
  it.each([
    ['You are already in a live trip', "You're already on a live trip."],
    ['Invalid invite code', 'Invalid invite code'],
    ['', 'Something went wrong. Please try again.'],
  ])('joinTrip failing with "%s" throws "%s"', async (message, shown) => {
    fakeBackend.reply('join_trip', { data: null, error: { message }, status: 409 });
    await expect(joinTrip('ABCD')).rejects.toThrow(shown);
  });

  // Without this, a null arrival time could be taken for a recorded arrival.
  it('a procedure that answers neither data nor an error is a failure', async () => {
    fakeBackend.reply('mark_arrived', { data: null, error: null });
    await expect(markArrived('t1')).rejects.toThrow('Something went wrong. Please try again.');
  });

  it('markArrived answers the arrival time', async () => {
    fakeBackend.reply('mark_arrived', { data: '2026-12-28T11:00:00.5+00:00' });
    await expect(markArrived('t1')).resolves.toBe('2026-12-28T11:00:00.5+00:00');
    expect(fakeBackend.calls[0].args).toEqual({ p_trip_id: 't1' });
  });

  // The arrival outbox depends on this split: it drops a pending arrival on a BackendRefusal and
  // retries after other failures. So 400 and 403 are refusals, while 401, 429, 503 and 0 may pass
  // and must not cost the user the arrival.
  it.each<[string, Reply, boolean]>([
    [
      'a refusal of the procedure',
      { ...failure('You are not on this trip', '42501'), status: 403 },
      true,
    ],
    [
      'a bad request',
      { ...failure('invalid input syntax for type uuid', '22P02'), status: 400 },
      true,
    ],
    ['an expired session', { ...failure('JWT expired', 'PGRST301'), status: 401 }, false],
    ['a rate limit', { ...failure('Too many requests'), status: 429 }, false],
    ['a server failure', { ...failure('upstream connect error'), status: 503 }, false],
    [
      'no answer from the network',
      { ...failure('TypeError: Network request failed'), status: 0 },
      false,
    ],
  ])(
    'markArrived tells %s apart from a failure to reach the backend',
    async (_c, reply, refused) => {
      fakeBackend.reply('mark_arrived', reply);
      // The error is caught as a value so that its message and its class can both be checked from
      // a single call.
      const error = await markArrived('t1').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(reply.error?.message);
      expect(error instanceof BackendRefusal).toBe(refused);
    },
  );

  it('removeMember names the trip and the user, and throws the refusal', async () => {
    fakeBackend.reply('remove_member', failure("Only the trip's admin can do that", '42501'));
    await expect(removeMember('t1', 'u-ben')).rejects.toThrow("Only the trip's admin can do that");
    expect(fakeBackend.calls[0].args).toEqual({ p_trip_id: 't1', p_user_id: 'u-ben' });
  });
});

describe('the voice room after leaving or removing', () => {
  const calls: [string, () => Promise<void>, string][] = [
    ['leaveTrip', () => leaveTrip('t1'), 'leave_trip'],
    ['removeMember', () => removeMember('t1', 'u-ben'), 'remove_member'],
  ];
  // The sweep is not awaited by the call, so a test lets the pending promise callbacks run before
  // it looks at the outcome.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  it.each(calls)('%s asks for the room to be swept, and does not wait for it', async (_n, call) => {
    // This promise never settles, so a leaveTrip or removeMember that waited for the sweep would
    // hang until the test timed out.
    const invoke = jest
      .spyOn(fakeBackend.client.functions, 'invoke')
      .mockReturnValue(new Promise(() => undefined));
    await expect(call()).resolves.toBeUndefined();
    await flush();
    // Both calls send the same body: the sweep names the trip and not the person who left.
    expect(invoke.mock.calls).toEqual([['livekit-token', { body: { tripId: 't1', sweep: true } }]]);
    invoke.mockRestore();
  });

  // By now the member is already off the trip, so a failed sweep is logged and must not make the
  // leave look failed.
  it.each(calls)('%s reports a failed sweep and still succeeds', async (_n, call) => {
    fakeBackend.reply('livekit-token', failure('Edge Function returned a non-2xx status code'));
    await call();
    await flush();
    expect(logError).toHaveBeenCalledWith(
      { message: 'Edge Function returned a non-2xx status code', code: undefined },
      { where: 'voice.sweepRoom', tripId: 't1' },
    );
  });

  // The sweep comes after the procedure succeeds; when it is refused the membership is unchanged
  // and there is nothing to sweep.
  it.each(calls)('%s sweeps nothing when the backend refuses', async (_n, call, procedure) => {
    fakeBackend.reply(procedure, failure('You are not on this trip', '42501'));
    await expect(call()).rejects.toThrow('You are not on this trip');
    await flush();
    expect(fakeBackend.invoked).toEqual([]);
  });
});

describe('switchTrip', () => {
  // The old trip's invite code matters here, since it is the way back when the new join fails.
  const card = trip('old', { invite_code: 'OLDCODE1' });

  // The order is needed because the backend refuses a join while the user is on a live trip.
  it('leaves the old trip, then joins the new one', async () => {
    fakeBackend.reply('join_trip', { data: trip('new') });
    await expect(switchTrip(card, 'newcode')).resolves.toEqual({ ok: true, trip: trip('new') });
    expect(fakeBackend.calls.map((call) => [call.target, call.args])).toEqual([
      ['leave_trip', { p_trip_id: 'old' }],
      ['join_trip', { p_code: 'NEWCODE' }],
    ]);
  });

  it.each([
    ['succeeds', true, { data: card }],
    ['fails', false, failure('This trip has ended')],
  ])('a failed join whose rejoin %s reports restored %s', async (_name, restored, rejoin) => {
    // The two replies are used in turn, the first for the new trip and the second for the rejoin.
    // The result carries the first error even when the rejoin fails too, because that is the one
    // explaining why the switch did not work.
    fakeBackend.reply('join_trip', failure('This trip is full'), rejoin);
    const result = await switchTrip(card, 'NEWCODE');
    expect(result).toEqual({ ok: false, error: new Error('This trip is full'), restored });
    expect(fakeBackend.callsTo('join_trip').map((call) => call.args)).toEqual([
      { p_code: 'NEWCODE' },
      { p_code: 'OLDCODE1' },
    ]);
  });

  // If leaving fails the user is still on the old trip, so there is nothing to restore and the
  // call rejects instead of answering ok: false.
  it('rejects when leaving fails, and tries no join', async () => {
    fakeBackend.reply('leave_trip', failure('You are not on this trip'));
    await expect(switchTrip(card, 'NEWCODE')).rejects.toThrow('You are not on this trip');
    expect(fakeBackend.callsTo('join_trip')).toEqual([]);
  });
});

describe('direct trip updates', () => {
  beforeEach(() => {
    // endTrip and startTrip write the current time of the device clock, so the clock is fixed to
    // make the expected timestamps exact.
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2026-12-28T12:34:56.789Z'));
  });
  afterEach(() => jest.useRealTimers());

  // The long label has no comma to cut at: it is trimmed of its outer spaces and its 310
  // characters are cut straight to 300.
  it.each([
    [
      'updateTripTarget',
      () => updateTripTarget('t1', { lat: 15.5, lng: 73.8, label: 'Panaji' }),
      { target_lat: 15.5, target_lng: 73.8, target_label: 'Panaji' },
    ],
    [
      'updateTripTarget with one part longer than the backend keeps',
      () => updateTripTarget('t1', { lat: 15.5, lng: 73.8, label: ` ${'é'.repeat(310)} ` }),
      { target_lat: 15.5, target_lng: 73.8, target_label: 'é'.repeat(300) },
    ],
    ['endTrip', () => endTrip('t1'), { status: 'ended', ended_at: '2026-12-28T12:34:56.789Z' }],
    [
      'startTrip',
      () => startTrip('t1'),
      { status: 'active', started_at: '2026-12-28T12:34:56.789Z' },
    ],
  ])('%s updates the one row and asks for its id back', async (_name, run, change) => {
    fakeBackend.reply('trips', { data: { id: 't1' } });
    await expect(run()).resolves.toBeUndefined();
    // Asking for the id with "single" is what exposes an update that matched no row; a plain
    // update would report success.
    expect(fakeBackend.calls[0].steps).toEqual([
      ['update', change],
      ['eq', 'id', 't1'],
      ['select', 'id'],
      ['single'],
    ]);
  });

  // A forbidden change shows up as zero matching rows, not as a refusal, so the error comes from
  // "single".
  it('a trip the user may not change, matching no row, is an error', async () => {
    fakeBackend.reply(
      'trips',
      failure('JSON object requested, multiple (or no) rows returned', 'PGRST116'),
    );
    await expect(endTrip('t1')).rejects.toThrow('JSON object requested');
  });
});

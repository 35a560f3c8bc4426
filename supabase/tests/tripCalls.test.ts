/*
 * Runs the app's own trip functions against the running backend, as several signed-in people in
 * turn. Jest replaces the app's client module with one whose client is read from mockActing; as()
 * sets that variable and then starts the call, so the calls have to be awaited one after another.
 * The people are made through one shared users helper and taken away after the last test. Nothing
 * is rolled back between tests, so each test adds its own people and trips.
 */
import type { Backend } from './harness/rest';
import { backendFor } from './harness/rest';
import { makeUsers } from './harness/users';
import {
  createTrip,
  endTrip,
  getMembers,
  getTrip,
  joinTrip,
  leaveTrip,
  listMyTripCards,
  markArrived,
  removeMember,
  switchTrip,
  updateTripTarget,
} from '../../trips/tripCalls';
import { setMemberRoute } from '../../live/setMemberRoute';

// The app's trip calls, unchanged, against the real PostgREST: the backend client module keeps
// its own `check` and hands out the client of whichever user a test is acting as.

let mockActing: Backend | null = null;

// Jest moves these mock calls above the imports, so the trip functions already get the
// replacements when they load.
jest.mock('react-native-get-random-values', () => ({}));
jest.mock('react-native-url-polyfill/auto', () => ({}));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Error tracking reaches for the phone's native SDK; a failed voice-room sweep (no edge
// functions run here) is only reported.
jest.mock('../../shell/errorTracking', () => ({ logError: jest.fn() }));
jest.mock('../../shell/settings', () => ({
  settings: { supabaseUrl: 'http://127.0.0.1:9', supabaseAnonKey: 'unused' },
}));
// A replacement factory may refer to an outside variable only if its name starts with "mock",
// which is why the acting client is called mockActing.
jest.mock('../../shell/supabase', () => {
  // The module's own client is never used; it only needs a WebSocket to be made.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= jest.requireActual('ws');
  // The real module is loaded for its other exports, so errors from the backend still pass through
  // the app's own check.
  const actual = jest.requireActual('../../shell/supabase');
  // Defined rather than spread, so the client is looked up at each call.
  return Object.defineProperty({ ...actual }, 'supabase', {
    // The getter runs whenever the trip code reads supabase, so one import serves all the people.
    // A plain property would keep the value from load time, when nobody was acting.
    get() {
      // Stops a call made outside as() with a clear message before it reaches the backend.
      if (!mockActing) throw new Error('No user is acting');
      return mockActing;
    },
  });
});

let users: Awaited<ReturnType<typeof makeUsers>>;
beforeAll(async () => {
  users = await makeUsers();
});
afterAll(() => users.removeAll());

type Person = { id: string; backend: Backend };

/**
 * Adds the users side by side. Promise.all returns them in the order of the names whichever
 * finishes first, so the result can be unpacked by position.
 */
async function people(...names: string[]): Promise<Person[]> {
  return Promise.all(
    names.map(async (name) => {
      const id = await users.add(name);
      return { id, backend: await backendFor(id) };
    }),
  );
}

/** Runs the call as this person. */
function as<T>(person: Person, call: () => Promise<T>): Promise<T> {
  // The person stays the acting one until the next as(). Two overlapping calls would share this
  // variable, and the first could go on with the second person's client after an await.
  mockActing = person.backend;
  return call();
}

const GOA = { lat: 15.2993, lng: 74.124, label: 'Goa, India' };

describe('trip calls against the backend', () => {
  it('plans, joins, arrives and builds cards from what each member may read', async () => {
    const [ada, ben, cyd] = await people('Ada', 'Ben', 'Cyd');

    const trip = await as(ada, () => createTrip({ name: 'Goa trip', ...GOA }));
    expect(trip).toMatchObject({ admin_id: ada.id, status: 'active', target_label: 'Goa, India' });
    expect(await as(ada, () => getTrip(trip.id))).toEqual(trip);

    // Spaces around the code and lower-case letters are accepted, as from a code typed by hand.
    expect(await as(ben, () => joinTrip(` ${trip.invite_code.toLowerCase()} `))).toEqual(trip);
    expect(await as(cyd, () => joinTrip(trip.invite_code))).toEqual(trip);

    const members = await as(ben, () => getMembers(trip.id));
    // The order is that of joining, which is fixed because the joins above were awaited in turn.
    expect(members.map((m) => [m.user_id, m.role, m.profile?.display_name])).toEqual([
      [ada.id, 'admin', 'Ada'],
      [ben.id, 'member', 'Ben'],
      [cyd.id, 'member', 'Cyd'],
    ]);

    // Points are longitude first, then latitude: the last one is the destination, 74.124 and
    // 15.2993.
    const route: [number, number][] = [
      [74.0, 15.2],
      [74.124, 15.2993],
    ];
    await as(ben, () => setMemberRoute(trip.id, route));
    const withRoute = await as(ada, () => getMembers(trip.id));
    expect(withRoute.find((m) => m.user_id === ben.id)?.route).toEqual(route);

    // Ben stands 0.01° of latitude south of the destination; Cyd arrives first, then Ben.
    const upsert = await ben.backend.from('positions').upsert(
      {
        trip_id: trip.id,
        user_id: ben.id,
        lat: GOA.lat - 0.01,
        lng: GOA.lng,
        updated_at: new Date().toISOString(),
      },
      { onConflict: 'trip_id,user_id' },
    );
    // The client hands back an error instead of throwing it, so without this line a failed write
    // would only show up later as a wrong distance.
    expect(upsert.error).toBeNull();
    // Cyd has sent no position and Ben's is about a kilometre off, yet both can be marked:
    // arriving does not depend on the stored position.
    const cydArrived = await as(cyd, () => markArrived(trip.id));
    const benArrived = await as(ben, () => markArrived(trip.id));
    // Equal is allowed, because Date.parse keeps milliseconds only and the two calls may fall in
    // the same one.
    expect(Date.parse(benArrived)).toBeGreaterThanOrEqual(Date.parse(cydArrived));
    // A repeated arrival keeps the first time.
    expect(await as(ben, () => markArrived(trip.id))).toBe(benArrived);

    const [card] = await as(ben, () => listMyTripCards(ben.id));
    // Ben ranks second because Cyd was marked first. Ada has not arrived, so two of three are
    // counted.
    expect(card).toMatchObject({
      ...trip,
      member_count: 3,
      arrived_count: 2,
      my_arrived_at: benArrived,
      my_finish_rank: 2,
    });
    expect(card.member_avatars.map((face) => face.display_name)).toEqual(['Ada', 'Ben', 'Cyd']);
    // A degree of latitude is about 111,195 m, so 0.01° is about 1,112 m. With 0 digits the result
    // may differ by less than half a metre.
    expect(card.my_distance_m).toBeCloseTo(1112, 0);

    // Cyd is taken off: the cards of those still on count two.
    await as(ada, () => removeMember(trip.id, cyd.id));
    expect(await as(cyd, () => listMyTripCards(cyd.id))).toEqual([]);
    const [after] = await as(ada, () => listMyTripCards(ada.id));
    // Ada never marked her arrival, so her own time and rank are null although others have
    // arrived.
    expect(after).toMatchObject({ member_count: 2, my_arrived_at: null, my_finish_rank: null });
  });

  it('lets only the admin move the destination and end the trip', async () => {
    const [ada, ben] = await people('Ada', 'Ben');
    const lobby = await as(ada, () => createTrip({ name: 'Later' }));
    expect(lobby).toMatchObject({ status: 'lobby', target_lat: null, target_label: null });
    await as(ben, () => joinTrip(lobby.invite_code));

    // PostgREST's answer when one row is asked for and none comes back. The update itself raises
    // no error for Ben: it matches no row he may change.
    const refusal = 'JSON object requested, multiple (or no) rows returned';
    await expect(
      as(ben, () => updateTripTarget(lobby.id, { lat: 1, lng: 1, label: 'X' })),
    ).rejects.toThrow(refusal);
    await as(ada, () => updateTripTarget(lobby.id, GOA));
    // A lobby trip that gets a destination goes live.
    expect(await as(ben, () => getTrip(lobby.id))).toMatchObject({
      status: 'active',
      target_label: 'Goa, India',
    });

    await expect(as(ben, () => endTrip(lobby.id))).rejects.toThrow(refusal);
    await as(ada, () => endTrip(lobby.id));
    const ended = await as(ada, () => getTrip(lobby.id));
    expect(ended.status).toBe('ended');
    expect(ended.ended_at).not.toBeNull();
  });

  it('switches trips, and goes back to the old one when the new join fails', async () => {
    const [ada, ben, cyd] = await people('Ada', 'Ben', 'Cyd');
    const mine = await as(ben, () => createTrip({ name: 'Mine', ...GOA }));
    await as(ada, () => joinTrip(mine.invite_code));
    const theirs = await as(cyd, () => createTrip({ name: 'Theirs', lat: 1, lng: 1 }));
    // switchTrip takes the card of the trip being left, not just its id.
    const [card] = await as(ada, () => listMyTripCards(ada.id));

    await expect(as(ada, () => joinTrip(theirs.invite_code))).rejects.toThrow(
      "You're already on a live trip.",
    );

    // Generated codes never contain the letter O, so this one cannot belong to a real trip.
    const failed = await as(ada, () => switchTrip(card, 'NOSUCH99'));
    // The failure comes back as a value, not a rejection. restored says that Ada is on the old
    // trip again, which the member list below confirms.
    expect(failed).toEqual({ ok: false, error: new Error('Invalid invite code'), restored: true });
    expect((await as(ada, () => getMembers(mine.id))).map((m) => m.user_id)).toEqual([
      ben.id,
      ada.id,
    ]);

    // The card is read again because Ada's membership has been through a leave and a return since
    // the first one.
    const [again] = await as(ada, () => listMyTripCards(ada.id));
    expect(await as(ada, () => switchTrip(again, theirs.invite_code))).toEqual({
      ok: true,
      trip: theirs,
    });
    // The old trip is gone from her list, so the switch did not leave her on both.
    expect((await as(ada, () => listMyTripCards(ada.id))).map((c) => c.id)).toEqual([theirs.id]);

    await as(ada, () => leaveTrip(theirs.id));
    await expect(as(ada, () => leaveTrip(theirs.id))).rejects.toThrow('You are not on this trip');
  });
});

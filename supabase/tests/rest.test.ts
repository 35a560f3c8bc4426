/*
 * Drives the backend with the calls the app makes, and checks data, error messages and HTTP
 * statuses as they arrive over REST. The people helper creates users and gives each a client of
 * their own; the cases then play trips through with several clients in turn, so what one person
 * writes is read back by another. The rows stay in the database between calls, so the order of
 * calls within a case matters and the users are removed after the last case.
 */
import { backendFor, type Backend } from './harness/rest';
import { makeUsers } from './harness/users';

// The app's own calls, through supabase-js and a real PostgREST: each request commits, as it
// does for the app.

const TRIP_COLUMNS =
  'id, admin_id, name, status, target_lat, target_lng, target_label, invite_code, max_members, created_at, started_at, ended_at';

let users: Awaited<ReturnType<typeof makeUsers>>;
beforeAll(async () => {
  users = await makeUsers();
});
afterAll(() => users.removeAll());

async function people(...names: string[]): Promise<{ id: string; backend: Backend }[]> {
  // Promise.all keeps the order of the names even if the users are finished in another order, so
  // callers can destructure the result by position.
  return Promise.all(
    names.map(async (name) => {
      const id = await users.add(name);
      return { id, backend: await backendFor(id) };
    }),
  );
}

describe('a trip through the REST API', () => {
  it('is created, joined by code, shared, left, and kept from a stranger', async () => {
    const [ada, ben, cyd] = await people('Ada', 'Ben', 'Cyd');

    const created = await ada.backend.rpc('create_trip', {
      p_name: 'Goa trip',
      p_lat: 15.2993,
      p_lng: 74.124,
      p_label: 'Goa, India',
    });
    expect(created.error).toBeNull();
    const trip = created.data!;
    expect(trip).toMatchObject({ admin_id: ada.id, status: 'active', name: 'Goa trip' });

    // The code is sent in lower case with a space in front, so join_trip has to normalise it
    // before looking it up.
    const joined = await ben.backend.rpc('join_trip', {
      p_code: ` ${trip.invite_code.toLowerCase()}`,
    });
    expect(joined.error).toBeNull();
    expect(joined.data).toEqual(trip);

    // Each sees the other's membership and profile.
    for (const viewer of [ada, ben]) {
      const members = await viewer.backend
        .from('trip_members')
        .select('*')
        .eq('trip_id', trip.id)
        .neq('status', 'left')
        .order('joined_at', { ascending: true });
      expect(members.error).toBeNull();
      expect(members.data!.map((row) => [row.user_id, row.role])).toEqual([
        [ada.id, 'admin'],
        [ben.id, 'member'],
      ]);
      const profiles = await viewer.backend
        .from('profiles')
        .select('id, display_name, avatar_url')
        .in('id', [ada.id, ben.id]);
      expect(profiles.data!.map((row) => row.display_name).sort()).toEqual(['Ada', 'Ben']);
    }

    // Ben shares a position; Ada reads it. Both read the trip without a filter of their own.
    const upsert = await ben.backend.from('positions').upsert(
      {
        trip_id: trip.id,
        user_id: ben.id,
        lat: 15.3,
        lng: 74.1,
        heading: 90,
        speed: 10,
        accuracy: 5,
        updated_at: new Date().toISOString(),
      },
      { onConflict: 'trip_id,user_id' },
    );
    expect(upsert.error).toBeNull();
    const seen = await ada.backend
      .from('positions')
      .select('user_id, lat, lng')
      .eq('trip_id', trip.id);
    expect(seen.data).toEqual([{ user_id: ben.id, lat: 15.3, lng: 74.1 }]);
    const listed = await ben.backend
      .from('trips')
      .select(TRIP_COLUMNS)
      .order('created_at', { ascending: false });
    // Whole rows are compared, so TRIP_COLUMNS must name the same fields that create_trip
    // returned; a column added on one side only makes this fail.
    expect(listed.data).toEqual([trip]);

    // The active-trip lookup's joined read.
    const live = await ben.backend
      .from('trip_members')
      .select('trip_id, arrived_at, trips!inner(status)')
      .eq('user_id', ben.id)
      .neq('status', 'left')
      .eq('trips.status', 'active')
      .limit(1);
    // The trips!inner embed makes the filter on trips.status drop the membership row itself. With
    // a plain embed PostgREST would keep the row and return trips as null. The trip comes as one
    // object, not a list, since a membership points to a single trip.
    expect(live.data).toEqual([
      { trip_id: trip.id, arrived_at: null, trips: { status: 'active' } },
    ]);

    // A stranger sees nothing and may do nothing.
    expect((await cyd.backend.from('trips').select('id')).data).toEqual([]);
    expect(
      (await cyd.backend.from('positions').select('user_id').eq('trip_id', trip.id)).data,
    ).toEqual([]);
    const removal = await cyd.backend.rpc('remove_member', {
      p_trip_id: trip.id,
      p_user_id: ben.id,
    });
    expect(removal.error?.message).toBe("Only the trip's admin can do that");
    const retarget = await cyd.backend
      .from('trips')
      .update({ target_lat: 1, target_lng: 1, target_label: 'Elsewhere' })
      .eq('id', trip.id)
      .select('id')
      .single();
    // The row policies hide the trip from the update, so it changes no row and raises nothing by
    // itself. The error comes from single(), which PostgREST answers with PGRST116 when the result
    // is not exactly one row.
    expect(retarget.error?.code).toBe('PGRST116');

    // Only the admin moves the destination, and gets the row's id back.
    const moved = await ada.backend
      .from('trips')
      .update({ target_lat: 15.5, target_lng: 73.8, target_label: 'Panaji' })
      .eq('id', trip.id)
      .select('id')
      .single();
    expect(moved).toMatchObject({ error: null, data: { id: trip.id } });
    const byMember = await ben.backend
      .from('trips')
      .update({ target_lat: 0, target_lng: 0, target_label: 'Nowhere' })
      .eq('id', trip.id)
      .select('id')
      .single();
    // Ben can read this trip, unlike Cyd, and still his update matches no row: being on the trip
    // is enough to see it, not to change it.
    expect(byMember.error?.code).toBe('PGRST116');

    // Ben arrives, then leaves: the trip is gone from his reads and his marker from Ada's map.
    const arrived = await ben.backend.rpc('mark_arrived', { p_trip_id: trip.id });
    // Date.parse gives NaN for text that is no date, so this accepts a readable time without
    // fixing its value.
    expect(Number.isNaN(Date.parse(arrived.data!))).toBe(false);
    expect((await ben.backend.rpc('leave_trip', { p_trip_id: trip.id })).error).toBeNull();
    expect((await ben.backend.from('trips').select('id')).data).toEqual([]);
    expect(
      (await ada.backend.from('positions').select('user_id').eq('trip_id', trip.id)).data,
    ).toEqual([]);
    expect((await ada.backend.from('trips').select('id')).data).toEqual([{ id: trip.id }]);
  });

  it('a join that fails comes back as an error whose message the app can classify', async () => {
    const [ada, ben] = await people('Ada', 'Ben');
    const mine = await ben.backend.rpc('create_trip', {
      p_name: 'Mine',
      p_lat: 1,
      p_lng: 1,
      p_label: 'X',
    });
    const theirs = await ada.backend.rpc('create_trip', {
      p_name: 'Theirs',
      p_lat: 2,
      p_lng: 2,
      p_label: 'Y',
    });
    // The refusal below depends on Ben already having a live trip; had this creation failed, the
    // join could go through.
    expect(mine.error).toBeNull();

    const elsewhere = await ben.backend.rpc('join_trip', { p_code: theirs.data!.invite_code });
    expect(elsewhere).toMatchObject({ data: null, status: 409 });
    expect(elsewhere.error?.message).toContain('already in a live trip');

    const unknown = await ben.backend.rpc('join_trip', { p_code: 'ZZZZ9999' });
    expect(unknown).toMatchObject({
      data: null,
      status: 404,
      error: { message: 'Invalid invite code' },
    });
  });

  it('wrong codes are counted across requests until joining is refused', async () => {
    const [ada, guesser] = await people('Ada', 'Gus');
    const trip = await ada.backend.rpc('create_trip', {
      p_name: 'T',
      p_lat: 1,
      p_lng: 1,
      p_label: 'X',
    });
    // The ten codes GUESS0 to GUESS9 each answer 404. Their count has to outlast the requests that
    // failed, because the next call, a separate request, already meets the limit.
    for (let i = 0; i < 10; i += 1) {
      expect((await guesser.backend.rpc('join_trip', { p_code: `GUESS${i}` })).status).toBe(404);
    }
    // The eleventh code is the right one and is refused all the same, so the limit is applied
    // ahead of the code's validity.
    const refused = await guesser.backend.rpc('join_trip', { p_code: trip.data!.invite_code });
    expect(refused).toMatchObject({
      status: 429,
      error: { message: 'Too many join attempts, try again in a few minutes' },
    });
    // The preview falls under the same limit but reports it in its data, with a reason field the
    // caller can test.
    const preview = await guesser.backend.rpc('invite_preview', { p_code: trip.data!.invite_code });
    expect(preview.data).toEqual({
      error: 'Too many join attempts, try again in a few minutes',
      reason: 'rate_limited',
    });
  });

  it('a signed-out caller reads nothing, calls nothing, and may send feedback', async () => {
    const anon = await backendFor(null);
    const read = await anon.from('trips').select('id');
    expect(read.error?.message).toBe('permission denied for table trips');
    const call = await anon.rpc('create_trip', { p_name: 'X' });
    expect(call.error?.message).toBe('permission denied for function create_trip');
    const version = await anon.rpc('schema_version');
    expect(version.data).toBe(1);
    // The insert asks for no row back. Adding select() would make Postgres require the right to
    // read feedback as well as to write it.
    const feedback = await anon
      .from('feedback')
      .insert({ user_id: null, type: 'feedback', message: 'Nice', platform: 'android' });
    expect(feedback.error).toBeNull();
  });
});

describe('what one request may carry', () => {
  it('a later joiner reads the departed members’ rows, but not the routes they drove', async () => {
    const [ada, ben, cyd, dee] = await people('Ada', 'Ben', 'Cyd', 'Dee');
    const trip = (
      await ada.backend.rpc('create_trip', { p_name: 'T', p_lat: 1, p_lng: 1, p_label: 'X' })
    ).data!;
    const route = [
      [74, 15],
      [74.1, 15.1],
    ];
    // Within the loop the join comes first, since the route is stored on the membership row.
    for (const person of [ben, cyd]) {
      await person.backend.rpc('join_trip', { p_code: trip.invite_code });
      await person.backend.rpc('set_member_route', { p_trip_id: trip.id, p_route: route });
    }
    expect((await ben.backend.rpc('leave_trip', { p_trip_id: trip.id })).error).toBeNull();
    const removal = await ada.backend.rpc('remove_member', {
      p_trip_id: trip.id,
      p_user_id: cyd.id,
    });
    expect(removal.error).toBeNull();
    await dee.backend.rpc('join_trip', { p_code: trip.invite_code });

    // Leaving and being removed both end in the status 'left', so this one filter finds Ben's and
    // Cyd's rows. Dee joined after both had gone and gets the rows with route as null.
    const left = await dee.backend
      .from('trip_members')
      .select('user_id, route')
      .eq('trip_id', trip.id)
      .eq('status', 'left')
      .order('user_id');
    // Sorting the ids as strings gives the same order as Postgres gives uuids, because their text
    // is lower-case hex of fixed length.
    expect(left.data).toEqual([ben.id, cyd.id].sort().map((user_id) => ({ user_id, route: null })));
  });

  it('a POST of track points carries at most 50', async () => {
    const [ada] = await people('Ada');
    const trip = (
      await ada.backend.rpc('create_trip', { p_name: 'T', p_lat: 1, p_lng: 1, p_label: 'X' })
    ).data!;
    const points = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        trip_id: trip.id,
        user_id: ada.id,
        lat: 15 + i / 100000,
        lng: 74,
      }));
    // An array passed to insert goes out as a single POST and becomes one statement, so its length
    // is what the limit counts. The latitudes run from 15 to 15.00049.
    expect((await ada.backend.from('position_history').insert(points(50))).error).toBeNull();
    const refused = await ada.backend.from('position_history').insert(points(51));
    expect(refused).toMatchObject({
      status: 400,
      error: { message: 'A request can carry at most 50 points' },
    });
  });

  it('a POST of picks logs at most 10', async () => {
    const [ada] = await people('Ada');
    const picks = (n: number) =>
      Array.from({ length: n }, () => ({
        user_id: ada.id,
        query: 'goa',
        selected_label: 'Goa',
        selected_lat: 15.3,
        selected_lng: 74.1,
      }));
    expect((await ada.backend.from('search_queries').insert(picks(10))).error).toBeNull();
    // The ten accepted picks were identical, so repeating a place is allowed; it is the number in
    // one request that is limited.
    const refused = await ada.backend.from('search_queries').insert(picks(11));
    expect(refused).toMatchObject({
      status: 400,
      error: { message: 'A request can log at most 10 picks' },
    });
  });
});

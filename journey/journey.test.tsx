import type { LatLng } from '../geo/latLng';
import { settings } from '../shell/settings';
import { fakeNetwork } from './fakeNetwork';
import { journeyPeople, type Phone, pickUpPhone, settle, wait } from './journeyApp';

// One trip, as two people live it: the real screens through the real route table and root
// layout, the data calls on the throwaway backend, and only the platform's edges faked.

const people = journeyPeople();

/** The trip A made in the first step, as the later steps find it. */
let made: { id: string; code: string; lat: number; lng: number } | null = null;
function theTrip() {
  if (!made) throw new Error('The first step makes the trip');
  return made;
}

/** The trip A starts again from home's recent trips. */
let again: string | null = null;
function theAgainTrip() {
  if (!again) throw new Error('Home starts the trip again first');
  return again;
}

/**
 * The phone's position watch reports it moving in a straight line from one point to another
 * (standing still when they are the same), one fix a second.
 */
async function drive(phone: Phone, from: LatLng, to: LatLng, fixes: number) {
  const watches = phone.location.watchPositionAsync.mock.calls;
  const report = watches[watches.length - 1]?.[1];
  if (!report) throw new Error('The app watches no position');
  for (let i = 1; i <= fixes; i += 1) {
    const share = i / fixes;
    const latitude = from.lat + (to.lat - from.lat) * share;
    const longitude = from.lng + (to.lng - from.lng) * share;
    phone.act(() =>
      report({
        coords: {
          latitude,
          longitude,
          altitude: null,
          accuracy: 5,
          altitudeAccuracy: null,
          heading: 0,
          speed: 20,
        },
        timestamp: Date.now(),
      }),
    );
    await wait(1_000);
  }
}

/** A row change of the user's memberships, on the feeds that follow all the user's trips. */
function membershipChanged({ act, realtime, owner }: Phone) {
  const change = { schema: 'public', table: 'trip_members', eventType: 'INSERT' };
  act(() => {
    for (const channel of realtime.channels()) {
      if (channel.name.endsWith(`-${owner.id}`)) {
        channel.emit('postgres_changes', change, { table: 'trip_members' });
      }
    }
  });
}

/** The ended trip as a member sees it: the final standings, with the rating card under them. */
function expectFinalStandings({ screen, getPathname }: Phone) {
  expect(getPathname()).toBe(`/trip/${theTrip().id}`);
  expect(screen.getByText(/^Ended · /)).toBeOnTheScreen();
  expect(screen.queryByText(/^Standings so far/)).toBeNull();
  expect(screen.getByText('1/2')).toBeOnTheScreen();
  expect(screen.getByText('did not reach')).toBeOnTheScreen();
  expect(screen.getByText('How was this trip?')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Good' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Bad' })).toBeOnTheScreen();
}

/** A point this many kilometres south of the destination. */
function southOfTarget(km: number): LatLng {
  return { lat: theTrip().lat - km / 111.2, lng: theTrip().lng };
}

describe('a trip from planning to the last look back', () => {
  test('A signs in, searches a place on "Where to?", names and creates the trip and opens it', async () => {
    const { screen, fireEvent, getPathname } = await pickUpPhone(people().a, {
      signedIn: false,
    });
    expect(getPathname()).toBe('/sign-in');

    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    await settle();
    expect(getPathname()).toBe('/');

    fireEvent.press(screen.getByRole('search', { name: 'Where to?' }));
    await settle();
    expect(getPathname()).toBe('/plan');

    fireEvent.changeText(screen.getByPlaceholderText('Where to?'), 'Palais Royal');
    await wait(350);
    fireEvent.press(screen.getByText('Palais Royal - Koninklijk Paleis'));
    await settle();
    expect(
      screen.getByRole('button', {
        name: 'Destination: Palais Royal - Koninklijk Paleis, Ville de Bruxelles - Stad Brussel. Search again',
      }),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Trip name')).toHaveDisplayValue(
      'Palais Royal - Koninklijk Paleis trip',
    );

    fireEvent.changeText(screen.getByLabelText('Trip name'), 'Royal visit');
    fireEvent.press(screen.getByRole('button', { name: 'Start trip' }));
    await settle();

    // The trip is A's, with A as its admin member.
    const { rows } = await people().query(
      `select t.id, t.invite_code, t.target_lat, t.target_lng, t.name, t.status, t.target_label, m.role
         from public.trips t join public.trip_members m on m.trip_id = t.id
        where t.admin_id = $1 and m.user_id = $1`,
      [people().a.id],
    );
    expect(rows).toEqual([
      expect.objectContaining({
        name: 'Royal visit',
        status: 'active',
        target_label: expect.stringMatching(/^Palais Royal - Koninklijk Paleis, /),
        role: 'admin',
      }),
    ]);
    const row = rows[0]!;
    made = {
      id: String(row.id),
      code: String(row.invite_code),
      lat: Number(row.target_lat),
      lng: Number(row.target_lng),
    };
    expect(getPathname()).toBe(`/trip/${made.id}`);
  });

  test('A sees the new trip on its trip screen in driving mode', async () => {
    // Home opens the live trip by itself.
    const { screen, getPathname } = await pickUpPhone(people().a, { allowLocation: true });
    expect(getPathname()).toBe(`/trip/${theTrip().id}`);
    // The trip screen loads once home has opened it.
    await settle();
    expect(screen.getByText('Royal visit')).toBeOnTheScreen();
    expect(screen.getByText('INVITE YOUR CREW')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Share invite code' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Leaderboard' })).toBeOnTheScreen();
    expect(screen.queryByText(/^Standings so far/)).toBeNull();
  });

  test("B opens A's invite link and sees the invite card's preview on home", async () => {
    const { screen, getPathname } = await pickUpPhone(people().b, {
      url: `${settings.inviteBaseUrl}/${theTrip().code.toLowerCase()}`,
    });
    expect(getPathname()).toBe('/');
    expect(screen.getByText('Ada invited you')).toBeOnTheScreen();
    expect(screen.getByText('to Royal visit')).toBeOnTheScreen();
    expect(screen.getByText(/^Palais Royal - Koninklijk Paleis, /)).toBeOnTheScreen();
    expect(screen.getByText('1 going')).toBeOnTheScreen();
    expect(screen.getByText(`Code ${theTrip().code}`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Join trip' })).toBeOnTheScreen();
  });

  test('B joins and lands on the same trip', async () => {
    const { screen, fireEvent, getPathname } = await pickUpPhone(people().b, {
      url: `${settings.inviteBaseUrl}/${theTrip().code}`,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Join trip' }));
    await settle();
    expect(getPathname()).toBe(`/trip/${theTrip().id}`);
    expect(screen.getByText('Royal visit')).toBeOnTheScreen();
    // Two on the trip now: the roster takes the invite card's place.
    expect(screen.queryByText('INVITE YOUR CREW')).toBeNull();
    expect(screen.getByRole('button', { name: 'Invite someone to this trip' })).toBeOnTheScreen();
  });

  test("B's positions reach A's leaderboard", async () => {
    // B sets off a kilometre south of the palace: the first fix is written to the backend, the
    // next ones only broadcast until the next write is due.
    const ben = await pickUpPhone(people().b, { allowLocation: true });
    await settle();
    expect(ben.getPathname()).toBe(`/trip/${theTrip().id}`);
    await drive(ben, southOfTarget(1), southOfTarget(1), 2);
    await drive(ben, southOfTarget(1), southOfTarget(0.8), 10);
    const channel = `trip-${theTrip().id}`;
    const sent = ben.realtime.channel(channel).sentBroadcasts('pos');

    const { screen, fireEvent, act, realtime } = await pickUpPhone(people().a);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Leaderboard' }));
    await settle();
    expect(screen.getByRole('header', { name: 'Leaderboard' })).toBeOnTheScreen();
    // B's stored position, read when the trip screen loaded.
    expect(screen.getByText('Ben')).toBeOnTheScreen();
    expect(screen.getByText('1000 m')).toBeOnTheScreen();

    // B's latest broadcast reaches A's phone over the trip's channel.
    act(() => realtime.channel(channel).receive('pos', sent[sent.length - 1]));
    await settle();
    expect(screen.getByText('800 m')).toBeOnTheScreen();
    expect(screen.queryByText('1000 m')).toBeNull();
  });

  test('A arrives (arrival detection) and sees the summary with "Standings so far"', async () => {
    const ada = await pickUpPhone(people().a);
    const { screen, getPathname } = ada;
    await settle();
    expect(screen.getByRole('button', { name: 'Trip options' })).toBeOnTheScreen();
    // A drives the last 300 m to the palace.
    await drive(ada, southOfTarget(0.3), southOfTarget(0), 15);
    // Driving mode gives way to the summary, with A counted in.
    expect(getPathname()).toBe(`/trip/${theTrip().id}`);
    expect(screen.getByText(/^Standings so far · /)).toBeOnTheScreen();
    expect(screen.getByText('1/2')).toBeOnTheScreen();
    expect(screen.getByText('on the way')).toBeOnTheScreen();
    expect(screen.queryByText('INVITE YOUR CREW')).toBeNull();
  });

  test('the admin ends the trip and both see the final standings and the rating card', async () => {
    const ada = await pickUpPhone(people().a);
    await settle();
    // A has arrived, so home waits with the live trip instead of opening it.
    expect(ada.getPathname()).toBe('/');
    expect(ada.screen.getByText('TRIP IN PROGRESS')).toBeOnTheScreen();
    ada.fireEvent.press(
      ada.screen.getByRole('button', {
        name: /^You're there — waiting for the others\. Royal visit/,
      }),
    );
    await settle();
    expect(ada.getPathname()).toBe(`/trip/${theTrip().id}`);
    ada.fireEvent.press(ada.screen.getByRole('button', { name: 'Trip options' }));
    await settle();
    ada.fireEvent.press(ada.screen.getByText('End trip'));
    expect(ada.screen.getByText('End trip?')).toBeOnTheScreen();
    ada.fireEvent.press(ada.screen.getByRole('button', { name: 'End trip' }));
    await settle();
    expectFinalStandings(ada);

    // B, still on the way when it ended, opens the trip and sees the same.
    const ben = await pickUpPhone(people().b, { url: `/trip/${theTrip().id}` });
    await settle();
    expectFinalStandings(ben);
  });

  test('home then shows the trip under recent trips with "Again"', async () => {
    const ada = await pickUpPhone(people().a);
    await settle();
    // The newest ended trip asks for its rating first.
    expect(ada.screen.getByText('How was Royal visit?')).toBeOnTheScreen();
    ada.fireEvent.press(ada.screen.getByRole('button', { name: 'Good' }));
    ada.fireEvent.press(ada.screen.getByText('Done'));
    await settle();
    expect(ada.screen.getByText('Thanks for the rating.')).toBeOnTheScreen();

    // Answered, the rating makes way for the trips A has taken.
    const phone = await pickUpPhone(people().a);
    const { screen, fireEvent, getPathname } = phone;
    await settle();
    expect(screen.getByText("TRIPS YOU'VE TAKEN")).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: /^Royal visit, Palais Royal - Koninklijk Paleis, / }),
    ).toBeOnTheScreen();
    fireEvent.press(
      screen.getByRole('button', {
        name: /^Start another trip to Palais Royal - Koninklijk Paleis, /,
      }),
    );
    await settle();
    // Again starts a new trip to the same place at once, with A alone on it so far.
    const path = getPathname();
    expect(path).toMatch(/^\/trip\//);
    expect(path).not.toBe(`/trip/${theTrip().id}`);
    again = path.replace('/trip/', '');
    expect(screen.getByText('Royal visit')).toBeOnTheScreen();
    expect(screen.getByText('INVITE YOUR CREW')).toBeOnTheScreen();
    // The backend tells the phone of A's new membership, as it does every change A may see.
    membershipChanged(phone);
    await settle();
  });

  test('offline, home reopens the live trip from the stored id', async () => {
    const { screen, getPathname } = await pickUpPhone(people().a, { online: false });
    await settle();
    expect(getPathname()).toBe(`/trip/${theAgainTrip()}`);
    expect(screen.getByLabelText(/^Offline\. .* positions paused\.$/)).toBeOnTheScreen();
    expect(screen.queryByText("You're offline.")).toBeNull();
  });

  test('offline, the trip screen opens from its snapshot', async () => {
    // The trip is renamed while A's phone has no network.
    await people().query(`update public.trips set name = 'Royal revisit' where id = $1`, [
      theAgainTrip(),
    ]);
    // A opens the trip straight from a link, with no network.
    const { screen, getPathname, setOnline } = await pickUpPhone(people().a, {
      online: false,
      url: `/trip/${theAgainTrip()}`,
    });
    await settle();
    expect(getPathname()).toBe(`/trip/${theAgainTrip()}`);
    // The trip as last loaded, in driving mode.
    expect(screen.getByText('Royal visit')).toBeOnTheScreen();
    expect(screen.getByText('INVITE YOUR CREW')).toBeOnTheScreen();

    // Back on a network, the trip loads afresh.
    setOnline(true);
    await settle();
    expect(screen.getByLabelText('Back online.')).toBeOnTheScreen();
    expect(screen.getByText('Royal revisit')).toBeOnTheScreen();
    expect(screen.queryByText('Royal visit')).toBeNull();
  });

  test('a trip that is gone shows the unavailable view', async () => {
    await people().query('delete from public.trips where id = $1', [theAgainTrip()]);
    const { screen, fireEvent, getPathname } = await pickUpPhone(people().a, {
      url: `/trip/${theAgainTrip()}`,
    });
    await settle();
    // The trip's row is gone, so the screen says so rather than that the network is away.
    expect(screen.getByRole('header', { name: "This trip isn't available" })).toBeOnTheScreen();
    expect(
      screen.getByText("It may have ended, or you're no longer a member of it."),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Go home' }));
    await settle();
    expect(getPathname()).toBe('/');
  });

  test('offline, a trip without a snapshot says so within a second', async () => {
    // The snapshot went with the trip that is gone; the first trip was not stored since.
    const { screen, getPathname } = await pickUpPhone(people().a, {
      online: false,
      url: `/trip/${theTrip().id}`,
    });
    await wait(1_000);
    expect(getPathname()).toBe(`/trip/${theTrip().id}`);
    expect(screen.getByRole('header', { name: "You're offline." })).toBeOnTheScreen();
  });

  test('an arrival while only the backend is down is recorded once, within a minute of its return', async () => {
    const phone = await pickUpPhone(people().a, { allowLocation: true });
    const { screen, fireEvent, getPathname } = phone;
    await settle();
    fireEvent.press(
      screen.getByRole('button', {
        name: /^Start another trip to Palais Royal - Koninklijk Paleis, /,
      }),
    );
    await settle();
    expect(getPathname()).toMatch(/^\/trip\//);
    const tripId = getPathname().replace('/trip/', '');
    membershipChanged(phone);
    await settle();
    await drive(phone, southOfTarget(0.6), southOfTarget(0.3), 5);

    const arrivedAt = async () => {
      const { rows } = await people().query(
        'select arrived_at from public.trip_members where trip_id = $1 and user_id = $2',
        [tripId, people().a.id],
      );
      return rows[0]?.arrived_at ?? null;
    };
    const earlier = fakeNetwork.restAnswers.length;
    const recordings = () =>
      fakeNetwork.restAnswers
        .slice(earlier)
        .filter(
          ({ method, route, status }) =>
            method === 'POST' && route === 'rpc/mark_arrived' && status === 200,
        );
    try {
      // The REST host goes down; the phone's network and the trip's channel stay up, so the
      // app stays "live" throughout.
      fakeNetwork.setRestDown(true);
      await drive(phone, southOfTarget(0.3), southOfTarget(0), 10);
      // Parked at the palace, A goes back to home while the backend is away for a minute
      // and a half: no trip screen asks for the arrival to be sent.
      phone.act(() => phone.router.replace('/'));
      await settle();
      for (let s = 0; s < 90; s += 1) await wait(1_000);
      expect(getPathname()).toBe('/');
      expect(screen.queryByText("You're offline.")).toBeNull();
      expect(await arrivedAt()).toBeNull();
      expect(recordings()).toEqual([]);

      fakeNetwork.setRestDown(false);
      let waited = 0;
      while ((await arrivedAt()) === null && waited < 60) {
        await wait(1_000);
        waited += 1;
      }
      expect(await arrivedAt()).not.toBeNull();
      // Two minutes more: the arrival is not sent again.
      for (let s = 0; s < 120; s += 1) await wait(1_000);
      expect(recordings()).toHaveLength(1);
    } finally {
      fakeNetwork.setRestDown(false);
    }
  });
});

import { journeyPeople, pickUpPhone, settle, wait } from './journeyApp';

// One trip, as two people live it: the real screens through the real route table and root
// layout, the data calls on the throwaway backend, and only the platform's edges faked.

// The trip screen joins the route table later; until then a blank screen stands at its route.
const notYetRouted = { 'trip/[id]': () => null };

const people = journeyPeople();

describe('a trip from planning to the last look back', () => {
  test('A signs in, searches a place on "Where to?", names and creates the trip and opens it', async () => {
    const { screen, fireEvent, act, router, getPathname } = await pickUpPhone(people().a, {
      signedIn: false,
      notYetRouted,
    });
    expect(getPathname()).toBe('/sign-in');

    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    await settle();
    expect(getPathname()).toBe('/');

    // Home's "Where to?" pill leads here; until home is built the route is opened directly.
    act(() => router.push('/plan'));
    await settle();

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
      `select t.id, t.name, t.status, t.target_label, m.role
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
    expect(getPathname()).toBe(`/trip/${rows[0]!.id}`);
  });

  test.todo('A sees the new trip on its trip screen in driving mode');
  test.todo("B opens A's invite link and sees the invite card's preview on home");
  test.todo('B joins and lands on the same trip');
  test.todo("B's positions reach A's leaderboard");
  test.todo('A arrives (arrival detection) and sees the summary with "Standings so far"');
  test.todo('the admin ends the trip and both see the final standings and the rating card');
  test.todo('home then shows the trip under recent trips with "Again"');
  test.todo('offline, the trip screen opens from its snapshot');
  test.todo('offline, home reopens the live trip from the stored id');
  test.todo('a trip that is gone shows the unavailable view');
});

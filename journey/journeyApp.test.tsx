/*
 * Checks the journey harness itself: phones that are put down and picked up again, the fake
 * network's failures, and the edge functions it runs. Some tests start an app through pickUpPhone,
 * others call fakeNetwork directly with no phone in hand. All of them share one network object,
 * and journeyPeople fails any test that leaves an entry in its unexpected list, so a test that
 * provokes one has to clear it.
 */
import { settings } from '../shell/settings';
import { fakeNetwork } from './fakeNetwork';
import { journeyPeople, type Phone, pickUpPhone, settle, wait } from './journeyApp';

// The journey's phones: each is its own app with its own storage, signed in as its owner
// against the throwaway backend.

const people = journeyPeople();

/** The name the backend holds for the phone's user, as the profile screen shows it. */
async function profileName(phone: Phone) {
  phone.fireEvent.press(phone.screen.getByRole('button', { name: 'Account' }));
  phone.fireEvent.press(phone.screen.getByText('Edit profile'));
  await settle();
  expect(phone.getPathname()).toBe('/profile');
  return phone.screen.getByLabelText('Display name');
}

test('each phone is signed in as its owner, and keeps its sign-in while put down', async () => {
  const ben = await pickUpPhone(people().b);
  expect(ben.getPathname()).toBe('/');
  expect(await profileName(ben)).toHaveDisplayValue('Ben');

  // Picking up Ada's phone first puts Ben's down, which copies his storage into the map kept under
  // his id.
  const ada = await pickUpPhone(people().a);
  expect(await profileName(ada)).toHaveDisplayValue('Ada');

  // Ben's phone kept its session, so it needs no new one.
  const benAgain = await pickUpPhone(people().b, { signedIn: false });
  // Kept storage is restored whatever signedIn says; the flag only decides whether a phone with
  // nothing kept is given a session.
  expect(benAgain.getPathname()).toBe('/');
  expect(await profileName(benAgain)).toHaveDisplayValue('Ben');
});

test('a phone never signed in opens on the sign-in screen', async () => {
  // Storage is kept by owner id, so the changed id gives A an empty phone; with A's own id, the
  // session kept from the test before would be restored.
  const phone = await pickUpPhone({ ...people().a, id: 'a-new-phone' }, { signedIn: false });
  expect(phone.getPathname()).toBe('/sign-in');
  expect(phone.screen.getByRole('button', { name: 'Continue with Google' })).toBeOnTheScreen();
});

test.each<[string, boolean, string[]]>([
  ['offline, every request fails like a phone without network', true, []],
  [
    'online, an address the journey does not answer fails and is listed',
    false,
    ['GET https://example.test/x'],
  ],
])('%s', async (_, offline, listed) => {
  // Offline rejects before the address is looked at, so nothing is listed; online, the address
  // matches neither the backend nor the routing server and is recorded.
  fakeNetwork.setOffline(offline);
  try {
    await expect(fakeNetwork.fetch('https://example.test/x')).rejects.toThrow(
      'Network request failed',
    );
    expect(fakeNetwork.unexpected).toEqual(listed);
  } finally {
    // The edge function tests below pick up no phone, so nothing else would turn the network back
    // on for them.
    fakeNetwork.setOffline(false);
    fakeNetwork.unexpected.length = 0;
  }
});

/** An edge function's answer to a phone's call, as its status and JSON body. */
async function callFunction(name: string, signedIn: boolean, body: unknown) {
  const token = signedIn ? fakeNetwork.sessionFor(people().b).access_token : null;
  // The path functions/v1/geocode splits into the service "functions", a version that is dropped,
  // and "geocode", the key of the handler.
  const reply = await fakeNetwork.fetch(`${settings.supabaseUrl}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return [reply.status, await reply.json()];
}

test.each<[string, string, boolean, unknown, number, unknown]>([
  [
    'the geocoder answers from its fixture',
    'geocode',
    true,
    { provider: 'nominatim', q: 'Palais Royal', lat: null, lng: null },
    200,
    expect.arrayContaining([expect.objectContaining({ category: 'tourism', type: 'attraction' })]),
  ],
  [
    'an unknown code has no invite preview',
    'invite_preview',
    true,
    { code: 'ZZZZ9999' },
    404,
    {
      error: expect.any(String),
    },
  ],
  [
    'a signed-out caller gets no preview',
    'invite_preview',
    false,
    { code: 'ZZZZ9999' },
    401,
    {
      error: 'Not signed in',
    },
  ],
  [
    'voice is not set up',
    'livekit-token',
    true,
    { tripId: '00000000-0000-4000-8000-000000000000' },
    500,
    { error: 'Voice is not set up' },
  ],
])('edge functions run for the caller: %s', async (_, name, signedIn, body, status, answer) => {
  expect(await callFunction(name, signedIn, body)).toEqual([status, answer]);
});

test('a phone taken offline tells the user, and searches again once back online', async () => {
  const phone = await pickUpPhone(people().a);
  phone.act(() => phone.router.push('/plan'));
  await settle();
  phone.setOnline(false);
  // The app waits out a short grace before it counts as offline.
  await wait(3_000);

  phone.fireEvent.changeText(phone.screen.getByPlaceholderText('Where to?'), 'Palais Royal');
  await wait(350);
  // The message doubles as the retry button, so it is found while offline and pressed after the
  // network returns.
  const retry = phone.screen.getByText("You're offline. Searching needs a connection.");

  phone.setOnline(true);
  await settle();
  phone.fireEvent.press(retry);
  await wait(350);
  expect(phone.screen.getByText('Palais Royal - Koninklijk Paleis')).toBeOnTheScreen();
});

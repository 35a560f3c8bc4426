import { TokenVerifier } from 'livekit-server-sdk';
import { backendFor, clientWithToken, tokenFor, verifiedUser } from '../../tests/harness/rest';
import { makeUsers } from '../../tests/harness/users';
import {
  createLiveKitTokenHandler,
  tokenTtlS,
  voiceRoomName,
  type LiveKitSettings,
  type VoiceRooms,
} from './handler.ts';

const settings: LiveKitSettings = {
  url: 'wss://voice.test',
  apiKey: 'test-key',
  apiSecret: 'test-secret-of-at-least-thirty-two-characters',
  ttlS: 3600,
};

let users: Awaited<ReturnType<typeof makeUsers>>;
let anonKey: string;
const cast: Record<'admin' | 'member' | 'former' | 'stranger', string> = {
  admin: '',
  member: '',
  former: '',
  stranger: '',
};
let liveTrip: string;
let lobbyTrip: string;
beforeAll(async () => {
  users = await makeUsers();
  anonKey = await tokenFor(null);
  for (const [name, label] of [
    ['admin', 'Ada'],
    ['member', 'Ben'],
    ['former', 'Cyd'],
    ['stranger', 'Eve'],
  ] as const) {
    cast[name] = await users.add(label);
  }
  const admin = await backendFor(cast.admin);
  const live = (
    await admin.rpc('create_trip', { p_name: 'Live', p_lat: 1, p_lng: 1, p_label: 'X' })
  ).data!;
  liveTrip = live.id;
  for (const name of ['member', 'former'] as const) {
    await (await backendFor(cast[name])).rpc('join_trip', { p_code: live.invite_code });
  }
  await (await backendFor(cast.former)).rpc('leave_trip', { p_trip_id: liveTrip });
  lobbyTrip = (await admin.rpc('create_trip', { p_name: 'Later' })).data!.id;
});
afterAll(() => users.removeAll());

// The voice service's rooms: who is connected where, and who was put out.
function fakeRooms(connected: Record<string, string[]> = {}) {
  const removed: string[] = [];
  const rooms: VoiceRooms = {
    participants: async (room) => connected[room] ?? [],
    remove: async (room, identity) => {
      removed.push(`${room} ${identity}`);
    },
  };
  return { rooms, removed };
}

function handlerWith(overrides: Partial<LiveKitSettings> = {}, rooms = fakeRooms().rooms) {
  return createLiveKitTokenHandler({
    userOf: verifiedUser,
    backendFor: (jwt) => clientWithToken(jwt, anonKey),
    rooms,
    settings: { ...settings, ...overrides },
  });
}
async function ask(
  userId: string | null,
  body: unknown,
  overrides?: Partial<LiveKitSettings>,
  rooms?: VoiceRooms,
) {
  const headers: Record<string, string> = userId
    ? { Authorization: `Bearer ${await tokenFor(userId)}` }
    : {};
  return handlerWith(
    overrides,
    rooms,
  )(
    new Request('https://edge.test/livekit-token', {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    }),
  );
}

describe('livekit-token', () => {
  it('gives a member of a live trip a token for the trip’s room, as themselves', async () => {
    const response = await ask(cast.member, { tripId: liveTrip });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { token: string; url: string };
    expect(answer.url).toBe(settings.url);
    expect(JSON.stringify(answer)).not.toContain(settings.apiSecret);

    const claims = await new TokenVerifier(settings.apiKey, settings.apiSecret).verify(
      answer.token,
    );
    expect(claims.sub).toBe(cast.member);
    expect(claims.name).toBe('Ben');
    expect(claims.video).toMatchObject({
      room: voiceRoomName(liveTrip),
      roomJoin: true,
      canPublish: true,
      canSubscribe: true,
      canPublishData: false,
    });
    expect(claims.video?.roomAdmin).toBeUndefined();
  });

  it.each([
    ['an hour', 3600, 600],
    ['six hours', 6 * 3600, 600],
    ['five minutes', 300, 300],
  ])(
    'a token set to last %s admits its holder for at most ten minutes',
    async (_what, ttlS, lasts) => {
      const response = await ask(cast.member, { tripId: liveTrip }, { ttlS });
      const { token } = (await response.json()) as { token: string };
      const claims = await new TokenVerifier(settings.apiKey, settings.apiSecret).verify(token);
      expect(claims.exp! - claims.nbf!).toBe(lasts);
    },
  );

  it('puts out of the room everyone connected who is no longer on the trip', async () => {
    const room = voiceRoomName(liveTrip);
    const { rooms, removed } = fakeRooms({
      [room]: [cast.admin, cast.former, cast.stranger, cast.member],
      [voiceRoomName(lobbyTrip)]: [cast.stranger],
    });
    const response = await ask(cast.member, { tripId: liveTrip }, {}, rooms);
    expect(response.status).toBe(200);
    expect(removed).toEqual([`${room} ${cast.former}`, `${room} ${cast.stranger}`]);
  });

  it('still hands out the token when the room service fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const rooms: VoiceRooms = {
      participants: () => Promise.reject(new Error('voice service down')),
      remove: () => Promise.resolve(),
    };
    const response = await ask(cast.member, { tripId: liveTrip }, {}, rooms);
    expect(response.status).toBe(200);
    expect(warn).toHaveBeenCalledWith('[livekit-token] room sweep failed', 'voice service down');
    warn.mockRestore();
  });

  it('the token does not verify with another secret', async () => {
    const { token } = (await (await ask(cast.admin, { tripId: liveTrip })).json()) as {
      token: string;
    };
    await expect(
      new TokenVerifier(settings.apiKey, 'another-secret-of-thirty-two-characters!').verify(token),
    ).rejects.toThrow();
  });

  it.each([
    ['a former member', () => cast.former, () => liveTrip, 403, 'You are not on this trip'],
    ['a stranger', () => cast.stranger, () => liveTrip, 403, 'You are not on this trip'],
    ['a member of a lobby trip', () => cast.admin, () => lobbyTrip, 409, 'This trip is not live'],
    ['a trip id that is no id', () => cast.member, () => 'trip-1', 400, 'tripId must be a trip id'],
    ['a signed-out caller', () => null, () => liveTrip, 401, 'Not signed in'],
  ])('refuses %s', async (_what, who, trip, status, error) => {
    const response = await ask(who(), { tripId: trip() });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
  });

  it('refuses to mint without the server’s voice settings', async () => {
    const response = await ask(cast.member, { tripId: liveTrip }, { apiSecret: '' });
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: 'Voice is not set up' });
  });
});

describe('the token lifetime setting', () => {
  it.each([
    ['unset', undefined, 600],
    ['empty', '', 600],
    ['with a unit', '10m', 600],
    ['zero', '0', 600],
    ['negative', '-5', 600],
    ['with a sign', '+60', 600],
    ['with blanks', ' 60', 600],
    ['a fraction', '60.5', 600],
    ['in exponent form', '1e2', 600],
    ['in hex', '0x10', 600],
    ['over ten minutes', '601', 600],
    ['six hours', '21600', 600],
    ['one second', '1', 1],
    ['five minutes with a leading zero', '0300', 300],
    ['ten minutes', '600', 600],
  ])('LIVEKIT_TOKEN_TTL_S %s (%j) gives %i s', (_what, raw, seconds) => {
    expect(tokenTtlS(raw)).toBe(seconds);
  });
});

describe('livekit-token sweeping the room alone', () => {
  const sweep = (userId: string | null, tripId: string, rooms: VoiceRooms, overrides = {}) =>
    ask(userId, { tripId, sweep: true }, overrides, rooms);

  it('someone on the trip puts out everyone connected who is not, and gets no token', async () => {
    const room = voiceRoomName(liveTrip);
    const { rooms, removed } = fakeRooms({
      [room]: [cast.admin, cast.former, cast.stranger, cast.member],
    });
    const response = await sweep(cast.admin, liveTrip, rooms);
    expect([response.status, await response.json()]).toEqual([200, { removed: 2 }]);
    expect(removed).toEqual([`${room} ${cast.former}`, `${room} ${cast.stranger}`]);
  });

  it.each([
    ['a member who just left', 'former'],
    ['a stranger', 'stranger'],
  ] as const)('%s puts out only themselves', async (_what, name) => {
    const room = voiceRoomName(liveTrip);
    const { rooms, removed } = fakeRooms({
      [room]: [cast.admin, cast.former, cast.stranger, cast.member],
    });
    const response = await sweep(cast[name], liveTrip, rooms);
    expect([response.status, await response.json()]).toEqual([200, { removed: 1 }]);
    expect(removed).toEqual([`${room} ${cast[name]}`]);
  });

  it('the admin of an ended trip sweeps its room after removing a member', async () => {
    const [host, guest] = [await users.add('Hal'), await users.add('Gia')];
    const backend = await backendFor(host);
    const trip = (
      await backend.rpc('create_trip', { p_name: 'Done', p_lat: 1, p_lng: 1, p_label: 'X' })
    ).data!;
    await (await backendFor(guest)).rpc('join_trip', { p_code: trip.invite_code });
    await backend.from('trips').update({ status: 'ended' }).eq('id', trip.id);
    await backend.rpc('remove_member', { p_trip_id: trip.id, p_user_id: guest });
    const room = voiceRoomName(trip.id);
    const { rooms, removed } = fakeRooms({ [room]: [host, guest] });
    const response = await sweep(host, trip.id, rooms);
    expect([response.status, await response.json()]).toEqual([200, { removed: 1 }]);
    expect(removed).toEqual([`${room} ${guest}`]);
  });

  it('tells the app when the room service fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const rooms: VoiceRooms = {
      participants: () => Promise.reject(new Error('voice service down')),
      remove: () => Promise.resolve(),
    };
    const response = await sweep(cast.admin, liveTrip, rooms);
    expect([response.status, await response.json()]).toEqual([
      502,
      { error: 'The room could not be swept right now' },
    ]);
    warn.mockRestore();
  });

  it.each<[string, 'member' | null, string | null, number, unknown]>([
    ['a signed-out caller', null, null, 401, { error: 'Not signed in' }],
    ['a trip id that is no id', 'member', 'trip-1', 400, { error: 'tripId must be a trip id' }],
  ])('refuses %s', async (_what, name, trip, status, answer) => {
    const { rooms, removed } = fakeRooms({ [voiceRoomName(liveTrip)]: [cast.former] });
    const response = await sweep(name && cast[name], trip ?? liveTrip, rooms);
    expect([response.status, await response.json()]).toEqual([status, answer]);
    expect(removed).toEqual([]);
  });

  it('without a voice service there is no room to sweep', async () => {
    const response = await sweep(cast.admin, liveTrip, fakeRooms().rooms, { apiSecret: '' });
    expect([response.status, await response.json()]).toEqual([200, { removed: 0 }]);
  });
});

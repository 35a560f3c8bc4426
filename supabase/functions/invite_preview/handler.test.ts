import { backendFor, clientWithToken, tokenFor, verifiedUser } from '../../tests/harness/rest';
import { makeUsers } from '../../tests/harness/users';
import { createInvitePreviewHandler } from './handler.ts';

let users: Awaited<ReturnType<typeof makeUsers>>;
let handler: ReturnType<typeof createInvitePreviewHandler>;
let code: string;
let tripId: string;
let benToken: string;
beforeAll(async () => {
  users = await makeUsers();
  const anonKey = await tokenFor(null);
  handler = createInvitePreviewHandler({
    userOf: verifiedUser,
    backendFor: (jwt) => clientWithToken(jwt, anonKey),
  });
  const ada = await users.add('Ada');
  const cyd = await users.add('Cyd');
  const { data } = await (
    await backendFor(ada)
  ).rpc('create_trip', {
    p_name: 'Goa trip',
    p_lat: 15.3,
    p_lng: 74.1,
    p_label: 'Goa, India',
  });
  code = data!.invite_code;
  tripId = data!.id;
  await (await backendFor(cyd)).rpc('join_trip', { p_code: code });
  benToken = await tokenFor(await users.add('Ben'));
});
afterAll(() => users.removeAll());

const ask = (body: unknown, token: string | null = benToken, method = 'POST') =>
  handler(
    new Request('https://edge.test/invite_preview', {
      method,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: method === 'POST' ? JSON.stringify(body) : undefined,
    }),
  );

describe('invite_preview', () => {
  it('previews the trip behind a code for a signed-in caller', async () => {
    const response = await ask({ code: code.toLowerCase() });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      inviter_name: 'Ada',
      trip_name: 'Goa trip',
      target_label: 'Goa, India',
      members: [
        { name: 'Ada', avatar_url: null },
        { name: 'Cyd', avatar_url: null },
      ],
      member_count: 2,
      is_full: false,
    });
  });

  it('says when the trip is full', async () => {
    await users.query('update public.trips set max_members = 2 where id = $1', [tripId]);
    try {
      expect(await (await ask({ code })).json()).toMatchObject({ member_count: 2, is_full: true });
    } finally {
      await users.query('update public.trips set max_members = 12 where id = $1', [tripId]);
    }
  });

  it.each([
    ['an unknown code', { code: 'ZZZZ9999' }, 404, 'Invalid invite code'],
    ['a malformed code', { code: 'AB' }, 400, 'Invalid invite code'],
    ['no code', {}, 400, 'Invalid invite code'],
  ])('answers %s with an error', async (_what, body, status, error) => {
    const response = await ask(body);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
  });

  it('an ended trip is not previewed', async () => {
    const ada = await users.add('Ada');
    const { data } = await (
      await backendFor(ada)
    ).rpc('create_trip', { p_name: 'Done', p_lat: 1, p_lng: 1, p_label: 'X' });
    await users.query(`update public.trips set status = 'ended' where id = $1`, [data!.id]);
    const response = await ask({ code: data!.invite_code });
    expect(response.status).toBe(410);
    expect(await response.json()).toEqual({ error: 'This trip has ended' });
  });

  it.each([
    ['no token', null],
    ['the anonymous key', 'anon'],
    ['a token signed with another secret', 'forged'],
  ])('refuses a caller with %s', async (_what, kind) => {
    const token =
      kind === 'anon'
        ? await tokenFor(null)
        : kind === 'forged'
          ? `${benToken.slice(0, benToken.lastIndexOf('.'))}.c2lnbmVkLWVsc2V3aGVyZQ`
          : null;
    const response = await ask({ code }, token);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'Not signed in' });
  });

  it('answers only POST', async () => {
    expect((await ask(undefined, benToken, 'GET')).status).toBe(405);
  });
});

import { backendFor, tokenFor, verifiedUser } from '../../tests/harness/rest';
import { makeUsers } from '../../tests/harness/users';
import { createDeleteAccountHandler, DELETE_FAILED, type DeleteAccountDeps } from './handler.ts';

let users: Awaited<ReturnType<typeof makeUsers>>;
beforeAll(async () => {
  users = await makeUsers();
});
afterAll(() => users.removeAll());

// The auth service deletes users as supabase_auth_admin; the database does the rest.
const deleteUser: DeleteAccountDeps['deleteUser'] = async (userId) => {
  await users.query('begin');
  await users.query(`set local role supabase_auth_admin`);
  await users.query('delete from auth.users where id = $1', [userId]);
  await users.query('commit');
  return { error: null };
};

const ask = async (
  handler: ReturnType<typeof createDeleteAccountHandler>,
  userId: string | null,
  body?: unknown,
) =>
  handler(
    new Request('https://edge.test/delete-account', {
      method: 'POST',
      headers: userId ? { Authorization: `Bearer ${await tokenFor(userId)}` } : {},
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );

const exists = async (userId: string) =>
  (await users.query('select 1 from auth.users where id = $1', [userId])).rowCount === 1;

describe('delete-account', () => {
  it('deletes the caller named by the token, never someone named in the body, and hands their trip on', async () => {
    const ada = await users.add('Ada');
    const ben = await users.add('Ben');
    const trip = (
      await (
        await backendFor(ada)
      ).rpc('create_trip', { p_name: 'T', p_lat: 1, p_lng: 1, p_label: 'X' })
    ).data!;
    await (await backendFor(ben)).rpc('join_trip', { p_code: trip.invite_code });

    const handler = createDeleteAccountHandler({
      userOf: verifiedUser,
      deleteUser: jest.fn(deleteUser),
    });
    const response = await ask(handler, ada, { user_id: ben });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });

    expect(await exists(ada)).toBe(false);
    expect(await exists(ben)).toBe(true);
    const { rows } = await users.query('select admin_id from public.trips where id = $1', [
      trip.id,
    ]);
    expect(rows).toEqual([{ admin_id: ben }]);
  });

  it.each([
    ['no token', null],
    ['the anonymous key', 'anon'],
  ])('refuses a caller with %s and deletes nobody', async (_what, kind) => {
    const remove = jest.fn(deleteUser);
    const handler = createDeleteAccountHandler({ userOf: verifiedUser, deleteUser: remove });
    const request = new Request('https://edge.test/delete-account', {
      method: 'POST',
      headers: kind === 'anon' ? { Authorization: `Bearer ${await tokenFor(null)}` } : {},
    });
    const response = await handler(request);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'Not signed in' });
    expect(remove).not.toHaveBeenCalled();
  });

  it.each([
    ['reports an error', () => Promise.resolve({ error: { message: 'database error' } })],
    ['throws', () => Promise.reject(new Error('network down'))],
  ])('answers with the failure text when the auth service %s', async (_what, failing) => {
    const ada = await users.add('Ada');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const handler = createDeleteAccountHandler({ userOf: verifiedUser, deleteUser: failing });
    const response = await ask(handler, ada);
    expect(await response.json()).toEqual({ error: DELETE_FAILED });
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    expect(await exists(ada)).toBe(true);
  });
});

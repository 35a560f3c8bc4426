/*
 * Runs `setMemberRoute` against a fake backend that refuses the call, and checks that the caller
 * sees a normal return and the console a warning.
 */
import { fakeBackend, failure } from '../test/fakeBackend';
import { setMemberRoute } from './setMemberRoute';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../shell/supabase', () => require('../test/fakeBackend').supabaseModule());

describe('setMemberRoute', () => {
  beforeEach(() => fakeBackend.reset());

  it('setMemberRoute only warns on failure', async () => {
    // Records the warning and keeps it out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const route: [number, number][] = [
      [73.8, 15.5],
      [73.9, 15.6],
    ];
    fakeBackend.reply('set_member_route', failure('You are not on this trip'));
    // The promise must resolve: a caller gets no sign that the route was not stored.
    await expect(setMemberRoute('t1', route)).resolves.toBeUndefined();
    expect(fakeBackend.calls[0].args).toEqual({ p_trip_id: 't1', p_route: route });
    expect(warn).toHaveBeenCalledWith('set_member_route', 'You are not on this trip');
    warn.mockRestore();
  });
});

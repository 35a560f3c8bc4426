/*
 * Follows the secret token behind a trip's live link through its life: absent, created on request,
 * repeated, then replaced. Each test builds a trip with a cast of people inside `db.rollback` and
 * calls the procedures as one of them. Where the stored token itself matters, the test reads the
 * private table through the session `s`, since an actor has no right to it. The later tests turn
 * to who is refused, and by which rule.
 */
import { tripWithCast } from './harness/cast';
import { testDatabase } from './harness/db';

const db = testDatabase();

/**
 * Each of these can be called with a trip id as its single argument, which lets the refusal tests
 * below run one query text against them all.
 */
const PROCEDURES = [
  'ensure_share_token',
  'regenerate_share_token',
  'has_share_token',
  'share_trip_key',
];

describe('live-ride links', () => {
  it('the admin gets one token, the same again, until regenerating replaces it', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const admin = cast.actor('admin');
      const args = { p_trip_id: cast.trip.id };
      expect((await admin.rpc<boolean>('has_share_token', args)).data).toBe(false);

      const first = (await admin.rpc<string>('ensure_share_token', args)).data;
      expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
      // The second call returns the stored token instead of making another, so links already
      // handed out keep working.
      expect((await admin.rpc<string>('ensure_share_token', args)).data).toBe(first);
      expect((await admin.rpc<boolean>('has_share_token', args)).data).toBe(true);

      const second = (await admin.rpc<string>('regenerate_share_token', args)).data;
      expect(second).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(second).not.toBe(first);
      // Once regenerated, the new token is the one that `ensure_share_token` repeats.
      expect((await admin.rpc<string>('ensure_share_token', args)).data).toBe(second);
    }));

  // A link leads to the trip whose stored token it carries.
  it('regenerating stops the old link: it no longer leads to the trip', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const admin = cast.actor('admin');
      const old = (await admin.rpc<string>('ensure_share_token', { p_trip_id: cast.trip.id })).data;
      const lookup = 'select trip_id from private.trip_share_tokens where token = $1';
      // Shows that the old token did lead to the trip; otherwise the empty result after
      // regenerating would prove nothing.
      expect(await s.query(lookup, [old])).toEqual([{ trip_id: cast.trip.id }]);
      const fresh = (await admin.rpc<string>('regenerate_share_token', { p_trip_id: cast.trip.id }))
        .data;
      expect(await s.query(lookup, [old])).toEqual([]);
      expect(await s.query(lookup, [fresh])).toEqual([{ trip_id: cast.trip.id }]);
    }));

  it('tokens differ from trip to trip', () =>
    db.rollback(async (s) => {
      // A set drops duplicates, so it reaches five entries only if all five trips received
      // different tokens.
      const tokens = new Set<string>();
      for (let i = 0; i < 5; i += 1) {
        const cast = await tripWithCast(s);
        tokens.add(
          (await cast.actor('admin').rpc<string>('ensure_share_token', { p_trip_id: cast.trip.id }))
            .data,
        );
      }
      expect(tokens.size).toBe(5);
    }));

  it('the trip key is stable, short and tells nothing of the token', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const admin = cast.actor('admin');
      const args = { p_trip_id: cast.trip.id };
      const token = (await admin.rpc<string>('ensure_share_token', args)).data;
      const key = (await admin.rpc<string>('share_trip_key', args)).data;
      expect(key).toMatch(/^[0-9a-f]{16}$/);
      // Hex digits are also valid token characters, so a key cut straight out of the token would
      // be caught here.
      expect(token).not.toContain(key);
      await admin.rpc('regenerate_share_token', args);
      // The token has been replaced by now, yet the key is unchanged, so the key cannot depend on
      // the current token.
      expect((await admin.rpc<string>('share_trip_key', args)).data).toBe(key);
    }));

  it('the tokens themselves are out of every API role’s reach', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      await cast.actor('admin').rpc('ensure_share_token', { p_trip_id: cast.trip.id });
      expect(await cast.actor('admin').fails('select * from private.trip_share_tokens')).toBe(
        'permission denied for table trip_share_tokens',
      );
    }));

  // Four procedures times four kinds of people give sixteen cases. The pairs are typed as plain
  // strings, hence the cast where `actor` is called.
  it.each(
    PROCEDURES.flatMap((name) =>
      (['member', 'former', 'removed', 'stranger'] as const).map((who) => [name, who]),
    ),
  )('%s is refused to %s', (name, who) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // These callers are signed in and may execute the function, so the refusal comes from its
      // own admin check.
      expect(
        await cast.actor(who as 'member').fails(`select public.${name}($1)`, [cast.trip.id]),
      ).toBe("Only the trip's admin can do that");
    }),
  );

  it.each(PROCEDURES)('%s is refused to a signed-out caller', (name) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // Signed-out callers fail earlier, on the missing execute privilege, before the function
      // body runs.
      expect(await s.as(null).fails(`select public.${name}($1)`, [cast.trip.id])).toBe(
        `permission denied for function ${name}`,
      );
    }),
  );

  it('a former admin loses the link calls with the role', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      await cast.actor('admin').rpc('leave_trip', { p_trip_id: cast.trip.id });
      expect(
        await cast.actor('admin').fails('select public.ensure_share_token($1)', [cast.trip.id]),
      ).toBe("Only the trip's admin can do that");
      // The remaining member now gets an answer where a plain member is refused, so the admin role
      // has passed on. It is false because no token was made in this test.
      expect(
        (await cast.actor('member').rpc<boolean>('has_share_token', { p_trip_id: cast.trip.id }))
          .data,
      ).toBe(false);
    }));
});

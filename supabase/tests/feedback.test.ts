import { tripWithCast } from './harness/cast';
import { testDatabase } from './harness/db';

const db = testDatabase();

const insertRow = `insert into public.feedback
  (user_id, type, message, platform, trip_id, rating, tags, app_version, git_commit, release_id, build_profile, diagnostics)
  values ($1, $2, 'It was good', 'android', $3, $4, $5, '1.0.0', 'abc1234', 'r1', 'preview', $6)`;

describe('feedback', () => {
  it('a signed-in sender is recorded from the request, whatever the row claims', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      await cast
        .actor('member')
        .query(insertRow, [
          cast.ids.admin,
          'trip_rating',
          cast.trip.id,
          1,
          ['together', 'eta'],
          null,
        ]);
      expect(
        await s.query(
          'select user_id, type, rating, tags, trip_id from public.feedback where trip_id = $1',
          [cast.trip.id],
        ),
      ).toEqual([
        {
          user_id: cast.ids.member,
          type: 'trip_rating',
          rating: 1,
          tags: ['together', 'eta'],
          trip_id: cast.trip.id,
        },
      ]);
    }));

  it('a signed-out sender is recorded as nobody', () =>
    db.rollback(async (s) => {
      const someone = await s.newUser();
      await s
        .as(null)
        .query(insertRow, [
          someone,
          'bug',
          null,
          null,
          null,
          { kind: 'fix_trace', v: 1, rows: [] },
        ]);
      // The case's own row carries its transaction's time; other files' committed rows do not.
      expect(
        await s.query(`select user_id, diagnostics from public.feedback where created_at = now()`),
      ).toEqual([{ user_id: null, diagnostics: { kind: 'fix_trace', v: 1, rows: [] } }]);
    }));

  it('each sender reads back only their own notes, and nobody changes them', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      await cast.actor('admin').query(insertRow, [null, 'feedback', null, null, null, null]);
      await cast.actor('member').query(insertRow, [null, 'feature', null, null, null, null]);
      expect(await cast.actor('member').query('select type from public.feedback')).toEqual([
        { type: 'feature' },
      ]);
      expect(await cast.actor('stranger').query('select type from public.feedback')).toEqual([]);
      expect(await s.as(null).fails('select type from public.feedback')).toBe(
        'permission denied for table feedback',
      );
      for (const statement of [
        `update public.feedback set message = 'x'`,
        'delete from public.feedback',
      ]) {
        expect(await cast.actor('member').fails(statement)).toBe(
          'permission denied for table feedback',
        );
      }
    }));

  it.each([
    ['an unknown type', 'praise', null, 'invalid input value for enum feedback_type: "praise"'],
    [
      'a rating of 2',
      'trip_rating',
      2,
      'new row for relation "feedback" violates check constraint "feedback_rating_check"',
    ],
  ])('refuses %s', (_what, type, rating, message) =>
    db.rollback(async (s) => {
      const actor = s.as(await s.newUser());
      expect(await actor.fails(insertRow, [null, type, null, rating, null, null])).toBe(message);
    }),
  );
});

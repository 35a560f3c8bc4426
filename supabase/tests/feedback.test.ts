import { tripWithCast } from './harness/cast';
import { openDb, testDatabase, type Db } from './harness/db';
import { makeUsers } from './harness/users';

const db = testDatabase();

// A second connection, for a request that runs while another is still open.
let other: Db;
beforeAll(async () => {
  other = await openDb();
});
afterAll(() => other.close());

/**
 * Parameters in order: user id, type, trip id, rating, tags, diagnostics. The user id is there so
 * that a case can claim to be someone else.
 */
const insertRow = `insert into public.feedback
  (user_id, type, message, platform, trip_id, rating, tags, app_version, git_commit, release_id, build_profile, diagnostics)
  values ($1, $2, 'It was good', 'android', $3, $4, $5, '1.0.0', 'abc1234', 'r1', 'preview', $6)`;

describe('feedback', () => {
  it('a signed-in sender is recorded from the request, whatever the row claims', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // The member sends the admin's id, and the row must still come out under the member.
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
      // This is an existing user's id, so the null found below comes from the sender being signed
      // out and not from an unknown id.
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
      // Both rows are sent without a user id. Each sender can read their own back only because the
      // id is filled in from the request.
      await cast.actor('admin').query(insertRow, [null, 'feedback', null, null, null, null]);
      await cast.actor('member').query(insertRow, [null, 'feature', null, null, null, null]);
      expect(await cast.actor('member').query('select type from public.feedback')).toEqual([
        { type: 'feature' },
      ]);
      expect(await cast.actor('stranger').query('select type from public.feedback')).toEqual([]);
      // Someone signed out has no right to read the table and gets an error, while a signed-in
      // stranger may query it and finds nothing.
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

  // The unknown type fails as a value of the enum, before a constraint is looked at. The rating of
  // 2 is a valid number that the check constraint refuses, whereas the 1 used above is accepted.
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

  // pg would send a list as an SQL array; the diagnostics go as JSON text.
  const note = (message: string, diagnostics: unknown = null): [string, unknown[]] => [
    `insert into public.feedback (type, message, diagnostics) values ('bug', $1, $2)`,
    [message, diagnostics === null ? null : JSON.stringify(diagnostics)],
  ];
  // Builds a trace of the given number of rows, 13 numbers each. The first number rises by 1000 a
  // row, so 240 rows run from 0 to 239000.
  const trace = (fixes: number) => ({
    kind: 'fix_trace',
    v: 1,
    rows: Array.from({ length: fixes }, (_, i) => [
      i * 1000,
      15.123456,
      74.123456,
      8.5,
      12.34,
      0,
      0,
      0,
      15.123456,
      74.123456,
      3,
      120.5,
      7,
    ]),
  });

  // The last value is the expected error, null when the note must be stored. Messages are tried on
  // both sides of the limit, 500 and 501 characters. A list is refused by the same constraint as
  // an oversized trace, so both expect the same text.
  it.each([
    ['a message of 500 characters', 'x'.repeat(500), null, null],
    ['a trace of 240 fixes', 'Lost the route', trace(240), null],
    [
      'a message of 501 characters',
      'x'.repeat(501),
      null,
      'new row for relation "feedback" violates check constraint "feedback_message_length"',
    ],
    [
      'a trace of 40 MB',
      'Lost the route',
      { kind: 'fix_trace', v: 1, rows: 'x'.repeat(40_000_000) },
      'new row for relation "feedback" violates check constraint "feedback_diagnostics_size"',
    ],
    [
      'diagnostics that are not an object',
      'Lost the route',
      [1, 2, 3],
      'new row for relation "feedback" violates check constraint "feedback_diagnostics_size"',
    ],
  ])('a signed-out note with %s', (_what, message, diagnostics, error) =>
    db.rollback(async (s) => {
      expect(await s.as(null).tries(...note(message, diagnostics))).toBe(error);
    }),
  );

  // Signed-out notes count together, so the case starts from none in the last ten minutes.
  it('signed-out notes are limited to 20 in ten minutes, one request of many rows included', () =>
    db.rollback(async (s) => {
      // The delete runs inside the transaction, so notes committed by others are back after the
      // rollback.
      await s.query(`delete from public.feedback where user_id is null`);
      const anon = s.as(null);
      // One statement of 1000 rows must fail as a whole. Had some of its rows stayed, the twenty
      // single notes that follow would not all fit under the limit.
      expect(
        await anon.fails(
          `insert into public.feedback (type, message) select 'bug', 'x' from generate_series(1, 1000)`,
        ),
      ).toBe('Too many notes sent, try again in a few minutes');
      // Notes 0 to 19 fill the limit exactly, and the next one is the twenty-first.
      for (let i = 0; i < 20; i++) await anon.query(...note(`note ${i}`));
      expect(await anon.fails(...note('one more'))).toBe(
        'Too many notes sent, try again in a few minutes',
      );
      // A signed-in sender is counted on their own.
      await s.as(await s.newUser()).query(...note('signed in'));
      // Older notes stop counting.
      await s.query(`update public.feedback set created_at = now() - interval '11 minutes'`);
      // All stored notes are now 11 minutes old, outside the ten-minute window, so the count for
      // signed-out senders starts from none again.
      await anon.query(...note('later'));
    }));

  // Each request counts the notes stored before it, so two at once must not both pass the limit.
  it('a signed-out note waits for another signed-out request still under way', () =>
    db.rollback(async (s) => {
      // This transaction stays open for the whole inner block, which keeps the first request under
      // way while the second connection tries its own.
      await s.as(null).query(...note('first'));
      await other.rollback(async (t) => {
        // The timeout turns the wait into an error the case can check; without it the insert would
        // wait for the outer transaction, which cannot end before the inner block does, and the
        // test would hang.
        await t.query(`set local lock_timeout = '200ms'`);
        expect(await t.as(null).fails(...note('at the same time'))).toBe(
          'canceling statement due to lock timeout',
        );
        // A signed-in sender is counted apart and does not wait.
        await t.as(await t.newUser()).query(...note('signed in'));
      });
    }));

  // Two requests of one sender at once would each count the notes stored before either.
  it('a signed-in note waits for another request of the same sender still under way', async () => {
    const users = await makeUsers();
    try {
      const ada = await users.add('Ada');
      await db.rollback(async (s) => {
        await s.as(ada).query(...note('first'));
        await other.rollback(async (t) => {
          await t.query(`set local lock_timeout = '200ms'`);
          expect(await t.as(ada).fails(...note('at the same time'))).toBe(
            'canceling statement due to lock timeout',
          );
          // Another sender is counted apart and does not wait.
          await t.as(await t.newUser()).query(...note('someone else'));
        });
      });
    } finally {
      await users.removeAll();
    }
  });

  it('a signed-in sender is limited to 30 notes in ten minutes', () =>
    db.rollback(async (s) => {
      const actor = s.as(await s.newUser());
      // The thirty notes all pass, which also shows that the limit of 20 for signed-out senders
      // does not apply here.
      for (let i = 0; i < 30; i++) await actor.query(...note(`note ${i}`));
      expect(await actor.fails(...note('one more'))).toBe(
        'Too many notes sent, try again in a few minutes',
      );
      // The limit belongs to the sender, so another user can still send after this one is stopped.
      await s.as(await s.newUser()).query(...note('someone else'));
    }));
});

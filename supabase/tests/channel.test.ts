/*
 * Checks who may read and send on a trip's private realtime channel, and which table changes a
 * user's feed may carry. No realtime server is involved: each case asks the database the question
 * that server would ask, by setting the channel topic and then selecting or inserting message rows
 * as the user. The topic has to be set before the row is tried, and it holds for the current
 * transaction, so each case runs inside one rolled-back session that also discards its trips and
 * users.
 */
import { ACTORS, createTrip, isOnTrip, joinTrip, tripWithCast } from './harness/cast';
import { testDatabase, type Session } from './harness/db';

const db = testDatabase();

// The realtime server authorises a private channel inside a transaction: with the channel's
// topic and the user's claims set, reading means seeing a message row of that topic, sending
// means being allowed to insert one.
async function setTopic(s: Session, topic: string) {
  // The third argument, true, limits the setting to the current transaction, so the rollback
  // clears it. A later call in the same case replaces it, which lets one case try several topics.
  await s.query(`select set_config('realtime.topic', $1, true)`, [topic]);
}
async function canReceive(
  s: Session,
  userId: string | null,
  topic: string,
  extension = 'broadcast',
) {
  await setTopic(s, topic);
  // The row is inserted through the session itself and not as the user. An empty read below
  // therefore means the user was kept from the row, not that there was no row.
  const [{ id }] = await s.query<{ id: string }>(
    `insert into realtime.messages (topic, extension, event, private, payload) values ($1, $2, 'pos', true, '{}') returning id`,
    [topic, extension],
  );
  const seen = await s.as(userId).query('select 1 from realtime.messages where id = $1', [id]);
  return seen.length === 1;
}
/**
 * A refused send must give exactly this text; canSend treats a different message as a broken test.
 */
const REFUSED = 'new row violates row-level security policy for table "messages"';
/**
 * The insert returns no column on purpose: under row-level security, returning one would also
 * require the right to read the row, and the answer would then mix sending with receiving.
 */
async function canSend(s: Session, userId: string | null, topic: string, extension = 'broadcast') {
  await setTopic(s, topic);
  const message = await s
    .as(userId)
    .tries(
      `insert into realtime.messages (topic, extension, event, private, payload) values ($1, $2, 'pos', true, '{}')`,
      [topic, extension],
    );
  // Without this, a mistake such as a misspelt column would count as a refusal, and the cases that
  // expect false would pass for the wrong reason.
  if (message !== null && message !== REFUSED) throw new Error(message);
  return message === null;
}

// The cases run from the plain rule, that those on the trip get in, to what could get round it: a
// row naming another topic, another trip's channel, malformed topics and letter case. The last
// ones cover joining late and the cost of the check.
describe('the trip channel "trip-<tripId>"', () => {
  it.each(
    ACTORS.flatMap((name) =>
      ['broadcast', 'presence'].map((extension) => [name, extension] as const),
    ),
  )('%s on %s', (name, extension) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // The cast has no id for the signed-out actor; null makes the session act without a user.
      const id = name === 'signedOut' ? null : cast.ids[name];
      const topic = `trip-${cast.trip.id}`;
      expect(await canReceive(s, id, topic, extension)).toBe(isOnTrip(name));
      expect(await canSend(s, id, topic, extension)).toBe(isOnTrip(name));
    }),
  );

  // A message row names its own topic; it must be the channel being authorised.
  it('a member cannot slip a message for another trip into their own channel', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const other = await createTrip(s.as(await s.newUser('Zed')), 'Other');
      // The setting names the member's own channel while the row names the other trip, so a rule
      // that looked at the setting alone would let the row in.
      await setTopic(s, `trip-${cast.trip.id}`);
      expect(
        await cast
          .actor('member')
          .tries(
            `insert into realtime.messages (topic, extension, event, private, payload) values ($1, 'broadcast', 'pos', true, '{}')`,
            [`trip-${other.id}`],
          ),
      ).toBe(REFUSED);
      // The same mismatch for reading: the row of the other trip now exists, and the setting still
      // names the member's own channel.
      const [{ id }] = await s.query<{ id: string }>(
        `insert into realtime.messages (topic, extension, event, private, payload) values ($1, 'broadcast', 'pos', true, '{}') returning id`,
        [`trip-${other.id}`],
      );
      expect(
        await cast.actor('member').query('select 1 from realtime.messages where id = $1', [id]),
      ).toEqual([]);
    }));

  it('members of one trip are not admitted to another trip’s channel', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const other = await createTrip(s.as(await s.newUser('Zed')), 'Other');
      expect(await canReceive(s, cast.ids.member, `trip-${other.id}`)).toBe(false);
      expect(await canSend(s, cast.ids.member, `trip-${other.id}`)).toBe(false);
    }));

  // A malformed id must lead to a plain refusal. If the policy failed while turning it into a
  // uuid, the query in canReceive would throw and canSend would rethrow the unexpected message, so
  // the case would fail either way.
  it.each([
    ['the row-change feed topic', (id: string) => `trip-updates-${id}`],
    ['an id with something after it', (id: string) => `trip-${id}x`],
    ['a topic that is no id at all', () => 'trip-not-a-uuid'],
    ['another prefix', (id: string) => `ride-${id}`],
  ])('%s admits nobody, without an error', (_what, topicOf) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      // The admin is on the trip, so only the form of the topic can cause the refusal.
      expect(await canReceive(s, cast.ids.admin, topicOf(cast.trip.id))).toBe(false);
      expect(await canSend(s, cast.ids.admin, topicOf(cast.trip.id))).toBe(false);
    }),
  );

  it('an id written in capitals is the same trip', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      expect(await canReceive(s, cast.ids.member, `trip-${cast.trip.id.toUpperCase()}`)).toBe(true);
    }));

  it('a member who joins later is admitted from then on', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const topic = `trip-${cast.trip.id}`;
      expect(await canReceive(s, cast.ids.stranger, topic)).toBe(false);
      await joinTrip(cast.actor('stranger'), cast.trip.invite_code);
      expect(await canReceive(s, cast.ids.stranger, topic)).toBe(true);
    }));

  // A busy channel holds many message rows; the membership check must not run for each.
  it.each([
    ['reads', `select 1 from realtime.messages where topic = $1`],
    [
      'sends',
      `insert into realtime.messages (topic, extension, event, private, payload)
        select $1, 'broadcast', 'pos', true, '{}' from generate_series(1, 5) returning 1`,
    ],
  ])('a member who %s five messages in one statement is checked once', (_what, statement) =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const topic = `trip-${cast.trip.id}`;
      await setTopic(s, topic);
      await s.query(
        `insert into realtime.messages (topic, extension, event, private, payload)
          select $1, 'broadcast', 'pos', true, '{}' from generate_series(1, 5)`,
        [topic],
      );
      // Postgres counts function calls only while this setting is on, and 'all' takes in functions
      // written in SQL. Being local, it ends with the transaction.
      await s.query(`set local track_functions = 'all'`);
      // The counter is null until the function has been called, hence the coalesce, and it arrives
      // as a string, hence Number.
      const checks = async () =>
        Number(
          (
            await s.one<{ calls: string }>(
              `select coalesce(pg_stat_get_xact_function_calls('private.is_active_member'::regproc), 0) as calls`,
            )
          ).calls,
        );
      // The counter runs on through the transaction, so only the difference belongs to the
      // statement being measured.
      const before = await checks();
      // Both statements give five rows: the read finds those inserted above, and the send returns
      // a constant for each row it adds.
      expect(await cast.actor('member').query(statement, [topic])).toHaveLength(5);
      expect((await checks()) - before).toBe(1);
    }),
  );
});

describe('row-change feeds', () => {
  it('the app’s followed tables are published to the realtime server', () =>
    db.rollback(async (s) => {
      const rows = await s.query(
        `select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by tablename`,
      );
      // The list is compared whole, so publishing a further table fails here until it is added.
      expect(rows).toEqual([{ tablename: 'trip_members' }, { tablename: 'trips' }]);
    }));

  // A feed row is delivered when the subscriber could select it; an unfiltered user feed sees
  // the changes of the subscriber's own trips and no other.
  it('an unfiltered feed delivers only the changes of the subscriber’s own trips', () =>
    db.rollback(async (s) => {
      const cast = await tripWithCast(s);
      const other = await createTrip(s.as(await s.newUser('Zed')), 'Other');
      const newcomer = s.as(await s.newUser('Yan'));
      await joinTrip(newcomer, other.invite_code);
      // The ids are gathered through the session itself, so they include rows that the actors
      // below must not see. The newcomer gives the other trip a second membership row.
      const changed = {
        trips: [cast.trip.id, other.id],
        trip_members: (
          await s.query<{ id: string }>(
            'select id from public.trip_members where trip_id = any($1)',
            [[cast.trip.id, other.id]],
          )
        ).map((row) => row.id),
      };
      for (const name of ['member', 'former', 'stranger'] as const) {
        for (const [table, ids] of Object.entries(changed)) {
          // A trips row carries the trip's id in its own id column, a membership row in trip_id;
          // the alias lets one check serve both.
          const delivered = await cast
            .actor(name)
            .query<{ trip_id: string }>(
              `select ${table === 'trips' ? 'id' : 'trip_id'} as trip_id from public.${table} where id = any($1)`,
              [ids],
            );
          const trips = new Set(delivered.map((row) => row.trip_id));
          // The actor and table are part of the compared value so that a failure names the pair it
          // came from.
          expect([name, table, [...trips]]).toEqual([
            name,
            table,
            name === 'member' ? [cast.trip.id] : [],
          ]);
        }
      }
    }));
});

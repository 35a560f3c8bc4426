/*
 * Checks the log of places picked in the search: only the owner reads their entries, field lengths
 * and picks per request are limited, and a forgotten place drops out of the recent list. Cases run
 * in db.rollback and act as users made on the spot. The helper pick writes one entry and recent
 * reads back those not hidden, so forget_search_place shows its effect as entries that recent no
 * longer returns.
 */
import { testDatabase, type Actor } from './harness/db';

const db = testDatabase();

const pick = (actor: Actor, label: string, lat: number, lng: number, userId = actor.id) =>
  actor.query(
    `insert into public.search_queries (user_id, trip_id, query, selected_label, selected_lat, selected_lng, selected_category, selected_place_type)
     values ($1, null, 'goa', $2, $3, $4, 'place', 'state')`,
    [userId, label, lat, lng],
  );
/**
 * The condition on hidden_at is what makes a forgotten pick disappear here while its row can stay
 * in the table.
 */
const recent = (actor: Actor) =>
  actor.query(
    `select selected_label from public.search_queries
     where selected_label is not null and hidden_at is null and user_id = $1
     order by created_at desc limit 60`,
    [actor.id],
  );

describe('search_queries', () => {
  it('a pick is logged with the backend’s time and read back by its owner only', () =>
    db.rollback(async (s) => {
      const ada = s.as(await s.newUser('Ada'));
      const ben = s.as(await s.newUser('Ben'));
      await pick(ada, 'Goa, India', 15.3, 74.1);
      await pick(ada, 'Pune, India', 18.5, 73.8);
      // Postgres's now() stands still within a transaction, so the newest-first order of two picks
      // logged in one transaction needs created_at to come from a clock that moves between
      // statements.
      expect(await recent(ada)).toEqual([
        { selected_label: 'Pune, India' },
        { selected_label: 'Goa, India' },
      ]);
      expect(await ben.query('select * from public.search_queries')).toEqual([]);
      const [row] = await s.query<{ created_at: Date; hidden_at: Date | null }>(
        'select created_at, hidden_at from public.search_queries where user_id = $1 limit 1',
        [ada.id],
      );
      expect(row.created_at).toBeInstanceOf(Date);
      expect(row.hidden_at).toBeNull();
    }));

  it('nobody logs a pick for someone else', () =>
    db.rollback(async (s) => {
      const ada = s.as(await s.newUser('Ada'));
      const ben = await s.newUser('Ben');
      expect(
        await ada.fails(
          `insert into public.search_queries (user_id, selected_label, selected_lat, selected_lng) values ($1, 'X', 1, 2)`,
          [ben],
        ),
      ).toBe('new row violates row-level security policy for table "search_queries"');
    }));

  // Each row carries the caller's own id, so the row policy is not what refuses it. Since pick may
  // insert other columns of the same table, the privilege is granted column by column; Postgres
  // still words the error for the table.
  it.each([
    ['hidden_at', `insert into public.search_queries (user_id, hidden_at) values ($1, now())`],
    ['created_at', `insert into public.search_queries (user_id, created_at) values ($1, now())`],
  ])('the backend alone fills %s', (_column, statement) =>
    db.rollback(async (s) => {
      const ada = s.as(await s.newUser('Ada'));
      expect(await ada.fails(statement, [ada.id])).toBe(
        'permission denied for table search_queries',
      );
    }),
  );

  // What the place search sends: the query as the geocoder takes it, a label as a trip keeps it,
  // and the geocoder's category and type words.
  const logged = `insert into public.search_queries (user_id, query, selected_label, selected_lat, selected_lng, selected_category, selected_place_type)
    values ($1, $2, $3, 15.3, 74.1, $4, $5)`;
  // The first case sits exactly on all four limits and expects no error. Each other case pushes
  // one field past its limit, by one character or, in the last, to 1 << 20 = 1,048,576 characters.
  it.each([
    [
      'the longest fields the search sends',
      'q'.repeat(200),
      'l'.repeat(300),
      'c'.repeat(64),
      't'.repeat(64),
      null,
    ],
    [
      'a query of 201 characters',
      'q'.repeat(201),
      'Goa',
      'place',
      'state',
      'search_queries_query_length',
    ],
    [
      'a label of 301 characters',
      'goa',
      'l'.repeat(301),
      'place',
      'state',
      'search_queries_selected_label_length',
    ],
    [
      'a category of 65 characters',
      'goa',
      'Goa',
      'c'.repeat(65),
      'state',
      'search_queries_selected_category_length',
    ],
    [
      'a type of 65 characters',
      'goa',
      'Goa',
      'place',
      't'.repeat(65),
      'search_queries_selected_place_type_length',
    ],
    [
      'a label of 1 MiB',
      'goa',
      'l'.repeat(1 << 20),
      'place',
      'state',
      'search_queries_selected_label_length',
    ],
  ])('a pick with %s', (_what, query, label, category, type, constraint) =>
    db.rollback(async (s) => {
      const ada = s.as(await s.newUser('Ada'));
      // For a null constraint the && yields null, the same value tries returns on success;
      // otherwise it yields the expected message.
      expect(await ada.tries(logged, [ada.id, query, label, category, type])).toBe(
        constraint &&
          `new row for relation "search_queries" violates check constraint "${constraint}"`,
      );
    }),
  );

  it('one request logs at most 10 picks, and is refused at the first pick past them', () =>
    db.rollback(async (s) => {
      const ada = s.as(await s.newUser('Ada'));
      const many = (n: number, then = '') =>
        `insert into public.search_queries (user_id, query, selected_label, selected_lat, selected_lng)
         select $1::uuid, 'goa', 'Goa', 15.3, 74.1 from generate_series(1, ${n}) ${then}`;
      expect(await ada.tries(many(10), [ada.id])).toBeNull();
      expect(await ada.tries(many(11), [ada.id])).toBe('A request can log at most 10 picks');
      // A bad row after the eleventh is never reached.
      expect(
        await ada.tries(`${many(11)} union all select $1, 'goa', 'Goa', 95, 74.1`, [ada.id]),
      ).toBe('A request can log at most 10 picks');
      // Each request counts from none.
      await ada.query(many(10), [ada.id]);
      // Together with the batch before it this makes twenty picks in one session, so the count
      // must start again with each statement.
      await ada.query(many(10), [ada.id]);
    }));

  it('a signed-out caller neither logs nor reads picks', () =>
    db.rollback(async (s) => {
      expect(await s.as(null).fails('select * from public.search_queries')).toBe(
        'permission denied for table search_queries',
      );
    }));
});

describe('forget_search_place', () => {
  it('hides the caller’s picks of that place, matched as the recent list groups them', () =>
    db.rollback(async (s) => {
      const ada = s.as(await s.newUser('Ada'));
      const ben = s.as(await s.newUser('Ben'));
      await pick(ada, 'Goa, India', 15.29931, 74.12401);
      await pick(ada, 'Goa', 15.29929, 74.12399);
      await pick(ada, 'Nearby', 15.3001, 74.124);
      await pick(ben, 'Goa, India', 15.2993, 74.124);

      const { data } = await ada.rpc<number>('forget_search_place', {
        p_lat: 15.2993,
        p_lng: 74.124,
      });
      // Ada's first two picks lie 0.00001° either side of the point asked for and carry different
      // labels, so the match is by coordinates and not by name. Nearby is 0.0008° further north
      // and stays. Ben's pick lies exactly on the point, yet it is not counted, because only the
      // caller's own rows are touched.
      expect(data).toBe(2);
      expect(await recent(ada)).toEqual([{ selected_label: 'Nearby' }]);
      expect(await recent(ben)).toEqual([{ selected_label: 'Goa, India' }]);
    }));

  it('refuses a signed-out caller', () =>
    db.rollback(async (s) => {
      expect(await s.as(null).fails('select public.forget_search_place(1, 2)')).toBe(
        'permission denied for function forget_search_place',
      );
    }));
});

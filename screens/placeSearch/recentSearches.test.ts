/*
 * Runs the search pick log against a fake backend that records each call as a list of steps, so
 * the tests compare the exact query or insert as well as the value returned. A test queues a reply
 * or changes the user, calls the function and then reads the recorded steps. Recorded calls, the
 * error log and the signed-in user are shared, so they are set afresh before each test. Reading
 * and logging must turn a failure into a log entry, while forgetting a place must reject.
 */
import type { Place } from '../../geo/placeSearch';
import { logError } from '../../shell/errorTracking';
import { currentUser } from '../../shell/supabase';
import { failure, fakeBackend } from '../../test/fakeBackend';
import {
  forgetSearchPlace,
  logSearchSelection,
  RECENT_FETCH_LIMIT,
  recentSearches,
  splitLabel,
} from './recentSearches';

// The fake is required inside the factory because jest lifts mock calls above the imports, where
// an imported name is not ready yet. currentUser comes after the spread so that it wins over an
// entry of the same name.
jest.mock('../../shell/supabase', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ...require('../../test/fakeBackend').supabaseModule(),
  currentUser: jest.fn(),
}));
jest.mock('../../shell/errorTracking', () => ({ logError: jest.fn() }));

const signedIn = () =>
  jest.mocked(currentUser).mockResolvedValue({ id: 'u1', email: null, user_metadata: {} });

const PLACE: Place = {
  label: 'Panaji, Goa, India',
  primaryLabel: 'Panaji',
  secondaryLabel: 'Goa, India',
  lat: 15.4989,
  lng: 73.8278,
  category: 'place',
  place_type: 'city',
  importance: 0.6,
};

/**
 * Label and coordinates may be null so that a row can break the rules for a usable pick. The time
 * can be any text, since it is passed through without being parsed.
 */
const row = (label: string | null, lat: number | null, lng: number | null, at: string) => ({
  created_at: at,
  selected_label: label,
  selected_lat: lat,
  selected_lng: lng,
  selected_category: null,
  selected_place_type: 'city',
});

// mockClear on the error log leaves currentUser alone, so signedIn has to undo a null or rejecting
// user set by the test before.
beforeEach(() => {
  fakeBackend.reset();
  jest.mocked(logError).mockClear();
  signedIn();
});

describe('splitLabel', () => {
  // A blank rest after the comma must give null, not an empty string.
  it.each([
    ['Goa', 'Goa', null],
    [' Panaji , Goa, India ', 'Panaji', 'Goa, India'],
    ['Panaji,  ', 'Panaji', null],
  ])('%j', (label, primaryLabel, secondaryLabel) => {
    expect(splitLabel(label)).toEqual({ primaryLabel, secondaryLabel });
  });
});

describe('recentSearches', () => {
  it('reads the newest visible picks of the user, one per place', async () => {
    // Panaji and Panjim both round to 15.4989,73.8278 at four decimals, so they are one place and
    // the first, newer row wins. The empty label would pass the query's null filter, so it has to
    // be dropped while reading the rows, as is the row without a latitude.
    fakeBackend.reply('search_queries', {
      data: [
        row('Panaji, Goa', 15.49891, 73.82779, '2026-12-28T10:00:00Z'),
        row('Panjim', 15.49888, 73.8278, '2026-12-27T10:00:00Z'),
        row('', 1, 2, '2026-12-26T10:00:00Z'),
        row('No coords', null, 2, '2026-12-25T10:00:00Z'),
        row('Pune', 18.52, 73.85, '2026-12-24T10:00:00Z'),
      ],
    });
    const places = await recentSearches();
    expect(places).toEqual([
      {
        label: 'Panaji, Goa',
        primaryLabel: 'Panaji',
        secondaryLabel: 'Goa',
        lat: 15.49891,
        lng: 73.82779,
        category: null,
        place_type: 'city',
        importance: 0,
        at: '2026-12-28T10:00:00Z',
      },
      expect.objectContaining({ label: 'Pune', at: '2026-12-24T10:00:00Z' }),
    ]);
    // Steps are compared in call order, so reordering the query chain fails here even if the
    // result would be the same. The limit is the fetch limit, larger than the ten places shown,
    // because duplicates and unusable rows drop out afterwards.
    expect(fakeBackend.callsTo('search_queries')[0]!.steps).toEqual([
      [
        'select',
        'created_at, selected_label, selected_lat, selected_lng, selected_category, selected_place_type',
      ],
      ['not', 'selected_label', 'is', null],
      ['is', 'hidden_at', null],
      ['eq', 'user_id', 'u1'],
      ['order', 'created_at', { ascending: false }],
      ['limit', RECENT_FETCH_LIMIT],
    ]);
  });

  it('stops at ten places', async () => {
    // Each row has its own coordinates, so nothing merges and only the limit cuts the list. P0
    // lies at 0,0 and must stay: a zero coordinate is a value, only null is missing.
    const rows = Array.from({ length: 30 }, (_, i) => row(`P${i}`, i, i, `t${i}`));
    fakeBackend.reply('search_queries', { data: rows });
    expect((await recentSearches()).map((p) => p.label)).toEqual(
      Array.from({ length: 10 }, (_, i) => `P${i}`),
    );
  });

  it('asks nothing without a user', async () => {
    jest.mocked(currentUser).mockResolvedValue(null);
    expect(await recentSearches()).toEqual([]);
    expect(fakeBackend.calls).toEqual([]);
  });

  it('fails quietly into an empty list', async () => {
    fakeBackend.reply('search_queries', failure('boom'));
    expect(await recentSearches()).toEqual([]);
    expect(logError).toHaveBeenCalledWith(expect.anything(), { where: 'recentSearches' });
  });
});

describe('logSearchSelection', () => {
  it('inserts one row with the trimmed query', async () => {
    await logSearchSelection('  pan ', PLACE, 't1');
    const [call] = fakeBackend.callsTo('search_queries');
    expect(call!.steps).toEqual([
      [
        'insert',
        {
          user_id: 'u1',
          trip_id: 't1',
          query: 'pan',
          selected_label: 'Panaji, Goa, India',
          selected_lat: 15.4989,
          selected_lng: 73.8278,
          selected_category: 'place',
          selected_place_type: 'city',
        },
      ],
    ]);
  });

  it('shortens a query and a label past what the log keeps', async () => {
    const label = `${'Long street name '.repeat(20)}, Old Town, Goa, India`;
    // The label is 20 times 17 characters before its tail, so well past 300. Only its limit and
    // its start are checked, leaving the exact way of shortening open.
    await logSearchSelection('q'.repeat(250), { ...PLACE, label }, null);
    const [, row] = fakeBackend.callsTo('search_queries')[0]!.steps[0] as [
      string,
      Record<string, string>,
    ];
    expect(row.query).toBe('q'.repeat(200));
    expect([...row.selected_label!].length).toBeLessThanOrEqual(300);
    expect(row.selected_label!.startsWith('Long street name')).toBe(true);
  });

  // The geocoder's type is a map tag's value, which a mapper may make as long as they like.
  it('shortens a category and a type past what the log keeps', async () => {
    // Nine times ten characters put the emoji after position 90, so the cut at 64 falls in plain
    // text and slice gives the expected value.
    const long = `${'fast_food;'.repeat(9)}🍕`;
    await logSearchSelection('pan', { ...PLACE, category: long, place_type: long }, null);
    const [, row] = fakeBackend.callsTo('search_queries')[0]!.steps[0] as [
      string,
      Record<string, string>,
    ];
    expect([row.selected_category, row.selected_place_type]).toEqual([
      long.slice(0, 64),
      long.slice(0, 64),
    ]);
  });

  // The two failures enter at different points: one comes back as the reply to the insert, the
  // other rejects before any query is built. Both must end in the same log entry.
  it.each([
    ['a backend error', () => fakeBackend.reply('search_queries', failure('denied'))],
    ['a session failure', () => jest.mocked(currentUser).mockRejectedValue(new Error('storage'))],
  ])('reports %s and resolves', async (_name, arrange) => {
    arrange();
    await expect(logSearchSelection('pan', PLACE, null)).resolves.toBeUndefined();
    expect(logError).toHaveBeenCalledWith(expect.anything(), {
      where: 'searchLog.logSearchSelection',
    });
  });
});

describe('forgetSearchPlace', () => {
  it('calls the procedure with the coordinates', async () => {
    await forgetSearchPlace(PLACE);
    expect(fakeBackend.callsTo('forget_search_place')[0]!.args).toEqual({
      p_lat: 15.4989,
      p_lng: 73.8278,
    });
  });

  // toBe compares identity, so wrapping or copying the error would fail.
  it('throws the backend error unchanged', async () => {
    const reply = failure('not signed in', 'P0001');
    fakeBackend.reply('forget_search_place', reply);
    await expect(forgetSearchPlace(PLACE)).rejects.toBe(reply.error);
  });
});

/*
 * Feeds altered peer messages to the two sanitizers and checks whether each is dropped, repaired
 * or copied. A valid base message is spread first and the row's change over it, so a result can be
 * traced to that one change. Identity and coordinates decide whether a message is dropped, while a
 * bad optional number becomes null and a bad time is replaced. The system clock is frozen at
 * `NOW`, because the sanitizers read it themselves.
 */
import { peerPosition } from '../test/fakeRealtime';
import { sanitizePosition, sanitizeRoute } from './sanitize';

const T = 't1';
const NOW = Date.parse('2026-12-28T12:00:00.000Z');

const pos = peerPosition({ updated_at: '2026-12-28T11:59:58.000Z' });

// `setSystemTime` needs the fake timers installed first. Without the frozen clock, the replaced
// `updated_at` values could not be compared with a fixed text.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

describe('sanitizePosition', () => {
  it.each([
    ['another trip id', { trip_id: 't2' }],
    ['a numeric trip id', { trip_id: 1 }],
    ['an empty user id', { user_id: '' }],
    ['a numeric user id', { user_id: 42 }],
    ['lat 90.0001', { lat: 90.0001 }],
    ['lat -90.0001', { lat: -90.0001 }],
    ['lat as text', { lat: '48.1' }],
    ['lat NaN', { lat: NaN }],
    ['lng 180.5', { lng: 180.5 }],
    ['lng Infinity', { lng: Infinity }],
    ['no lng', { lng: undefined }],
  ])('drops a message with %s', (_name, over) => {
    // An explicit `undefined` in `over` still overwrites the base value, which is how the "no lng"
    // row loses its longitude.
    expect(sanitizePosition({ ...pos, ...over }, T)).toBeNull();
  });

  it.each([null, undefined, 'pos', 7, []])(
    'drops a payload that is not a record: %p',
    (payload) => {
      // `null` and `[]` both have the type "object". `null` is refused by its own check; the list
      // gets past that and fails because it has no matching `trip_id`.
      expect(sanitizePosition(payload, T)).toBeNull();
    },
  );

  // Limits are inclusive, so lat 90 and accuracy 1,000,000 stay, while speed -2 falls below the
  // minimum of -1 and becomes null. A time exactly 60,000 ms ahead is kept, since only a larger
  // lead is replaced by the receive time.
  it.each([
    ['lat 90', { lat: 90 }, { lat: 90 }],
    ['lng -180', { lng: -180 }, { lng: -180 }],
    ['heading 400', { heading: 400 }, { heading: null }],
    ['heading -360', { heading: -360 }, { heading: -360 }],
    ['heading as text', { heading: '90' }, { heading: null }],
    ['speed -1', { speed: -1 }, { speed: -1 }],
    ['speed -2', { speed: -2 }, { speed: null }],
    ['speed 10001', { speed: 10001 }, { speed: null }],
    ['accuracy 0', { accuracy: 0 }, { accuracy: 0 }],
    ['accuracy -1', { accuracy: -1 }, { accuracy: null }],
    ['accuracy 1e6', { accuracy: 1_000_000 }, { accuracy: 1_000_000 }],
    ['battery 100', { battery: 100 }, { battery: 100 }],
    ['battery 101', { battery: 101 }, { battery: null }],
    ['no battery', { battery: undefined }, { battery: null }],
    ['no updated_at', { updated_at: undefined }, { updated_at: '2026-12-28T12:00:00.000Z' }],
    ['a numeric updated_at', { updated_at: NOW }, { updated_at: '2026-12-28T12:00:00.000Z' }],
    ['any text as updated_at', { updated_at: 'soon' }, { updated_at: 'soon' }],
    [
      'an updated_at a minute ahead',
      { updated_at: '2026-12-28T12:01:00.000Z' },
      { updated_at: '2026-12-28T12:01:00.000Z' },
    ],
    [
      'an updated_at far ahead, kept as the receive time',
      { updated_at: '2099-01-01T00:00:00.000Z' },
      { updated_at: '2026-12-28T12:00:00.000Z' },
    ],
  ])('accepts a message with %s', (_name, over, expected) => {
    expect(sanitizePosition({ ...pos, ...over }, T)).toEqual({ ...pos, ...expected });
  });

  // `toEqual` overlooks keys whose value is undefined, so the key list is compared on its own. A
  // null result would give an empty list and fail here.
  it('keeps exactly the nine fields', () => {
    const accepted = sanitizePosition({ ...pos, name: 'Eve', avatar: 'x', __typename: 'p' }, T);
    expect(Object.keys(accepted ?? {}).sort()).toEqual(
      [
        'accuracy',
        'battery',
        'heading',
        'lat',
        'lng',
        'speed',
        'trip_id',
        'updated_at',
        'user_id',
      ].sort(),
    );
  });
});

describe('sanitizeRoute', () => {
  // Longitudes grow by 0.0001 per point, so even 2,001 points end at 11.2 and stay in range; that
  // row can fail by length alone. `extra` appends further numbers to each point.
  const line = (n: number, extra: number[] = []) =>
    Array.from({ length: n }, (_, i) => [11 + i / 10_000, 48, ...extra]);
  const msg = (coords: unknown, over: Record<string, unknown> = {}) => ({
    trip_id: T,
    user_id: 'u2',
    coords,
    updated_at: '2026-12-28T11:59:00.000Z',
    ...over,
  });

  // The bad point stands last in the latitude row and first in the longitude row, so one bad point
  // costs the whole route wherever it lies.
  it.each([
    ['2,001 points', msg(line(2001))],
    ['no points', msg([])],
    ['coords that are not a list', msg('11,48')],
    ['one point with latitude 95', msg([...line(3), [11, 95]])],
    ['one point with longitude -181', msg([[-181, 48], ...line(3)])],
    ['a point of one number', msg([[11], ...line(2)])],
    ['a point that is not a list', msg([{ lng: 11, lat: 48 }])],
    ['a point given as text', msg([['11', '48']])],
    ['another trip id', msg(line(2), { trip_id: 't2' })],
    ['an empty user id', msg(line(2), { user_id: '' })],
  ])('drops the whole message with %s', (_name, payload) => {
    expect(sanitizeRoute(payload, T)).toBeNull();
  });

  it('accepts 2,000 points', () => {
    expect(sanitizeRoute(msg(line(2000)), T)?.coords).toHaveLength(2000);
  });

  it('accepts a single point', () => {
    expect(sanitizeRoute(msg([[11, 48]]), T)?.coords).toEqual([[11, 48]]);
  });

  // Values after the second are cut off unchecked, so even the text "x" in fourth place does not
  // drop the route.
  it('keeps only longitude and latitude of each point', () => {
    expect(
      sanitizeRoute(
        msg([
          [11, 48, 520],
          [11.1, 48.1, 530, 'x'],
        ]),
        T,
      )?.coords,
    ).toEqual([
      [11, 48],
      [11.1, 48.1],
    ]);
  });

  // The number 5 is not a text, so the frozen receive time takes its place.
  it('stamps a route without a time text with the current time and drops other fields', () => {
    expect(sanitizeRoute({ ...msg([[11, 48]]), updated_at: 5, colour: 'red' }, T)).toEqual({
      trip_id: T,
      user_id: 'u2',
      coords: [[11, 48]],
      updated_at: '2026-12-28T12:00:00.000Z',
    });
  });
});

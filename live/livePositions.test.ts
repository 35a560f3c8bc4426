/*
 * Checks how stored position rows are read, cleaned and merged into the map of live positions.
 * `answer` scripts the backend's reply and records the query steps, so a test can check both the
 * request and the rows that come out. The merge tests need no backend: they pass rows straight in
 * and also look at object identity, since an unchanged map must come back as the same object.
 */
import { supabase } from '../shell/supabase';
import { fetchPositions, mergePositionRows, type PositionRow } from './livePositions';
import type { PositionMap } from './positionTypes';

// Jest hoists this call above the imports, so the module under test gets the mocked client. The
// other exports stay real, including `check`, which the error test relies on.
jest.mock('../shell/supabase', () => ({
  ...jest.requireActual('../shell/supabase'),
  supabase: { from: jest.fn() },
}));

// A positions read that records its filters and answers with the given reply.
function answer(reply: { data: unknown; error: unknown }) {
  const steps: unknown[][] = [];
  const query = {
    select: (...args: unknown[]) => (steps.push(['select', ...args]), query),
    eq: (...args: unknown[]) => (steps.push(['eq', ...args]), query),
    // `await` calls `then` on any object that has one, so the query can be chained and awaited
    // alike. The reply is delivered at that point, after the filters are recorded.
    then: (ok: (r: unknown) => unknown, fail: (e: unknown) => unknown) =>
      Promise.resolve(reply).then(ok, fail),
  };
  jest.mocked(supabase.from).mockReturnValue(query as never);
  return steps;
}

afterEach(() => jest.useRealTimers());

const row = (userId: string, updatedAt: string): PositionRow => ({
  trip_id: 't1',
  user_id: userId,
  lat: 48.1,
  lng: 11.5,
  heading: null,
  speed: null,
  accuracy: null,
  updated_at: updatedAt,
});

describe('fetchPositions', () => {
  it("reads every column of the trip's rows", async () => {
    const steps = answer({ data: [row('u1', '2026-12-28T10:00:00Z')], error: null });
    // The checked copy of a row has the message's shape, with no battery.
    await expect(fetchPositions('t1')).resolves.toEqual([
      { ...row('u1', '2026-12-28T10:00:00Z'), battery: null },
    ]);
    expect(supabase.from).toHaveBeenCalledWith('positions');
    expect(steps).toEqual([
      ['select', '*'],
      ['eq', 'trip_id', 't1'],
    ]);
  });

  // The JSON of a stored NaN or infinity arrives as text.
  it.each([
    ['a latitude of NaN', { lat: 'NaN' }],
    ['a longitude of -Infinity', { lng: '-Infinity' }],
    ['a latitude off the map', { lat: 91 }],
    ['another trip’s row', { trip_id: 't2' }],
    ['no member', { user_id: '' }],
  ])('drops a row with %s', async (_what, change) => {
    // The good row beside the bad one shows that a bad row is dropped by itself and does not fail
    // the whole read.
    answer({
      data: [
        { ...row('u1', '2026-12-28T10:00:00Z'), ...change },
        row('u2', '2026-12-28T10:00:00Z'),
      ],
      error: null,
    });
    const rows = await fetchPositions('t1');
    expect(rows.map((kept) => kept.user_id)).toEqual(['u2']);
  });

  // Heading, accuracy and speed are optional, so a bad value costs the field and not the row. A
  // bad latitude or longitude costs the row, as there is no position without it.
  it.each([
    ['a heading of Infinity', { heading: 'Infinity' }, 'heading'],
    ['a negative accuracy', { accuracy: -5 }, 'accuracy'],
    ['a speed of NaN', { speed: 'NaN' }, 'speed'],
  ] as const)('keeps a row with %s, without that value', async (_what, change, field) => {
    answer({ data: [{ ...row('u1', '2026-12-28T10:00:00Z'), ...change }], error: null });
    const [kept] = await fetchPositions('t1');
    expect(kept[field]).toBeNull();
  });

  it('takes a stored time far ahead of the clock as the time of the read', async () => {
    // The clock is fixed before the read because the replacement time comes from it. A time in
    // 2099 left as it is would beat later live messages in the merge and freeze that member's
    // position.
    jest.useFakeTimers({ now: Date.parse('2026-12-28T10:00:20Z') });
    answer({ data: [row('u2', '2099-01-01T00:00:00Z')], error: null });
    const [kept] = await fetchPositions('t1');
    expect(kept.updated_at).toBe('2026-12-28T10:00:20.000Z');
  });

  it('gives an empty list when the backend gives no data', async () => {
    answer({ data: null, error: null });
    await expect(fetchPositions('t1')).resolves.toEqual([]);
  });

  it('throws a backend error', async () => {
    // The error comes in the reply, not as a rejected promise, so it takes `check` to turn it into
    // a throw.
    answer({ data: null, error: { message: 'permission denied for table positions' } });
    await expect(fetchPositions('t1')).rejects.toThrow('permission denied for table positions');
  });
});

describe('mergePositionRows', () => {
  const map: PositionMap = { u1: row('u1', '2026-12-28T10:00:10Z') };

  // In the last case 11:00:09+01:00 is 10:00:09Z, one second before the held entry, although it
  // sorts after it as text. Equal times keep the held entry because the comparison is strict.
  it.each([
    ['a later row replaces the entry', '2026-12-28T10:00:11Z', true],
    ['a row of the same time does not', '2026-12-28T10:00:10Z', false],
    ['an earlier row does not', '2026-12-28T10:00:09Z', false],
    ['times are compared as times, not as texts', '2026-12-28T11:00:09+01:00', false],
  ])('%s', (_name, updatedAt, replaced) => {
    const merged = mergePositionRows(map, [row('u1', updatedAt)]);
    expect(merged.u1.updated_at).toBe(replaced ? updatedAt : '2026-12-28T10:00:10Z');
    // Returning the same map when nothing changed lets a caller detect that by identity.
    expect(merged === map).toBe(!replaced);
  });

  it('adds members without an entry, including ids that name object members', () => {
    // A plain lookup of `constructor` would find the function inherited from `Object`. Its missing
    // time parses to NaN, no comparison with NaN is true, and the member would never be added.
    const merged = mergePositionRows(map, [row('constructor', '2026-12-28T09:00:00Z')]);
    expect(Object.keys(merged)).toEqual(['u1', 'constructor']);
    // The merge has to leave its input alone: `map` is shared by the tests in this block.
    expect(map).toEqual({ u1: row('u1', '2026-12-28T10:00:10Z') });
  });
});

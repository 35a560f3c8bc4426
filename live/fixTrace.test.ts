/*
 * Records fixes under a fake clock and checks the trace document built from them. The ring lives
 * in module state, so `startFixTrace` empties it before each test. Broadcasts stamp the entry
 * recorded last, while a noted maneuver applies to entries recorded afterwards, so the order of
 * calls within a test decides what each row holds.
 */
import {
  FIX_TRACE_COLS,
  fixTrace,
  noteBroadcast,
  noteManeuver,
  recordFix,
  startFixTrace,
  type RecordedFix,
} from './fixTrace';

const T0 = Date.parse('2026-03-02T08:15:00.000Z');
const fix: RecordedFix = { lat: 48.1, lng: 11.5, accuracy: 5, speed: 10, held: false };

/** Records a fix at `ms` after T0 on the device clock. */
function recordAt(ms: number, change: Partial<RecordedFix> = {}) {
  // `recordFix` reads `Date.now()` itself, so the clock has to be moved first.
  jest.setSystemTime(T0 + ms);
  recordFix({ ...fix, ...change });
}

/**
 * Looks a column up by name, so these tests do not depend on its place. The full document test is
 * the one that pins the order.
 */
const col = (name: (typeof FIX_TRACE_COLS)[number]) => FIX_TRACE_COLS.indexOf(name);

beforeEach(() => {
  jest.useFakeTimers();
  startFixTrace('trip-1');
});

afterEach(() => jest.useRealTimers());

describe('fix trace', () => {
  it('has no trip id before the first start', () => {
    // `beforeEach` has already started a trip in the shared module, so an untouched copy is loaded
    // here. It needs one fix, since an empty ring gives null instead of a document.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./fixTrace') as typeof import('./fixTrace');
      fresh.recordFix(fix);
      expect(fresh.fixTrace()?.trip_id).toBeNull();
    });
  });

  it('gives null right after a start, and a broadcast then stamps nothing', () => {
    recordAt(0);
    startFixTrace('trip-2');
    expect(fixTrace()).toBeNull();
    // The start dropped the newest entry, so this call returns early. The next fix must show no
    // trace of it: null sent coordinates and zero sends.
    noteBroadcast(48.2, 11.6);
    recordAt(1000);
    expect(fixTrace()).toMatchObject({
      trip_id: 'trip-2',
      rows: [[0, 48.1, 11.5, 5, 10, 0, 0, 0, null, null, 0, null, null, null]],
    });
  });

  it('builds the document from the device clock, oldest first', () => {
    recordAt(0);
    recordAt(1499, { held: true });
    expect(fixTrace()).toEqual({
      kind: 'fix_trace',
      v: 1,
      trip_id: 'trip-1',
      t0: '2026-03-02T08:15:00.000Z',
      span_s: 1,
      cols: [
        'dt_ms',
        'lat',
        'lng',
        'acc_m',
        'speed_ms',
        'held',
        'rejected',
        'bg',
        'sent_lat',
        'sent_lng',
        'sends',
        'maneuver',
        'maneuver_m',
        'steps',
      ],
      rows: [
        [0, 48.1, 11.5, 5, 10, 0, 0, 0, null, null, 0, null, null, null],
        [1499, 48.1, 11.5, 5, 10, 1, 0, 0, null, null, 0, null, null, null],
      ],
    });
    // The span runs from the oldest to the newest entry and rounds half up: 1.499 s gives 1, 1.5 s
    // gives 2.
    recordAt(1500);
    expect(fixTrace()?.span_s).toBe(2);
  });

  // Halves round towards positive infinity, so -33.8688195 becomes -33.868819. The speed 1.005 is
  // held in binary slightly below that value, and multiplying by 100 and rounding would give 1
  // instead of 1.01.
  it.each([
    // [field changed, value recorded, column, value written]
    ['lat', 48.1635065, 'lat', 48.163507],
    ['lat', -33.8688195, 'lat', -33.868819],
    ['lng', 11.5643882826, 'lng', 11.564388],
    ['accuracy', 4.25, 'acc_m', 4.3],
    ['accuracy', null, 'acc_m', null],
    ['accuracy', NaN, 'acc_m', null],
    ['speed', 1.005, 'speed_ms', 1.01],
    ['speed', Infinity, 'speed_ms', null],
    ['rejected', true, 'rejected', 1],
    ['bg', true, 'bg', 1],
  ] as const)('writes %s %p in %s as %p', (field, value, column, written) => {
    recordAt(0, { [field]: value });
    expect(fixTrace()?.rows[0][col(column)]).toBe(written);
  });

  it('stamps broadcasts on the newest entry, keep-alive sends included', () => {
    recordAt(0);
    noteBroadcast(48.10000049, 11.5000005);
    recordAt(1000);
    noteBroadcast(48.2, 11.6);
    // A repeat send replaces the sent position and raises the count, so two sends leave one
    // position and `sends` at 2.
    noteBroadcast(48.2000001, 11.6000001);
    const rows = fixTrace()!.rows;
    const sent = (r: (number | null)[]) => [
      r[col('sent_lat')],
      r[col('sent_lng')],
      r[col('sends')],
    ];
    expect(rows.map(sent)).toEqual([
      [48.1, 11.500001, 1],
      [48.2, 11.6, 2],
    ]);
  });

  it('carries the noted maneuver on every later entry until the next note or start', () => {
    recordAt(0);
    // The entry at 0 stays empty because a note does not reach back. Distances are rounded when
    // the document is built: 412.5 becomes 413 and 80.4 becomes 80.
    noteManeuver(3, 412.5, 9);
    recordAt(1000);
    recordAt(2000);
    noteManeuver(4, 80.4, 9);
    recordAt(3000);
    const maneuvers = fixTrace()!.rows.map((r) => [
      r[col('maneuver')],
      r[col('maneuver_m')],
      r[col('steps')],
    ]);
    expect(maneuvers).toEqual([
      [null, null, null],
      [3, 413, 9],
      [3, 413, 9],
      [4, 80, 9],
    ]);
    startFixTrace('trip-2');
    recordAt(4000);
    expect(fixTrace()!.rows[0].slice(col('maneuver'))).toEqual([null, null, null]);
  });

  it('overwrites its oldest entry with the 241st', () => {
    // Fix 240 lands in slot 0 over fix 0, which leaves fix 1 as the oldest. Times count from it,
    // so the last row is at 240,000 - 1000 = 239,000 ms. Latitudes beyond 90 work as labels
    // because the ring does not check them.
    for (let i = 0; i < 241; i++) recordAt(i * 1000, { lat: i });
    const trace = fixTrace()!;
    expect(trace.rows).toHaveLength(240);
    expect(trace.rows[0][col('dt_ms')]).toBe(0);
    expect(trace.rows.map((r) => r[col('lat')])).toEqual(
      Array.from({ length: 240 }, (_, i) => i + 1),
    );
    expect(trace.rows[239][col('dt_ms')]).toBe(239_000);
    expect(trace.t0).toBe(new Date(T0 + 1000).toISOString());
    expect(trace.span_s).toBe(239);
  });

  it('keeps the order across many laps of the ring', () => {
    // 1000 is 4 × 240 + 40, so the next write would hit slot 40. That slot holds fix 760, the
    // oldest, and reading starts there.
    for (let i = 0; i < 1000; i++) recordAt(i * 1000, { lat: i });
    expect(fixTrace()!.rows.map((r) => r[col('lat')])).toEqual(
      Array.from({ length: 240 }, (_, i) => 760 + i),
    );
  });
});

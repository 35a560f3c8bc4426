/*
 * Runs tracks of fixes through admitFix one at a time and checks what the gate, hold and trace
 * make of them together. Three results are compared: the fix returned to the caller, the latest
 * held fix the module remembers, and the rows the trace recorded. All of these stages keep
 * module-level state, so each is reset before every test; within a test, successive drives carry
 * on from one another.
 */
import { roundHalfUp } from '../geo/roundHalfUp';
import {
  MUNICH_JUMP_INDEX,
  displaced,
  munichDrive,
  standingPhone,
  withGap,
  type TimedFix,
} from '../test/fixTracks';
import { admitFix, forgetLatestHeldFix, latestHeldFix } from './admitFix';
import { resetFixGate } from './fixGate';
import { FIX_TRACE_COLS, fixTrace, startFixTrace } from './fixTrace';
import { isHeld, resetStationary } from './stationaryHold';

// The device clock records a fix a little after the location service stamped it.
const DELIVERY_MS = 250;

/**
 * Gives one entry per input fix, null where the gate dropped it, so output, input and trace rows
 * share an index. The clock moves before each call because the trace times its rows by the clock,
 * while the gate gets the fix's own stamp.
 */
function drive(fixes: TimedFix[], bg = false) {
  return fixes.map((fix) => {
    jest.setSystemTime(fix.at + DELIVERY_MS);
    return admitFix(fix, fix.at, bg);
  });
}

const col = (name: (typeof FIX_TRACE_COLS)[number]) => FIX_TRACE_COLS.indexOf(name);
/**
 * fixTrace() stays null until a fix has been recorded, so at least one fix must be driven before a
 * column is read.
 */
const column = (name: (typeof FIX_TRACE_COLS)[number]) => fixTrace()!.rows.map((r) => r[col(name)]);

beforeEach(() => {
  jest.useFakeTimers();
  resetFixGate();
  resetStationary();
  startFixTrace('trip-1');
  forgetLatestHeldFix();
});

describe('the latest held fix', () => {
  const road = () => munichDrive().slice(700, 760);
  // Index 759 is the last fix of road(), since slice(700, 760) leaves out 760. The stamp is left
  // out of the expected value because admitFix copies just these five fields.
  const { heading, speed, accuracy, lat, lng } = munichDrive()[759];
  const newest = { lat, lng, heading, speed, accuracy };

  it.each<[string, (fixes: TimedFix[]) => void]>([
    ['the watch', (fixes) => drive(fixes)],
    ['the background task', (fixes) => drive(fixes, true)],
    [
      'both, the background task last',
      (fixes) => {
        drive(fixes.slice(0, 30));
        drive(fixes.slice(30), true);
      },
    ],
  ])('is the newest accepted fix when %s accepted it', (_, run) => {
    run(road());
    expect(latestHeldFix()).toEqual(newest);
  });

  it('stays when a later fix is refused', () => {
    drive(road());
    // One kilometre away a second after the last road fix. The gate gives null, and admitFix
    // replaces the remembered fix only when it has one to use.
    drive([displaced({ ...road()[59], at: road()[59].at + 1000 }, 1000)]);
    expect(latestHeldFix()).toEqual(newest);
  });

  it('is the pinned point of a standing phone', () => {
    const out = drive(standingPhone());
    const pin = out[out.length - 1]!;
    expect(latestHeldFix()).toMatchObject({ lat: pin.lat, lng: pin.lng });
  });
});

afterEach(() => jest.useRealTimers());

describe('a fix stream through gate, hold and trace', () => {
  it('pins a standing phone 12 s in and keeps it pinned through the noise', () => {
    const fixes = standingPhone();
    const out = drive(fixes);
    expect(out.every((f) => f !== null)).toBe(true);
    // The first 12 fixes wander with the receiver; from the 13th on the group sees one point.
    for (let i = 0; i < 12; i++) expect(out[i]).toBe(fixes[i]);
    // At one fix a second, index 12 is the fix 12 s in. Its own position becomes the pin, not an
    // average of the earlier ones.
    const pin = { lat: fixes[12].lat, lng: fixes[12].lng };
    expect(new Set(out.slice(12).map((f) => `${f!.lat},${f!.lng}`))).toEqual(
      new Set([`${pin.lat},${pin.lng}`]),
    );
    expect(column('held')).toEqual(fixes.map((_, i) => (i < 12 ? 0 : 1)));
    expect(column('rejected')).toEqual(fixes.map(() => 0));
    // The trace keeps each fix as delivered, not the pinned point.
    expect(column('lat')).toEqual(fixes.map((f) => roundHalfUp(f.lat, 6)));
    expect(column('dt_ms')).toEqual(fixes.map((_, i) => i * 1000));
    expect(fixTrace()!.span_s).toBe(206);
  });

  it('drops a single jump and takes the next fix back on the road', () => {
    const fixes = munichDrive().slice(700, 780);
    fixes[40] = displaced(fixes[40], 1000);
    const out = drive(fixes);
    expect(out.map((f, i) => (f === null ? i : -1)).filter((i) => i >= 0)).toEqual([40]);
    expect(out[41]).toBe(fixes[41]);
    const rows = fixTrace()!.rows;
    // The whole row is compared, so adding or moving a trace column shows up here. The last six
    // columns are ones admitFix passes no value for.
    expect(rows[40]).toEqual([
      40_000,
      roundHalfUp(fixes[40].lat, 6),
      roundHalfUp(fixes[40].lng, 6),
      null,
      null,
      0,
      1,
      0,
      null,
      null,
      0,
      null,
      null,
      null,
    ]);
    expect(rows[41][col('rejected')]).toBe(0);
  });

  it('takes a teleport once a second fix confirms it, releasing the hold', () => {
    // 34 s of one repeated position (a stop), then 470 m in one second, then 25 m on.
    const fixes = munichDrive().slice(580, 640);
    // The jump's index counts from the start of the full drive, so the slice's start is taken off.
    const jump = MUNICH_JUMP_INDEX - 580;
    const out = drive(fixes);
    expect(out[jump]).toBeNull();
    expect(out[jump + 1]).toBe(fixes[jump + 1]);
    expect(isHeld()).toBe(false);
    const rows = fixTrace()!.rows.slice(jump - 1, jump + 2);
    // A refused fix skips the hold stage, so isHeld() still reports the stop in the jump's row;
    // the confirming fix is the one that clears it.
    const flags = rows.map((r) => [r[col('dt_ms')], r[col('held')], r[col('rejected')]]);
    expect(flags).toEqual([
      [(jump - 1) * 1000, 1, 0],
      // Refused while the stop's hold was still on.
      [jump * 1000, 1, 1],
      [(jump + 1) * 1000, 0, 0],
    ]);
  });

  it.each([
    ['20 s: the poor first fix after it is refused', 20, false],
    ['60 s: the poor first fix after it is taken, whatever its accuracy', 60, true],
  ])('after a tunnel gap of %s', (_name, gapS, accepted) => {
    // Fixes 60 up to 60 + gapS are cut out, so the new index 60 is stamped 80 s or 120 s into the
    // slice.
    const fixes = withGap(munichDrive().slice(700, 900), 60, 60 + gapS);
    fixes[60] = { ...fixes[60], accuracy: 250 };
    const out = drive(fixes);
    expect(out[60] !== null).toBe(accepted);
    expect(out[61]).toBe(fixes[61]);
    const rows = fixTrace()!.rows;
    expect(rows[60].slice(0, 8)).toEqual([
      (60 + gapS) * 1000,
      roundHalfUp(fixes[60].lat, 6),
      roundHalfUp(fixes[60].lng, 6),
      250,
      null,
      0,
      accepted ? 0 : 1,
      0,
    ]);
    // From 59 s to 80 s is 21 s: the 20 s gap plus the usual one-second step.
    expect(rows[60][col('dt_ms')]! - rows[59][col('dt_ms')]!).toBe((gapS + 1) * 1000);
  });

  it('marks the fixes of the background task', () => {
    drive(munichDrive().slice(0, 3), true);
    expect(column('bg')).toEqual([1, 1, 1]);
  });

  it('keeps the last 240 fixes of a whole drive', () => {
    const fixes = munichDrive();
    drive(fixes);
    const trace = fixTrace()!;
    expect(trace.rows).toHaveLength(240);
    // Once old rows fall out, t0 is the delivery time of the oldest row kept, not of the drive's
    // first fix.
    expect(trace.t0).toBe(new Date(fixes[fixes.length - 240].at + DELIVERY_MS).toISOString());
    expect(column('lat')).toEqual(fixes.slice(-240).map((f) => roundHalfUp(f.lat, 6)));
  });
});

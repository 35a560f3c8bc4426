// Real GPS tracks (test/fixtures/tracks, see its README) as fix streams and routes, and the
// scripted faults built on them.
import { readFileSync } from 'fs';
import { join } from 'path';

import type { Polyline } from '../geo/latLng';
import type { Fix } from '../live/fixGate';

/** A fix with the time the location service stamped on it. */
export type TimedFix = Fix & { at: number };

const dir = join(__dirname, 'fixtures', 'tracks');

/** A 20-minute drive through Munich at 1 Hz, without accuracy or speed. */
export function munichDrive(): TimedFix[] {
  const raw = JSON.parse(readFileSync(join(dir, 'car_munich_barefoot_1hz_20min.json'), 'utf8')) as {
    point: string;
    time: string;
  }[];
  return raw.map(({ point, time }) => {
    const [lng, lat] = point.slice('POINT('.length, -1).split(' ').map(Number);
    // "2014-09-10 06:54:07+0200" → ISO 8601
    const at = Date.parse(
      `${time.slice(0, 10)}T${time.slice(11, 19)}${time.slice(19, 22)}:${time.slice(22)}`,
    );
    return { lat, lng, heading: null, speed: null, accuracy: null, at };
  });
}

/** The drive's index of the 470 m jump, right after a 34 s run of one repeated position. */
export const MUNICH_JUMP_INDEX = 619;

/** The drive as a route. */
export function munichRoute(): Polyline {
  return munichDrive().map((f) => [f.lng, f.lat]);
}

/** An Android phone standing still for 3.4 minutes: accuracy 4 m, speed 0, up to 3.6 m drift. */
export function standingPhone(): TimedFix[] {
  const lines = readFileSync(join(dir, 'phone_stationary_android_gnsslogger_3min.csv'), 'utf8')
    .trim()
    .split('\n')
    .slice(1);
  return lines.map((line) => {
    const [, , lat, lng, , speed, accuracy, at] = line.split(',');
    return {
      lat: Number(lat),
      lng: Number(lng),
      heading: null,
      speed: Number(speed),
      accuracy: Number(accuracy),
      at: Number(at),
    };
  });
}

/** Degrees of latitude that make exactly `metres` along a meridian on the app's sphere. */
export function degreesNorth(metres: number): number {
  return (metres * 360) / (12_742_000 * Math.PI);
}

/** The fix `metres` north of `fix`, at the same time. */
export function displaced<F extends Fix>(fix: F, metres: number): F {
  return { ...fix, lat: fix.lat + degreesNorth(metres) };
}

/** The stream with the fixes from `from` to `to` (exclusive) missing, as in a tunnel. */
export function withGap(fixes: TimedFix[], from: number, to: number): TimedFix[] {
  return [...fixes.slice(0, from), ...fixes.slice(to)];
}

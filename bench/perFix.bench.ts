// Per-fix work and route simplification against the same work done with turf, on a real drive.
// Run with `npm run bench`; prints timings as ratios and the largest differences in metres.
import { distance as turfDistance } from '@turf/distance';
import { lineString, point } from '@turf/helpers';
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import { simplify as turfSimplify } from '@turf/simplify';
import { readFileSync } from 'fs';
import { join } from 'path';
import { performance } from 'perf_hooks';

import { distanceMeters } from '../geo/distanceMeters';
import type { Polyline } from '../geo/latLng';
import { M_PER_DEG_LAT, metersPerDegLng } from '../geo/planarFrame';
import { projectToPolyline } from '../geo/projectToPolyline';
import { simplifyRoute } from '../geo/simplifyRoute';
import { admitFix } from '../live/admitFix';
import { resetFixGate, type Fix } from '../live/fixGate';
import { startFixTrace } from '../live/fixTrace';
import { resetStationary } from '../live/stationaryHold';

type TimedFix = Fix & { at: number };

// GPL data: read in place from the shared fixtures, never copied into the project.
const TRACK = join(__dirname, '../../shared/fixtures/tracks/car_delft_sirf_1hz_59min.gpx');
// Turf takes some 30 ms to project one fix onto 20,000 points, so runs that project use a
// 4-minute stretch of the drive and fewer repeats; the stages alone run over all of it.
const RUNS = 15;
const WARM_UPS = 3;
const SLOW_RUNS = 3;
const STRETCH = { from: 600, to: 840 };
// Every 15th fix of the whole drive, for the differences of projection.
const SAMPLE_EVERY = 15;

/** The drive's fixes; accuracy from hdop at a phone-like 5 m per unit. */
function readDrive(): TimedFix[] {
  const gpx = readFileSync(TRACK, 'utf8');
  const tag = (body: string, name: string) => {
    const m = new RegExp(`<${name}>([^<]*)</${name}>`).exec(body);
    return m ? m[1] : null;
  };
  return [...gpx.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)">([\s\S]*?)<\/trkpt>/g)].map(
    ([, lat, lon, body]) => {
      const hdop = tag(body, 'hdop');
      const speed = tag(body, 'speed');
      const course = tag(body, 'course');
      return {
        lat: Number(lat),
        lng: Number(lon),
        heading: course === null ? null : Number(course),
        speed: speed === null ? null : Number(speed),
        accuracy: hdop === null ? null : Number(hdop) * 5,
        at: Date.parse(tag(body, 'time')!),
      };
    },
  );
}

/** The drive as a route of exactly `n` points spaced evenly along it. */
function routeOf(fixes: TimedFix[], n: number): Polyline {
  const pts = fixes.filter(
    (f, i) => i === 0 || f.lat !== fixes[i - 1].lat || f.lng !== fixes[i - 1].lng,
  );
  const along = [0];
  for (let i = 1; i < pts.length; i++) {
    along.push(
      along[i - 1] + distanceMeters(pts[i - 1].lat, pts[i - 1].lng, pts[i].lat, pts[i].lng),
    );
  }
  const total = along[along.length - 1];
  const out: Polyline = [];
  let seg = 0;
  for (let k = 0; k < n; k++) {
    const target = (total * k) / (n - 1);
    while (seg < pts.length - 2 && along[seg + 1] < target) seg++;
    const span = along[seg + 1] - along[seg];
    const f = span > 0 ? Math.min(1, (target - along[seg]) / span) : 0;
    const a = pts[seg];
    const b = pts[seg + 1];
    out.push([a.lng + (b.lng - a.lng) * f, a.lat + (b.lat - a.lat) * f]);
  }
  return out;
}

type Stages = {
  admitFix: typeof admitFix;
  resetFixGate: typeof resetFixGate;
  resetStationary: typeof resetStationary;
  startFixTrace: typeof startFixTrace;
};

/**
 * A second, independent copy of gate, hold and trace whose distances come from @turf/distance:
 * the app's own stage code, loaded again with the geometry module swapped in the module cache.
 */
function stagesMeasuredByTurf(): Stages {
  const geo = require.resolve('../geo/distanceMeters');
  const stageFiles = ['admitFix', 'fixGate', 'stationaryHold', 'fixTrace'].map((m) =>
    require.resolve(`../live/${m}`),
  );
  const saved = new Map([geo, ...stageFiles].map((f) => [f, require.cache[f]]));
  for (const f of stageFiles) delete require.cache[f];
  require.cache[geo] = {
    ...saved.get(geo)!,
    exports: {
      distanceMeters: (lat1: number, lng1: number, lat2: number, lng2: number) =>
        turfDistance([lng1, lat1], [lng2, lat2], { units: 'meters' }),
    },
  };
  try {
    /* eslint-disable @typescript-eslint/no-require-imports -- loading a fresh copy is the point */
    return {
      ...(require('../live/admitFix') as typeof import('../live/admitFix')),
      ...(require('../live/fixGate') as typeof import('../live/fixGate')),
      ...(require('../live/stationaryHold') as typeof import('../live/stationaryHold')),
      ...(require('../live/fixTrace') as typeof import('../live/fixTrace')),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  } finally {
    for (const [f, m] of saved) require.cache[f] = m;
  }
}

const ours: Stages = { admitFix, resetFixGate, resetStationary, startFixTrace };
const turfs = stagesMeasuredByTurf();

function restart(stages: Stages) {
  stages.resetFixGate();
  stages.resetStationary();
  stages.startFixTrace('bench');
}

/** Median milliseconds of `run` over `runs` runs, after warming up. */
function median(run: () => void, runs = RUNS, warmUps = WARM_UPS): number {
  for (let i = 0; i < warmUps; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)];
}

// Results are folded into a sink so the work cannot be optimised away.
let sink = 0;

function perFixRun(stages: Stages, fixes: TimedFix[], project: ((f: Fix) => number) | null) {
  return () => {
    restart(stages);
    for (const fix of fixes) {
      const used = stages.admitFix(fix, fix.at);
      if (used) sink += project ? project(used) : used.lat;
    }
  };
}

const ourProjection = (route: Polyline) => (f: Fix) =>
  projectToPolyline(f.lat, f.lng, route)!.distanceM;
const turfProjection = (route: Polyline) => {
  const line = lineString(route);
  return (f: Fix) =>
    nearestPointOnLine(line, point([f.lng, f.lat]), { units: 'meters' }).properties.pointDistance;
};

/** Largest metres between the fixes the two copies of the stages let through, and disagreements. */
function stageDifference(fixes: TimedFix[]) {
  restart(ours);
  restart(turfs);
  let worst = 0;
  let disagreements = 0;
  for (const fix of fixes) {
    const a = ours.admitFix(fix, fix.at);
    const b = turfs.admitFix(fix, fix.at);
    if (!a || !b) {
      if (a !== b) disagreements++;
      continue;
    }
    worst = Math.max(worst, distanceMeters(a.lat, a.lng, b.lat, b.lng));
  }
  return { worst, disagreements };
}

function projectionDifference(fixes: TimedFix[], route: Polyline) {
  const line = lineString(route);
  let point_ = 0;
  let dist = 0;
  for (const f of fixes) {
    const a = projectToPolyline(f.lat, f.lng, route)!;
    const b = nearestPointOnLine(line, point([f.lng, f.lat]), { units: 'meters' });
    const [bLng, bLat] = b.geometry.coordinates;
    point_ = Math.max(point_, distanceMeters(a.lat, a.lng, bLat, bLng));
    dist = Math.max(dist, Math.abs(a.distanceM - b.properties.pointDistance));
  }
  return { point: point_, dist };
}

/** Largest metres from any vertex of one line to the other line, both ways. */
function hausdorff(a: Polyline, b: Polyline): number {
  const oneWay = (from: Polyline, to: Polyline) =>
    Math.max(...from.map(([lng, lat]) => projectToPolyline(lat, lng, to)!.distanceM));
  return Math.max(oneWay(a, b), oneWay(b, a));
}

/** turf.simplify fed the route in the same metre frame, so it does the same Douglas-Peucker. */
function turfSimplifyInMetres(route: Polyline, toleranceM: number): Polyline {
  const kx = metersPerDegLng(route[Math.floor(route.length / 2)][1]);
  const flat = lineString(route.map(([lng, lat]) => [lng * kx, lat * M_PER_DEG_LAT]));
  const out = turfSimplify(flat, { tolerance: toleranceM, highQuality: true }).geometry.coordinates;
  return out.map(([x, y]) => [x / kx, y / M_PER_DEG_LAT]);
}

/** turf.simplify as usually called, on degrees, with 8 m given as degrees of latitude. */
function turfSimplifyInDegrees(route: Polyline, toleranceM: number): Polyline {
  const out = turfSimplify(lineString(route), {
    tolerance: toleranceM / M_PER_DEG_LAT,
    highQuality: true,
  });
  return out.geometry.coordinates as Polyline;
}

const fmt = (n: number, digits = 2) => n.toFixed(digits);
const ratio = (turf: number, own: number) => `${fmt(turf / own, 1)}×`;

function main() {
  const fixes = readDrive();
  const stretch = fixes.slice(STRETCH.from, STRETCH.to);
  const sample = fixes.filter((_, i) => i % SAMPLE_EVERY === 0);
  const routes = [5_000, 20_000].map((n) => ({ n, route: routeOf(fixes, n) }));

  console.log(`A 59-minute drive (Delft, 1 Hz, ${fixes.length} fixes), routes resampled from it`);
  console.log(
    '  per-fix work                              ours µs/fix   turf µs/fix   turf / ours',
  );
  const line = (label: string, count: number, own: number, turf: number) => {
    const us = (ms: number) => fmt((ms * 1000) / count, 3);
    console.log(
      `  ${label.padEnd(42)}${us(own).padStart(11)}${us(turf).padStart(14)}${ratio(turf, own).padStart(14)}`,
    );
  };

  line(
    `gate + hold + trace, all fixes, ${RUNS} runs`,
    fixes.length,
    median(perFixRun(ours, fixes, null)),
    median(perFixRun(turfs, fixes, null)),
  );
  line(
    `gate + hold + trace, ${stretch.length} fixes, ${RUNS} runs`,
    stretch.length,
    median(perFixRun(ours, stretch, null)),
    median(perFixRun(turfs, stretch, null)),
  );
  for (const { n, route } of routes) {
    line(
      `  + projection, ${n.toLocaleString('en')} points, ${SLOW_RUNS} runs`,
      stretch.length,
      median(perFixRun(ours, stretch, ourProjection(route)), SLOW_RUNS, 1),
      median(perFixRun(turfs, stretch, turfProjection(route)), SLOW_RUNS, 1),
    );
  }

  console.log(
    `Largest differences of results (metres); projections over every ${SAMPLE_EVERY}th fix`,
  );
  const stages = stageDifference(fixes);
  console.log(
    `  gate + hold + trace: fix used ${fmt(stages.worst, 6)} m, accept/refuse disagreements ${stages.disagreements}`,
  );
  for (const { n, route } of routes) {
    const d = projectionDifference(sample, route);
    console.log(
      `  projection, ${n.toLocaleString('en')}-point route: nearest point ${fmt(d.point, 6)} m, distance to route ${fmt(d.dist, 6)} m`,
    );
  }

  console.log(`simplifyRoute (8 m) against @turf/simplify (highQuality), median of ${RUNS} runs`);
  for (const { n, route } of routes) {
    const own = median(() => {
      sink += simplifyRoute(route, 8).length;
    });
    const inMetres = median(() => {
      sink += turfSimplifyInMetres(route, 8).length;
    });
    const inDegrees = median(() => {
      sink += turfSimplifyInDegrees(route, 8).length;
    });
    const mine = simplifyRoute(route, 8);
    const tm = turfSimplifyInMetres(route, 8);
    const td = turfSimplifyInDegrees(route, 8);
    console.log(
      `  ${n.toLocaleString('en')}-point route: ours ${fmt(own, 3)} ms, ${mine.length} points kept`,
    );
    console.log(
      `    turf in the metre frame: ${fmt(inMetres, 3)} ms (turf / ours ${ratio(inMetres, own)}), ${tm.length} kept, largest difference ${fmt(hausdorff(mine, tm), 3)} m`,
    );
    console.log(
      `    turf on degrees:         ${fmt(inDegrees, 3)} ms (turf / ours ${ratio(inDegrees, own)}), ${td.length} kept, largest difference ${fmt(hausdorff(mine, td), 3)} m`,
    );
  }
  if (Number.isNaN(sink)) console.log('');
}

main();

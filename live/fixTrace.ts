import { roundHalfUp } from '../geo/roundHalfUp';

export const FIX_TRACE_SLOTS = 240;

/** One recorded fix. */
export type FixTraceEntry = {
  /** Device clock when recorded, not the fix's own time. */
  at: number;
  /** The fix as delivered, before hold and snapping. */
  lat: number;
  lng: number;
  accuracy: number | null;
  speed: number | null;
  held: boolean;
  rejected: boolean;
  bg: boolean;
  /** The position last broadcast while this entry was the newest, after snapping. */
  sentLat: number | null;
  sentLng: number | null;
  sends: number;
  maneuver: number | null;
  maneuverM: number | null;
  steps: number | null;
};

export const FIX_TRACE_COLS = [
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
] as const;

export type FixTraceRow = (number | null)[];

/** The ring as a document a bug report can carry. */
export type FixTrace = {
  kind: 'fix_trace';
  v: 1;
  trip_id: string | null;
  t0: string;
  span_s: number;
  cols: typeof FIX_TRACE_COLS;
  rows: FixTraceRow[];
};

export type RecordedFix = {
  lat: number;
  lng: number;
  accuracy: number | null;
  speed: number | null;
  held: boolean;
  rejected?: boolean;
  bg?: boolean;
};

// Index and distance are null while no maneuver is ahead.
type NotedManeuver = { index: number | null; distanceM: number | null; steps: number };

type Ring = {
  slots: (FixTraceEntry | null)[];
  writeIndex: number;
  count: number;
  newest: FixTraceEntry | null;
  tripId: string | null;
  maneuver: NotedManeuver | null;
};

// One ring for the whole run; it outlives a stop so the last trip stays readable.
const ring: Ring = {
  slots: new Array<FixTraceEntry | null>(FIX_TRACE_SLOTS).fill(null),
  writeIndex: 0,
  count: 0,
  newest: null,
  tripId: null,
  maneuver: null,
};

export function startFixTrace(tripId: string): void {
  ring.slots.fill(null);
  ring.writeIndex = 0;
  ring.count = 0;
  ring.newest = null;
  ring.maneuver = null;
  ring.tripId = tripId;
}

export function recordFix(fix: RecordedFix): void {
  const entry: FixTraceEntry = {
    at: Date.now(),
    lat: fix.lat,
    lng: fix.lng,
    accuracy: fix.accuracy,
    speed: fix.speed,
    held: fix.held,
    rejected: fix.rejected ?? false,
    bg: fix.bg ?? false,
    sentLat: null,
    sentLng: null,
    sends: 0,
    maneuver: ring.maneuver?.index ?? null,
    maneuverM: ring.maneuver?.distanceM ?? null,
    steps: ring.maneuver?.steps ?? null,
  };
  ring.slots[ring.writeIndex] = entry;
  ring.writeIndex = (ring.writeIndex + 1) % FIX_TRACE_SLOTS;
  if (ring.count < FIX_TRACE_SLOTS) ring.count += 1;
  ring.newest = entry;
}

/** Stamps the newest entry with what was actually broadcast; keep-alive sends count too. */
export function noteBroadcast(lat: number, lng: number): void {
  const entry = ring.newest;
  if (!entry) return;
  entry.sentLat = lat;
  entry.sentLng = lng;
  entry.sends += 1;
}

/** Every entry recorded from now on carries this maneuver, until the next call or start. */
export function noteManeuver(index: number | null, distanceM: number | null, steps: number): void {
  ring.maneuver = { index, distanceM, steps };
}

export function fixTrace(): FixTrace | null {
  const start = ring.count < FIX_TRACE_SLOTS ? 0 : ring.writeIndex;
  const entries: FixTraceEntry[] = [];
  for (let i = 0; i < ring.count; i++) {
    const entry = ring.slots[(start + i) % FIX_TRACE_SLOTS];
    if (entry) entries.push(entry);
  }
  if (entries.length === 0) return null;
  const t0 = entries[0].at;
  return {
    kind: 'fix_trace',
    v: 1,
    trip_id: ring.tripId,
    t0: new Date(t0).toISOString(),
    span_s: roundHalfUp((entries[entries.length - 1].at - t0) / 1000),
    cols: FIX_TRACE_COLS,
    rows: entries.map((e) => [
      e.at - t0,
      rounded(e.lat, 6),
      rounded(e.lng, 6),
      rounded(e.accuracy, 1),
      rounded(e.speed, 2),
      flag(e.held),
      flag(e.rejected),
      flag(e.bg),
      rounded(e.sentLat, 6),
      rounded(e.sentLng, 6),
      e.sends,
      finite(e.maneuver),
      rounded(e.maneuverM, 0),
      finite(e.steps),
    ]),
  };
}

const flag = (b: boolean): number => (b ? 1 : 0);

// Missing or non-finite numbers become null: JSON has no NaN.
const finite = (value: number | null): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function rounded(value: number | null, decimals: number): number | null {
  const v = finite(value);
  return v === null ? null : roundHalfUp(v, decimals);
}

import { roundHalfUp } from '../geo/roundHalfUp';

export const COST_SAMPLE_MS = 60_000;

export type CostCounters = { posWrites: number; histWrites: number; rtMsgs: number };

// Module-wide: every write and message of the app counts, whichever trip it belongs to.
const counters: CostCounters = { posWrites: 0, histWrites: 0, rtMsgs: 0 };
export const costCounters: Readonly<CostCounters> = counters;

/** After each successful `positions` upsert. */
export function recordPositionWrite(): void {
  counters.posWrites += 1;
}

/** After each successful `position_history` insert. */
export function recordHistoryWrite(): void {
  counters.histWrites += 1;
}

/** For every "pos" or "route" broadcast received, before it is checked. */
export function recordRealtimeMsg(): void {
  counters.rtMsgs += 1;
}

export function resetCostCounters(): void {
  counters.posWrites = 0;
  counters.histWrites = 0;
  counters.rtMsgs = 0;
}

/** One sampling window: when it began and how its time split between front and back. */
export type CostWindow = {
  start: number;
  activeMs: number;
  otherMs: number;
  mark: number;
  state: string;
};

export function openCostWindow(now: number, state: string): CostWindow {
  return { start: now, activeMs: 0, otherMs: 0, mark: now, state };
}

/** Books the time since the mark to the state the app was in, then moves to `state`. */
export function changeAppState(w: CostWindow, state: string, now: number): CostWindow {
  const spent = now - w.mark;
  return w.state === 'active'
    ? { ...w, activeMs: w.activeMs + spent, mark: now, state }
    : { ...w, otherMs: w.otherMs + spent, mark: now, state };
}

export type TripCostSample = {
  trip_id: string;
  window_s: number;
  pos_writes: number;
  hist_writes: number;
  rt_msgs: number;
  writes_per_min: number;
  rt_per_min: number;
  fg_ratio: number;
  members: number;
};

/** The `TRIP_COST_SAMPLE` properties for a window closed at `now`. */
export function costSample(
  w: CostWindow,
  now: number,
  counts: Readonly<CostCounters>,
  tripId: string,
  members: number,
): TripCostSample {
  const { activeMs, otherMs } = changeAppState(w, w.state, now);
  const windowS = Math.max(1, roundHalfUp((now - w.start) / 1000));
  const minutes = windowS / 60;
  return {
    trip_id: tripId,
    window_s: windowS,
    pos_writes: counts.posWrites,
    hist_writes: counts.histWrites,
    rt_msgs: counts.rtMsgs,
    // The write rate is that of `positions` alone.
    writes_per_min: roundHalfUp(counts.posWrites / minutes, 1),
    rt_per_min: roundHalfUp(counts.rtMsgs / minutes, 1),
    fg_ratio: roundHalfUp(activeMs / (activeMs + otherMs || 1), 2),
    members,
  };
}

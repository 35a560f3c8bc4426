import { formatDistance, formatDuration } from '../../geo/format';
import type { Member, Trip } from '../../trips/tripTypes';
import { formatDate } from '../../ui/formatDate';

export const FIRST_ROW_DELAY_MS = 120;
export const ROW_STEP_MS = 90;
export const REVEAL_TAIL_MS = 300;
export const PLACEHOLDER = '—';

const DAY_S = 86_400;

const timeOf = (text: string | null | undefined): number | null => {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
};

/** "May 1, 2026"; the empty text for no time or one that cannot be read. */
export function prettyDate(text: string | null | undefined): string {
  return formatDate(timeOf(text), 'monthDayYear');
}

export function metaLine(live: boolean, trip: Pick<Trip, 'started_at' | 'ended_at'>): string {
  const head = live ? 'Standings so far' : 'Ended';
  const date = prettyDate(trip.ended_at ?? trip.started_at);
  return date ? `${head} · ${date}` : head;
}

/** The label's first two comma-separated parts; the whole label when none is left. */
export function destinationLine(label: string): string {
  const parts = label
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return `→ ${parts.length > 0 ? parts.slice(0, 2).join(', ') : label}`;
}

/** Start to end of the trip; null without both or when the end comes first. */
export function onTheRoad(trip: Pick<Trip, 'started_at' | 'ended_at'>): string | null {
  const start = timeOf(trip.started_at);
  const end = timeOf(trip.ended_at);
  if (start === null || end === null) return null;
  const s = (end - start) / 1000;
  if (s < 0) return null;
  if (s < DAY_S) return formatDuration(s);
  const hours = Math.round(s / 3600);
  const d = Math.floor(hours / 24);
  const h = hours % 24;
  return h === 0 ? `${d}d` : `${d}d ${h}h`;
}

/** Arrivals earliest first; the others in member order. */
export function standingsOrder(members: readonly Member[]): {
  arrived: Member[];
  notArrived: Member[];
} {
  const arrived = members
    .filter((member) => member.arrived_at)
    .sort((a, b) => (timeOf(a.arrived_at) ?? 0) - (timeOf(b.arrived_at) ?? 0));
  return { arrived, notArrived: members.filter((member) => !member.arrived_at) };
}

/** Time from the start to an arrival, or "reached" without a start or before it. */
export function arrivalTime(startedAt: string | null, arrivedAt: string | null): string {
  const start = timeOf(startedAt);
  const end = timeOf(arrivedAt);
  if (start === null || end === null || end < start) return 'reached';
  return formatDuration((end - start) / 1000);
}

export function covered(member: Pick<Member, 'distance_m'>): string | null {
  return member.distance_m === null ? null : `covered ${formatDistance(member.distance_m)}`;
}

/** The user's own distance; null when the viewer is not a member. */
export function travelled(members: readonly Member[], uid: string): string | null {
  const mine = members.find((member) => member.user_id === uid);
  if (!mine) return null;
  return mine.distance_m === null ? PLACEHOLDER : formatDistance(mine.distance_m);
}

export function rowDelay(index: number): number {
  return FIRST_ROW_DELAY_MS + ROW_STEP_MS * index;
}

export function revealDelay(memberCount: number, reducedMotion: boolean): number {
  return reducedMotion ? 0 : rowDelay(memberCount) + REVEAL_TAIL_MS;
}

import type { RealtimeChannel } from '@supabase/supabase-js';

import { noteChannelStatus } from '../shell/connectivity';
import { signedInUser } from '../shell/signedInUser';
import { supabase } from '../shell/supabase';
import type { LivePosition, MemberRoute } from './positionTypes';
import { sanitizePosition, sanitizeRoute } from './sanitize';
import { recordRealtimeMsg } from './tripCost';

export type PositionListener = (position: LivePosition) => void;
export type RouteListener = (route: MemberRoute) => void;
export type LeaveListener = (userId: string) => void;

/** One trip's shared channel and the listeners of everyone using it. */
export type TripChannelEntry = {
  channel: RealtimeChannel;
  handlers: Set<PositionListener>;
  routeHandlers: Set<RouteListener>;
  leaveHandlers: Set<LeaveListener>;
  refs: number;
};

/** The backend client's name for a trip's channel. */
export const tripChannelName = (tripId: string) => `trip-${tripId}`;

// Module-wide: one channel per trip however many views and senders use it.
const tripChannels = new Map<string, TripChannelEntry>();

// Over a copy, so a listener that removes itself (or another) mid-dispatch is handled safely.
function dispatch<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}

function errorText(err: unknown): unknown {
  const message = (err as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message !== '') return message;
  return err ?? '';
}

// This phone's own position is delivered locally, never over the channel: a message there under
// our id is somebody else speaking for us.
const isPeer = (userId: string) => userId !== signedInUser.get();

const userIdOf = (presence: unknown): string | null => {
  const userId = (presence as { user_id?: unknown } | null)?.user_id;
  return typeof userId === 'string' && userId !== '' ? userId : null;
};

/** The user ids the channel's presence list holds. */
function presentUserIds(channel: RealtimeChannel): Set<string> {
  const present = new Set<string>();
  for (const list of Object.values(channel.presenceState() as Record<string, unknown[]>)) {
    for (const presence of list) {
      const userId = userIdOf(presence);
      if (userId !== null) present.add(userId);
    }
  }
  return present;
}

function openEntry(tripId: string): TripChannelEntry {
  const name = tripChannelName(tripId);
  const channel = supabase.channel(name, {
    // Our own broadcasts are delivered locally by broadcastPosition instead.
    config: { private: true, broadcast: { self: false } },
  });
  const entry: TripChannelEntry = {
    channel,
    handlers: new Set(),
    routeHandlers: new Set(),
    leaveHandlers: new Set(),
    refs: 0,
  };
  // Users whose presence left; judged at the next sync, once the presence list is up to date.
  const leaving = new Set<string>();
  channel
    .on('broadcast', { event: 'pos' }, (message: { payload?: unknown }) => {
      recordRealtimeMsg();
      const position = sanitizePosition(message?.payload, tripId);
      if (position && isPeer(position.user_id)) dispatch(entry.handlers, position);
    })
    .on('broadcast', { event: 'route' }, (message: { payload?: unknown }) => {
      recordRealtimeMsg();
      const route = sanitizeRoute(message?.payload, tripId);
      if (route && isPeer(route.user_id)) dispatch(entry.routeHandlers, route);
    })
    .on('presence', { event: 'leave' }, (change: { leftPresences?: unknown }) => {
      const left = Array.isArray(change?.leftPresences) ? change.leftPresences : [];
      for (const presence of left as unknown[]) {
        const userId = userIdOf(presence);
        if (userId !== null && isPeer(userId)) leaving.add(userId);
      }
    })
    .on('presence', { event: 'sync' }, () => {
      if (leaving.size === 0) return;
      // A member still present on another device, or named in a leave by someone else, stays.
      const present = presentUserIds(channel);
      const gone = [...leaving].filter((userId) => !present.has(userId));
      leaving.clear();
      for (const userId of gone) dispatch(entry.leaveHandlers, userId);
    })
    .subscribe((status, err) => {
      noteChannelStatus(status);
      if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        console.warn(`[realtime] ${name} ${status}`, errorText(err));
      }
    });
  return entry;
}

/** The trip's entry, made and subscribed on first use. Pair every acquire with one release. */
export function acquireTripChannel(tripId: string): TripChannelEntry {
  let entry = tripChannels.get(tripId);
  if (!entry) {
    entry = openEntry(tripId);
    tripChannels.set(tripId, entry);
  }
  entry.refs += 1;
  return entry;
}

/** One reference less; the last one removes the channel. Remove your listeners first. */
export function releaseTripChannel(tripId: string): void {
  const entry = tripChannels.get(tripId);
  if (!entry) return;
  entry.refs -= 1;
  if (entry.refs > 0) return;
  tripChannels.delete(tripId);
  void supabase.removeChannel(entry.channel);
  noteChannelStatus('CLOSED');
}

/** The trip's entry while someone holds it. */
export function findTripChannel(tripId: string): TripChannelEntry | undefined {
  return tripChannels.get(tripId);
}

/**
 * Sends "pos" and hands the same payload to this phone's own listeners, since the channel does
 * not echo our broadcasts. Without an entry nothing is sent or delivered.
 */
export function broadcastPosition(tripId: string, payload: LivePosition): void {
  const entry = tripChannels.get(tripId);
  if (!entry) return;
  entry.channel.send({ type: 'broadcast', event: 'pos', payload }).catch(() => {});
  dispatch(entry.handlers, payload);
}

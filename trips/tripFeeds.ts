import type { RealtimeChannel } from '@supabase/supabase-js';
import { useEffect, useRef } from 'react';

import { supabase } from '../shell/supabase';

export type FeedTable = { table: 'trips' | 'trip_members'; filter?: string };

type Feed = { channel: RealtimeChannel; listeners: Set<() => void>; subscribed: boolean };

// One channel per feed name, shared by every view that follows it: a view lets go of its own
// share, and the channel goes with the last one, so no view stops another's reloads.
const feeds = new Map<string, Feed>();

function openFeed(name: string, tables: FeedTable[]): Feed {
  const feed: Feed = { channel: supabase.channel(name), listeners: new Set(), subscribed: false };
  const changed = () => {
    for (const listener of [...feed.listeners]) listener();
  };
  for (const { table, filter } of tables) {
    feed.channel = feed.channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) },
      changed,
    );
  }
  feed.channel.subscribe((status, error) => {
    if (status === 'SUBSCRIBED') {
      feed.subscribed = true;
      changed();
    } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
      console.warn(`[realtime] ${name} ${status}`, error?.message || error || '');
    }
  });
  return feed;
}

/**
 * A channel on the row changes of these tables; any change, and the subscription itself, asks
 * the caller to reload. The payload is never read. Views of the same name share the channel.
 * Answers the release.
 */
export function openRowChangeFeed(
  name: string,
  tables: FeedTable[],
  onChange: () => void,
): () => void {
  let feed = feeds.get(name);
  const joining = feed !== undefined;
  if (!feed) {
    feed = openFeed(name, tables);
    feeds.set(name, feed);
  }
  const shared = feed;
  const listener = () => onChange();
  shared.listeners.add(listener);
  // Joining a channel that is already subscribed: this view's first reload is now.
  if (joining && shared.subscribed) listener();
  return () => {
    if (!shared.listeners.delete(listener) || shared.listeners.size > 0) return;
    feeds.delete(name);
    void supabase.removeChannel(shared.channel);
  };
}

// The feed calls the newest callback without being remade for it.
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Reloads the trip screen on any change of the trip's row or its memberships. */
export function useTripUpdates(tripId: string | null | undefined, onChange: () => void): void {
  const latest = useLatest(onChange);
  useEffect(() => {
    if (!tripId) return undefined;
    return openRowChangeFeed(
      `trip-updates-${tripId}`,
      [
        { table: 'trips', filter: `id=eq.${tripId}` },
        { table: 'trip_members', filter: `trip_id=eq.${tripId}` },
      ],
      () => latest.current(),
    );
  }, [tripId, latest]);
}

/** Any trip or membership change the user may see; the backend's read rules pick them. */
export function useMyTripsUpdates(
  userId: string | null | undefined,
  onChange: () => void,
  prefix = 'my-trips',
): void {
  const latest = useLatest(onChange);
  useEffect(() => {
    if (!userId) return undefined;
    return openRowChangeFeed(
      `${prefix}-${userId}`,
      [{ table: 'trips' }, { table: 'trip_members' }],
      () => latest.current(),
    );
  }, [userId, prefix, latest]);
}

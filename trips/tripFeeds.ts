import type { RealtimeChannel } from '@supabase/supabase-js';
import { useEffect, useRef } from 'react';

import { supabase } from '../shell/supabase';

export type FeedTable = { table: 'trips' | 'trip_members'; filter?: string };

function removeChannelsNamed(name: string): void {
  for (const channel of supabase.getChannels()) {
    if (channel.topic === name || channel.topic === `realtime:${name}`) {
      void supabase.removeChannel(channel);
    }
  }
}

/**
 * A channel on the row changes of these tables; any change, and the subscription itself, asks
 * the caller to reload. The payload is never read. Answers the release.
 */
export function openRowChangeFeed(
  name: string,
  tables: FeedTable[],
  onChange: () => void,
): () => void {
  // At most one channel of a name: a second view with the same feed takes it over.
  removeChannelsNamed(name);
  let open = true;
  const changed = () => {
    if (open) onChange();
  };
  let channel: RealtimeChannel = supabase.channel(name);
  for (const { table, filter } of tables) {
    channel = channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) },
      changed,
    );
  }
  channel.subscribe((status, error) => {
    if (status === 'SUBSCRIBED') changed();
    else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
      console.warn(`[realtime] ${name} ${status}`, error?.message || error || '');
    }
  });
  return () => {
    open = false;
    void supabase.removeChannel(channel);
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

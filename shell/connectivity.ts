import NetInfo from '@react-native-community/netinfo';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { track } from './analytics';

export type ConnectivityStatus = 'live' | 'offline';

export type ChannelStatus = 'SUBSCRIBED' | 'CLOSED' | 'CHANNEL_ERROR' | 'TIMED_OUT';

// What the store needs from a network-state report.
export type NetworkReport = { isInternetReachable?: boolean | null };

export const OFFLINE_GRACE_MS = 3000;

// Channel statuses that say something about the channel's health; others are ignored.
const CHANNEL_OK: ReadonlyMap<string, boolean> = new Map<ChannelStatus, boolean>([
  ['SUBSCRIBED', true],
  ['CLOSED', true],
  ['CHANNEL_ERROR', false],
  ['TIMED_OUT', false],
]);

export type ConnectivityStore = {
  getStatus(): ConnectivityStatus;
  subscribe(listener: () => void): () => void;
  noteNetwork(report: NetworkReport | null | undefined): void;
  noteChannelStatus(status: string): void;
};

export function createConnectivityStore(): ConnectivityStore {
  let status: ConnectivityStatus = 'live';
  let networkOk = true;
  let channelOk = true;
  let seenInput = false;
  let pendingOffline: ReturnType<typeof setTimeout> | null = null;
  let lastOfflineAt = 0;
  const listeners = new Set<() => void>();

  const cancelGrace = () => {
    if (pendingOffline !== null) clearTimeout(pendingOffline);
    pendingOffline = null;
  };

  const commit = (next: ConnectivityStatus) => {
    if (next === status) return;
    status = next;
    if (next === 'offline') {
      lastOfflineAt = Date.now();
      track('CONNECTIVITY_LOST', { reason: networkOk ? 'channel_error' : 'unreachable' });
    } else {
      track('CONNECTIVITY_RESTORED', {
        outage_seconds: Math.round((Date.now() - lastOfflineAt) / 1000),
      });
    }
    for (const listener of [...listeners]) listener();
  };

  const evaluate = () => {
    const candidate: ConnectivityStatus = networkOk && channelOk ? 'live' : 'offline';
    const first = !seenInput;
    seenInput = true;
    if (candidate === status) {
      cancelGrace();
      return;
    }
    // Coming back is believed at once; so is whatever the very first input says.
    if (candidate === 'live' || first) {
      cancelGrace();
      commit(candidate);
      return;
    }
    // A running grace timer is not restarted: a flapping link still goes offline on time.
    if (pendingOffline === null) {
      pendingOffline = setTimeout(() => {
        pendingOffline = null;
        commit('offline');
      }, OFFLINE_GRACE_MS);
    }
  };

  return {
    getStatus: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    noteNetwork(report) {
      // A report without a reachability value counts as reachable.
      networkOk = report?.isInternetReachable !== false;
      evaluate();
    },
    noteChannelStatus(channelStatus) {
      const ok = CHANNEL_OK.get(channelStatus);
      if (ok === undefined || ok === channelOk) return;
      channelOk = ok;
      evaluate();
    },
  };
}

export const connectivityStore = createConnectivityStore();

// The network is watched for the whole run; a failing first query waits for the first change.
NetInfo.fetch().then(connectivityStore.noteNetwork, () => {});
NetInfo.addEventListener(connectivityStore.noteNetwork);

export function noteChannelStatus(status: string): void {
  connectivityStore.noteChannelStatus(status);
}

/** One fresh read of the network state, for a step that must not start offline. */
export function fetchNetworkReport(): Promise<NetworkReport> {
  return NetInfo.fetch();
}

export function useConnectivity(): { status: ConnectivityStatus } {
  const status = useSyncExternalStore(connectivityStore.subscribe, connectivityStore.getStatus);
  return useMemo(() => ({ status }), [status]);
}

export function useOnReconnect(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    let previous = connectivityStore.getStatus();
    return connectivityStore.subscribe(() => {
      const next = connectivityStore.getStatus();
      if (previous === 'offline' && next === 'live') latest.current();
      previous = next;
    });
  }, []);
}

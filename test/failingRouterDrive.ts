// Ten minutes of a real drive, with a stay in the background and a routing server that fails
// every request: how often the phone asks the server, how often it reports, and whether a
// keep-alive ever repeats a fix older than the newest one.
import { act, renderHook } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { AppState, type AppStateStatus } from 'react-native';

import { distanceMeters } from '../geo/distanceMeters';
import { useRoadDistances } from '../geo/useRoadDistances';
import { useRouteToTarget } from '../geo/useRouteToTarget';
import { logError } from '../shell/errorTracking';
import { settings } from '../shell/settings';
import { fakeBackend } from './fakeBackend';
import { locationPermission, located } from './locationAnswers';
import { munichDrive, type TimedFix } from './fixTracks';
import { handleLocationBatch } from '../live/backgroundLocation';
import type { LivePosition } from '../live/positionTypes';
import { useMyRawFix } from '../live/rawFixStore';
import { useBroadcastLocation } from '../live/useBroadcastLocation';

const BASE = 'https://router.example.test';
const DRIVE = munichDrive();
const START = DRIVE[0].at;
// Seconds of the drive: in front, then in the background, then back in front, where the GPS
// takes a while to deliver its first fix again.
const BACKGROUND_FROM_S = 180;
const FRONT_AGAIN_S = 360;
const GPS_WARM_UP_S = 10;
const END_S = 600;
const BATCH_EVERY_S = 20;
const TARGET = { lat: DRIVE[DRIVE.length - 1].lat, lng: DRIVE[DRIVE.length - 1].lng };

const STALE_M = 50;

type Sent = { lat: number; lng: number; at: number; newest: TimedFix };

export type Figures = {
  routeRequestsPerMinute: number[];
  tableRequestsPerMinute: number[];
  /** The most table requests under way at one time. */
  mostTablesUnderWay: number;
  errorReports: number;
  staleSends: number;
  worstBehindM: number;
  historyM: number;
  drivenM: number;
};

const pathLength = (points: readonly { lat: number; lng: number }[]) =>
  points.reduce(
    (sum, p, i) =>
      i === 0 ? 0 : sum + distanceMeters(points[i - 1].lat, points[i - 1].lng, p.lat, p.lng),
    0,
  );

const fixAt = (second: number): TimedFix => DRIVE[second];

/**
 * Drives ten minutes of the Munich track through the sender, this phone's route and the road
 * distances, against a routing server answering every request with the given status. Needs the
 * backend, connectivity and error-tracking mocks of the calling test file.
 */
export async function driveWithFailingRouter(
  /** The status of every answer, or "hang": no answer at all, each attempt timing out. */
  serverStatus: number | 'hang',
  retryAfterS: number | null = null,
): Promise<Figures> {
  jest.setSystemTime(START);
  jest.replaceProperty(settings, 'osrmBaseUrl', BASE);
  const requests: { url: string; at: number }[] = [];
  let tablesUnderWay = 0;
  let mostTablesUnderWay = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    requests.push({ url, at: Date.now() });
    const table = url.includes('/table/');
    if (table) mostTablesUnderWay = Math.max(mostTablesUnderWay, ++tablesUnderWay);
    try {
      if (serverStatus === 'hang') {
        return await new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
        );
      }
      const headers: Record<string, string> =
        retryAfterS === null ? {} : { 'Retry-After': String(retryAfterS) };
      return new Response(JSON.stringify({ message: 'down' }), { status: serverStatus, headers });
    } finally {
      if (table) tablesUnderWay -= 1;
    }
  });

  // The background task sends over HTTP; the recording channels learn that path here.
  const sent: Sent[] = [];
  let newest: TimedFix = fixAt(0);
  const makeChannel = fakeBackend.client.channel;
  jest.spyOn(fakeBackend.client, 'channel').mockImplementation((name: string, options?: unknown) =>
    Object.assign(makeChannel(name, options), {
      httpSend: async (_event: string, payload: LivePosition) => {
        sent.push({ lat: payload.lat, lng: payload.lng, at: Date.now(), newest });
        return { success: true };
      },
    }),
  );

  let appState: (state: AppStateStatus) => void = () => {};
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
  jest
    .mocked(Location.requestForegroundPermissionsAsync)
    .mockResolvedValue(locationPermission(true));
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(locationPermission(true));
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
  let watch: ((location: Location.LocationObject) => void) | null = null;
  jest.mocked(Location.watchPositionAsync).mockImplementation(async (_options, callback) => {
    watch = callback;
    return { remove: () => (watch = null) };
  });

  // The trip screen's composition: the sender, this phone's route and everyone's road distance.
  renderHook(() => {
    useBroadcastLocation('t1', 'u1', true);
    const raw = useMyRawFix();
    useRouteToTarget(raw, TARGET);
    const own: LivePosition | null = raw
      ? {
          trip_id: 't1',
          user_id: 'u1',
          lat: raw.lat,
          lng: raw.lng,
          heading: raw.heading,
          speed: raw.speed,
          accuracy: raw.accuracy,
          updated_at: new Date(raw.at).toISOString(),
        }
      : null;
    useRoadDistances(own ? { u1: own } : {}, TARGET);
  });
  await act(async () => {});
  const channel = fakeBackend.channelNamed('trip-t1')!;
  let seenOnChannel = 0;
  const collectChannelSends = () => {
    const pos = channel.sent.filter((m) => (m as { event: string }).event === 'pos');
    for (const m of pos.slice(seenOnChannel)) {
      const { lat, lng } = (m as { payload: LivePosition }).payload;
      sent.push({ lat, lng, at: Date.now(), newest });
    }
    seenOnChannel = pos.length;
  };

  for (let second = 0; second < END_S; second++) {
    if (second === BACKGROUND_FROM_S) {
      (AppState as { currentState: AppStateStatus }).currentState = 'background';
      appState('background');
    }
    if (second === FRONT_AGAIN_S) {
      (AppState as { currentState: AppStateStatus }).currentState = 'active';
      appState('active');
    }
    const inFront = second < BACKGROUND_FROM_S || second >= FRONT_AGAIN_S + GPS_WARM_UP_S;
    const inBackground = second >= BACKGROUND_FROM_S && second < FRONT_AGAIN_S;
    const fix = fixAt(second);
    await act(async () => {
      if (inFront && watch) {
        newest = fix;
        watch(located(fix));
      } else if (inBackground && (second - BACKGROUND_FROM_S) % BATCH_EVERY_S === 0) {
        newest = fix;
        await handleLocationBatch({ failed: false, locations: [fix] });
      }
      collectChannelSends();
      await jest.advanceTimersByTimeAsync(1_000);
      collectChannelSends();
    });
  }

  const perMinute = (kind: string) => {
    const counts = Array.from({ length: END_S / 60 }, () => 0);
    for (const r of requests) {
      const minute = Math.floor((r.at - START) / 60_000);
      if (r.url.includes(kind) && minute < counts.length) counts[minute] += 1;
    }
    return counts;
  };
  const behind = sent.map((s) => distanceMeters(s.lat, s.lng, s.newest.lat, s.newest.lng));
  const history = fakeBackend
    .callsTo('position_history')
    .map((call) => call.steps[0][1] as { lat: number; lng: number });
  return {
    routeRequestsPerMinute: perMinute('/route/'),
    tableRequestsPerMinute: perMinute('/table/'),
    mostTablesUnderWay,
    errorReports: jest.mocked(logError).mock.calls.length,
    // The stationary hold may send a pinned point a few metres off the newest fix; a stale
    // repeat lies hundreds of metres behind it.
    staleSends: behind.filter((m) => m > STALE_M).length,
    worstBehindM: Math.round(Math.max(0, ...behind)),
    historyM: Math.round(pathLength(history)),
    drivenM: Math.round(pathLength(DRIVE.slice(0, END_S))),
  };
}

/** What the drive may cost at most against a server that keeps failing. */
export function expectWithinBounds(figures: Figures): void {
  const routeTotal = figures.routeRequestsPerMinute.reduce((a, b) => a + b, 0);
  // Three attempts a fetch, fetches 5 s, 10 s, 20 s... then 2 minutes apart.
  expect(Math.max(...figures.routeRequestsPerMinute)).toBeLessThanOrEqual(12);
  expect(routeTotal).toBeLessThanOrEqual(36);
  expect(routeTotal).toBeGreaterThan(0);
  // One refresh every 15 s at most, three attempts each, and one at a time.
  expect(Math.max(...figures.tableRequestsPerMinute)).toBeLessThanOrEqual(12);
  expect(figures.mostTablesUnderWay).toBe(1);
  expect(figures.errorReports).toBe(1);
  expect(figures.staleSends).toBe(0);
  // The rows trace the road driven, not jumps back to where the app left the front.
  expect(figures.historyM).toBeLessThanOrEqual(figures.drivenM);
}

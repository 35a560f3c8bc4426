/* eslint-disable @typescript-eslint/no-require-imports */
// The live trip screen under load: the real screen through its route file, on the test backend
// and channel fakes, with every member driving a winding road and sending "pos" once a second,
// driving mode on. Counts, not times: component renders per incoming message, per display frame,
// and the route-line JSON the map library would take in per second.
// Run with `npm run bench` (after the per-fix bench), or alone with
// `npx jest --config bench/jest.config.js`.
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Polyline } from '../geo/latLng';
import { publishRawFix } from '../live/rawFixStore';
import { broadcastPosition, tripChannelName } from '../live/tripChannel';
import { GeoJSONSource } from '../map/mapView';
import * as tripRoute from '../routes/trip/[id]';
import { useAuth } from '../shell/AuthProvider';
import { signedInUser } from '../shell/signedInUser';
import { fakeBackend } from '../test/fakeBackend';
import { fakeRealtime } from '../test/fakeRealtime';
import { tripMember, tripRow } from '../test/tripPeople';

// Jest lifts these mock calls above the imports, so the factory fetches the fake with its own
// require instead of naming the imported fakeBackend, which would not be set yet.
jest.mock('../shell/supabase', () => require('../test/fakeBackend').supabaseModule());
jest.mock('../shell/AuthProvider', () => ({ useAuth: jest.fn() }));
// No voice service here, as on a backend without one: the room never connects.
jest.mock('../voice/voiceToken', () => ({
  requestVoiceToken: jest.fn(() => Promise.reject(new Error('Voice is not set up'))),
}));
jest.mock('../shell/errorTracking', () => ({
  ...jest.requireActual('../shell/errorTracking'),
  logError: jest.fn(),
}));

const TRIP_ID = 't-bench';
const ME = 'me';
const TARGET = { lat: 48.2, lng: 11.6 };
const NOW = Date.parse('2027-01-04T10:00:00.000Z');
const SIZES = [12, 30];
/**
 * The warm-up is driven like the rest but left out of the tally, so loading and first draws don't
 * count. Both spans together last 20 s, in which a car covers about 500 m of its 30 km road, so
 * nobody arrives during a run.
 */
const WARM_UP_S = 10;
const MEASURE_S = 10;
// A road vertex every 20 m over 30 km (a shared route holds at most 2,000 points), winding
// left and right of the straight line.
const ROAD_KM = 30;
const VERTEX_M = 20;
const SPEED_MPS = 25;
const M_PER_DEG = 111_320;
// The fake clock runs animation frames every 16 ms.
const FRAME_MS = 16;

/**
 * The two arrays run in parallel: headings[i] is the direction of travel at coords[i].
 */
type Road = { coords: Polyline; headings: number[] };

/** A winding road of member `k` of `n` that ends at the destination, from its own side. */
function windingRoad(k: number, n: number): Road {
  // Spreads the members evenly round the destination: k = 3 of n = 12 gives a quarter turn, so
  // that road starts about 30 km to the east.
  const bearing = (2 * Math.PI * k) / n;
  const count = Math.round((ROAD_KM * 1000) / VERTEX_M);
  const cosLat = Math.cos((TARGET.lat * Math.PI) / 180);
  const coords: Polyline = [];
  for (let i = 0; i <= count; i++) {
    // Falls from 30,000 m at i = 0 to 0 at the last vertex, so a higher index is farther along the
    // drive. positionOn and the routing server rely on that order.
    const along = ROAD_KM * 1000 * (1 - i / count);
    const side = 300 * Math.sin(along / 700 + k) + 80 * Math.sin(along / 130);
    // Turns the local pair into north and east: bearing 0 gives north = along and east = side, a
    // quarter turn gives east = along and north = -side.
    const north = along * Math.cos(bearing) - side * Math.sin(bearing);
    const east = along * Math.sin(bearing) + side * Math.cos(bearing);
    // A degree of longitude is shorter than one of latitude by the cosine of the latitude, hence
    // the extra divisor. The order is [lng, lat], as in GeoJSON.
    coords.push([TARGET.lng + east / (M_PER_DEG * cosLat), TARGET.lat + north / M_PER_DEG]);
  }
  // A heading looks to the next vertex; the last vertex has none and repeats the direction of the
  // final segment. atan2 gets east first, which makes the angle clockwise from north, and the
  // modulo turns -90 into 270.
  const headings = coords.map((point, i) => {
    const next = coords[Math.min(i + 1, coords.length - 1)];
    const prev = i + 1 < coords.length ? point : coords[i - 1];
    const dx = (next[0] - prev[0]) * cosLat;
    const dy = next[1] - prev[1];
    return ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
  });
  return { coords, headings };
}

function positionOn(road: Road, userId: string, seconds: number) {
  // 25 m/s over 20 m vertices is 1.25 vertices a second, so seconds 0, 1, 2 and 3 land on vertices
  // 0, 1, 3 and 4. Past the end the car stays on the last vertex.
  const i = Math.min(Math.round((seconds * SPEED_MPS) / VERTEX_M), road.coords.length - 1);
  const [lng, lat] = road.coords[i];
  return {
    trip_id: TRIP_ID,
    user_id: userId,
    lat,
    lng,
    heading: road.headings[i],
    speed: SPEED_MPS,
    accuracy: 5,
    battery: null,
    updated_at: new Date(Date.now()).toISOString(),
  };
}

const straightM = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => {
  const cosLat = Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot((a.lat - b.lat) * M_PER_DEG, (a.lng - b.lng) * M_PER_DEG * cosLat);
};

/**
 * Carries no more of a Response than ok, status, headers.get and text; a caller that reads json()
 * would fail on it.
 */
const reply = (body: unknown) =>
  Promise.resolve({
    ok: true,
    status: 200,
    headers: { get: () => null },
    text: () => Promise.resolve(JSON.stringify(body)),
  } as unknown as Response);

/** The routing server: the own road from wherever the phone asks, and road-like distances. */
function routingServer(own: Road) {
  return (input: RequestInfo | URL) => {
    const url = String(input);
    const path = url.split('?')[0];
    // The last path segment holds the points as lng,lat pairs parted by semicolons. A pair is
    // decoded after that split, so an escaped comma still parts its two numbers.
    const points = path
      .slice(path.lastIndexOf('/') + 1)
      .split(';')
      .map((pair) => decodeURIComponent(pair).split(',').map(Number))
      .map(([lng, lat]) => ({ lat, lng }));
    if (url.includes('/route/v1/')) {
      const from = points[0];
      // Finds the vertex closest to the asking point; the strict comparison keeps the earlier one
      // on a tie. Asked from vertex 3, the answer is the remaining 1,498 points and 1,497 × 20 =
      // 29,940 m.
      let nearest = 0;
      own.coords.forEach(([lng, lat], i) => {
        const [bestLng, bestLat] = own.coords[nearest];
        if (straightM(from, { lat, lng }) < straightM(from, { lat: bestLat, lng: bestLng })) {
          nearest = i;
        }
      });
      const coordinates = own.coords.slice(nearest);
      const distance = (coordinates.length - 1) * VERTEX_M;
      return reply({
        code: 'Ok',
        routes: [
          {
            geometry: { type: 'LineString', coordinates },
            distance,
            duration: distance / SPEED_MPS,
            legs: [
              {
                steps: [
                  {
                    name: 'Winding road',
                    distance,
                    duration: distance / SPEED_MPS,
                    maneuver: { type: 'depart', location: coordinates[0], bearing_after: 0 },
                  },
                  {
                    name: '',
                    distance: 0,
                    duration: 0,
                    maneuver: { type: 'arrive', location: [TARGET.lng, TARGET.lat] },
                  },
                ],
              },
            ],
          },
        ],
      });
    }
    if (url.includes('/table/v1/')) {
      // The last point is the destination and the ones before it are the sources, with one row of
      // one column per source. A source 10 km away in a straight line is given 13,000 m and 520 s.
      const sources = points.slice(0, -1);
      return reply({
        code: 'Ok',
        distances: sources.map((p) => [straightM(p, TARGET) * 1.3]),
        durations: sources.map((p) => [(straightM(p, TARGET) * 1.3) / SPEED_MPS]),
      });
    }
    return Promise.reject(new TypeError('Network request failed'));
  };
}

// The setup file's stand-in, before any run wraps it.
const drawSource = jest.mocked(GeoJSONSource).getMockImplementation()!;

/** Bytes of route-line JSON the map library takes in: its sources serialise on a prop change. */
function countSourceBytes() {
  const last = new Map<string, Record<string, unknown>>();
  const counted = { bytes: 0 };
  jest.mocked(GeoJSONSource).mockImplementation((props) => {
    const shown = props as unknown as Record<string, unknown>;
    const id = String(shown.id);
    const before = last.get(id);
    // Compared by identity, prop by prop, so a new array with equal contents counts as a change;
    // the key count catches a prop that went away. The first draw of a source counts too.
    const changed =
      !before ||
      Object.keys(shown).length !== Object.keys(before).length ||
      Object.keys(shown).some((key) => shown[key] !== before[key]);
    if (changed) {
      const data = shown.data;
      counted.bytes += Buffer.byteLength(typeof data === 'string' ? data : JSON.stringify(data));
    }
    last.set(id, shown);
    return drawSource(props);
  });
  return counted;
}

const counter = globalThis as { benchRenders?: number; benchRendersByName?: Map<string, number> };
/**
 * A running total that measure does not reset; it reads the value before and after a step and
 * takes the difference.
 */
const renders = () => counter.benchRenders ?? 0;
// BENCH_DETAIL=1 also prints which components rendered, per message and per frame.
const detail = process.env.BENCH_DETAIL ? { message: new Map(), frame: new Map() } : null;
const countNames = (into: Map<string, number> | undefined) => {
  counter.benchRendersByName = into;
};

type Figures = { perMessage: number; perFrame: number; bytesPerS: number };

/**
 * Backend, fetch and byte counter are set up before the screen mounts, because its loading starts
 * there. Then the members join and the peers share their roads, and a loop moves the fake clock
 * frame by frame, sending whatever has fallen due.
 */
async function measure(n: number): Promise<Figures> {
  fakeBackend.reset();
  // The index in this list is the member's k below: it picks the road, the presence reference and
  // the sending moment. This phone is 0, the peers follow as m01, m02 and so on.
  const ids = [
    ME,
    ...Array.from({ length: n - 1 }, (_, k) => `m${String(k + 1).padStart(2, '0')}`),
  ];
  const roads = new Map(ids.map((id, k) => [id, windingRoad(k, n)]));
  const trip = tripRow({
    id: TRIP_ID,
    admin_id: ME,
    name: 'Bench run',
    target_lat: TARGET.lat,
    target_lng: TARGET.lng,
    max_members: 50,
  });
  // The profile is split off because the backend answers it from a table of its own.
  const members = ids.map((id) => {
    const { profile, ...row } = tripMember(id, `Driver ${id}`, { trip_id: TRIP_ID });
    return { row, profile };
  });
  fakeBackend.answer((call) => {
    if (call.target === 'trips') return { data: trip };
    if (call.target === 'trip_members') return { data: members.map((m) => m.row) };
    if (call.target === 'profiles') {
      return { data: members.map((m) => ({ id: m.row.user_id, ...m.profile })) };
    }
    return { data: [] };
  });
  global.fetch = jest.fn(routingServer(roads.get(ME)!)) as unknown as typeof fetch;
  const bytes = countSourceBytes();

  const view = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>Home</Text>,
      'trip/[id]': tripRoute,
    },
    { initialUrl: `/trip/${TRIP_ID}` },
  );
  // Lets promises started by the mount settle before the channel is used.
  await act(async () => {});
  const channel = fakeRealtime.channel(tripChannelName(TRIP_ID));
  act(() => {
    channel.emitStatus('SUBSCRIBED');
    ids.forEach((id, k) =>
      channel.presenceJoin(`${id}-phone`, [{ presence_ref: `p${k}`, user_id: id }]),
    );
  });
  // Each peer shares its road once; this phone's own comes from the routing server.
  for (const id of ids.slice(1)) {
    await act(async () =>
      channel.receive('route', {
        trip_id: TRIP_ID,
        user_id: id,
        coords: roads.get(id)!.coords,
        updated_at: new Date(Date.now()).toISOString(),
      }),
    );
  }

  const start = Date.now();
  // Every phone sends once a second, each at its own moment of the second.
  const sendAt = ids.map((_, k) => Math.floor((k * 1000) / n));
  // Messages sent so far per member, which is also the second of the drive that the next position
  // stands for.
  const sent = ids.map(() => 0);
  const tally = { messages: 0, messageRenders: 0, frames: 0, frameRenders: 0 };
  let measuring = false;
  let bytesAtStart = 0;

  const send = async (k: number) => {
    const id = ids[k];
    const seconds = sent[k]++;
    const position = positionOn(roads.get(id)!, id, seconds);
    // Read before act, which flushes the renders the message causes before it resolves, so the
    // difference belongs to this message.
    const before = renders();
    countNames(measuring ? detail?.message : undefined);
    await act(async () => {
      if (id === ME) {
        publishRawFix({ ...position, at: Date.now() });
        broadcastPosition(TRIP_ID, position);
      } else {
        channel.receive('pos', position);
      }
    });
    if (measuring) {
      tally.messages += 1;
      tally.messageRenders += renders() - before;
    }
  };

  const end = start + (WARM_UP_S + MEASURE_S) * 1000;
  // The clock moves 16 ms per pass, so 20 s take 1,250 passes, of which the last 625 are measured.
  // With 12 members those hold 120 messages.
  while (Date.now() < end) {
    if (!measuring && Date.now() >= start + WARM_UP_S * 1000) {
      measuring = true;
      bytesAtStart = bytes.bytes;
    }
    for (let k = 0; k < ids.length; k++) {
      // One message at most per member and pass is enough, as a pass is far shorter than the
      // second between two of them.
      if (Date.now() - start >= sent[k] * 1000 + sendAt[k]) await send(k);
    }
    // Taken anew after the sends, so their renders are not counted in the frame as well.
    const before = renders();
    countNames(measuring ? detail?.frame : undefined);
    await act(async () => jest.advanceTimersByTime(FRAME_MS));
    if (measuring) {
      tally.frames += 1;
      tally.frameRenders += renders() - before;
    }
  }

  // Switched off before the unmount, so its commits don't enter the name lists.
  countNames(undefined);
  view.unmount();
  await act(async () => {});
  if (detail) {
    const top = (names: Map<string, number>, per: number) =>
      [...names]
        .sort((a, b) => b[1] - a[1])
        .map(([name, count]) => `  ${(count / per).toFixed(2).padStart(8)} ${name}`)
        .join('\n');
    process.stdout.write(
      `\n${n} members, per message:\n${top(detail.message, tally.messages)}\n` +
        `${n} members, per frame:\n${top(detail.frame, tally.frames)}\n`,
    );
    // These maps outlive the run and would carry its counts into the next size.
    detail.message.clear();
    detail.frame.clear();
  }
  return {
    perMessage: tally.messageRenders / tally.messages,
    perFrame: tally.frameRenders / tally.frames,
    bytesPerS: (bytes.bytes - bytesAtStart) / MEASURE_S,
  };
}

const results: [number, Figures][] = [];

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  signedInUser.set(ME);
  jest.mocked(useAuth).mockReturnValue({
    session: { access_token: 't', user: { id: ME } },
  } as unknown as ReturnType<typeof useAuth>);
});

afterEach(() => {
  signedInUser.set(null);
  jest.useRealTimers();
});

afterAll(() => {
  const mb = (b: number) => `${(b / 1_000_000).toFixed(2)} MB`;
  const lines = results.map(
    ([n, f]) =>
      `${String(n).padStart(7)} | ${f.perMessage.toFixed(1).padStart(19)} | ` +
      `${f.perFrame.toFixed(1).padStart(17)} | ${mb(f.bytesPerS).padStart(18)}`,
  );
  process.stdout.write(
    [
      '',
      'trip screen',
      `members | renders per message | renders per frame | route-line JSON / s`,
      ...lines,
      '',
    ].join('\n'),
  );
});

test.each(SIZES)('trip screen with %i members', async (n) => {
  const figures = await measure(n);
  results.push([n, figures]);
  // Fails when the messages rendered nothing, and also when none was sent, since 0 / 0 is NaN. The
  // row is stored first, so the table still shows it.
  expect(figures.perMessage).toBeGreaterThan(0);
});

/*
 * Tries the folder rule and the loop finder on small hand-made cases, then applies both to the
 * import edges of the real sources. Those edges are read once and shared by the last group of
 * tests. The rule checks there compare the offending edges or loops with an empty list, so a
 * failure prints the imports to blame.
 */
import path from 'node:path';

import { allowedImport, importLoops, readImportGraph, type ImportEdge } from './importGraph';

const root = path.resolve(__dirname, '..');
const APP = ['index.ts', 'routeContext.ts', 'routes', 'screens', 'driving', 'map', 'trips'];
const LOWER = ['live', 'geo', 'voice', 'shell', 'ui'];

describe('allowedImport', () => {
  // Floors count from the top, so map (3) importing driving (2) is refused, while voice and geo
  // share floor 6 and may use each other. Files outside the floors, such as index.ts, pass.
  it.each([
    ['routes/_layout.tsx', 'screens/home/Home.tsx', true],
    ['screens/trip/TripDetail.tsx', 'driving/DrivingMode.tsx', true],
    ['driving/DrivingMode.tsx', 'map/TripMap.tsx', true],
    ['map/TripMap.tsx', 'driving/Leaderboard.tsx', false],
    ['trips/LocationOwner.tsx', 'live/sender.ts', true],
    ['live/sender.ts', 'trips/activeTrip.ts', false],
    ['geo/roadDistances.ts', 'live/positionTypes.ts', false],
    ['geo/osrm.ts', 'voice/liveKit.ts', true],
    ['voice/useVoiceRoom.ts', 'geo/distance.ts', true],
    ['ui/Drawer.tsx', 'shell/events.ts', true],
    ['shell/analytics.ts', 'ui/tokens.ts', true],
    ['shell/RootLayout.tsx', 'trips/LocationOwner.tsx', false],
    ['shell/routeContext.ts', 'routes/index.tsx', false],
    ['live/a.ts', 'live/b.ts', true],
    ['index.ts', 'routes/_layout.tsx', true],
    ['supabase/functions/geocode/handler.ts', 'supabase/database.types.ts', true],
  ])('%s → %s: %s', (from, to, allowed) => {
    expect(allowedImport(from, to)).toBe(allowed);
  });
});

describe('importLoops', () => {
  const edge = (from: string, to: string): ImportEdge => ({ from, to });

  // In the ring of three, d is imported but leads nowhere, so it stays out of the loop.
  it.each<[string, ImportEdge[], string[][]]>([
    ['a chain', [edge('a', 'b'), edge('b', 'c')], []],
    ['a pair', [edge('a', 'b'), edge('b', 'a')], [['a', 'b']]],
    [
      'a ring of three',
      [edge('a', 'b'), edge('b', 'c'), edge('c', 'a'), edge('c', 'd')],
      [['a', 'b', 'c']],
    ],
    ['a file importing itself', [edge('a', 'a')], [['a']]],
    [
      'two loops',
      [edge('a', 'b'), edge('b', 'a'), edge('c', 'd'), edge('d', 'c')],
      [
        ['c', 'd'],
        ['a', 'b'],
      ],
    ],
  ])('%s', (_name, edges, loops) => {
    // Both sides are sorted because the order in which loops are found doesn't matter.
    expect(importLoops(edges).sort()).toEqual(loops.sort());
  });
});

describe("the app's sources", () => {
  const edges = readImportGraph(root, [...APP, ...LOWER, 'supabase', 'test']);

  it('are read: the known edges show up', () => {
    expect(edges).toContainEqual({ from: 'routes/_layout.tsx', to: 'routes/RootLayout.tsx' });
    // Without edges the rule checks below would pass emptily.
    expect(edges.length).toBeGreaterThan(500);
  });

  it('import only the floors below their own', () => {
    const upward = edges.filter(({ from, to }) => !allowedImport(from, to));
    expect(upward).toEqual([]);
  });

  it('import no file that leads back to themselves', () => {
    expect(importLoops(edges)).toEqual([]);
  });

  it('keep the backend out of the app: supabase/ imports nothing of it', () => {
    // allowedImport can't catch these, since it accepts every import from outside the floors.
    const reaching = edges.filter(
      ({ from, to }) => from.startsWith('supabase/') && !to.startsWith('supabase/'),
    );
    expect(reaching).toEqual([]);
  });
});

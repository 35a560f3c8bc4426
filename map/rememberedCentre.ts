import AsyncStorage from '@react-native-async-storage/async-storage';

import { signedInUser } from '../shell/signedInUser';

/** [lng, lat] of the map's centre when nothing is known. */
export const UNKNOWN_CENTRE: readonly [number, number] = [78.9, 22.6];
/** Zoom of that view. */
export const UNKNOWN_ZOOM = 4.2;

/** [lng, lat], as the map takes it. */
export type Centre = readonly [number, number];

const KEY = 'map_last_centre';

// The run's copy: undefined until read or recorded, then a centre or null (none stored).
let known: Centre | null | undefined;
let reading: Promise<Centre | null> | null = null;

// An empty part is no number, not 0.
const toNumber = (part: string) => (part.trim() === '' ? Number.NaN : Number(part));

function parseCentre(text: string | null): Centre | null {
  if (!text) return null;
  const [lng, lat] = text.split(',').map(toNumber);
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [lng, lat];
}

async function readStored(): Promise<Centre | null> {
  let stored: Centre | null;
  try {
    stored = parseCentre(await AsyncStorage.getItem(KEY));
  } catch {
    stored = null;
  }
  // A centre recorded while the read was under way is newer than what was stored.
  if (known === undefined) known = stored;
  reading = null;
  return known;
}

/** The last centre the map showed, in this run or an earlier one; none when unknown. */
export function loadLastCentre(): Promise<Centre | null> {
  if (known !== undefined) return Promise.resolve(known);
  reading ??= readStored();
  return reading;
}

const round3 = (x: number) => Math.round(x * 1000) / 1000;

/** Records the map's centre, kept to about 100 m, for the next map that opens. */
export function rememberCentre(lat: number, lng: number): void {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
  const c: Centre = [round3(lng), round3(lat)];
  if (known && known[0] === c[0] && known[1] === c[1]) return;
  known = c;
  AsyncStorage.setItem(KEY, `${c[0]},${c[1]}`).catch(() => undefined);
}

// The centre is where the signed-in user last looked: whoever signs in next on this phone must
// not open on it. The user becoming known as the app starts keeps it.
let owner = signedInUser.get();
signedInUser.subscribe(() => {
  const before = owner;
  owner = signedInUser.get();
  if (before === null || before === owner) return;
  // Also settles a read under way: it keeps a centre known by the time it answers.
  known = null;
  AsyncStorage.removeItem(KEY).catch(() => undefined);
});

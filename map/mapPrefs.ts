import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { signedInUser } from '../shell/signedInUser';
import { currentUser, supabase } from '../shell/supabase';
import { MAP_LAYERS, type LayerSwitches, type MapLayerKey } from './poiLayers';

export type MapPrefs = {
  layers: LayerSwitches;
  fadeWhileDriving: boolean;
};

/** The stored and uploaded form; `uid` only ever goes to device storage. */
export type MapPrefsWire = {
  v: 1;
  updated_at: number;
  layers: Record<MapLayerKey, boolean>;
  fade_while_driving: boolean;
  uid?: string;
};

export const MAP_PREFS_STORAGE_KEY = 'kelvoran.mapPrefs.v1';
const PROFILE_PREF_KEY = 'map';

export const MAP_PREFS_DEFAULT: MapPrefs = Object.freeze({
  layers: Object.freeze(
    Object.fromEntries(MAP_LAYERS.map((layer) => [layer.key, layer.defaultOn])) as Record<
      MapLayerKey,
      boolean
    >,
  ),
  fadeWhileDriving: true,
});

type Stamped = { prefs: MapPrefs; at: number; owner: string | null };

/** A stored copy read back; nothing when it is not a version-1 object. */
export function fromWire(value: unknown): Stamped | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const wire = value as Record<string, unknown>;
  if (wire.v !== 1) return null;
  const stored =
    typeof wire.layers === 'object' && wire.layers !== null
      ? (wire.layers as Record<string, unknown>)
      : {};
  const layers = { ...MAP_PREFS_DEFAULT.layers };
  for (const { key } of MAP_LAYERS) {
    if (typeof stored[key] === 'boolean') layers[key] = stored[key];
  }
  return {
    prefs: {
      layers,
      fadeWhileDriving:
        typeof wire.fade_while_driving === 'boolean'
          ? wire.fade_while_driving
          : MAP_PREFS_DEFAULT.fadeWhileDriving,
    },
    at: typeof wire.updated_at === 'number' ? wire.updated_at : 0,
    owner: typeof wire.uid === 'string' ? wire.uid : null,
  };
}

/** The upload form: keys in table order, no owner. */
export function toWire(prefs: MapPrefs, at: number): MapPrefsWire {
  const layers = Object.fromEntries(
    MAP_LAYERS.map(({ key }) => [key, prefs.layers[key]]),
  ) as Record<MapLayerKey, boolean>;
  return { v: 1, updated_at: at, layers, fade_while_driving: prefs.fadeWhileDriving };
}

export function isDefaultMapPrefs(prefs: MapPrefs): boolean {
  return (
    prefs.fadeWhileDriving === MAP_PREFS_DEFAULT.fadeWhileDriving &&
    MAP_LAYERS.every(({ key }) => prefs.layers[key] === MAP_PREFS_DEFAULT.layers[key])
  );
}

// One store for the whole run. `at` 0 means never changed, so any stored copy with a time wins.
let current: Stamped = { prefs: MAP_PREFS_DEFAULT, at: 0, owner: null };
const listeners = new Set<() => void>();
let hydration: Promise<void> | null = null;

function publish(): void {
  for (const listener of [...listeners]) listener();
}

function adopt(next: Stamped): void {
  current = next;
  publish();
}

async function writeMirror(): Promise<void> {
  const wire: MapPrefsWire = toWire(current.prefs, current.at);
  if (current.owner !== null) wire.uid = current.owner;
  try {
    await AsyncStorage.setItem(MAP_PREFS_STORAGE_KEY, JSON.stringify(wire));
  } catch {
    // The profile copy still carries the change.
  }
}

async function uploadAs(userId: string): Promise<void> {
  current = { ...current, owner: userId };
  try {
    await supabase.rpc('set_profile_pref', {
      p_key: PROFILE_PREF_KEY,
      p_value: toWire(current.prefs, current.at),
    });
  } catch {
    // No retry: the next change uploads again.
  }
}

async function signedInUserId(): Promise<string | null> {
  try {
    return (await currentUser())?.id ?? null;
  } catch {
    return null;
  }
}

async function readMirror(): Promise<void> {
  try {
    const text = await AsyncStorage.getItem(MAP_PREFS_STORAGE_KEY);
    if (text === null) return;
    const stored = fromWire(JSON.parse(text));
    if (stored && stored.at > current.at) adopt(stored);
  } catch {
    // Unreadable storage or text: keep what the store has.
  }
}

// Started at load, so the map opens with the stored choice rather than the defaults.
const mirrorRead = readMirror();

// Each hydration is for the user signed in when it starts; a newer one makes it moot.
let hydrations = 0;

async function hydrate(): Promise<void> {
  const run = ++hydrations;
  const moot = () => run !== hydrations;
  await mirrorRead;
  let user;
  try {
    user = await currentUser();
  } catch {
    return;
  }
  if (!user || moot()) return;
  // Another user's choice on this phone is not this user's.
  if (current.owner !== null && current.owner !== user.id) {
    adopt({ prefs: MAP_PREFS_DEFAULT, at: 0, owner: user.id });
    await writeMirror();
  }
  const { data, error } = await supabase
    .from('profiles')
    .select('prefs')
    .eq('id', user.id)
    .maybeSingle();
  if (error || moot()) return;
  const prefs = data?.prefs;
  const entry =
    typeof prefs === 'object' && prefs !== null && !Array.isArray(prefs)
      ? prefs[PROFILE_PREF_KEY]
      : undefined;
  const stored = fromWire(entry);
  if (stored && stored.at > current.at) {
    adopt({ prefs: stored.prefs, at: stored.at, owner: user.id });
    await writeMirror();
  } else if (current.at > 0) {
    await uploadAs(user.id);
  }
}

function change(prefs: MapPrefs): void {
  adopt({ ...current, prefs, at: Date.now() });
  void keepChange();
}

// The mirror is stamped with its owner from the very first change, so the next user on this
// phone never takes it for theirs.
async function keepChange(): Promise<void> {
  const userId = await signedInUserId();
  if (userId !== null) current = { ...current, owner: userId };
  await writeMirror();
  if (userId !== null) await uploadAs(userId);
}

export const mapPrefsStore = {
  get: (): MapPrefs => current.prefs,
  /** Epoch ms of the current prefs; 0 while never changed. */
  changedAt: (): number => current.at,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Once per signed-in user: later callers share the running or finished hydration. */
  hydrate(): Promise<void> {
    hydration ??= hydrate().catch(() => {});
    return hydration;
  },
  setLayer(key: MapLayerKey, on: boolean): void {
    change({ ...current.prefs, layers: { ...current.prefs.layers, [key]: on } });
  },
  setFadeWhileDriving(on: boolean): void {
    change({ ...current.prefs, fadeWhileDriving: on });
  },
  reset(): void {
    change({ ...MAP_PREFS_DEFAULT, layers: { ...MAP_PREFS_DEFAULT.layers } });
  },
};

// Another user signing in gets their own choice, not the one on screen; before the first view
// has asked, that view's hydration does it.
signedInUser.subscribe(() => {
  if (hydration === null) return;
  hydration = hydrate().catch(() => {});
});

export function useMapPrefs() {
  const prefs = useSyncExternalStore(mapPrefsStore.subscribe, mapPrefsStore.get);
  useEffect(() => {
    void mapPrefsStore.hydrate();
  }, []);
  return useMemo(
    () => ({
      prefs,
      setLayer: mapPrefsStore.setLayer,
      setFadeWhileDriving: mapPrefsStore.setFadeWhileDriving,
      reset: mapPrefsStore.reset,
      isDefault: isDefaultMapPrefs(prefs),
    }),
    [prefs],
  );
}

import * as Location from 'expo-location';

import type { LatLng } from '../geo/latLng';

// The one door to the phone's location services; the rest of the app asks here.

/** One position as the location service stamped it: degrees, metres, m/s, epoch ms. */
export type DeviceLocation = LatLng & {
  accuracy: number | null;
  heading: number | null;
  speed: number | null;
  at: number;
};

export type AccuracyClass = 'high' | 'balanced';

const ACCURACY: Record<AccuracyClass, Location.LocationAccuracy> = {
  high: Location.Accuracy.High,
  balanced: Location.Accuracy.Balanced,
};

export function toDeviceLocation({ coords, timestamp }: Location.LocationObject): DeviceLocation {
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    accuracy: coords.accuracy,
    heading: coords.heading,
    speed: coords.speed,
    at: timestamp,
  };
}

/** Whether foreground location is already allowed; never prompts. */
export async function hasForegroundPermission(): Promise<boolean> {
  return (await Location.getForegroundPermissionsAsync()).granted;
}

/** Asks for foreground location; the system prompts only while it is undecided. */
export async function askForegroundPermission(): Promise<boolean> {
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

export async function lastKnownLocation(): Promise<DeviceLocation | null> {
  const last = await Location.getLastKnownPositionAsync();
  return last ? toDeviceLocation(last) : null;
}

export async function currentLocation(accuracy: AccuracyClass): Promise<DeviceLocation> {
  return toDeviceLocation(await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] }));
}

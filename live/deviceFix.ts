import type { LatLng } from '../geo/latLng';
import {
  askForegroundPermission,
  currentLocation,
  hasForegroundPermission,
  lastKnownLocation,
  type DeviceLocation,
} from './location';

/** One position of the phone for screens that do not share it; denied only for a refusal just given. */
export type DeviceFix = { pos: LatLng | null; denied: boolean };

const NO_FIX: DeviceFix = { pos: null, denied: false };

const fixAt = ({ lat, lng }: DeviceLocation): DeviceFix => ({ pos: { lat, lng }, denied: false });

/** A position without ever prompting: nothing unless location is already allowed. */
export async function seedDeviceFix(): Promise<DeviceFix> {
  try {
    if (!(await hasForegroundPermission())) return NO_FIX;
    return fixAt((await lastKnownLocation()) ?? (await currentLocation('balanced')));
  } catch {
    return NO_FIX;
  }
}

/** Asks for location (the system may prompt), then takes one current position. */
export async function requestDeviceFix(): Promise<DeviceFix> {
  try {
    if (!(await askForegroundPermission())) return { pos: null, denied: true };
    return fixAt(await currentLocation('balanced'));
  } catch {
    return NO_FIX;
  }
}

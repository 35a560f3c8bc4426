// What the location service answers, shaped as expo-location hands it over.
import type * as Location from 'expo-location';

import type { TimedFix } from './fixTracks';

export const locationPermission = (granted: boolean) =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: !granted,
    expires: 'never',
  }) as Location.LocationPermissionResponse;

/** A fix as the service delivers it, stamped with the fix's own time. */
export const located = (fix: TimedFix): Location.LocationObject => ({
  coords: {
    latitude: fix.lat,
    longitude: fix.lng,
    accuracy: fix.accuracy,
    heading: fix.heading,
    speed: fix.speed,
    altitude: null,
    altitudeAccuracy: null,
  },
  timestamp: fix.at,
});

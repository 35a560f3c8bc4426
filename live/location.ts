import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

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

export type WatchOptions = {
  accuracy: AccuracyClass;
  /** Least ms between two locations. */
  timeInterval: number;
  /** Least metres between two locations. */
  distanceInterval: number;
};

/** Starts a position watch; gives the function that removes it again. */
export async function watchLocation(
  options: WatchOptions,
  onLocation: (location: DeviceLocation) => void,
): Promise<() => void> {
  const subscription = await Location.watchPositionAsync(
    {
      accuracy: ACCURACY[options.accuracy],
      timeInterval: options.timeInterval,
      distanceInterval: options.distanceInterval,
    },
    (location) => onLocation(toDeviceLocation(location)),
  );
  return () => subscription.remove();
}

/** One compass reading: a true heading of -1 is unknown; an accuracy of 0 or less is uncalibrated. */
export type HeadingReading = { trueHeading: number; magHeading: number; accuracy: number };

/** Starts a compass watch; gives the function that removes it again. */
export async function watchHeading(
  onHeading: (reading: HeadingReading) => void,
): Promise<() => void> {
  const subscription = await Location.watchHeadingAsync(({ trueHeading, magHeading, accuracy }) =>
    onHeading({ trueHeading, magHeading, accuracy }),
  );
  return () => subscription.remove();
}

/** What the operating system handed a location task in one call; oldest location first. */
export type LocationBatch = { failed: boolean; locations: DeviceLocation[] };

/**
 * Defines a location task by name. Call it when a module loads: the system may start the app in
 * the background just to run the task, before any view exists.
 */
export function defineLocationTask(
  name: string,
  onBatch: (batch: LocationBatch) => Promise<void>,
): void {
  TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(name, ({ data, error }) =>
    onBatch({
      failed: error != null,
      locations: error ? [] : (data?.locations ?? []).map(toDeviceLocation),
    }),
  );
}

export type LocationTaskOptions = WatchOptions & {
  pausesUpdatesAutomatically: boolean;
  showsBackgroundLocationIndicator: boolean;
  activityType: 'automotiveNavigation';
  /** The foreground-service notification that keeps updates coming while the app is not in front. */
  notification: { title: string; body: string; color: string; killServiceOnDestroy: boolean };
};

const ACTIVITY: Record<LocationTaskOptions['activityType'], Location.ActivityType> = {
  automotiveNavigation: Location.ActivityType.AutomotiveNavigation,
};

/** Starts delivering location batches to the task of that name, whatever the app state. */
export async function startLocationTask(name: string, options: LocationTaskOptions): Promise<void> {
  const { notification } = options;
  await Location.startLocationUpdatesAsync(name, {
    accuracy: ACCURACY[options.accuracy],
    timeInterval: options.timeInterval,
    distanceInterval: options.distanceInterval,
    pausesUpdatesAutomatically: options.pausesUpdatesAutomatically,
    showsBackgroundLocationIndicator: options.showsBackgroundLocationIndicator,
    activityType: ACTIVITY[options.activityType],
    foregroundService: {
      notificationTitle: notification.title,
      notificationBody: notification.body,
      notificationColor: notification.color,
      killServiceOnDestroy: notification.killServiceOnDestroy,
    },
  });
}

export async function stopLocationTask(name: string): Promise<void> {
  await Location.stopLocationUpdatesAsync(name);
}

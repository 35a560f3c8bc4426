import { AppState, PermissionsAndroid, Platform } from 'react-native';

import { supabase } from '../shell/supabase';
import { admitFix } from './admitFix';
import {
  defineLocationTask,
  hasForegroundPermission,
  startLocationTask,
  stopLocationTask,
  type LocationBatch,
  type LocationTaskOptions,
} from './location';
import type { LivePosition } from './positionTypes';
import { failureText, sentPosition, writeHistory, writePosition } from './positionWrites';
import { tripChannelName } from './tripChannel';

export const BACKGROUND_LOCATION_TASK = 'kelvoran-background-location';

const UPDATES: LocationTaskOptions = {
  accuracy: 'balanced',
  timeInterval: 20_000,
  distanceInterval: 30,
  pausesUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: true,
  activityType: 'automotiveNavigation',
  notification: {
    title: 'kelvoran · sharing your location',
    body: 'Your trip group can see you live on the map. Tap to open.',
    color: '#3B82F6',
    killServiceOnDestroy: true,
  },
};

const NOTIFICATION_PERMISSION_API_LEVEL = 33;

type BackgroundContext = { tripId: string; userId: string };

// Memory only: a runtime the system started just for the task has shared nothing, so sends nothing.
let backgroundContext: BackgroundContext | null = null;
// Each start and stop takes the next number; a start goes on only while it is the newest call.
let latestCall = 0;
let latestStop = 0;

/**
 * Points the task at a trip and starts the system's location updates when foreground location is
 * allowed. A failure to start the updates reaches the caller.
 */
export async function startBackgroundLocation(tripId: string, userId: string): Promise<void> {
  const call = ++latestCall;
  backgroundContext = { tripId, userId };
  // A stop, or a newer start, made while this one waited: that call decides.
  const overtaken = () => call !== latestCall;
  // Background location is never asked for: the foreground service carries the updates.
  if (!(await hasForegroundPermission()) || overtaken()) return;
  if (Platform.OS === 'android' && Number(Platform.Version) >= NOTIFICATION_PERMISSION_API_LEVEL) {
    try {
      // Without it the service still runs, only its notification stays hidden.
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    } catch {
      // The answer is not needed.
    }
    if (overtaken()) return;
  }
  await startLocationTask(BACKGROUND_LOCATION_TASK, UPDATES);
  // A stop that came while the updates were starting could not see them yet; unless a newer
  // start follows it, it wins, and the updates and their notification go again.
  if (latestStop > call && latestStop === latestCall) await stopUpdates();
}

async function stopUpdates(): Promise<void> {
  try {
    await stopLocationTask(BACKGROUND_LOCATION_TASK);
  } catch {
    // Nothing was running.
  }
}

/**
 * Clears the context first, so a batch arriving while the updates stop sends nothing. Wins over
 * any start begun before it, even one still waiting for its permission reads.
 */
export async function stopBackgroundLocation(): Promise<void> {
  latestStop = ++latestCall;
  backgroundContext = null;
  await stopUpdates();
}

// Over HTTP, since the app in the background may hold no live socket. The registry's channel is
// reused when it is open; otherwise a channel is made just for this send.
async function sendOverHttp(tripId: string, position: LivePosition): Promise<void> {
  const name = tripChannelName(tripId);
  const open = supabase.getChannels().find((channel) => channel.topic === `realtime:${name}`);
  const channel = open ?? supabase.channel(name, { config: { private: true } });
  try {
    await channel.httpSend('pos', position);
  } catch (thrown) {
    console.warn('[background-location] httpSend failed', failureText(thrown));
  } finally {
    if (!open) {
      try {
        await supabase.removeChannel(channel);
      } catch {
        // The channel was never subscribed; nothing is left behind.
      }
    }
  }
}

/**
 * One batch from the system: its newest location goes through the shared gate, hold and trace and
 * is sent and written unsnapped, every time. While the app is in front the watch covers it.
 */
export async function handleLocationBatch({ failed, locations }: LocationBatch): Promise<void> {
  const context = backgroundContext;
  if (failed || !context || AppState.currentState === 'active') return;
  const newest = locations[locations.length - 1];
  if (!newest) return;
  const updatedAt = new Date().toISOString();
  const { at, ...fix } = newest;
  const held = admitFix(fix, at, true);
  if (!held) return;

  const position = sentPosition(context.tripId, context.userId, held, held, updatedAt);
  await sendOverHttp(context.tripId, position);
  try {
    await writePosition(position, '[background-location] positions upsert');
    await writeHistory(position, '[background-location] position_history insert');
  } catch (thrown) {
    console.warn('[background-location] persist failed', failureText(thrown));
  }
}

defineLocationTask(BACKGROUND_LOCATION_TASK, handleLocationBatch);

import AsyncStorage from '@react-native-async-storage/async-storage';
import PostHog, { PostHogProvider } from 'posthog-react-native';
import { createElement, type ComponentType, type ReactNode } from 'react';

import { buildInfo, environmentFromProfile } from './buildInfo';
import { EVENTS, type EventKey, type EventSpec } from './events';
import { settings } from './settings';

export type AnalyticsValue = string | number | boolean | null | (string | number)[];

// What a caller may pass to `track`: null or undefined removes a catalogue default.
export type EventProps = Readonly<Record<string, AnalyticsValue | undefined>>;

type Properties = Record<string, AnalyticsValue>;

export type PosthogAdapter = {
  capture(name: string, properties: Properties): void;
  identify(userId: string, properties?: Properties): void;
  reset(): void;
  register(properties: Properties): void;
  unregister(property: string): void;
  Provider: ComponentType<{ children: ReactNode }> | null;
};

export const PREVIEW_EVENTS_KEY = 'analytics_preview_events_enabled';

const production = buildInfo().profile === 'production';

function createPosthogAdapter(): PosthogAdapter {
  // Without a project key (local builds) there is no client: the SDK would only complain.
  if (settings.posthogKey === '') {
    return {
      capture: () => {},
      identify: () => {},
      reset: () => {},
      register: () => {},
      unregister: () => {},
      Provider: null,
    };
  }
  const client = new PostHog(settings.posthogKey, {
    host: settings.posthogHost,
    captureAppLifecycleEvents: production,
    personProfiles: 'identified_only',
  });
  // Screens are named by the navigator through `screenName`, so the provider's own screen
  // tracking stays off; touches are captured in production only.
  const autocapture = production ? { captureTouches: true, captureScreens: false } : false;
  const Provider = ({ children }: { children: ReactNode }) =>
    // The provider's props type requires children among the props.
    // eslint-disable-next-line react/no-children-prop
    createElement(PostHogProvider, { client, autocapture, children });
  return {
    capture: (name, properties) => client.capture(name, properties),
    identify: (userId, properties) => client.identify(userId, properties),
    reset: () => client.reset(),
    register: (properties) => void client.register(properties),
    unregister: (property) => void client.unregister(property),
    Provider,
  };
}

export const posthogAdapter = createPosthogAdapter();

// Until loadEventGate has read storage, non-production builds send nothing.
let previewEnabled = false;

export function areEventsEnabled(): boolean {
  return production || previewEnabled;
}

export async function loadEventGate(): Promise<void> {
  if (production) return;
  try {
    previewEnabled = (await AsyncStorage.getItem(PREVIEW_EVENTS_KEY)) === '1';
  } catch {
    previewEnabled = false;
  }
}

export async function setPreviewEventsEnabled(enabled: boolean): Promise<void> {
  if (production) return;
  previewEnabled = enabled;
  try {
    await AsyncStorage.setItem(PREVIEW_EVENTS_KEY, enabled ? '1' : '0');
  } catch {
    // The switch keeps its new value for this run.
  }
}

export function track(key: EventKey, properties?: EventProps): void {
  const entry: EventSpec = EVENTS[key];
  if (!entry.enabled || !areEventsEnabled()) return;
  const sent: Properties = {};
  for (const [name, value] of Object.entries({ ...entry.props, ...properties })) {
    if (value !== null && value !== undefined) sent[name] = value;
  }
  posthogAdapter.capture(entry.name, sent);
}

function buildContext(): Properties {
  const info = buildInfo();
  return {
    app_version: info.version,
    ui_version: info.uiVersion,
    update_id: info.updateId,
    git_commit: info.commit,
    release_id: info.buildId,
    build_profile: info.profile,
    environment: environmentFromProfile(info.profile),
    runtime: 'shell',
    shell_version: `${info.version}+${info.commit}`,
  };
}

export function registerBuildContext(): void {
  posthogAdapter.register(buildContext());
}

export function identifyUser(userId: string, properties?: Properties): void {
  posthogAdapter.identify(userId, properties);
  posthogAdapter.register({ user_id: userId });
}

// A reset drops every super-property, the build's included, so those go straight back.
export function resetAnalytics(): void {
  posthogAdapter.reset();
  registerBuildContext();
}

export function setTripContext(tripId: string): void {
  posthogAdapter.register({ trip_id: tripId });
}

export function clearTripContext(): void {
  posthogAdapter.unregister('trip_id');
}

export function setScreen(screenName: string): void {
  posthogAdapter.register({ screenName });
}

export function setOfflineContext(offline: boolean): void {
  posthogAdapter.register({ is_offline: offline });
}

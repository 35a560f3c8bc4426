import * as Haptics from 'expo-haptics';

// Named touch cues. Each starts the feedback and returns at once; a device without haptics
// (or a failing haptic service) simply gives no feedback.

const play = (start: () => Promise<void>) => {
  try {
    start().catch(() => {});
  } catch {
    // Some platforms throw before returning a promise.
  }
};

const impact = (style: Haptics.ImpactFeedbackStyle) => () => play(() => Haptics.impactAsync(style));
const notify = (kind: Haptics.NotificationFeedbackType) => () =>
  play(() => Haptics.notificationAsync(kind));

const light = impact(Haptics.ImpactFeedbackStyle.Light);
const medium = impact(Haptics.ImpactFeedbackStyle.Medium);
const success = notify(Haptics.NotificationFeedbackType.Success);

// The logo's landing: two light taps, a firmer one as the top dot pops, then the success buzz.
const ARRIVAL: readonly (readonly [number, () => void])[] = [
  [90, light],
  [200, medium],
  [320, success],
];

export const haptics = {
  light,
  medium,
  selection: () => play(() => Haptics.selectionAsync()),
  success,
  warning: notify(Haptics.NotificationFeedbackType.Warning),
  error: notify(Haptics.NotificationFeedbackType.Error),
  logoArrival: () => {
    light();
    for (const [at, cue] of ARRIVAL) setTimeout(cue, at);
  },
} as const;

export type HapticName = keyof typeof haptics;

/*
 * Draws the talk button and turns a touch into calls on its owner, which holds the talking and
 * latched state. One set of facts feeds both the drawing and the decision made at press-in: talk,
 * unlatch or refuse. The press handlers then share one record per touch, from which release and
 * tap work out whether to end the talk, latch it or do nothing. The small animated parts below run
 * on their own, stop when their inputs change or they unmount, and hold a fixed value under reduce
 * motion.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { track } from '../shell/analytics';
import { useConnectivity } from '../shell/connectivity';
import { haptics } from '../ui/haptics';
import { colors, radius, space, type } from '../ui/tokens';
import { useReducedMotion } from '../ui/useReducedMotion';
import { MicGlyph } from './MicGlyph';
import { latchNoteText, pressInAction, pushToTalkDisplay } from './pushToTalkDisplay';
import type { LatchNotice } from './talkRules';
import type { VoiceState } from './voiceSession';

/**
 * Used both as the button's long-press delay and as the length of the arming sweep, so the two
 * stay in step.
 */
export const LONG_PRESS_MS = 220;
/**
 * Counted from the start of the fade-in, so with motion on the note is fully gone after 5,000 +
 * 240 ms.
 */
export const LATCH_NOTE_MS = 5_000;
const NOTE_IN_MS = 160;
const NOTE_OUT_MS = 240;
const RING_PULSE_MS = 620;
const LEVEL_REST_MS = 200;
/**
 * Sets the number of bars as well as their angles, and each angle serves as a React key, so the
 * values must differ.
 */
const BAR_TILTS = [14, 0, -14] as const;

export type PushToTalkProps = {
  state: VoiceState;
  talking: boolean;
  latched?: boolean;
  speakers: readonly string[];
  /**
   * Moves the level bars only; it plays no part in the press decision.
   */
  localSpeaking?: boolean;
  latchNotice?: LatchNotice | null;
  onPressIn: () => void;
  onPressOut: () => void;
  /** Given together with `onUnlatch`, a short tap keeps the microphone open. */
  onLatch?: () => void;
  /**
   * Called at press-in, so the microphone closes without waiting for the release.
   */
  onUnlatch?: () => void;
  /**
   * Called only for a refused press that has a reason and whose action asks to reclaim.
   */
  onReclaim?: () => void;
  compact?: boolean;
};

// What the current press has done so far; a new press starts a new record.
type Gesture = { longPressed: boolean; handledAtPressIn: boolean; pressed: boolean };

const quadInOut = Easing.inOut(Easing.quad);

/** The trip's one big talk button. */
export const PushToTalk = memo(function PushToTalk({
  state,
  talking,
  latched = false,
  speakers,
  localSpeaking = false,
  latchNotice = null,
  onPressIn,
  onPressOut,
  onLatch,
  onUnlatch,
  onReclaim,
  compact = false,
}: PushToTalkProps) {
  const { status } = useConnectivity();
  const offline = status === 'offline';
  // Both callbacks are needed. With just one, the button is hold-to-talk, and a release of any
  // length ends the talk.
  const tapMode = onLatch !== undefined && onUnlatch !== undefined;
  // State rather than part of the gesture record, because the display must redraw when the hold
  // passes the long-press limit.
  const [armed, setArmed] = useState(false);
  const facts = { state, talking, latched, speakers, offline, tapMode, armed };
  const display = pushToTalkDisplay(facts);
  const { look } = display;

  // A ref, so that writing to it redraws nothing and the handlers share the current record across
  // renders.
  const gesture = useRef<Gesture>({ longPressed: false, handledAtPressIn: false, pressed: false });
  // Press-out reads the talk as it is by then, not as it was drawn at press-in.
  const latest = useRef({ talking, onPressOut });
  // Has no dependency list on purpose: it runs after each render, so late readers such as the
  // deferred release see current values.
  useEffect(() => {
    latest.current = { talking, onPressOut };
  });
  const deferred = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Drops a release check still waiting at unmount, so it calls nothing afterwards.
      if (deferred.current !== null) clearTimeout(deferred.current);
    },
    [],
  );

  const handlePressIn = () => {
    // A new object instead of a reset one: a deferred check from the previous touch still holds
    // its own record, and a quick second press cannot change its outcome.
    const press: Gesture = { longPressed: false, handledAtPressIn: false, pressed: false };
    gesture.current = press;
    const action = pressInAction(facts);
    if (action.kind === 'talk') {
      onPressIn();
      return;
    }
    // Marks the touch as finished, so its release and tap do nothing more. Without this, the tap
    // that unlatches would latch again in handlePress.
    press.handledAtPressIn = true;
    if (action.kind === 'unlatch') {
      onUnlatch?.();
      return;
    }
    haptics.warning();
    // Refusals without a reason are tracked by what blocked them; those with one are tracked under
    // another event and may also reclaim.
    if (action.reason === null) {
      track('PTT_BLOCKED', { blocked_by: action.blockedBy });
      return;
    }
    track('PTT_UNAVAILABLE_PRESS', { reason: action.reason });
    if (action.reclaim) onReclaim?.();
  };

  const handleLongPress = () => {
    gesture.current.longPressed = true;
    setArmed(true);
  };

  const handlePressOut = () => {
    const press = gesture.current;
    // Cleared before the early returns, because a long press also arms a touch that was already
    // dealt with at press-in.
    setArmed(false);
    if (press.handledAtPressIn) return;
    if (press.longPressed || !tapMode) {
      // A talk that has already ended during the hold is not ended a second time.
      if (latest.current.talking) latest.current.onPressOut();
      return;
    }
    // The tap came first and has already latched, so letting go here would close what it opened.
    // Together with the timer below, this covers either order of tap and release.
    if (press.pressed) return;
    // A tap is reported after the press-out; only a touch that never became one lets go.
    deferred.current = setTimeout(() => {
      deferred.current = null;
      // Example: a finger goes down, slides off and lifts after 100 ms. No tap follows, so
      // `pressed` is still false here and the talk is let go.
      if (!press.pressed) latest.current.onPressOut();
    }, 0);
  };

  const handlePress = () => {
    const press = gesture.current;
    // Set before anything else, since the deferred check reads it to learn that the touch became a
    // tap.
    press.pressed = true;
    if (!press.handledAtPressIn && !press.longPressed && tapMode) onLatch?.();
  };

  const lifted = look === 'arming' || look === 'talking' || look === 'live';
  const glyphSize = compact ? 28 : 24;
  return (
    <View style={styles.wrap}>
      {latchNotice ? <LatchNote notice={latchNotice} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={display.accessibilityLabel}
        accessibilityState={{ busy: display.busy, disabled: display.disabled }}
        delayLongPress={LONG_PRESS_MS}
        onPressIn={handlePressIn}
        onPressOut={handlePressOut}
        onLongPress={handleLongPress}
        onPress={handlePress}
        style={[
          styles.button,
          compact && styles.compact,
          looks[look],
          lifted && styles.lifted,
          display.blocked && styles.blocked,
        ]}
      >
        {look === 'arming' ? <ArmingSweep compact={compact} /> : null}
        {look === 'live' ? <LiveRing compact={compact} /> : null}
        <MicGlyph size={glyphSize} color={colors.onPrimary} off={look === 'off'} />
        <View style={styles.texts}>
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            style={[
              styles.title,
              compact && styles.titleCompact,
              look === 'live' && styles.titleLive,
              look === 'others' && styles.titleSentence,
            ]}
          >
            {display.title}
          </Text>
          {display.sub ? (
            <Text numberOfLines={1} style={styles.sub}>
              {display.sub}
            </Text>
          ) : null}
        </View>
        {lifted ? <LevelBars speaking={localSpeaking} /> : null}
      </Pressable>
    </View>
  );
});

/**
 * The bars show whether the user is speaking, not how loudly. A level of 0 to 1 maps to a height
 * scale of 0.45 to 1, so the fixed 0.7 under reduce motion draws 0.45 + 0.7 × 0.55 = 0.835.
 */
function LevelBars({ speaking }: { speaking: boolean }) {
  const reduced = useReducedMotion();
  // Created once and kept in state, so redraws carry on from the current heights instead of
  // starting over.
  const [levels] = useState(() => BAR_TILTS.map(() => new Animated.Value(0)));
  useEffect(() => {
    if (reduced) {
      levels.forEach((level) => level.setValue(0.7));
      return;
    }
    // Each bar has its own cycle length: 440, 570 and 700 ms for the three, so they drift apart
    // instead of moving as one. When speech stops, they all sink to 0 together.
    const animation = speaking
      ? Animated.parallel(
          levels.map((level, i) =>
            Animated.loop(
              Animated.sequence([
                Animated.timing(level, {
                  toValue: 1,
                  duration: 240 + 70 * i,
                  easing: quadInOut,
                  useNativeDriver: true,
                }),
                Animated.timing(level, {
                  toValue: 0.3,
                  duration: 200 + 60 * i,
                  easing: quadInOut,
                  useNativeDriver: true,
                }),
              ]),
            ),
          ),
        )
      : Animated.parallel(
          levels.map((level) =>
            Animated.timing(level, { toValue: 0, duration: LEVEL_REST_MS, useNativeDriver: true }),
          ),
        );
    animation.start();
    // A loop has no end of its own, so without this it would go on beside the animation that
    // replaces it.
    return () => animation.stop();
  }, [speaking, reduced, levels]);
  return (
    <View style={styles.bars} testID="voice-level">
      {levels.map((level, i) => (
        <Animated.View
          key={BAR_TILTS[i]}
          style={[
            styles.bar,
            {
              transform: [
                { rotate: `${BAR_TILTS[i]}deg` },
                { scaleY: level.interpolate({ inputRange: [0, 1], outputRange: [0.45, 1] }) },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}

// Grows from the middle so it is full exactly when the hold becomes a long press.
function ArmingSweep({ compact }: { compact: boolean }) {
  const reduced = useReducedMotion();
  // The sweep is mounted only while the look is arming, so each hold begins with a fresh width of
  // 0.
  const [width] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reduced) {
      // A still, half-wide bar marks the hold when motion is reduced.
      width.setValue(0.5);
      return;
    }
    const sweep = Animated.timing(width, {
      toValue: 1,
      duration: LONG_PRESS_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: true,
    });
    sweep.start();
    return () => sweep.stop();
  }, [reduced, width]);
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.overlay,
        styles.sweep,
        compact && styles.compact,
        { transform: [{ scale: 1.02 }, { scaleX: width }] },
      ]}
    />
  );
}

function LiveRing({ compact }: { compact: boolean }) {
  const reduced = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(0.15));
  useEffect(() => {
    if (reduced) {
      opacity.setValue(0.55);
      return;
    }
    // Goes back to the low end of the pulse, as the value stands at 0.55 when reduce motion has
    // just been switched off.
    opacity.setValue(0.15);
    // Rises for 620 ms and falls for 620 ms, so a full pulse takes 1,240 ms.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.9,
          duration: RING_PULSE_MS,
          easing: Easing.out(Easing.quad),
          useNativeDriver: true,
        }),
        Animated.timing(opacity, {
          toValue: 0.15,
          duration: RING_PULSE_MS,
          easing: Easing.in(Easing.quad),
          useNativeDriver: true,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [reduced, opacity]);
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.overlay,
        styles.ring,
        compact && styles.compact,
        { opacity, transform: [{ scale: 1.02 }] },
      ]}
    />
  );
}

// Each new notice fades in, stays 5 s and fades out; it stays hidden until replaced.
function LatchNote({ notice }: { notice: LatchNotice }) {
  const reduced = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(0));
  // Keyed on the notice's `at`, not on the object: a redraw with the same `at` leaves the running
  // note alone, while a new one starts the whole sequence again.
  useEffect(() => {
    opacity.setValue(reduced ? 1 : 0);
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: NOTE_IN_MS,
      useNativeDriver: true,
    });
    if (!reduced) fadeIn.start();
    // Stays null until the timer fires, so the cleanup can tell whether there is a fade-out to
    // stop.
    let fadeOut: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      if (reduced) {
        opacity.setValue(0);
        return;
      }
      fadeOut = Animated.timing(opacity, {
        toValue: 0,
        duration: NOTE_OUT_MS,
        useNativeDriver: true,
      });
      fadeOut.start();
    }, LATCH_NOTE_MS);
    return () => {
      // Without this, the timer of a replaced notice would hide its successor too early.
      clearTimeout(timer);
      fadeIn.stop();
      fadeOut?.stop();
    };
  }, [notice.at, reduced, opacity]);
  const text = useMemo(() => latchNoteText(notice), [notice]);
  return (
    <Animated.View pointerEvents="none" style={[styles.note, { opacity }]}>
      <Text numberOfLines={1} style={styles.noteText}>
        {text}
      </Text>
    </Animated.View>
  );
}

/**
 * Looked up by the display's look, so a look added there needs an entry here. Empty entries keep
 * the button's primary colour. The blocked style is applied after these, so its opacity of 0.55
 * wins over the 0.6 of `off`.
 */
const looks = StyleSheet.create({
  idle: {},
  arming: {},
  talking: { backgroundColor: colors.success },
  live: { backgroundColor: colors.danger },
  others: { backgroundColor: colors.primaryPressed },
  off: { backgroundColor: colors.surface, opacity: 0.6 },
});

/**
 * Later entries in a style list win, and the button relies on it: a live compact title takes the
 * 17-point text over the 16-point one. The overlays reuse `compact` so their corners match the
 * button's, and the note hangs above the wrapper without taking room in the layout.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: radius.lg,
    backgroundColor: colors.primary,
    overflow: 'visible',
  },
  compact: { borderRadius: radius.xl },
  lifted: { transform: [{ scale: 1.02 }] },
  blocked: { opacity: 0.55 },
  texts: { flex: 1, minWidth: 0 },
  title: { ...type.calloutStrong, color: colors.onPrimary, letterSpacing: 1 },
  titleCompact: { ...type.bodyStrong },
  titleLive: { ...type.title, letterSpacing: 1 },
  titleSentence: { letterSpacing: 0 },
  sub: { ...type.label, letterSpacing: 0, color: colors.onPrimary, opacity: 0.78 },
  bars: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  bar: { width: 3.5, height: 22, borderRadius: radius.sm, backgroundColor: colors.onPrimary },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: radius.lg },
  sweep: { backgroundColor: colors.success, opacity: 0.35 },
  ring: { borderWidth: 3, borderColor: colors.onPrimary },
  note: {
    position: 'absolute',
    bottom: '100%',
    alignSelf: 'center',
    marginBottom: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceHi,
  },
  noteText: { ...type.caption, color: colors.text },
});

/*
 * Draws an SVG mark whose moving parts follow Animated values running from 0 (absent) to 1
 * (finished). An effect chooses, from the mode and the reduced-motion setting, whether to set
 * those values at once, loop a pulse or run a timed drawing. A memo maps the same values to dash
 * offsets, radii and opacity, so a frame needs no render of the component itself. The effect's
 * cleanup stops a running loop or drawing before the next mode takes over the shared values.
 */
import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import { Animated, Easing, type StyleProp, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, Line, RadialGradient, Stop } from 'react-native-svg';

import { haptics } from './haptics';
import { colors } from './tokens';
import { useReducedMotion } from './useReducedMotion';

/**
 * Wrapped once at module level: wrapping during render would give React a new component type each
 * time and remount the shapes.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const AnimatedLine = Animated.createAnimatedComponent(Line);

export type LogoMode = 'static' | 'idle' | 'draw';

type Props = {
  size?: number;
  mode?: LogoMode;
  style?: StyleProp<ViewStyle>;
  /**
   * Called once a drawing ends uninterrupted, or straight away when reduced motion skips the
   * animation; "static" never calls it.
   */
  onDrawn?: () => void;
};

// Geometry in a 1024-unit square. Delays are the drawing's own, already stretched by 1.2.
const STROKES = [
  { x1: 512, y1: 762, x2: 512, y2: 262, length: 500, delay: 120 },
  { x1: 322, y1: 762, x2: 350.8, y2: 317, length: 445.9, delay: 480 },
  { x1: 702, y1: 762, x2: 673.2, y2: 317, length: 445.9, delay: 480 },
] as const;
/**
 * Each dot starts 72 ms before the stroke that rises from it: 48 against 120, and 408 against 480.
 * The cx values match the strokes' x1, and BASE_Y their y1.
 */
const BASE_DOTS = [
  { cx: 512, delay: 48 },
  { cx: 322, delay: 408 },
  { cx: 702, delay: 408 },
] as const;
const BASE_Y = 762;
const TOP = { cx: 512, cy: 262, r: 38 };
const GLOW = { cx: 512, cy: 284.5, r: 110.2 };

const STROKE_MS = 660;
const DOT_FADE_MS = 240;
const TOP_DELAY_MS = 840;
const GLOW_DELAY_MS = 864;
const GLOW_FADE_MS = 600;
/**
 * By 640 ms the centre stroke has run 520 of its 660 ms, which the cubic ease-out turns into about
 * 99% of its length.
 */
const ARRIVAL_HAPTIC_MS = 640;
const PULSE_MS = 1400;

// SVG attributes cannot ride the native driver.
const js = { useNativeDriver: false } as const;

// The app's mark: three strokes rising to an accent dot under a soft glow. "idle" breathes,
// "draw" draws it stage by stage and lands with a haptic.
export function AnimatedLogo({ size = 132, mode = 'static', style, onDrawn }: Props) {
  const reduced = useReducedMotion();
  // The lazy initialiser creates the values once, so renders and mode changes keep working on the
  // same objects.
  const [v] = useState(() => ({
    strokes: STROKES.map(() => new Animated.Value(0)),
    dots: BASE_DOTS.map(() => new Animated.Value(0)),
    top: new Animated.Value(0),
    glow: new Animated.Value(0),
    pulse: new Animated.Value(0),
  }));
  // An effect event reads the latest onDrawn without being a dependency, so a parent passing a new
  // function on each render does not restart the drawing.
  const drawn = useEffectEvent(() => onDrawn?.());

  useEffect(() => {
    const parts = [...v.strokes, ...v.dots, v.top, v.glow];
    const setAll = (value: number) => parts.forEach((part) => part.setValue(value));

    // A still logo shows the finished mark.
    if (mode === 'static') {
      setAll(1);
      return;
    }
    if (reduced) {
      setAll(1);
      // A pulse stopped halfway would otherwise leave an "idle" logo frozen between sizes.
      v.pulse.setValue(0);
      drawn();
      return;
    }
    if (mode === 'idle') {
      setAll(1);
      v.pulse.setValue(0);
      const breathe = { duration: PULSE_MS, easing: Easing.inOut(Easing.quad), ...js };
      const loop = Animated.loop(
        Animated.sequence([
          Animated.timing(v.pulse, { toValue: 1, ...breathe }),
          Animated.timing(v.pulse, { toValue: 0, ...breathe }),
        ]),
      );
      loop.start();
      return () => loop.stop();
    }

    // Rewinds whatever an earlier mode left behind, so the drawing starts from a blank mark.
    setAll(0);
    const run = Animated.parallel([
      ...v.dots.map((dot, i) =>
        Animated.timing(dot, {
          toValue: 1,
          duration: DOT_FADE_MS,
          delay: BASE_DOTS[i].delay,
          ...js,
        }),
      ),
      ...v.strokes.map((stroke, i) =>
        Animated.timing(stroke, {
          toValue: 1,
          duration: STROKE_MS,
          delay: STROKES[i].delay,
          easing: Easing.out(Easing.cubic),
          ...js,
        }),
      ),
      Animated.sequence([
        Animated.delay(TOP_DELAY_MS),
        Animated.spring(v.top, { toValue: 1, friction: 5, tension: 140, ...js }),
      ]),
      Animated.timing(v.glow, {
        toValue: 1,
        duration: GLOW_FADE_MS,
        delay: GLOW_DELAY_MS,
        ...js,
      }),
    ]);
    // Stopping the run also calls back, with finished false, so an unmount or mode change midway
    // does not report a drawn logo.
    run.start(({ finished }) => {
      if (finished) drawn();
    });
    // The haptic has its own timer beside the animation, so the cleanup has to cancel it
    // separately.
    const arrival = setTimeout(haptics.logoArrival, ARRIVAL_HAPTIC_MS);
    return () => {
      clearTimeout(arrival);
      run.stop();
    };
  }, [mode, reduced, v]);

  // Scales apply about each circle's own centre, which for a circle is its radius.
  const look = useMemo(() => {
    // Maps progress 0 to 1 onto a range. In "idle" the top radius swings between 38 and 41.04.
    const span = (from: number, to: number) => ({ inputRange: [0, 1], outputRange: [from, to] });
    const idle = mode === 'idle';
    return {
      strokeOffsets: v.strokes.map((stroke, i) => stroke.interpolate(span(STROKES[i].length, 0))),
      topR: idle
        ? v.pulse.interpolate(span(TOP.r, TOP.r * 1.08))
        : // The spring overshoots on purpose; only a negative radius is kept out.
          v.top.interpolate({ ...span(0, TOP.r), extrapolateLeft: 'clamp' }),
      glowOpacity: idle ? v.pulse.interpolate(span(0.7, 1)) : v.glow,
      glowR: idle ? v.pulse.interpolate(span(GLOW.r, GLOW.r * 1.12)) : GLOW.r,
    };
  }, [mode, v]);

  return (
    <View style={[{ width: size, height: size }, style]}>
      <Svg width={size} height={size} viewBox="0 0 1024 1024">
        <Defs>
          <RadialGradient id="logoGlow" cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={colors.accent} stopOpacity={0.6} />
            <Stop offset="0.6" stopColor={colors.accent} stopOpacity={0.12} />
            <Stop offset="1" stopColor={colors.accent} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <AnimatedCircle
          cx={GLOW.cx}
          cy={GLOW.cy}
          r={look.glowR}
          fill="url(#logoGlow)"
          opacity={look.glowOpacity}
        />
        {STROKES.map((stroke, i) => (
          <AnimatedLine
            key={i}
            x1={stroke.x1}
            y1={stroke.y1}
            x2={stroke.x2}
            y2={stroke.y2}
            stroke={colors.primary}
            strokeWidth={30}
            strokeLinecap="round"
            strokeDasharray={[stroke.length, stroke.length]}
            strokeDashoffset={look.strokeOffsets[i]}
          />
        ))}
        {BASE_DOTS.map((dot, i) => (
          <AnimatedCircle
            key={i}
            cx={dot.cx}
            cy={BASE_Y}
            r={18}
            fill={colors.primary}
            opacity={v.dots[i]}
          />
        ))}
        <AnimatedCircle cx={TOP.cx} cy={TOP.cy} r={look.topR} fill={colors.accent} />
      </Svg>
    </View>
  );
}

/*
 * Shows a dismissible carousel of feature cards that pages by swipe, by dot and, unless reduced
 * motion is on, by itself until the last card. Timer and dots only ask the scroller to move; the
 * scroll events that follow set the index, and the index in turn selects the dot and restarts the
 * wait. The measured width comes first, since slides, scroll targets and the timer all depend on
 * it. Dismissing plays an exit and then tells the parent.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { haptics } from '../../ui/haptics';
import { PressableScale } from '../../ui/PressableScale';
import { type ColorName, colors, radius, space, type } from '../../ui/tokens';
import { useReducedMotion } from '../../ui/useReducedMotion';
import { Glyph, type GlyphName } from '../Glyph';
import { carouselIndex } from './carouselIndex';

export type OnboardingCardInfo = {
  icon: GlyphName;
  /**
   * Colours the icon, and with '22' appended as a hex alpha also tints the box behind it, so the
   * token has to be a six-digit hex colour.
   */
  accent: ColorName;
  /**
   * Doubles as the React key of both the slide and its dot, so titles must be unique.
   */
  title: string;
  body: string;
};

/**
 * The order here is the order on screen. The length sets the number of dots, their labels and
 * where automatic paging stops.
 */
export const ONBOARDING_CARDS: readonly OnboardingCardInfo[] = [
  {
    icon: 'mapPin',
    accent: 'primary',
    title: 'Everyone on one map',
    body: 'Everyone in the group, moving as they travel. You stop asking where people are, because you can see.',
  },
  {
    icon: 'cloudOff',
    accent: 'primaryLight',
    title: 'The map works in dead zones',
    body: 'The map along your route is saved to your phone when the trip starts. Losing signal pauses the others’ positions, never your own map.',
  },
  {
    icon: 'people',
    accent: 'primaryLight',
    title: 'Talk without dialling',
    body: 'Tap once and your mic stays open. Hold it to say one thing and let go. The whole group hears you either way.',
  },
  {
    icon: 'trophy',
    accent: 'accent',
    title: 'Who is ahead, and by how far',
    body: 'Live order and the gap to the leader, measured along the road rather than in a straight line.',
  },
  {
    icon: 'eye',
    accent: 'success',
    title: 'Let people follow from home',
    body: 'Send one link to anyone waiting. They watch the group move in their browser. Nothing to install.',
  },
  {
    icon: 'signpost',
    accent: 'accent',
    title: 'Change where you’re going',
    body: 'Whoever started the trip can move the destination mid-drive, and everyone’s map follows. That’s also how a stop works: set it to the lunch place, then set it back to where you’re really headed.',
  },
];

export const AUTO_ADVANCE_MS = 4000;
/**
 * Serves as height, resting width and gap of the dots, so changing it moves all three together.
 */
const DOT_SIZE = 6;
const DOT_ACTIVE_WIDTH = 18;
const DOT_MS = 200;

/**
 * Draws one marker that widens and changes colour when its card is current, both driven by a
 * single progress value from 0 to 1.
 */
export function Dot({ active }: { active: boolean }) {
  const reduced = useReducedMotion();
  // Starts at its end state, so a dot that mounts as active is wide at once instead of growing.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));

  useEffect(() => {
    const to = active ? 1 : 0;
    if (reduced) {
      // A transition still in flight would go on writing over the value set next.
      progress.stopAnimation();
      progress.setValue(to);
      return undefined;
    }
    // Width and colour cannot run on the native driver.
    const run = Animated.timing(progress, {
      toValue: to,
      duration: DOT_MS,
      useNativeDriver: false,
    });
    run.start();
    // If active flips midway, the running transition stops and the next one continues from the
    // width reached so far.
    return () => run.stop();
  }, [active, reduced, progress]);

  // Halfway, at progress 0.5, the dot is 12 wide.
  const width = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [DOT_SIZE, DOT_ACTIVE_WIDTH],
  });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.textFaint, colors.primary],
  });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} />;
}

/**
 * When docked, the tighter docked styles replace the card's own surface, border and margin.
 */
export type OnboardingCardProps = { onDismiss: () => void; docked?: boolean };

export function OnboardingCard({ onDismiss, docked = false }: OnboardingCardProps) {
  const reduced = useReducedMotion();
  // Changed only by onScroll, so it reflects where the scroller really is, not where it was asked
  // to go.
  const [index, setIndex] = useState(0);
  // Zero means not measured yet; until then neither the scroller nor the timer exists.
  const [width, setWidth] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // Together with the zero opacity this starts the card 24 points above its place and invisible,
  // ready for the entrance.
  const [shift] = useState(() => new Animated.Value(-24));
  const [opacity] = useState(() => new Animated.Value(0));
  // Never set back to false, so one mounted card reports its dismissal at most once.
  const leaving = useRef(false);
  const last = ONBOARDING_CARDS.length - 1;

  useEffect(() => {
    // The setting reads as off until its first answer, so a started entrance may still jump.
    if (reduced) {
      // The cleanup of the previous run has stopped any entrance by now, so these final values
      // stay.
      shift.setValue(0);
      opacity.setValue(1);
      return undefined;
    }
    const entrance = Animated.parallel([
      Animated.spring(shift, { toValue: 0, tension: 70, friction: 12, useNativeDriver: true }),
      Animated.timing(opacity, { toValue: 1, duration: 220, useNativeDriver: true }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [reduced, shift, opacity]);

  const scrollToCard = (to: number) => {
    scroller.current?.scrollTo({ x: to * width, y: 0, animated: true });
  };

  // Every change of the card on screen starts the wait afresh; the last card stays.
  useEffect(() => {
    // No automatic paging with reduced motion, before the layout is known, or on the last card.
    if (reduced || width <= 0 || index >= last) return undefined;
    const timer = setTimeout(() => {
      // The index is left alone here. The scroll this causes updates it through onScroll, which
      // runs the effect again for the next card.
      scroller.current?.scrollTo({ x: (index + 1) * width, y: 0, animated: true });
    }, AUTO_ADVANCE_MS);
    // A swipe after 3 seconds cancels the remaining second, and the new card gets its full 4.
    return () => clearTimeout(timer);
  }, [reduced, width, index, last]);

  // A new width resizes the slides and also starts the wait again, because the timer's scroll
  // target depends on it.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // At width 320 an offset of 160 is still index 0 and 163.2 is index 1. Events that give the
    // same index change nothing, so the wait restarts only when the halfway point is crossed.
    setIndex(carouselIndex(event.nativeEvent.contentOffset.x, width, ONBOARDING_CARDS.length));
  };

  const dismiss = () => {
    // The button can still be pressed during the exit; without this check a second press would
    // repeat the haptic and the callback.
    if (leaving.current) return;
    leaving.current = true;
    haptics.light();
    if (reduced) {
      onDismiss();
      return;
    }
    // Animating the same two values takes over from an entrance that has not finished. The
    // callback ignores whether the exit completed, so an interrupted one still reaches the parent.
    Animated.parallel([
      Animated.timing(shift, { toValue: -16, duration: 180, useNativeDriver: true }),
      Animated.timing(opacity, { toValue: 0, duration: 180, useNativeDriver: true }),
    ]).start(() => onDismiss());
  };

  // The scroller waits for a width, while the dots and the close button are drawn from the first
  // render.
  return (
    <Animated.View
      testID="onboarding"
      onLayout={onLayout}
      style={[
        docked ? styles.docked : styles.card,
        { opacity, transform: [{ translateY: shift }] },
      ]}
    >
      {width > 0 && (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
        >
          {ONBOARDING_CARDS.map((card) => (
            <View key={card.title} style={[styles.slide, docked && styles.slideDocked, { width }]}>
              <View style={[styles.iconBox, { backgroundColor: `${colors[card.accent]}22` }]}>
                <Glyph name={card.icon} size={24} color={colors[card.accent]} />
              </View>
              <Text style={styles.title}>{card.title}</Text>
              <Text style={styles.body}>{card.body}</Text>
            </View>
          ))}
        </ScrollView>
      )}
      <View style={styles.dots}>
        {ONBOARDING_CARDS.map((card, i) => (
          <Pressable
            key={card.title}
            accessibilityRole="button"
            accessibilityLabel={`Card ${i + 1} of ${ONBOARDING_CARDS.length}`}
            accessibilityState={{ selected: i === index }}
            hitSlop={6}
            onPress={() => {
              haptics.selection();
              // Only requests the scroll. Pressing the current dot therefore leaves the index, and
              // the wait already running, as they are.
              scrollToCard(i);
            }}
          >
            <Dot active={i === index} />
          </Pressable>
        ))}
      </View>
      <PressableScale
        haptic={null}
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        hitSlop={8}
        onPress={dismiss}
        style={styles.close}
      >
        <Glyph name="close" size={16} color={colors.textMuted} />
      </PressableScale>
    </Animated.View>
  );
}

/**
 * The title's right padding of 40 keeps its text from running under the close button, which is 32
 * wide and placed absolutely in the top right corner.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    marginBottom: space.md,
    paddingBottom: space.md,
    overflow: 'hidden',
  },
  docked: { paddingBottom: space.sm },
  slide: { paddingHorizontal: space.xl, paddingTop: space.xl, paddingBottom: space.md },
  slideDocked: { paddingHorizontal: space.xs, paddingTop: space.sm, paddingBottom: space.sm },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.md,
  },
  title: { ...type.title, fontFamily: type.h3.fontFamily, color: colors.text, paddingRight: 40 },
  body: { ...type.caption, color: colors.textMuted, marginTop: space.xs },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: DOT_SIZE },
  dot: { height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  close: {
    position: 'absolute',
    top: space.sm,
    right: space.sm,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.surfaceHi,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/*
 * Ranks the members through `leaderboardCards` and draws one card for each, sliding a card from
 * its old place to its new one when the order changes. A clock tick or new props rebuild the
 * cards, and their order is reduced to a string that triggers a layout effect. That effect asks
 * `reorderCards` how far each card has to travel and drives the offset that the card registered
 * under its id. The last order, the offsets and the row height live in refs, so changing them
 * draws nothing by itself.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { haptics } from '../ui/haptics';
import { colors, fonts, radius, space, type, youColor } from '../ui/tokens';
import { useReducedMotion } from '../ui/useReducedMotion';
import { CrownIcon } from './CrownIcon';
import {
  CARD_GAP,
  INITIAL_ROW_STEP,
  type LeaderboardCard,
  type LeaderboardInput,
  leaderboardCards,
  nextRowStep,
  type OrderEntry,
  type OrderMemory,
  type Pill,
  reorderCards,
} from './leaderboard';
import { useClock } from './useClock';

/**
 * How often the ranking is worked out again when no prop changes, since `now` is an input to
 * `leaderboardCards`.
 */
export const LEADERBOARD_CLOCK_MS = 5_000;

/**
 * An offset is a card's distance from its resting place, so a slide always ends at 0. The native
 * driver can run it because only a transform is animated, not layout.
 */
const SLIDE_SPRING = { toValue: 0, speed: 14, bounciness: 6, useNativeDriver: true } as const;

export type LeaderboardProps = LeaderboardInput & {
  onSelectMember?: (userId: string) => void;
};

/**
 * A value adds or replaces the card's entry, and null removes it.
 */
type Register = (id: string, offset: Animated.Value | null) => void;

/** Trip members ranked by what is left of their way to the destination. */
export function Leaderboard({ onSelectMember, ...input }: LeaderboardProps) {
  const now = useClock(LEADERBOARD_CLOCK_MS);
  const reduced = useReducedMotion();
  const cards = leaderboardCards(input, now);
  // The cards are a new array on each render, so the effect below depends on this string, which
  // compares by content. A render that changes only a distance or a pill leaves it equal and
  // starts no slide.
  const orderKey = JSON.stringify(cards.map(({ id, userId }): OrderEntry => ({ id, userId })));
  const { uid } = input;

  // Touched only in effects and callbacks: the last order, the cards' offsets and the step.
  const memory = useRef<OrderMemory>(new Map());
  // Keyed by card id. It holds offsets of mounted cards only, because each card takes its entry
  // out when it unmounts.
  const offsets = useRef(new Map<string, Animated.Value>());
  // Stands in for the measured step until the first card has reported its height.
  const rowStep = useRef(INITIAL_ROW_STEP);

  // The identity must stay stable: `register` is a dependency of each card's layout effect, and a
  // new function per render would make the cards stop their slides and register again.
  const register = useCallback<Register>((id, offset) => {
    if (offset) offsets.current.set(id, offset);
    else offsets.current.delete(id);
  }, []);

  // Only the card at index 0 is measured, and its height serves for the whole list. The result
  // goes into a ref, so it takes effect at the next reorder rather than causing a render.
  const measureFirst = useCallback((event: LayoutChangeEvent) => {
    rowStep.current = nextRowStep(rowStep.current, event.nativeEvent.layout.height);
  }, []);

  // Runs after the cards have registered, before the frame is drawn, so a moved card is first
  // seen at its old place. A change of user or of reduce motion alone re-runs it on an unchanged
  // order, which only settles every card where it stands.
  useLayoutEffect(() => {
    const order = JSON.parse(orderKey) as OrderEntry[];
    // Compares the remembered order with the new one. The memory it returns must be stored before
    // the next run, or the same move would be played again.
    const step = reorderCards(memory.current, order, uid, reduced, rowStep.current);
    memory.current = step.memory;
    step.offsets.forEach((from, id) => {
      const offset = offsets.current.get(id);
      // An id without a mounted card has nothing to move.
      if (!offset) return;
      // Setting the value also stops a spring still running on it, so a card that is overtaken in
      // mid-slide starts afresh from `from`. With `from` at 0 the card is simply put in its
      // resting place.
      offset.setValue(from);
      if (from !== 0) Animated.spring(offset, SLIDE_SPRING).start();
    });
    if (step.haptic) haptics.light();
  }, [orderKey, uid, reduced]);

  // This return has to stay below the hooks, which must run in the same order on each render, with
  // or without cards.
  if (cards.length === 0) {
    return <Text style={styles.waiting}>Waiting for positions…</Text>;
  }

  // The key is the card id and not the rank, so a card that changes place keeps its component and
  // with it the offset being animated. A key by index would leave the offsets at their positions
  // while the members moved.
  return (
    <View style={styles.list}>
      {cards.map((card, i) => (
        <Card
          key={card.id}
          card={card}
          register={register}
          onLayout={i === 0 ? measureFirst : undefined}
          onSelectMember={onSelectMember}
        />
      ))}
    </View>
  );
}

type CardProps = {
  card: LeaderboardCard;
  register: Register;
  /**
   * Given to the first card only, see `measureFirst`.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
  /**
   * Without it the card is drawn the same but is disabled as a button.
   */
  onSelectMember?: (userId: string) => void;
};

function Card({ card, register, onLayout, onSelectMember }: CardProps) {
  // The initializer runs once per mounted card, so the same offset object lasts through all its
  // renders.
  const [offset] = useState(() => new Animated.Value(0));

  // Child layout effects run before those of the parent, which is why the list finds this offset
  // already registered. The cleanup stops a running slide before the entry goes.
  useLayoutEffect(() => {
    register(card.id, offset);
    return () => {
      offset.stopAnimation();
      register(card.id, null);
    };
  }, [card.id, offset, register]);

  // The transform shifts the card without changing its layout, so neighbours stay put during a
  // slide. Later styles win: on the user's own selected card the selected background replaces the
  // own one, while a stale card keeps its colours and just fades.
  return (
    <Animated.View onLayout={onLayout} style={{ transform: [{ translateY: offset }] }}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: card.selected, disabled: !onSelectMember }}
        disabled={!onSelectMember}
        onPress={() => onSelectMember?.(card.userId)}
        style={[
          styles.card,
          card.own && styles.own,
          card.selected && styles.selected,
          card.stale && styles.stale,
        ]}
      >
        <Text style={[styles.rank, card.rank === 1 && styles.first]}>{card.rank}</Text>
        <View style={[styles.dot, { backgroundColor: card.color }]} />
        <View style={styles.body}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {card.name}
            </Text>
            {card.admin ? <CrownIcon color={colors.accent} /> : null}
          </View>
          <View style={styles.pills}>
            {card.pills.map((pill) => (
              <PillView key={pill.kind} pill={pill} />
            ))}
          </View>
        </View>
        <Text style={styles.distance}>{card.distance}</Text>
      </Pressable>
    </Animated.View>
  );
}

function PillView({ pill }: { pill: Pill }) {
  // Label and value are nested in one outer Text so that they flow as a single run; the label
  // brings its own trailing space, and without a label no gap is left.
  return (
    <View style={[styles.pill, pill.highlighted && styles.pillHighlighted]}>
      <Text>
        {pill.label ? <Text style={styles.pillLabel}>{`${pill.label} `}</Text> : null}
        <Text style={[styles.pillValue, pill.highlighted && styles.pillValueHighlighted]}>
          {pill.value}
        </Text>
      </Text>
    </View>
  );
}

/**
 * The cast keeps the literal type in a mutable array; a plain array would widen to `string[]`,
 * which `fontVariant` does not accept. Digits of equal width keep ranks and distances from
 * shifting as they change.
 */
const tabular = ['tabular-nums'] as 'tabular-nums'[];

const styles = StyleSheet.create({
  waiting: { ...type.callout, color: colors.textMuted, textAlign: 'center', padding: space.lg },
  list: { gap: CARD_GAP },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  own: { backgroundColor: colors.surfaceHi },
  selected: { borderColor: youColor, backgroundColor: colors.accentSubtle },
  stale: { opacity: 0.5 },
  rank: { ...type.h3, color: colors.text, fontVariant: tabular, minWidth: space.xl },
  first: { color: colors.accent },
  dot: { width: 10, height: 10, borderRadius: radius.pill },
  body: { flex: 1, gap: space.xs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  name: { ...type.bodyStrong, color: colors.text, flexShrink: 1 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  pill: {
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    backgroundColor: colors.surfaceInset,
  },
  pillHighlighted: { backgroundColor: colors.successSubtle },
  pillLabel: { ...type.caption, color: colors.textFaint },
  pillValue: {
    ...type.caption,
    fontFamily: fonts.medium,
    color: colors.text,
    fontVariant: tabular,
  },
  pillValueHighlighted: { color: colors.success },
  distance: { ...type.calloutStrong, color: colors.text, fontVariant: tabular },
});

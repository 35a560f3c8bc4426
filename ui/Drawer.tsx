import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import {
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
  type GestureTouchEvent,
  type PanGesture,
} from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import {
  drawerSizes,
  dragProgress,
  handleClaimsDrag,
  panelClaimsDrag,
  releaseSettle,
  type Settle,
  terminationSettle,
} from './drawerPhysics';
import { FadeInUp } from './fades';
import { GrabHandle } from './GrabHandle';
import { haptics } from './haptics';
import { colors, radius, space } from './tokens';
import { useReducedMotion } from './useReducedMotion';

// The drawer's side padding. A row that must run from edge to edge takes it as a negative side
// margin and as its own side padding.
export const DRAWER_PAD = space.xl;

// Gap between the handle row and the content.
const HANDLE_GAP = space.sm;
// The handle row also takes drags this far around itself.
const HANDLE_SLOP = { top: 12, bottom: 20, left: 32, right: 32 };

export type DrawerProps = {
  // Receives the fixed panel's height on every layout; its users take it as the map's bottom inset.
  onHeight?: (height: number) => void;
  tone?: 'surface' | 'bg';
  style?: StyleProp<ViewStyle>;
  // Present makes the panel collapsible, showing this many units when collapsed.
  collapsedHeight?: number;
  // A new value (not null) opens the collapsible panel once.
  expandSignal?: unknown;
  children?: ReactNode;
};

// A panel over the lower part of the map: fixed, reporting its height, or collapsible with a
// grab handle.
export const Drawer = memo(function Drawer({ collapsedHeight, ...props }: DrawerProps) {
  return collapsedHeight === undefined ? (
    <FixedDrawer {...props} />
  ) : (
    <CollapsibleDrawer {...props} collapsedHeight={collapsedHeight} />
  );
});

function usePanelStyle(tone: DrawerProps['tone']) {
  const insets = useSafeAreaInsets();
  const bottomPad = insets.bottom + space.lg;
  return {
    bottomPad,
    panelStyle: [
      styles.panel,
      { backgroundColor: tone === 'bg' ? colors.bg : colors.surface, paddingBottom: bottomPad },
    ],
  };
}

function FixedDrawer({ onHeight, tone, style, children }: Omit<DrawerProps, 'collapsedHeight'>) {
  const { panelStyle } = usePanelStyle(tone);
  return (
    <FadeInUp
      style={[...panelStyle, style]}
      onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
    >
      {children}
    </FadeInUp>
  );
}

// The toolkit's spring of bounciness 0 and speed 14 (the drawer's settle), as stiffness and
// damping for the UI-thread spring. Mass 1.
export const SETTLE_SPRING = { stiffness: 384.5824, damping: 39.207, mass: 1 };

type Touches = Pick<GestureTouchEvent, 'allTouches'>;

// Drags and springs of one collapsible panel run on the UI thread: the gesture callbacks and the
// settle below are worklets, reading sizes and settings from shared values the view keeps current.
function usePanelMotion(onOpenChange: (open: boolean) => void) {
  const progress = useSharedValue(0);
  const open = useSharedValue(false);
  const base = useSharedValue(0);
  const travel = useSharedValue(1);
  const reduced = useSharedValue(false);
  const dragging = useSharedValue(false);
  // Where the finger went down: a drag counts from there, not from where a gesture took it.
  const downX = useSharedValue(0);
  const downY = useSharedValue(0);

  return useMemo(() => {
    const settle = (next: Settle) => {
      'worklet';
      const end = next.open ? 1 : 0;
      open.set(next.open);
      base.set(end);
      cancelAnimation(progress);
      progress.set(
        reduced.get() ? end : withSpring(end, { ...SETTLE_SPRING, velocity: next.velocity }),
      );
    };

    // From the UI thread the view hears of a new end once the settle has started.
    const settleFromGesture = (next: Settle) => {
      'worklet';
      settle(next);
      scheduleOnRN(onOpenChange, next.open);
    };

    const touchDown = (event: Touches) => {
      'worklet';
      const touch = event.allTouches[0];
      if (touch === undefined) return;
      downX.set(touch.absoluteX);
      downY.set(touch.absoluteY);
    };

    const moved = (event: Touches) => {
      'worklet';
      const touch = event.allTouches[0];
      return touch === undefined
        ? { dx: 0, dy: 0 }
        : { dx: touch.absoluteX - downX.get(), dy: touch.absoluteY - downY.get() };
    };

    // Catching a moving panel continues from where it is.
    const drag = (gesture: PanGesture) =>
      gesture
        .manualActivation(true)
        .onTouchesDown(touchDown)
        .onStart(() => {
          'worklet';
          cancelAnimation(progress);
          dragging.set(true);
          base.set(progress.get());
        })
        .onUpdate((event) => {
          'worklet';
          progress.set(dragProgress(base.get(), event.absoluteY - downY.get(), travel.get()));
        })
        .onEnd((event, success) => {
          'worklet';
          dragging.set(false);
          if (!success) {
            // Another view took the touch.
            settleFromGesture(terminationSettle(base.get()));
            return;
          }
          const next = releaseSettle(
            base.get(),
            event.absoluteY - downY.get(),
            event.velocityY / 1000,
            travel.get(),
          );
          if (next.open !== open.get()) scheduleOnRN(haptics.selection);
          settleFromGesture(next);
        });

    // The handle takes a drag first and keeps it: an active gesture is not taken from it.
    const handle = drag(
      Gesture.Pan().withTestId('drawer-handle').hitSlop(HANDLE_SLOP),
    ).onTouchesMove((event, manager) => {
      'worklet';
      if (handleClaimsDrag(moved(event).dy)) manager.activate();
    });

    // The panel takes a drag only while collapsed; while open its content keeps the touch.
    const panel = drag(Gesture.Pan().withTestId('drawer-panel')).onTouchesMove((event, manager) => {
      'worklet';
      if (dragging.get()) return;
      const { dx, dy } = moved(event);
      if (panelClaimsDrag(open.get(), dx, dy)) manager.activate();
      else if (open.get()) manager.fail();
    });

    return {
      progress,
      handle,
      panel,
      isOpen: () => open.get(),
      // Sizes and the reduce-motion setting come from the view's latest render.
      configure: (nextTravel: number, nextReduced: boolean) => {
        travel.set(nextTravel);
        reduced.set(nextReduced);
      },
      settle: (next: Settle) => {
        onOpenChange(next.open);
        settle(next);
      },
    };
  }, [base, downX, downY, dragging, onOpenChange, open, progress, reduced, travel]);
}

function CollapsibleDrawer({
  collapsedHeight,
  expandSignal = null,
  tone,
  style,
  children,
}: Omit<DrawerProps, 'onHeight'> & { collapsedHeight: number }) {
  const { height: windowHeight } = useWindowDimensions();
  const reduced = useReducedMotion();
  const { bottomPad, panelStyle } = usePanelStyle(tone);
  const [handleRowHeight, setHandleRowHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const [open, setOpen] = useState(false);
  const motion = usePanelMotion(setOpen);
  const lastSignal = useRef<unknown>(null);

  const sizes = drawerSizes({
    collapsedHeight,
    handleRowHeight,
    contentHeight,
    bottomPad,
    windowHeight,
  });

  useEffect(() => motion.configure(sizes.travel, reduced), [motion, sizes.travel, reduced]);

  useEffect(() => {
    if (expandSignal === null || Object.is(expandSignal, lastSignal.current)) return;
    lastSignal.current = expandSignal;
    motion.settle({ open: true, velocity: 0 });
  }, [motion, expandSignal]);

  const { progress } = motion;
  const shift = sizes.shift;
  // Below 0 the panel moves further down in proportion; above 1 it stays at the open position.
  const slide = useAnimatedStyle(() => ({
    transform: [{ translateY: progress.get() >= 1 ? 0 : shift * (1 - progress.get()) }],
  }));

  return (
    // Its own gesture root, so the panel drags wherever it is mounted (a nested root does nothing).
    // It spans the open height; above a lower panel, touches go through to what is beneath.
    <GestureHandlerRootView
      testID="drawer-root"
      pointerEvents="box-none"
      style={[styles.root, { height: sizes.expanded }]}
    >
      <GestureDetector gesture={motion.panel}>
        <Animated.View
          testID="drawer-panel"
          style={[...panelStyle, styles.collapsible, { height: sizes.expanded }, slide, style]}
        >
          <GestureDetector gesture={motion.handle}>
            <View
              style={styles.handleRow}
              onLayout={(event: LayoutChangeEvent) =>
                setHandleRowHeight(event.nativeEvent.layout.height + HANDLE_GAP)
              }
            >
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={open ? 'Collapse' : 'Expand'}
                accessibilityHint={
                  open
                    ? 'Collapses the panel back to its compact height'
                    : 'Expands the panel to show the rest of its contents'
                }
                style={styles.handleArea}
                onPress={() => {
                  haptics.selection();
                  motion.settle({ open: !motion.isOpen(), velocity: 0 });
                }}
              >
                <GrabHandle />
              </Pressable>
            </View>
          </GestureDetector>
          <View
            style={{ maxHeight: sizes.contentMaxHeight }}
            onLayout={(event: LayoutChangeEvent) =>
              setContentHeight(event.nativeEvent.layout.height)
            }
          >
            {children}
          </View>
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 20,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingHorizontal: DRAWER_PAD,
    paddingTop: space.md,
  },
  collapsible: { paddingTop: 0, overflow: 'hidden' },
  // The gesture root covers the open panel's box, so every touch on the panel reaches it.
  root: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 20 },
  handleRow: { marginBottom: HANDLE_GAP, alignItems: 'center' },
  handleArea: { paddingTop: space.md, paddingBottom: space.sm, alignSelf: 'center' },
});

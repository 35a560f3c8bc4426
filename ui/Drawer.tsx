import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  Pressable,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
// The handle row also takes touches this far around itself.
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
export function Drawer({ collapsedHeight, ...props }: DrawerProps) {
  return collapsedHeight === undefined ? (
    <FixedDrawer {...props} />
  ) : (
    <CollapsibleDrawer {...props} collapsedHeight={collapsedHeight} />
  );
}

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

type Motion = {
  open: boolean;
  base: number;
  live: number;
  travel: number;
  reduced: boolean;
  dragging: boolean;
  // The gesture state counts from the grant, a few units after the finger went down; the drag
  // counts from touch-down.
  downY: number;
  preGrantDy: number;
  spring: Animated.CompositeAnimation | null;
  listener: string | null;
};

// Springs and drags of one collapsible panel. Gesture handlers outlive renders, so they read the
// latest sizes and settings from the shared record rather than from props.
function createPanelMotion(progress: Animated.Value, onOpenChange: (open: boolean) => void) {
  const m: Motion = {
    open: false,
    base: 0,
    live: 0,
    travel: 1,
    reduced: false,
    dragging: false,
    downY: 0,
    preGrantDy: 0,
    spring: null,
    listener: null,
  };

  const stopSpring = () => {
    const { spring, listener } = m;
    m.spring = null;
    m.listener = null;
    if (listener !== null) progress.removeListener(listener);
    spring?.stop();
  };

  const settle = ({ open, velocity }: Settle) => {
    const end = open ? 1 : 0;
    m.open = open;
    m.base = end;
    onOpenChange(open);
    stopSpring();
    if (m.reduced) {
      progress.setValue(end);
      m.live = end;
      return;
    }
    const listener = progress.addListener(({ value }) => {
      m.live = value;
    });
    const spring = Animated.spring(progress, {
      toValue: end,
      velocity,
      bounciness: 0,
      speed: 14,
      useNativeDriver: true,
    });
    m.spring = spring;
    m.listener = listener;
    spring.start(({ finished }) => {
      if (finished) m.live = end;
      progress.removeListener(listener);
      if (m.spring === spring) {
        m.spring = null;
        m.listener = null;
      }
    });
  };

  // Catching a moving panel continues from where it is.
  const grant = (event: GestureResponderEvent) => {
    stopSpring();
    m.dragging = true;
    m.base = m.live;
    m.preGrantDy = event.nativeEvent.pageY - m.downY;
  };

  const move = (_: unknown, g: PanResponderGestureState) => {
    const position = dragProgress(m.base, m.preGrantDy + g.dy, m.travel);
    progress.setValue(position);
    m.live = position;
  };

  const release = (_: unknown, g: PanResponderGestureState) => {
    m.dragging = false;
    const next = releaseSettle(m.base, m.preGrantDy + g.dy, g.vy, m.travel);
    if (next.open !== m.open) haptics.selection();
    settle(next);
  };

  const terminate = () => {
    m.dragging = false;
    settle(terminationSettle(m.base));
  };

  const drag = {
    onStartShouldSetPanResponderCapture: (event: GestureResponderEvent) => {
      m.downY = event.nativeEvent.pageY;
      return false;
    },
    onPanResponderGrant: grant,
    onPanResponderMove: move,
    onPanResponderRelease: release,
    onPanResponderTerminate: terminate,
  };

  return {
    isOpen: () => m.open,
    // Sizes and the reduce-motion setting come from the view's latest render.
    configure: (travel: number, reduced: boolean) => {
      m.travel = travel;
      m.reduced = reduced;
    },
    settle,
    stopSpring,
    // The handle keeps a drag it has taken.
    handle: PanResponder.create({
      ...drag,
      onMoveShouldSetPanResponder: (_, g) => !m.dragging && handleClaimsDrag(g.dy),
      onPanResponderTerminationRequest: () => false,
    }),
    // The panel asks before its children, and only while collapsed.
    panel: PanResponder.create({
      ...drag,
      onMoveShouldSetPanResponderCapture: (_, g) =>
        !m.dragging && panelClaimsDrag(m.open, g.dx, g.dy),
    }),
  };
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
  const [progress] = useState(() => new Animated.Value(0));
  const [motion] = useState(() => createPanelMotion(progress, setOpen));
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

  useEffect(() => motion.stopSpring, [motion]);

  const translateY = useMemo(
    () =>
      progress.interpolate({
        inputRange: [0, 1],
        outputRange: [sizes.shift, 0],
        extrapolateLeft: 'extend',
        extrapolateRight: 'clamp',
      }),
    [progress, sizes.shift],
  );

  return (
    <Animated.View
      {...motion.panel.panHandlers}
      style={[
        ...panelStyle,
        styles.collapsible,
        { height: sizes.expanded, transform: [{ translateY }] },
        style,
      ]}
    >
      <View
        {...motion.handle.panHandlers}
        hitSlop={HANDLE_SLOP}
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
      <View
        style={{ maxHeight: sizes.contentMaxHeight }}
        onLayout={(event: LayoutChangeEvent) => setContentHeight(event.nativeEvent.layout.height)}
      >
        {children}
      </View>
    </Animated.View>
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
  handleRow: { marginBottom: HANDLE_GAP, alignItems: 'center' },
  handleArea: { paddingTop: space.md, paddingBottom: space.sm, alignSelf: 'center' },
});

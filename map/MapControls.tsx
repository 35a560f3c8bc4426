/*
 * Lays round buttons over the right edge of the map, each placed on its own by its index in the
 * column. `controlKeys` settles which buttons there are, `controlBottom` turns an index into a
 * distance from the bottom, and `button` draws the one for a key. The north-up button is not among
 * the keys and goes after them. State and handlers come in as props, and `sameControls` decides
 * whether a change in them needs a redraw.
 */
import { memo, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { FadeIn } from '../ui/fades';
import { haptics } from '../ui/haptics';
import { colors } from '../ui/tokens';
import {
  CONTROL_RIGHT,
  CONTROL_SIZE,
  type ColumnFrame,
  type ControlKey,
  controlBottom,
  controlKeys,
} from './controlColumn';
import { MapControlIcon } from './MapControlIcon';
import { MAP_MODE_A11Y, type MapMode } from './mapModes';
import type { NorthNeedleView } from './useNorthNeedle';

const ICON_FADE_MS = 160;
const HIT_SLOP = 8;

export type MapControlsProps = {
  shownMode: MapMode;
  /**
   * Compared by identity, so a new object redraws the column.
   */
  needle: NorthNeedleView;
  /** Someone or something to frame: members or a destination. */
  framable: boolean;
  landmarks: boolean;
  frame: ColumnFrame;
  onModePress: () => void;
  onFrameEveryone: () => void;
  onNorthUp: () => void;
  onOpenLayers: () => void;
  /**
   * Its presence is what asks `controlKeys` for the help button.
   */
  onHelp?: () => void;
  helpActive: boolean;
};

/** The right-hand column: mode, frame everyone, layers, help, and north up while rotated. */
export const MapControls = memo(function MapControls({
  shownMode,
  needle,
  framable,
  landmarks,
  frame,
  onModePress,
  onFrameEveryone,
  onNorthUp,
  onOpenLayers,
  onHelp,
  helpActive,
}: MapControlsProps) {
  const keys = controlKeys({ framable, landmarks, help: !!onHelp });
  // Turns an icon by the needle's angle. Just the navigation arrow and the compass use it; the
  // other icons stay upright.
  const spun = (icon: ReactNode) => (
    <Animated.View style={{ transform: [{ rotate: needle.northSpin }] }}>{icon}</Animated.View>
  );

  const button = (key: ControlKey) => {
    // The slot is the key's index, so leaving a key out shifts the ones after it by one.
    const bottom = controlBottom(keys.indexOf(key), frame);
    if (key === 'recentre') {
      const a11y = MAP_MODE_A11Y[shownMode];
      // Modes other than `free` and `follow` get the spinning arrow.
      const icon =
        shownMode === 'free' ? (
          <MapControlIcon name="crosshair" color={colors.text} />
        ) : shownMode === 'follow' ? (
          <MapControlIcon name="locateFixed" color={colors.primaryLight} />
        ) : (
          spun(<MapControlIcon name="navigation" color={colors.primaryLight} />)
        );
      return (
        <ControlButton
          key={key}
          bottom={bottom}
          label={a11y.label}
          hint={a11y.hint}
          selected={shownMode !== 'free'}
          onPress={onModePress}
          // A new mode fades its icon in again.
          iconKey={shownMode}
        >
          {icon}
        </ControlButton>
      );
    }
    // As with the mode and north-up buttons, the handler is passed straight on, with no haptic
    // from here; layers and help fire their own.
    if (key === 'fit-all') {
      return (
        <ControlButton key={key} bottom={bottom} label="Frame everyone" onPress={onFrameEveryone}>
          <MapControlIcon name="group" color={colors.text} />
        </ControlButton>
      );
    }
    if (key === 'layers') {
      return (
        <ControlButton
          key={key}
          bottom={bottom}
          label="What's on the map"
          onPress={() => {
            haptics.selection();
            onOpenLayers();
          }}
        >
          <MapControlIcon name="layers" color={colors.text} />
        </ControlButton>
      );
    }
    // The fall-through case: a new `ControlKey` without a branch above would be drawn as the help
    // button.
    return (
      <ControlButton
        key={key}
        bottom={bottom}
        label="How kelvoran works"
        selected={helpActive}
        onPress={() => {
          haptics.selection();
          onHelp?.();
        }}
      >
        <MapControlIcon name="help" color={helpActive ? colors.primaryLight : colors.text} />
      </ControlButton>
    );
  };

  // The compass takes the first index past the keys: with four keys at 0 to 3 it gets 4, so the
  // others keep their places when it comes and goes. Outside `free` it stays away even if the map
  // is rotated.
  return (
    <>
      {keys.map(button)}
      {shownMode === 'free' && needle.rotated ? (
        <ControlButton
          bottom={controlBottom(keys.length, frame)}
          label="Map is rotated"
          hint="Turns the map back to north up"
          onPress={onNorthUp}
        >
          {spun(<MapControlIcon name="compass" color={colors.text} />)}
        </ControlButton>
      ) : null}
    </>
  );
}, sameControls);

// The column's frame comes as a fresh object with every draw of the map; its numbers decide.
function sameControls(before: MapControlsProps, after: MapControlsProps): boolean {
  // An optional prop may be absent from one side, hence the count first; after that the keys of
  // `after` are enough to walk.
  const keys = Object.keys(after) as (keyof MapControlsProps)[];
  if (keys.length !== Object.keys(before).length) return false;
  return keys.every((key) =>
    key === 'frame' ? sameFrame(before.frame, after.frame) : before[key] === after[key],
  );
}

/**
 * A field added to `ColumnFrame` that affects placement must be compared here too, or the column
 * would keep its old position.
 */
const sameFrame = (a: ColumnFrame, b: ColumnFrame) =>
  a.capsule === b.capsule &&
  a.bottomInset === b.bottomInset &&
  a.topInset === b.topInset &&
  a.windowHeight === b.windowHeight;

type ControlButtonProps = {
  bottom: number;
  label: string;
  hint?: string;
  /**
   * Left undefined for plain actions, so that no selected state is set on a button that is not a
   * toggle.
   */
  selected?: boolean;
  onPress: () => void;
  /**
   * Used as the React key of the fade: going from `free` to `follow` mounts a new `FadeIn`, while
   * an unchanged or missing key keeps the one in place.
   */
  iconKey?: string;
  children: ReactNode;
};

function ControlButton({
  bottom,
  label,
  hint,
  selected,
  onPress,
  iconKey,
  children,
}: ControlButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={selected === undefined ? undefined : { selected }}
      hitSlop={HIT_SLOP}
      onPress={onPress}
      style={[styles.button, { bottom }]}
    >
      <FadeIn key={iconKey} duration={ICON_FADE_MS}>
        {children}
      </FadeIn>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: CONTROL_RIGHT,
    width: CONTROL_SIZE,
    height: CONTROL_SIZE,
    borderRadius: CONTROL_SIZE / 2,
    backgroundColor: colors.scrim,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

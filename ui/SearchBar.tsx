/*
 * Renders a pill-shaped bar whose contents depend on the kind of props it gets, while the frame
 * and the claim on the top row are common to every kind. A helper picks the contents and returns
 * them as a fragment, so they become direct children of the pill's row and share its spacing. No
 * text is stored here: typing and clearing both report to the caller, whose new value comes back
 * as a prop.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { SEARCH_H, useOwnTopRow } from '../shell/topRow';
import { Icon } from './Icon';
import { PressableScale } from './PressableScale';
import { colors, radius, shadow, space, type } from './tokens';

/**
 * The kind decides which other props are required. It is optional only for the input form, so
 * leaving it out selects typing.
 */
export type SearchBarProps =
  | { kind: 'button'; placeholder: string; onPress: () => void; trailing?: ReactNode }
  | { kind: 'chip'; label: string; onPress: () => void; onClear: () => void }
  | {
      kind?: 'input';
      value: string;
      onChangeText: (text: string) => void;
      onBack: () => void;
      placeholder?: string;
      autoFocus?: boolean;
    };

/**
 * Widens the touch area of the small icon controls on every side: the 18-point close icon responds
 * over 38 points.
 */
const TOUCH_SLOP = 10;

// The floating pill over a map: a "where to" button, the chosen destination, or the search
// being typed. It owns the top row while its screen is focused.
export function SearchBar(props: SearchBarProps) {
  // Called before the kind is looked at, so all forms claim the row and the hook order stays the
  // same if the kind changes.
  useOwnTopRow();
  return <View style={styles.pill}>{content(props)}</View>;
}

/**
 * Called as a plain function, not rendered as a component. The two early returns narrow the props,
 * which leaves the input form at the end.
 */
function content(props: SearchBarProps) {
  if (props.kind === 'button') {
    // The cue is empty because the caller plays its own; the trailing element sits beside the
    // pressable, so it is not part of the search control.
    return (
      <>
        <PressableScale
          haptic=""
          accessibilityRole="search"
          onPress={props.onPress}
          style={styles.fill}
        >
          <Icon name="search" size={19} color={colors.textMuted} />
          <Text numberOfLines={1} style={[styles.text, { color: colors.textMuted }]}>
            {props.placeholder}
          </Text>
        </PressableScale>
        {props.trailing}
      </>
    );
  }
  if (props.kind === 'chip') {
    // The clear control is a sibling of the main pressable rather than a child, so clearing does
    // not also trigger a new search.
    return (
      <>
        <PressableScale
          haptic="selection"
          accessibilityRole="button"
          accessibilityLabel={`Destination: ${props.label}. Search again`}
          onPress={props.onPress}
          style={styles.fill}
        >
          <Icon name="mapPin" size={19} color={colors.accent} />
          <Text numberOfLines={1} style={styles.text}>
            {props.label}
          </Text>
        </PressableScale>
        <ClearControl label="Clear destination" onPress={props.onClear} />
      </>
    );
  }
  // Clearing goes through the same callback as typing, with an empty string. The control shows for
  // any non-empty value, even a single space.
  const { value, onChangeText } = props;
  return (
    <>
      <PressableScale
        haptic="selection"
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={TOUCH_SLOP}
        onPress={props.onBack}
      >
        <Icon name="arrowLeft" size={21} color={colors.text} />
      </PressableScale>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={colors.textFaint}
        selectionColor={colors.primary}
        autoFocus={props.autoFocus}
        autoCorrect={false}
        autoCapitalize="words"
        returnKeyType="search"
        underlineColorAndroid="transparent"
        autoComplete="off"
        importantForAutofill="no"
        textContentType="none"
        style={styles.input}
      />
      {value !== '' ? <ClearControl label="Clear" onPress={() => onChangeText('')} /> : null}
    </>
  );
}

/**
 * Shared by the chip and input forms. The icon has no label of its own, so the caller supplies the
 * words that are announced.
 */
function ClearControl({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <PressableScale
      haptic="selection"
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={TOUCH_SLOP}
      onPress={onPress}
    >
      <Icon name="close" size={18} color={colors.textMuted} />
    </PressableScale>
  );
}

/**
 * The fill style stretches to the pill's height, making the full height tappable and not just the
 * text line. In the pill, elevation comes after the spread shadow so that 8 wins over any value
 * there.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    height: SEARCH_H,
    paddingLeft: space.lg,
    paddingRight: space.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow.card,
    elevation: 8,
  },
  fill: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  text: { ...type.body, color: colors.text, flexShrink: 1 },
  input: {
    ...type.body,
    flex: 1,
    alignSelf: 'stretch',
    color: colors.text,
    padding: 0,
    letterSpacing: 0,
  },
});

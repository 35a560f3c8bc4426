import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AVATAR_SIZE, useOwnTopRow } from '../shell/topRow';
import { Icon } from './Icon';
import { PressableScale } from './PressableScale';
import { colors, space, type } from './tokens';

export type ScreenHeaderProps = { title: string };

// A screen opened straight from a link has nothing under it; its back goes home instead.
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

// The solid title bar of a pushed screen; it owns the top row while its screen is focused.
export function ScreenHeader({ title }: ScreenHeaderProps) {
  useOwnTopRow();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.row, { paddingTop: Math.max(insets.top, space.sm) + space.sm }]}>
      <PressableScale
        haptic="selection"
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={10}
        onPress={goBack}
        style={styles.chip}
      >
        <Icon name="chevronLeft" size={22} color={colors.text} />
      </PressableScale>
      <Text numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {/* Balances the chip, so the title sits in the middle of the screen. */}
      <View style={styles.balance} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.bg,
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
  },
  chip: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    ...type.h2,
    flex: 1,
    color: colors.text,
    textAlign: 'center',
    paddingHorizontal: space.sm,
  },
  balance: { width: AVATAR_SIZE },
});

import { type ReactNode, useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GrabHandle } from './GrabHandle';
import { colors, fonts, space, type } from './tokens';

export type SheetProps = {
  visible: boolean;
  // Asked to close; the owner hides the sheet by clearing `visible`.
  onClose: () => void;
  // Told once after each hide, so an action chosen in the menu can run once the menu has gone.
  onClosed?: () => void;
  title?: string;
  titleVariant?: 'overline' | 'heading';
  children?: ReactNode;
};

const CARD_RADIUS = 24;

// A modal menu sliding up over everything. It never closes itself: a tap on the scrim and the
// back button only ask its owner to.
export function Sheet({
  visible,
  onClose,
  onClosed,
  title,
  titleVariant = 'overline',
  children,
}: SheetProps) {
  const insets = useSafeAreaInsets();
  const latestOnClosed = useRef(onClosed);
  const wasVisible = useRef(visible);

  // Declared first so the hide below calls the callback of the same render.
  useEffect(() => {
    latestOnClosed.current = onClosed;
  });

  useEffect(() => {
    if (wasVisible.current && !visible) latestOnClosed.current?.();
    wasVisible.current = visible;
  }, [visible]);

  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      // Drawn under the navigation bar too; the card's bottom padding keeps clear of it.
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <Pressable testID="sheet-scrim" style={styles.scrim} onPress={onClose}>
        {/* Claims its touches so a tap on the card never reaches the scrim. */}
        <View
          testID="sheet-card"
          onStartShouldSetResponder={() => true}
          style={[styles.card, { paddingBottom: Math.max(insets.bottom, space.md) + space['2xl'] }]}
        >
          <View style={styles.handle}>
            <GrabHandle />
          </View>
          {title ? (
            <Text
              accessibilityRole="header"
              style={titleVariant === 'heading' ? styles.heading : styles.overline}
            >
              {title}
            </Text>
          ) : null}
          {children}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * For memo on a sheet without state of its own: a closed sheet shows nothing, so while it stays
 * closed new inputs skip it; it draws once as it closes, and with the inputs of the moment as it
 * opens.
 */
export function sameWhileClosed<P extends { visible: boolean }>(before: P, after: P): boolean {
  if (!before.visible && !after.visible) return true;
  const keys = Object.keys(after) as (keyof P)[];
  return (
    keys.length === Object.keys(before).length && keys.every((key) => before[key] === after[key])
  );
}

export type SheetRowProps = {
  icon?: ReactNode;
  title: string;
  sub?: string;
  tone?: 'neutral' | 'danger';
  // "sub" is an indented secondary entry under a row.
  variant?: 'row' | 'sub';
  noBorder?: boolean;
  disabled?: boolean;
  onPress?: () => void;
};

// One entry of a sheet. It plays no haptic of its own; its users play one in onPress.
export function SheetRow({
  icon,
  title,
  sub,
  tone = 'neutral',
  variant = 'row',
  noBorder,
  disabled,
  onPress,
}: SheetRowProps) {
  const isSub = variant === 'sub';
  const titleStyle = [
    isSub ? styles.subTitle : styles.rowTitle,
    !isSub && tone === 'danger' ? { color: colors.danger } : null,
    disabled ? { color: colors.textFaint } : null,
  ];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, isSub ? styles.subRow : null, noBorder ? null : styles.rule]}
    >
      {icon}
      <View style={styles.column}>
        <Text style={titleStyle}>{title}</Text>
        {sub ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.sub}>
            {sub}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  card: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: space.xl,
    paddingTop: 10,
  },
  handle: { marginBottom: space.lg },
  overline: { ...type.label, color: colors.textMuted, marginBottom: space.xs },
  heading: { ...type.h2, color: colors.text, marginBottom: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: space.lg },
  subRow: { paddingLeft: 33, paddingVertical: space.md },
  rule: { borderBottomWidth: 1, borderBottomColor: colors.border },
  column: { flex: 1 },
  rowTitle: { ...type.bodyStrong, fontFamily: fonts.bold, color: colors.text },
  subTitle: { ...type.calloutStrong, color: colors.textSecondary },
  sub: { ...type.caption, color: colors.textFaint, marginTop: 2 },
});

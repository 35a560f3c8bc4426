import { useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Button, type ButtonVariant } from './Button';
import { type DialogAction, type DialogRequest, installDialogPresenter } from './dialogs';
import { FadeInUp } from './fades';
import { haptics } from './haptics';
import { colors, fonts, radius, shadow, space, type } from './tokens';

type ShownDialog = { request: DialogRequest; seq: number };

const variantOf = (style: DialogAction['style']): ButtonVariant =>
  style === 'destructive' ? 'danger' : style === 'cancel' ? 'secondary' : 'primary';

// The app's one dialog host, mounted once above every screen. One dialog at a time, no queue:
// a new dialog replaces the one showing, and the replaced one never runs a callback.
export function ConfirmDialogHost() {
  const [shown, setShown] = useState<ShownDialog | null>(null);
  // Read and cleared synchronously, so two presses before the next redraw resolve it once.
  const current = useRef<ShownDialog | null>(null);
  const showCount = useRef(0);

  useEffect(
    () =>
      installDialogPresenter((request) => {
        showCount.current += 1;
        haptics.light();
        const next = { request, seq: showCount.current };
        current.current = next;
        setShown(next);
      }),
    [],
  );

  // A press or back on a dialog that is no longer current (already resolved, or replaced but
  // not yet redrawn) does nothing.
  const resolve = (seq: number, action?: DialogAction) => {
    const dialog = current.current;
    if (!dialog || dialog.seq !== seq) return;
    current.current = null;
    setShown(null);
    // Closed first, so a dialog opened from here stays on screen.
    if (action) action.onPress?.();
    else dialog.request.onDismiss?.();
  };

  if (!shown) return null;
  const { request, seq } = shown;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => resolve(seq)}
    >
      {/* Taps outside the card do nothing: only a button or back closes a dialog. */}
      <View style={styles.scrim}>
        <FadeInUp key={seq} distance={16} style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            {request.title}
          </Text>
          {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
          <View style={styles.actions}>
            {request.actions.map((action, i) => (
              <Button
                key={i}
                label={action.label}
                variant={variantOf(action.style)}
                onPress={() => resolve(seq, action)}
              />
            ))}
          </View>
        </FadeInUp>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.xl,
    ...shadow.floating,
  },
  title: { ...type.h2, fontFamily: fonts.bold, color: colors.text, marginBottom: space.sm },
  message: { ...type.body, color: colors.textSecondary, marginBottom: space.xl },
  actions: { gap: space.sm },
});

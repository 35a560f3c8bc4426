/*
 * Takes a typed invite code to one of three ends: the joined trip replaces this screen, an error
 * appears under the field, or the user's current live trip is shown with the choice to leave or
 * stay. Joining and switching share one runner, which holds the busy flag and lets a single
 * attempt run at a time. While a conflict is set it decides the buttons and hides the error row.
 * Editing the code drops both error and conflict and brings the plain form back.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../shell/AuthProvider';
import { leaveConsequence } from '../../trips/leaveConsequence';
import { listMyTripCards } from '../../trips/tripCalls';
import { tripHref } from '../../trips/tripHref';
import type { TripCard } from '../../trips/tripTypes';
import { Button } from '../../ui/Button';
import { confirmDestructive } from '../../ui/dialogs';
import { Field } from '../../ui/Field';
import { haptics } from '../../ui/haptics';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, fonts, radius, space, type } from '../../ui/tokens';
import { useReducedMotion } from '../../ui/useReducedMotion';
import { ConflictNote, NoteGlyph } from '../invite/ConflictNote';
import { attemptJoin, attemptSwitch } from '../invite/joinAttempts';

/**
 * Sideways offsets that swing less and less. The last one has to be 0, or the field would stay
 * shifted. Six steps of 45 ms make a shake of 270 ms.
 */
const SHAKE_STEPS = [8, -8, 6, -6, 3, 0];
const SHAKE_STEP_MS = 45;
const TOO_SHORT = 'Enter the code you were sent.';

/** The user's live trip, or null (also without a user and when the lookup fails). */
export async function findMyLiveTrip(userId: string | null | undefined): Promise<TripCard | null> {
  if (!userId) return null;
  try {
    const cards = await listMyTripCards(userId);
    // List order decides: with two active cards the earlier one wins.
    return cards.find((card) => card.status === 'active') ?? null;
  } catch {
    // A failed lookup counts as no live trip, so the caller shows the original join failure
    // instead of a second, unrelated error.
    return null;
  }
}

// Typing an invite code by hand; a code for another trip while on a live one offers the switch.
export function JoinTrip() {
  const insets = useSafeAreaInsets();
  const uid = useAuth().session?.user.id ?? null;
  const reducedMotion = useReducedMotion();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the whole card rather than a flag, because the note, both buttons, the link and the
  // switch itself read from it.
  const [conflict, setConflict] = useState<TripCard | null>(null);
  // Created once through the initializer, so the same value stays tied to the field across
  // renders.
  const [offset] = useState(() => new Animated.Value(0));
  // The return key can fire while a join is still running; the buttons are disabled then.
  const running = useRef(false);

  const shake = () => {
    if (reducedMotion) return;
    // Stops a shake that is still playing and begins the new one from rest.
    offset.setValue(0);
    Animated.sequence(
      SHAKE_STEPS.map((toValue) =>
        Animated.timing(offset, { toValue, duration: SHAKE_STEP_MS, useNativeDriver: true }),
      ),
    ).start();
  };

  // For attempts that came back with a failure. The too-short check in join does not use it,
  // because it gives the warning haptic instead.
  const fail = (message: string) => {
    haptics.error();
    setError(message);
    shake();
  };

  const run = async (work: () => Promise<void>) => {
    // A ref changes at once, whereas busy changes only with the next render, so two quick events
    // could both read it as false.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Clears only the old error. The conflict stays, so its buttons remain on screen and show the
    // busy state during a switch.
    setError(null);
    try {
      await work();
    } finally {
      // Released in finally, so even an attempt that throws leaves the screen able to start
      // another.
      running.current = false;
      setBusy(false);
    }
  };

  const join = () => {
    // The state is upper-case but not trimmed. For example ' AB1 ' becomes 'AB1', whose length of
    // 3 is refused without a request.
    const clean = code.trim().toUpperCase();
    if (clean.length < 4) {
      haptics.warning();
      setError(TOO_SHORT);
      shake();
      return;
    }
    void run(async () => {
      const outcome = await attemptJoin(clean, 'code');
      if (outcome.ok) {
        haptics.success();
        // Replacing instead of pushing keeps the finished form from being what the user goes back
        // to.
        router.replace(tripHref(outcome.trip).href);
        return;
      }
      // Only this reason costs a lookup. Other failures and a lookup without a result both give
      // null and reach fail below.
      const live = outcome.failure.reason === 'active_elsewhere' ? await findMyLiveTrip(uid) : null;
      if (live) {
        haptics.warning();
        setError(null);
        setConflict(live);
      } else {
        fail(outcome.failure.message);
      }
    });
  };

  const switchFrom = (from: TripCard) => {
    // Only asks; nothing is left or joined until onConfirm runs.
    confirmDestructive({
      title: `Leave ${from.name}?`,
      message: leaveConsequence(from, uid),
      confirmLabel: 'Leave & join',
      onConfirm: () =>
        void run(async () => {
          haptics.medium();
          // Cleaned the same way as in join, so the switch sends the same text as the attempt that
          // met the conflict.
          const outcome = await attemptSwitch(from, code.trim().toUpperCase(), 'code');
          if (outcome.ok) {
            haptics.success();
            router.replace(tripHref(outcome.trip).href);
            return;
          }
          fail(outcome.message);
          // The conflict note takes the place of the error row, so the message set just above
          // becomes visible only once the conflict is gone.
          setConflict(null);
        }),
    });
  };

  // Both the error and the conflict belong to the code that was tried, so any edit makes them out
  // of date.
  const onChange = (text: string) => {
    setCode(text.toUpperCase());
    if (error !== null) setError(null);
    if (conflict !== null) setConflict(null);
  };

  // Exactly one thing stands under the field: the conflict note first, otherwise the error,
  // otherwise the hint.
  return (
    <View
      style={[
        styles.screen,
        { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
      ]}
    >
      <ScreenHeader title="Join a trip" />
      <View style={styles.body}>
        <Text style={styles.label}>Invite code</Text>
        <Animated.View style={{ transform: [{ translateX: offset }] }}>
          <Field
            accessibilityLabel="Invite code"
            value={code}
            onChangeText={onChange}
            placeholder="K7Q2M9XA"
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={12}
            returnKeyType="go"
            onSubmitEditing={join}
            style={[styles.code, error !== null && styles.codeError]}
          />
        </Animated.View>
        {conflict ? (
          <ConflictNote
            tripName={conflict.name}
            iconColor={colors.accent}
            style={styles.conflict}
          />
        ) : error !== null ? (
          <View style={styles.errorRow}>
            <NoteGlyph name="warning" color={colors.danger} />
            <Text style={styles.error}>{error}</Text>
          </View>
        ) : (
          <Text style={styles.hint}>Ask whoever started the trip for the code.</Text>
        )}
        {conflict ? (
          <>
            <Button
              label={`Leave ${conflict.name} & join`}
              busy={busy}
              onPress={() => switchFrom(conflict)}
              style={styles.action}
            />
            <Button
              label={`Stay on ${conflict.name}`}
              variant="ghost"
              onPress={() => router.replace(tripHref(conflict).href)}
              style={styles.second}
            />
          </>
        ) : (
          <Button label="Join trip" busy={busy} onPress={join} style={styles.action} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  body: { padding: space.xl },
  label: { ...type.label, color: colors.textMuted, marginBottom: space.sm },
  code: {
    ...type.h1,
    fontFamily: fonts.bold,
    textAlign: 'center',
    letterSpacing: 4,
    paddingVertical: space.lg,
  },
  codeError: { borderColor: colors.danger },
  conflict: {
    marginTop: space.md,
    borderWidth: 1,
    borderColor: colors.danger,
    borderRadius: radius.md,
  },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.md },
  error: { ...type.callout, flex: 1, color: colors.danger },
  hint: { ...type.callout, color: colors.textMuted, marginTop: space.md },
  action: { marginTop: space.xl },
  second: { marginTop: space.sm },
});

/*
 * Lets the user pick a feedback type, write a message and send it, with recent GPS fixes attached
 * to a bug report if wanted. Type, message and switch are kept as local state, and what may be
 * sent is worked out from them on each render by the helpers in feedbackForm. Submitting hands the
 * result to submitFeedback, then opens a dialog for either outcome. Success leads back to the
 * previous screen once OK is pressed, while failure keeps the form as it was.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fixTrace } from '../../live/fixTrace';
import { track } from '../../shell/analytics';
import { Button } from '../../ui/Button';
import { confirm } from '../../ui/dialogs';
import { Field } from '../../ui/Field';
import { haptics } from '../../ui/haptics';
import { PressableScale } from '../../ui/PressableScale';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, radius, space, type as typography } from '../../ui/tokens';
import { FeedbackGlyph } from './FeedbackGlyph';
import {
  canSend,
  diagnosticsToSend,
  FEEDBACK_TYPES,
  MESSAGE_LIMIT,
  readingsHint,
  type ScreenFeedbackType,
} from './feedbackForm';
import { submitFeedback } from './sendFeedback';

/**
 * A thrown value need not be an Error, so anything else is turned into text and the dialog still
 * has something to show.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function Feedback() {
  const [type, setType] = useState<ScreenFeedbackType>('feedback');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Taken once: fixes that arrive while the user types are not part of the report.
  const [snapshot] = useState(fixTrace);
  // Attached unless the user switches it off. This is kept apart from the type, so moving from Bug
  // to Feature and back doesn't reset the choice.
  const [attach, setAttach] = useState(true);

  // Each type has an entry in the list, but find may return undefined as far as the compiler
  // knows; the first entry fills that gap.
  const choice = FEEDBACK_TYPES.find((t) => t.value === type) ?? FEEDBACK_TYPES[0];
  // Worked out once per render and used for both the report and the tracked count, so the two
  // agree on whether a trace was attached.
  const diagnostics = diagnosticsToSend(type, snapshot, attach);

  // Works with the type, message and trace of the render whose button was pressed; edits made
  // while the request is under way don't change what is sent. It catches a failed send itself,
  // which is why the button can call it without waiting for the result.
  async function onSubmit() {
    setBusy(true);
    try {
      // The trip id travels only with a trace. Without one, no extras are passed and the row is
      // stored with no trip, even for a bug report.
      await submitFeedback(
        type,
        message,
        diagnostics ? { tripId: diagnostics.trip_id, diagnostics } : undefined,
      );
      haptics.success();
      // Reached only after the send has resolved, so refused reports are not counted. With a trace
      // of 3 rows the event carries 3, and without one it carries 0. It counts what was attached
      // here: a trace the backend refused, with the report then stored without it, still counts.
      track('FEEDBACK_SUBMITTED', { type, trace_fixes: diagnostics ? diagnostics.rows.length : 0 });
      confirm({
        title: 'Feedback sent',
        message: 'Thanks for taking the time.',
        actions: [{ label: 'OK', onPress: () => router.back() }],
      });
    } catch (error) {
      // The message is not cleared, so the user can close the dialog and send the same text again.
      confirm({ title: 'Could not send', message: errorText(error), actions: [{ label: 'OK' }] });
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the button
      // busy. The dialog isn't awaited, so this doesn't wait for OK.
      setBusy(false);
    }
  }

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <ScreenHeader title="Send feedback" />
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={90} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.intro}>
            This goes straight to the people building the app. Every note gets read.
          </Text>

          <Text style={styles.label}>TYPE</Text>
          <View style={styles.chips}>
            {FEEDBACK_TYPES.map((t) => {
              // The chips act as a radio group: selection is compared with the single type state,
              // so choosing one deselects the previous one without extra code.
              const selected = t.value === type;
              const ink = selected ? colors.primary : colors.textSecondary;
              return (
                <PressableScale
                  key={t.value}
                  accessibilityRole="radio"
                  accessibilityLabel={t.label}
                  accessibilityHint={t.hint}
                  accessibilityState={{ selected }}
                  haptic="selection"
                  onPress={() => setType(t.value)}
                  style={[styles.chip, selected && styles.chipSelected]}
                >
                  <FeedbackGlyph name={t.icon} size={22} color={ink} />
                  <Text
                    style={[styles.chipLabel, { color: selected ? colors.primary : colors.text }]}
                  >
                    {t.label}
                  </Text>
                  <Text style={styles.chipHint}>{t.hint}</Text>
                </PressableScale>
              );
            })}
          </View>

          <View style={styles.labelRow}>
            <Text style={styles.label}>MESSAGE</Text>
            <Text style={styles.counter}>{`${message.length}/${MESSAGE_LIMIT}`}</Text>
          </View>
          <Field
            accessibilityLabel="Message"
            multiline
            numberOfLines={6}
            maxLength={MESSAGE_LIMIT}
            textAlignVertical="top"
            placeholder={choice.placeholder}
            value={message}
            onChangeText={setMessage}
            style={styles.message}
          />

          {type === 'bug' && snapshot ? (
            <View style={styles.attachRow}>
              <View style={styles.fill}>
                <Text style={styles.attachTitle}>Attach the last few minutes of GPS</Text>
                <Text style={styles.attachHint}>{readingsHint(snapshot.rows.length)}</Text>
              </View>
              <Switch
                accessibilityLabel="Attach the last few minutes of GPS"
                value={attach}
                onValueChange={(on) => {
                  // The switch is controlled: it shows the attach state, so the new value has to
                  // be stored for it to stay where the user moved it.
                  haptics.selection();
                  setAttach(on);
                }}
                trackColor={{ true: colors.primary, false: colors.surfaceHi }}
              />
            </View>
          ) : null}
        </ScrollView>
        <View style={styles.footer}>
          <Button
            label="Send feedback"
            icon={<FeedbackGlyph name="send" size={20} color={colors.onPrimary} />}
            busy={busy}
            disabled={!canSend(message)}
            onPress={() => void onSubmit()}
          />
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The fill style serves both the keyboard-avoiding area and the text beside the switch, so
 * changing it affects both. In the chips, flex: 1 shares the row's width equally.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  fill: { flex: 1 },
  body: { padding: space.lg, gap: space.md },
  intro: { ...typography.callout, color: colors.textSecondary },
  label: { ...typography.label, color: colors.textFaint },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  counter: { ...typography.caption, color: colors.textFaint },
  chips: { flexDirection: 'row', gap: space.sm },
  chip: {
    flex: 1,
    alignItems: 'center',
    gap: space.xs,
    paddingVertical: space.md,
    paddingHorizontal: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chipSelected: { borderColor: colors.primary, backgroundColor: colors.primarySubtle },
  chipLabel: { ...typography.calloutStrong },
  chipHint: { ...typography.caption, color: colors.textFaint, textAlign: 'center' },
  message: { minHeight: 160 },
  attachRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  attachTitle: { ...typography.calloutStrong, color: colors.text },
  attachHint: { ...typography.caption, color: colors.textSecondary },
  footer: { padding: space.lg },
});

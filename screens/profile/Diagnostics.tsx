/*
 * Draws a switch for analytics events and a button that sends a test error, and puts the build
 * profile in both captions. The switch shows local state that starts from the analytics gate and
 * is written together with it on each change. The button waits for the send and reports the
 * outcome through a haptic and a dialog.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { areEventsEnabled, setPreviewEventsEnabled } from '../../shell/analytics';
import { buildInfo } from '../../shell/buildInfo';
import { sendTestError } from '../../shell/errorTracking';
import { Button } from '../../ui/Button';
import { notify } from '../../ui/dialogs';
import { haptics } from '../../ui/haptics';
import { colors, space, type } from '../../ui/tokens';
import { capitaliseWords } from './showDiagnostics';
import { messageOf } from './messageOf';

// The analytics switch and the test error, for builds that are not shipped to the stores.
export function Diagnostics() {
  const { profile } = buildInfo();
  // The function itself is passed, so React calls it once, on mount. A later change to the gate
  // from elsewhere does not move the switch.
  const [eventsOn, setEventsOn] = useState(areEventsEnabled);
  const [sending, setSending] = useState(false);

  const changeEvents = (next: boolean) => {
    haptics.selection();
    // The switch moves at once, without waiting for the promise of the call below.
    setEventsOn(next);
    void setPreviewEventsEnabled(next);
  };

  const sendTest = async () => {
    setSending(true);
    try {
      // An empty id still takes the success path, since nothing was thrown; just the dialog text
      // differs. The id "0123456789abcdef" is shown as "Event 01234567…".
      const id = await sendTestError();
      haptics.success();
      notify(
        'Test error sent',
        id
          ? `Event ${id.slice(0, 8)}… delivered. Check Sentry → Issues (may take ~30s).`
          : 'Sent, but no event id returned — Sentry may not be configured in this build.',
      );
    } catch (error) {
      haptics.error();
      notify('Could not send', messageOf(error));
    } finally {
      // Runs after success and failure alike, so the button can be pressed again either way.
      setSending(false);
    }
  };

  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>Send analytics events</Text>
          <Text style={styles.caption}>
            {capitaliseWords(`Off by default on ${profile} builds`)}
          </Text>
        </View>
        <Switch
          accessibilityLabel="Send analytics events"
          value={eventsOn}
          onValueChange={changeEvents}
          trackColor={{ true: colors.primary, false: colors.surfaceHi }}
        />
      </View>
      <Button
        label="Send test error to Sentry"
        variant="ghost"
        busy={sending}
        onPress={() => void sendTest()}
      />
      <Text style={[styles.caption, styles.footer]}>
        {capitaliseWords(`${profile} build · diagnostics`)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: space['2xl'], alignItems: 'center' },
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.sm,
    marginBottom: space.md,
  },
  rowText: { flex: 1, paddingRight: space.md },
  rowTitle: { ...type.calloutStrong, color: colors.text },
  caption: { ...type.caption, color: colors.textFaint },
  footer: { marginTop: space.xs, textAlign: 'center' },
});

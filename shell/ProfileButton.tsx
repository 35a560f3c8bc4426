/*
 * Shows the signed-in user's avatar as a button that opens a sheet with links to account pages,
 * sign-out and a build line that copies a report when pressed. The session decides whether
 * anything is drawn, and a floating button also gives way to a claimed top row. One `open` flag in
 * the component controls the sheet, and each row closes it before going on. Loading the module
 * also schedules the schema version probe, whose result is read when the report is built.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Avatar } from '../ui/Avatar';
import { haptics } from '../ui/haptics';
import { Icon, type IconName } from '../ui/Icon';
import { PressableScale } from '../ui/PressableScale';
import { Sheet, SheetRow } from '../ui/Sheet';
import { colors, space, type } from '../ui/tokens';
import { track } from './analytics';
import { useAuth, type SessionUser } from './AuthProvider';
import { buildInfo, versionDisplay, versionReport } from './buildInfo';
import { copyText } from './copyText';
import { providerAvatarUrl } from './profileCalls';
import { getSchemaVersion, scheduleSchemaVersionProbe } from './schemaVersion';
import { AVATAR_INSET, AVATAR_SIZE, avatarTop, useTopRowOwned } from './topRow';

export type ProfileButtonProps = { placement?: 'floating' | 'inline' };

// The build report shows the backend schema's version: asked once, after start-up settles.
scheduleSchemaVersionProbe();

/**
 * Turns a non-string or empty value into null, so that `??` moves on to the next choice; `??`
 * alone would stop at an empty string.
 */
const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The name the account button shows for a user. */
export function accountName(user: SessionUser): string {
  return text(user.user_metadata?.full_name) ?? text(user.email) ?? 'You';
}

/**
 * Runs on press and not at render, so a schema version that arrived after the sheet was drawn
 * still gets into the report. Until one is known, the value passed on may be null.
 */
function copyBuildReport(): void {
  const report = versionReport({
    ...buildInfo(),
    platform: 'android',
    schemaVersion: getSchemaVersion(),
  });
  copyText(report, 'Build info copied');
}

const rowIcon = (name: IconName, color: string = colors.textMuted) => (
  <Icon name={name} size={20} color={color} />
);

// The signed-in user's way to their account. Floating, it hides while a focused screen has a
// top row of its own.
export function ProfileButton({ placement = 'floating' }: ProfileButtonProps) {
  // All hooks run before the early returns below, because React needs the same hooks in the same
  // order on each render, also when the user signs out or the top row is claimed.
  const { session, signOut } = useAuth();
  const owned = useTopRowOwned();
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);

  const user = session?.user;
  // Returning null takes the sheet away too, but `open` belongs to this component and keeps its
  // value while it stays mounted.
  if (!user) return null;
  const floating = placement === 'floating';
  // An inline button sits in a row placed by its parent, so the claim does not concern it.
  if (floating && owned) return null;

  const name = accountName(user);
  // An empty address becomes null, which leaves out the e-mail line instead of drawing a blank
  // one.
  const email = text(user.email);
  const picture = providerAvatarUrl(user);
  const close = () => setOpen(false);
  // Builds a press handler; nothing runs during render. `before` runs ahead of the navigation,
  // which is how the feedback row sends its event first. Closing matters because this component
  // can stay mounted under the new page, and the sheet would still be open on return.
  const go = (path: '/trips' | '/profile' | '/feedback', before?: () => void) => () => {
    haptics.light();
    close();
    before?.();
    router.push(path);
  };

  // With box-none the wrapper takes no touches itself, so taps beside the avatar reach the content
  // below while the button still works.
  return (
    <View
      testID="profile-button"
      style={floating ? [styles.floating, { top: avatarTop(insets.top) }] : null}
      pointerEvents="box-none"
    >
      <PressableScale
        haptic="selection"
        accessibilityRole="button"
        accessibilityLabel="Account"
        hitSlop={8}
        onPress={() => setOpen(true)}
      >
        <Avatar uri={picture} name={name} size={AVATAR_SIZE} ring={colors.borderStrong} />
      </PressableScale>
      <Sheet visible={open} onClose={close}>
        <View style={styles.identity}>
          <Avatar uri={picture} name={name} size={40} />
          <View style={styles.identityText}>
            <Text numberOfLines={1} style={styles.name}>
              {name}
            </Text>
            {email !== null ? (
              <Text numberOfLines={1} style={styles.email}>
                {email}
              </Text>
            ) : null}
          </View>
        </View>
        <SheetRow icon={rowIcon('route')} title="Your trips" onPress={go('/trips')} />
        <SheetRow icon={rowIcon('userSettings')} title="Edit profile" onPress={go('/profile')} />
        <SheetRow
          icon={rowIcon('speechBubble')}
          title="Send feedback"
          onPress={go('/feedback', () => track('FEEDBACK_OPENED'))}
        />
        <SheetRow
          icon={rowIcon('logOut', colors.danger)}
          title="Sign out"
          tone="danger"
          noBorder
          onPress={() => {
            haptics.light();
            // Closed before the session goes, so that `open` is not left true for the next user to
            // sign in.
            close();
            // Not awaited: the sheet closes at once, whatever time signing out takes.
            void signOut();
          }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Copies build info"
          onPress={copyBuildReport}
        >
          <Text style={styles.version}>{versionDisplay(buildInfo())}</Text>
        </Pressable>
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the screen's own content, also where views draw by elevation.
  floating: { position: 'absolute', right: AVATAR_INSET, zIndex: 100, elevation: 100 },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingBottom: space.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  identityText: { flex: 1 },
  name: { ...type.bodyStrong, color: colors.text },
  email: { ...type.caption, color: colors.textMuted },
  version: {
    ...type.caption,
    color: colors.textFaint,
    textAlign: 'center',
    marginTop: space.lg,
  },
});

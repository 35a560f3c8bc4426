/*
 * Lets the user change their display name, open the privacy policy and delete their account. Each
 * time the screen gains focus it loads the profile into one name state, which the field, the
 * avatar and the save share. Saving trims the name, sends it and leaves the screen. Deletion
 * passes two dialogs, then the server call, and signs out when the closing dialog goes away. Both
 * actions keep their own busy flag and turn failures into a haptic and a dialog.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { track } from '../../shell/analytics';
import { useAuth, type SessionUser } from '../../shell/AuthProvider';
import {
  deleteMyAccount,
  getMyProfile,
  NAME_MAX,
  providerAvatarUrl,
  updateMyProfile,
} from '../../shell/profileCalls';
import { settings } from '../../shell/settings';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { confirm, confirmDestructive, notify } from '../../ui/dialogs';
import { FadeIn } from '../../ui/fades';
import { Field } from '../../ui/Field';
import { haptics } from '../../ui/haptics';
import { Loader } from '../../ui/Loader';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, fonts, space, type } from '../../ui/tokens';
import { openExternal } from '../signIn/openExternal';
import { Diagnostics } from './Diagnostics';
import { messageOf } from './messageOf';
import { showDiagnostics } from './showDiagnostics';

/**
 * A full_name that is not a string, or is empty, is passed over for the e-mail address. Without a
 * user or an address the result is an empty string, never undefined, so the field stays
 * controlled.
 */
function fallbackName(user: SessionUser | undefined): string {
  const fullName = user?.user_metadata?.full_name;
  if (typeof fullName === 'string' && fullName !== '') return fullName;
  return user?.email ?? '';
}

/**
 * Without history, as when the screen was opened directly, there is nothing to go back to, so home
 * takes this screen's place.
 */
function leave(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export function EditProfile() {
  const { session, signOut } = useAuth();
  const user = session?.user;
  const avatarUrl = providerAvatarUrl(user);
  // A string compares by value, so a new session object with the same name does not rebuild the
  // focus callback below and start another load.
  const fallback = fallbackName(user);

  const [name, setName] = useState('');
  // True until the first load ends and not set again, so reloads on later visits happen behind the
  // visible form.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // The effect runs on focus and whenever its callback changes. Without useCallback each keystroke
  // would render a new callback, reload the profile and overwrite what was typed.
  useFocusEffect(
    useCallback(() => {
      // A reply that comes after the screen lost focus is dropped.
      let focused = true;
      getMyProfile().then(
        (profile) => {
          if (!focused) return;
          // The || also covers an empty display name: both a null profile and "" give the
          // fallback.
          setName(profile?.display_name || fallback);
          setLoading(false);
        },
        () => {
          // A failed load keeps the current text and still shows the form, so a first visit starts
          // with an empty field.
          if (focused) setLoading(false);
        },
      );
      // Runs on blur, on unmount and before a changed fallback starts a new load, so each reply
      // checks the flag of its own run.
      return () => {
        focused = false;
      };
    }, [fallback]),
  );

  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      notify('Name required', 'Enter a display name.');
      return;
    }
    setSaving(true);
    try {
      await updateMyProfile({ display_name: trimmed });
      haptics.success();
      // Reached just when the update succeeded; a rejection jumps to the catch and keeps the typed
      // name on screen.
      leave();
    } catch (error) {
      haptics.error();
      notify('Could not save', messageOf(error));
    } finally {
      setSaving(false);
    }
  };

  const deleteForever = async () => {
    setDeleting(true);
    try {
      await deleteMyAccount();
      // Must follow the awaited deletion, so the event is not counted for a deletion that failed.
      track('ACCOUNT_DELETED');
      haptics.success();
      // Given to both the button and the dismissal, so either way of closing the dialog ends the
      // session of the deleted account. Until then the screen stays up.
      const out = () => void signOut();
      confirm({
        title: 'Account deleted',
        message: 'Your account and data have been removed.',
        actions: [{ label: 'OK', onPress: out }],
        onDismiss: out,
      });
    } catch (error) {
      haptics.error();
      notify('Could not delete account', messageOf(error));
    } finally {
      setDeleting(false);
    }
  };

  // Nothing is deleted from here directly. "Continue" opens a second question, and just its
  // confirm action starts deleteForever.
  const askDelete = () => {
    confirm({
      title: 'Delete account?',
      message:
        'This permanently deletes your account and all your data — profile, trips, and location history. Trips you run are handed to another member so your group isn’t stranded. This can’t be undone.',
      actions: [
        { label: 'Cancel', style: 'cancel' },
        {
          label: 'Continue',
          style: 'destructive',
          onPress: () =>
            confirmDestructive({
              title: 'Are you absolutely sure?',
              message: 'Your account and data will be erased right away.',
              cancelLabel: 'Keep my account',
              confirmLabel: 'Delete forever',
              // The promise can be dropped because deleteForever reports a failed deletion in its
              // own dialog.
              onConfirm: () => void deleteForever(),
            }),
        },
      ],
    });
  };

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <ScreenHeader title="Edit profile" />
      {loading ? (
        <FadeIn style={styles.screen}>
          <Loader size={64} />
        </FadeIn>
      ) : (
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Avatar uri={avatarUrl} name={name} size={96} style={styles.avatar} />
          <Text style={styles.label}>DISPLAY NAME</Text>
          <Field
            accessibilityLabel="Display name"
            value={name}
            onChangeText={setName}
            placeholder="Your name"
            maxLength={NAME_MAX}
            autoCapitalize="words"
            returnKeyType="done"
            onSubmitEditing={() => void save()}
          />
          <Text style={styles.hint}>
            This is how your group sees you on the map and leaderboard.
          </Text>
          <Button label="Save" busy={saving} onPress={() => void save()} style={styles.save} />
          <Text
            accessibilityRole="link"
            onPress={() => openExternal(settings.privacyPolicyUrl)}
            style={styles.privacy}
          >
            Privacy Policy
          </Text>
          <View style={styles.danger}>
            <View style={styles.rule} />
            <Button
              label="Delete account"
              variant="dangerSubtle"
              busy={deleting}
              onPress={askDelete}
            />
            <Text style={styles.dangerHint}>
              Permanently erases your account and all your data. This can’t be undone.
            </Text>
          </View>
          {showDiagnostics() ? <Diagnostics /> : null}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * The screen style serves both the safe area and the loader's wrapper, so the two fill the height
 * on the same background.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  column: { padding: space.xl },
  avatar: { alignSelf: 'center', marginTop: space.md, marginBottom: space['2xl'] },
  label: { ...type.label, color: colors.textMuted, marginBottom: space.sm },
  hint: { ...type.caption, color: colors.textFaint, marginTop: space.sm },
  save: { marginTop: space['2xl'] },
  privacy: {
    ...type.caption,
    fontFamily: fonts.medium,
    color: colors.primaryLight,
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginTop: space.xl,
  },
  danger: { marginTop: space['4xl'] },
  rule: { height: 1, backgroundColor: colors.border, marginBottom: space.xl },
  dangerHint: {
    ...type.caption,
    color: colors.textFaint,
    textAlign: 'center',
    marginTop: space.md,
  },
});

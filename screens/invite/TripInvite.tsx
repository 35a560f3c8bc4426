/*
 * Shows the card for an invite code and carries the user into the trip, directly or by leaving the
 * one they are on. The code is looked up first, and a loader stands in until its answer is there;
 * a null answer still gives a card that can join, only with less detail. The primary button joins
 * at once or, with a conflict, asks for confirmation and then switches. Both paths share the busy
 * and error state, and on success they replace the route with the joined trip.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { track } from '../../shell/analytics';
import { leaveConsequence } from '../../trips/leaveConsequence';
import { tripHref } from '../../trips/tripHref';
import type { TripCard } from '../../trips/tripTypes';
import { AvatarStack } from '../../ui/AvatarStack';
import { Button } from '../../ui/Button';
import { confirmDestructive } from '../../ui/dialogs';
import { Drawer } from '../../ui/Drawer';
import { haptics } from '../../ui/haptics';
import { Icon } from '../../ui/Icon';
import { Loader } from '../../ui/Loader';
import { colors, fonts, radius, space, type } from '../../ui/tokens';
import { ConflictNote } from './ConflictNote';
import { getInvitePreview, type InvitePreview } from './invitePreview';
import { attemptJoin, attemptSwitch } from './joinAttempts';

/**
 * The caller supplies the conflict, and a null one means the user can join straight away. onJoined
 * runs after a successful plain join, but after a switch it runs whatever the outcome, so it must
 * not be read as proof of success. uid serves only to word the consequence of leaving.
 */
export type TripInviteProps = {
  code: string;
  onHeight?: (height: number) => void;
  onJoined?: () => void;
  conflict: TripCard | null;
  uid: string | null | undefined;
};

// The invite link's card on home: a preview of the trip behind the code and the way in.
export function TripInvite({ code, onHeight, onJoined, conflict, uid }: TripInviteProps) {
  // The answer is kept with its code, so a new code shows the loader until its own answer comes.
  const [loaded, setLoaded] = useState<{ code: string; preview: InvitePreview | null } | null>(
    null,
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Runs again for each new code. The flag belongs to one run: if the code changes from A to B
  // while A is pending, A's cleanup clears its flag, and its late answer cannot overwrite B's.
  useEffect(() => {
    let current = true;
    void getInvitePreview(code).then((answer) => {
      // Counted even when the card has gone in the meantime.
      track('JOIN_PREVIEW_VIEWED', {
        resolved: answer !== null,
        is_full: answer?.is_full ?? null,
        member_count: answer?.member_count ?? null,
      });
      if (!current) return;
      setLoaded({ code, preview: answer });
    });
    return () => {
      current = false;
    };
  }, [code]);

  // True before any answer, when loaded is null, and again as soon as the code differs from the
  // one answered. Comparing codes avoids one render with the old trip under the new code.
  const loading = loaded?.code !== code;
  const preview = loading ? null : loaded.preview;
  // Tells analytics whether the user decided with the trip's details in view or from the bare
  // link.
  const surface = preview ? 'link_preview' : 'link';

  // attemptJoin turns a failed join into an outcome instead of throwing, so the busy state is
  // cleared on both branches. Replacing the route keeps the invite out of the back history.
  const join = async () => {
    setBusy(true);
    setError(null);
    const outcome = await attemptJoin(code, surface);
    if (outcome.ok) {
      haptics.success();
      onJoined?.();
      router.replace(tripHref(outcome.trip).href);
    } else {
      haptics.error();
      setError(outcome.failure.message);
    }
    setBusy(false);
  };

  const switchTo = async (from: TripCard) => {
    setBusy(true);
    setError(null);
    haptics.medium();
    // onJoined is handed over rather than called here, because the attempt has to run it after
    // failures as well: by then the user may already be off the old trip.
    const outcome = await attemptSwitch(from, code, surface, onJoined);
    if (outcome.ok) {
      haptics.success();
      router.replace(tripHref(outcome.trip).href);
    } else {
      haptics.error();
      setError(outcome.message);
    }
    setBusy(false);
  };

  // Leaving a trip affects its other members, so a switch passes through a dialog that spells out
  // the consequence, while a plain join starts without asking.
  const onPrimary = () => {
    if (!conflict) {
      void join();
      return;
    }
    confirmDestructive({
      title: `Leave ${conflict.name}?`,
      message: leaveConsequence(conflict, uid),
      confirmLabel: 'Leave & join',
      onConfirm: () => void switchTo(conflict),
    });
  };

  // Staying means different places: the current trip if there is one, otherwise home.
  const onSecondary = () => {
    haptics.selection();
    router.replace(conflict ? tripHref(conflict).href : '/');
  };

  if (loading) {
    return (
      <Drawer onHeight={onHeight}>
        <View style={styles.loading}>
          <Loader size={64} style={styles.loader} />
        </View>
      </Drawer>
    );
  }

  // Fullness is tested first because it disables the button whatever the conflict. Without a
  // preview it is unknown, so the button stays enabled and a full trip shows up as a join error.
  const primaryLabel = preview?.is_full
    ? 'Trip is full'
    : conflict
      ? `Leave ${conflict.name} & join`
      : 'Join trip';

  return (
    <Drawer onHeight={onHeight}>
      <Text style={styles.heading}>
        {preview?.inviter_name ? `${preview.inviter_name} invited you` : "You've been invited"}
      </Text>
      {preview?.trip_name ? (
        <Text numberOfLines={2} style={styles.tripName}>
          {`to ${preview.trip_name}`}
        </Text>
      ) : null}
      {preview ? <Details preview={preview} /> : null}
      {conflict ? (
        <ConflictNote tripName={conflict.name} iconColor={colors.warning} style={styles.gap} />
      ) : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Button
        label={primaryLabel}
        busy={busy}
        disabled={preview?.is_full === true}
        onPress={onPrimary}
        style={styles.gap}
      />
      <Button
        label={conflict ? `Stay on ${conflict.name}` : 'Not now'}
        variant={conflict ? 'secondary' : 'ghost'}
        disabled={busy}
        onPress={onSecondary}
        style={styles.second}
      />
      <Text selectable style={styles.footer}>{`Code ${code}`}</Text>
    </Drawer>
  );
}

/**
 * Shows the destination and the members, each row only if there is something to put in it. With
 * neither it returns null, so no empty panel is left on the card.
 */
function Details({ preview }: { preview: InvitePreview }) {
  const { target_label: label, members, member_count: count } = preview;
  if (!label && members.length === 0) return null;
  // Preview members carry no id, so the position supplies one. Two members with the same name
  // still get different ids, such as invite-0 and invite-1.
  const people = members.map((member, index) => ({
    userId: `invite-${index}`,
    name: member.name,
    uri: member.avatar_url,
  }));
  // Uses the reported total, not the length of the member list, and the avatar stack gets the same
  // total, so the text and the overflow bubble agree.
  const going = count === 1 ? '1 going' : `${count} going`;
  return (
    <View style={[styles.details, styles.gap]}>
      {label ? (
        <View style={styles.row}>
          <Icon name="mapPin" size={20} color={colors.accent} />
          <Text numberOfLines={2} style={styles.rowText}>
            {label}
          </Text>
        </View>
      ) : null}
      {members.length > 0 ? (
        <View style={styles.row}>
          <AvatarStack people={people} total={count} size={28} max={4} ring={colors.surfaceInset} />
          <Text style={styles.rowText}>{preview.is_full ? `${going} · full` : going}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { height: 176 },
  loader: { backgroundColor: 'transparent' },
  heading: { ...type.title, color: colors.textMuted },
  tripName: { ...type.h1, color: colors.text, marginTop: space.xs },
  details: {
    gap: space.md,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceInset,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  rowText: { ...type.callout, flex: 1, color: colors.text },
  gap: { marginTop: space.lg },
  second: { marginTop: space.sm },
  error: { ...type.callout, color: colors.danger, marginTop: space.md },
  footer: {
    ...type.label,
    fontFamily: fonts.medium,
    color: colors.textFaint,
    textAlign: 'center',
    letterSpacing: 2,
    marginTop: space.lg,
  },
});

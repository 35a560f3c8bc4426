/*
 * Shows the options of a trip as a menu sheet, with a second sheet for managing members.
 * `tripOptionRows` decides which rows appear, and the switch in the render turns each row name
 * into its icon, text and action. Sharing and regenerating are parked in a ref and run when the
 * menu reports that it has closed. Steps that change the trip ask first, then call the backend,
 * send their event on success and tell the parent through `onChanged` or `onLeft`. The sheet does
 * not change the trip or member data itself; it shows what the parent passes in.
 */
import { router } from 'expo-router';
import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { track } from '../../shell/analytics';
import { inviteShareMessage } from '../../shell/inviteLinks';
import { withTimeout } from '../../shell/withTimeout';
import {
  ensureShareLink,
  regenerateShareLink,
  shareRideMessage,
  shareTripKey,
} from '../../trips/shareLink';
import { countFormerMembers, endTrip, leaveTrip, removeMember } from '../../trips/tripCalls';
import { editTargetHref } from '../../trips/tripHref';
import type { Member, Trip } from '../../trips/tripTypes';
import { Avatar } from '../../ui/Avatar';
import { confirm, confirmDestructive, notify } from '../../ui/dialogs';
import { haptics } from '../../ui/haptics';
import { memberColor } from '../../ui/memberColor';
import { PathGlyph } from '../../ui/PathGlyph';
import { Sheet, SheetRow } from '../../ui/Sheet';
import { colors, radius, space, type } from '../../ui/tokens';
import {
  endTripMessage,
  errorText,
  isTripFull,
  leaveDialog,
  memberName,
  removeTitle,
  shareText,
  tripEndProps,
  tripLeaveProps,
  tripOptionRows,
} from './tripOptions';

export type TripOptionsSheetProps = {
  visible: boolean;
  onClose: () => void;
  trip: Trip;
  members: readonly Member[];
  /**
   * May be missing while nobody is signed in; leaving then closes the menu and does nothing more.
   */
  uid: string | null | undefined;
  /**
   * Feeds the choice of rows and switches the live-ride row between creating a link and sharing
   * the existing one.
   */
  shareLinkExists: boolean;
  /**
   * Runs once a link has been obtained for sharing, before the share text goes out, so the parent
   * can note that the trip has one.
   */
  onShareLinkCreated?: () => void;
  onChanged: () => void;
  /**
   * Optional: when absent, a successful leave calls `onChanged` instead.
   */
  onLeft?: () => void;
};

/** The count only feeds an event: a slow link must not hold up a leave or an end for it. */
export const FORMER_COUNT_LIMIT_MS = 1500;

// The events go out without the number rather than not at all.
const formerMembers = (tripId: string): Promise<number | null> =>
  withTimeout(countFormerMembers(tripId), FORMER_COUNT_LIMIT_MS, 'countFormerMembers').catch(
    () => null,
  );

/**
 * Each icon is a list of SVG paths drawn together as one shape. `as const` keeps the literal keys,
 * so an icon name that does not exist fails to compile.
 */
const GLYPHS = {
  pin: [
    'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z',
    'M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  ],
  share: ['M12 3v12', 'M7 8l5-5 5 5', 'M5 13v7h14v-7'],
  link: [
    'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1',
    'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  ],
  refresh: ['M20 11a8 8 0 1 0-2.3 5.7', 'M20 4v7h-7'],
  people: [
    'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
    'M2 21v-1a7 7 0 0 1 14 0v1',
    'M17 4a4 4 0 0 1 0 7',
    'M22 21v-1a7 7 0 0 0-4-6.3',
  ],
  leave: ['M9 21H5a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h4', 'M16 17l5-5-5-5', 'M21 12H9'],
  stop: ['M6 6h12v12H6z'],
  personMinus: ['M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M2 21v-1a7 7 0 0 1 12-4.9', 'M16 18h6'],
} as const;

function RowIcon({
  name,
  color,
  size = 22,
}: {
  name: keyof typeof GLYPHS;
  color: string;
  size?: number;
}) {
  return <PathGlyph paths={GLYPHS[name]} size={size} color={color} />;
}

// Runs a backend step and reloads the trip after it; a failure is shown, not retried.
async function runStep(step: () => Promise<void>, onChanged: () => void) {
  try {
    await step();
    onChanged();
  } catch (error) {
    notify('Something went wrong', errorText(error));
  }
}

/**
 * Memoised because the trip screen above redraws on clock ticks and new positions while driving.
 * This pays off as long as the parent passes stable callbacks; an inline function there would
 * redraw the sheet each time.
 */
export const TripOptionsSheet = memo(function TripOptionsSheet({
  visible,
  onClose,
  trip,
  members,
  uid,
  shareLinkExists,
  onShareLinkCreated,
  onChanged,
  onLeft,
}: TripOptionsSheetProps) {
  // Separate from `visible`, which the parent owns: the member list has to stay open after the
  // menu has closed.
  const [manageOpen, setManageOpen] = useState(false);
  // Kept here and not inside the sheet, so it outlasts a close: a user who reopens the menu during
  // the request still sees 'Creating the link…' and cannot start another.
  const [busy, setBusy] = useState(false);
  // Share sheets and dialogs must wait until the menu has gone.
  const pending = useRef<(() => void) | null>(null);

  const rows = tripOptionRows({ trip, members, uid, shareLinkExists });
  const full = isTripFull(trip, members);
  // The check on `uid` keeps a signed-out user from passing as admin through two empty values
  // being equal. This goes by the trip's `admin_id`, while the member list below goes by each
  // member's role.
  const admin = !!uid && trip.admin_id === uid;

  // The action is stored before closing, so it is there when the sheet reports `onClosed`. There
  // is one slot: a second call before then replaces the first action.
  const defer = (action: () => void) => {
    pending.current = action;
    onClose();
  };

  // The slot is emptied before the action runs, so a repeated `onClosed` cannot run it twice and
  // an action that defers something new does not lose it. After a plain close the slot is null and
  // nothing happens.
  const runPending = () => {
    const action = pending.current;
    pending.current = null;
    action?.();
  };

  const shareInvite = () => {
    shareText(inviteShareMessage(trip.name, trip.invite_code), trip.name);
    track('INVITE_SHARED', { trip_id: trip.id, method: 'link', member_count: members.length });
  };

  const shareRide = async () => {
    haptics.selection();
    setBusy(true);
    try {
      // Both requests run side by side, and sharing waits for the two of them. The key is used for
      // the event alone; the link's token goes into the message.
      const [link, tripKey] = await Promise.all([ensureShareLink(trip.id), shareTripKey(trip.id)]);
      onShareLinkCreated?.();
      shareText(shareRideMessage(link.token, trip.name));
      track('SHARE_RIDE_LINK_SHARED', { trip_id: trip.id, trip_key: tripKey });
    } catch (error) {
      notify("Couldn't create the link", errorText(error));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the row
      // disabled for good.
      setBusy(false);
    }
  };

  const regenerate = () => {
    confirmDestructive({
      title: 'Regenerate live-ride link?',
      message:
        "Anyone with the old link loses access immediately. You'll need to re-share the new one.",
      confirmLabel: 'Regenerate',
      // Nothing is replaced until the user confirms. The new link is then shared right away,
      // because the old one no longer works, and `onChanged` follows.
      onConfirm: () =>
        void runStep(async () => {
          const [link, tripKey] = await Promise.all([
            regenerateShareLink(trip.id),
            shareTripKey(trip.id),
          ]);
          track('SHARE_RIDE_LINK_REGENERATED', { trip_id: trip.id, trip_key: tripKey });
          shareText(shareRideMessage(link.token, trip.name));
        }, onChanged),
    });
  };

  const leave = () => {
    onClose();
    // The closing above still happens; without a user there is nobody to take out of the trip.
    if (!uid) return;
    const dialog = leaveDialog(trip, members, uid);
    // The admin of an active trip lands here and gets a single OK button, so there is no path from
    // this dialog to `leaveTrip`.
    if (dialog.kind === 'endFirst') {
      confirm({ title: dialog.title, message: dialog.message, actions: [{ label: 'OK' }] });
      return;
    }
    confirmDestructive({
      title: dialog.title,
      message: dialog.message,
      confirmLabel: dialog.confirmLabel,
      // Has its own error handling instead of `runStep`, since success must go to `onLeft` when
      // there is one, not always to a reload.
      onConfirm: () =>
        void (async () => {
          // Counted while the user may still read the trip's rows.
          const left = await formerMembers(trip.id);
          // Built before the request, from the member list that still includes the user. With
          // three members and two former ones the event reports a total of 5; if the count failed
          // or took longer than 1,500 ms, it carries null.
          const props = tripLeaveProps(trip, members, uid, Date.now(), left);
          try {
            await leaveTrip(trip.id);
          } catch (error) {
            notify('Something went wrong', errorText(error));
            // Stops here after a failure, so no event claims a leave that did not happen and the
            // user stays on the trip.
            return;
          }
          track('TRIP_LEFT', { trip_id: trip.id, ...props });
          // One or the other: a parent that moves away from the trip has no use for reloading it
          // as well.
          (onLeft ?? onChanged)();
        })(),
    });
  };

  const end = () => {
    onClose();
    confirmDestructive({
      title: 'End trip?',
      message: endTripMessage(members.length),
      confirmLabel: 'End trip',
      onConfirm: () =>
        void runStep(async () => {
          // Taken before the end, so the still-open trip is timed against now.
          const left = await formerMembers(trip.id);
          const props = tripEndProps(trip, members, Date.now(), left);
          haptics.medium();
          await endTrip(trip.id);
          // Placed after the awaited call, so a failed end sends no event; `runStep` then shows
          // the error and skips the reload.
          track('TRIP_ENDED', { trip_id: trip.id, ...props });
        }, onChanged),
    });
  };

  const remove = (member: Member) => {
    // Closes the member list before asking, so the question does not compete with an open sheet.
    setManageOpen(false);
    confirmDestructive({
      title: removeTitle(member),
      message:
        "They'll drop off the live map and stop sharing their location. They can rejoin later with the invite code.",
      confirmLabel: 'Remove',
      onConfirm: () =>
        void runStep(async () => {
          haptics.medium();
          // The backend call takes the user id; the member's own row id serves as the list key.
          await removeMember(trip.id, member.user_id);
          track('TRIP_MEMBER_REMOVED', { trip_id: trip.id, removed_user_id: member.user_id });
        }, onChanged),
    });
  };

  // Disabled wins over danger, so a row that is both would be drawn faint, not red.
  const iconColor = (disabled = false, danger = false) =>
    disabled ? colors.textFaint : danger ? colors.danger : colors.textSecondary;

  return (
    <>
      <Sheet visible={visible} onClose={onClose} onClosed={runPending} title="Trip options">
        {rows.map((row) => {
          // The order on screen is the order of `rows`. The row name doubles as the React key, so
          // a name must not occur twice in the list.
          switch (row) {
            case 'edit':
              return (
                <SheetRow
                  key={row}
                  icon={<RowIcon name="pin" color={iconColor()} />}
                  title="Edit destination"
                  sub={trip.target_label || 'No destination set yet'}
                  onPress={() => {
                    // The menu is told to close before navigating, so that it does not stay open
                    // on the trip screen behind the editor.
                    onClose();
                    router.push(editTargetHref(trip));
                  }}
                />
              );
            case 'invite':
              return (
                <SheetRow
                  key={row}
                  icon={<RowIcon name="share" color={iconColor(full)} />}
                  title="Share invite code"
                  sub={
                    full
                      ? 'Trip is full — no room to invite.'
                      : `Invite others with code ${trip.invite_code}.`
                  }
                  disabled={full}
                  onPress={() => {
                    // Backs up the `disabled` prop: a press that gets through anyway must not
                    // close the menu or share a code nobody can use.
                    if (full) return;
                    haptics.selection();
                    defer(shareInvite);
                  }}
                />
              );
            // A running request outranks the other texts, so the row reads 'Creating the link…'
            // whether or not a link exists already.
            case 'shareRide':
              return (
                <SheetRow
                  key={row}
                  icon={<RowIcon name="link" color={iconColor(busy)} />}
                  title="Share live ride"
                  sub={
                    busy
                      ? 'Creating the link…'
                      : shareLinkExists
                        ? 'Copy the live-tracking link to share again.'
                        : 'Create a link so others can follow your trip.'
                  }
                  disabled={busy}
                  noBorder={shareLinkExists}
                  onPress={() => {
                    // The request itself starts after the menu has closed, not at the press,
                    // because `shareRide` is what gets deferred.
                    if (!busy) defer(() => void shareRide());
                  }}
                />
              );
            // What is deferred here is the confirmation dialog; the new link is made later, once
            // the user agrees.
            case 'regenerate':
              return (
                <SheetRow
                  key={row}
                  variant="sub"
                  icon={<RowIcon name="refresh" size={16} color={iconColor()} />}
                  title="Regenerate link"
                  sub="Creates a new link; the old one expires."
                  onPress={() => defer(regenerate)}
                />
              );
            case 'members':
              return (
                <SheetRow
                  key={row}
                  icon={<RowIcon name="people" color={iconColor()} />}
                  title="Manage members"
                  sub="Remove someone from the trip."
                  onPress={() => {
                    // Two independent flags: the parent hides the menu while this component opens
                    // the member list.
                    onClose();
                    setManageOpen(true);
                  }}
                />
              );
            // The row stays available to the admin too; `leave` decides whether the trip has to be
            // ended first.
            case 'leave':
              return (
                <SheetRow
                  key={row}
                  tone="danger"
                  icon={<RowIcon name="leave" color={iconColor(false, true)} />}
                  title="Leave trip"
                  sub={
                    admin
                      ? 'Admin passes to the next member.'
                      : 'You can rejoin later with the code.'
                  }
                  onPress={leave}
                />
              );
            case 'end':
              return (
                <SheetRow
                  key={row}
                  tone="danger"
                  icon={<RowIcon name="stop" color={iconColor(false, true)} />}
                  title="End trip"
                  sub="Ends the trip for everyone, can't be undone."
                  onPress={end}
                />
              );
          }
        })}
      </Sheet>
      <Sheet visible={manageOpen} onClose={() => setManageOpen(false)} title="MANAGE MEMBERS">
        {members.map((member) => {
          // Together with the role this decides on the Remove button: neither the user's own row
          // nor an admin's gets one. In a group of an admin viewing two plain members, two rows
          // have the button.
          const self = member.user_id === uid;
          const isAdmin = member.role === 'admin';
          // Used for the visible name and the button's label, so a member without a profile still
          // has something to be called by. The avatar gets the raw profile name instead, which may
          // be undefined.
          const name = memberName(member);
          return (
            <View key={member.id} style={styles.member}>
              <Avatar
                size={36}
                uri={member.profile?.avatar_url}
                name={member.profile?.display_name}
                color={memberColor(member.user_id, self)}
              />
              <View style={styles.memberText}>
                <Text numberOfLines={1} style={styles.name}>
                  {self ? `${name} (you)` : name}
                </Text>
                {isAdmin ? <Text style={styles.adminTag}>admin</Text> : null}
              </View>
              {!self && !isAdmin ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${name}`}
                  hitSlop={8}
                  onPress={() => remove(member)}
                  style={styles.removePill}
                >
                  <PathGlyph paths={GLYPHS.personMinus} size={14} color={colors.danger} />
                  <Text style={styles.removeText}>Remove</Text>
                </Pressable>
              ) : null}
            </View>
          );
        })}
      </Sheet>
    </>
  );
});

const styles = StyleSheet.create({
  member: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  memberText: { flex: 1 },
  name: { ...type.bodyStrong, color: colors.text },
  adminTag: { ...type.caption, color: colors.textMuted, marginTop: 2 },
  removePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    backgroundColor: colors.dangerSubtle,
  },
  removeText: { ...type.calloutStrong, color: colors.danger },
});

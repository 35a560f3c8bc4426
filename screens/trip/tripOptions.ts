/*
 * Decides what a trip's options offer and say: which rows a user gets, the wording of the leave,
 * end and remove dialogs, and flat property objects describing a trip's end or a member's
 * departure. Apart from shareText, which opens the share sheet, the functions compute from their
 * arguments alone, and the clock is passed in as a number. Both property builders take their head
 * counts from rosterProps and their durations from secondsBetween.
 */
import { Share } from 'react-native';

import type { Member, Trip } from '../../trips/tripTypes';

/** Opens the system share sheet with a text; a dismissal or failure is of no interest. */
export function shareText(message: string, title?: string): void {
  // An empty title counts as none, so the key is left out instead of being sent blank.
  const content = title ? { message, title } : { message };
  Share.share(content).catch(() => undefined);
}

export type TripOptionRow =
  'edit' | 'invite' | 'shareRide' | 'regenerate' | 'members' | 'leave' | 'end';

export type TripOptionsView = {
  trip: Pick<Trip, 'admin_id' | 'status' | 'max_members'>;
  members: readonly Pick<Member, 'user_id'>[];
  uid: string | null | undefined;
  shareLinkExists: boolean;
};

/** The rows the user may see, in the sheet's order. */
export function tripOptionRows({ trip, members, uid, shareLinkExists }: TripOptionsView) {
  // With no uid the admin rows are all withheld; an active trip then yields just 'invite' and
  // 'leave'.
  const admin = !!uid && trip.admin_id === uid;
  // Active and ended are tested separately: a status that is neither still gives the admin 'edit'
  // and 'shareRide', but no 'invite' or 'end'.
  const active = trip.status === 'active';
  const ended = trip.status === 'ended';
  const rows: TripOptionRow[] = [];
  if (admin && !ended) rows.push('edit');
  if (active) rows.push('invite');
  if (admin && !ended) rows.push('shareRide');
  if (admin && !ended && shareLinkExists) rows.push('regenerate');
  // Ended trips are read-only except for this: the admin may still take someone off one.
  if (admin && members.some((m) => m.user_id !== uid)) rows.push('members');
  rows.push('leave');
  if (admin && active) rows.push('end');
  return rows;
}

/**
 * Reaching the limit already counts as full: with max_members 8, seven members leave room and
 * eight do not.
 */
export function isTripFull(trip: Pick<Trip, 'max_members'>, members: readonly unknown[]) {
  return members.length >= trip.max_members;
}

export type LeaveDialog =
  | { kind: 'endFirst'; title: string; message: string }
  | { kind: 'leave'; title: string; message: string; confirmLabel: string };

/**
 * The checks run from strictest to mildest. The admin of an active trip is turned away even when
 * alone, then a sole member of a never-started trip is warned of deletion, and everyone else gets
 * the plain leave dialog.
 */
export function leaveDialog(
  trip: Pick<Trip, 'admin_id' | 'status' | 'started_at'>,
  members: readonly unknown[],
  uid: string,
): LeaveDialog {
  const admin = trip.admin_id === uid;
  if (admin && trip.status === 'active') {
    return {
      kind: 'endFirst',
      title: 'End the trip first',
      message:
        'You created this trip. Use "End trip" before leaving so your group isn\'t stranded.',
    };
  }
  // An empty list counts as sole too.
  const sole = members.length <= 1;
  if (sole && !trip.started_at) {
    return {
      kind: 'leave',
      title: 'Leave & delete trip?',
      message:
        "You're the only member and this trip never started — leaving deletes it for good (its code stops working).",
      confirmLabel: 'Leave & delete',
    };
  }
  // Sole is asked before admin because a lone admin has no next member to hand over to.
  const message = sole
    ? "You're the last one out. The trip stays in its finished state; it just won't be in your list."
    : admin
      ? 'Admin will transfer to the next member.'
      : 'You can rejoin later with the code.';
  return { kind: 'leave', title: 'Leave trip?', message, confirmLabel: 'Leave' };
}

export function endTripMessage(memberCount: number): string {
  // The count includes the user: 3 gives "2 other members", 2 gives "1 other member", and 1 or 0
  // falls to the short text.
  const others = memberCount - 1;
  if (others <= 0) return "This ends the trip. It can't be undone.";
  return `This ends the trip for you and ${others} other ${others === 1 ? 'member' : 'members'}. It can't be undone.`;
}

export function memberName(member: Pick<Member, 'profile'>): string {
  // `||` rather than `??`, so an empty display name falls back as well.
  return member.profile?.display_name || 'Traveller';
}

export function removeTitle(member: Pick<Member, 'profile'>): string {
  return `Remove ${member.profile?.display_name || 'this member'}?`;
}

/** A thrown value's text for a dialog. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type RosterMember = Pick<Member, 'status'>;

/**
 * Member lists never hold the people who left, so their number comes from the backend
 * (`countFormerMembers`); null when it could not be had.
 */
export function rosterProps(members: readonly RosterMember[], leftCount: number | null = null) {
  // Four active members and a leftCount of 2 give total_ever 6. With leftCount null, left_count
  // stays null and total_ever is 4, the active ones alone.
  const active = members.filter((m) => m.status === 'active').length;
  return {
    party_size: active,
    left_count: leftCount,
    total_ever: active + (leftCount ?? 0),
  };
}

// Whole seconds from one stamp to another, never below 0; null when either does not parse.
function secondsBetween(from: string, to: string | number): number | null {
  const start = Date.parse(from);
  // A number is taken as epoch milliseconds, the form `now` arrives in; a string is parsed as a
  // date.
  const end = typeof to === 'number' ? to : Date.parse(to);
  if (Number.isNaN(start) || Number.isNaN(end)) return null;
  return Math.max(0, Math.round((end - start) / 1000));
}

export function tripEndProps(
  trip: Pick<Trip, 'started_at' | 'ended_at' | 'created_at' | 'target_lat' | 'target_lng'>,
  members: readonly Pick<Member, 'status' | 'arrived_at'>[],
  now: number,
  leftCount: number | null = null,
) {
  // The roster's party_size is the divisor below: 2 arrivals among 3 active members give a
  // completion_rate of 0.67, and no active member gives null instead of a division by zero.
  const roster = rosterProps(members, leftCount);
  const arrived = members.filter((m) => !!m.arrived_at).length;
  return {
    ...roster,
    arrived_count: arrived,
    completion_rate:
      roster.party_size > 0 ? Math.round((arrived / roster.party_size) * 100) / 100 : null,
    ended_with_stragglers: arrived < roster.party_size,
    duration_s: trip.started_at ? secondsBetween(trip.started_at, trip.ended_at ?? now) : null,
    had_target: !!trip.target_lat && !!trip.target_lng,
    lobby_wait_s:
      trip.created_at && trip.started_at ? secondsBetween(trip.created_at, trip.started_at) : null,
  };
}

export function tripLeaveProps(
  trip: Pick<Trip, 'status'>,
  members: readonly Pick<Member, 'status' | 'arrived_at' | 'user_id' | 'role' | 'joined_at'>[],
  userId: string,
  now: number,
  leftCount: number | null = null,
) {
  // A user who is not in the list yields false for was_admin and had_arrived and null for
  // membership_s.
  const me = members.find((m) => m.user_id === userId);
  return {
    ...rosterProps(members, leftCount),
    was_admin: me?.role === 'admin',
    had_arrived: !!me?.arrived_at,
    trip_status: trip.status,
    membership_s: me?.joined_at ? secondsBetween(me.joined_at, now) : null,
  };
}

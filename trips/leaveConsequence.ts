import type { TripCard } from './tripTypes';

type LeaveCard = Pick<TripCard, 'admin_id' | 'member_count' | 'member_avatars'>;

/** The one sentence that tells the user what leaving this trip does. */
export function leaveConsequence(card: LeaveCard, myUserId?: string | null): string {
  const others = card.member_avatars.filter((avatar) => avatar.user_id !== myUserId);
  const count = myUserId ? others.length : Math.max(0, card.member_count - 1);
  if (count === 0) return "You're the only one on it, so it ends when you go.";

  const head = count === 1 ? '1 other keeps going' : `${count} others keep going`;
  if (!myUserId || myUserId !== card.admin_id) return `${head}. You can rejoin with their code.`;

  // The admin role passes to the earliest-joined member still on the trip.
  const name = others[0]?.display_name?.trim() ?? '';
  return name !== ''
    ? `${head}, and ${name} takes over.`
    : `${head}, and the next member takes over.`;
}

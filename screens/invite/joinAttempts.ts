import { track } from '../../shell/analytics';
import { classifyJoinError, type JoinFailure } from '../../shell/inviteLinks';
import { joinTrip, switchTrip } from '../../trips/tripCalls';
import type { SwitchResult, Trip, TripCard } from '../../trips/tripTypes';

export type JoinSurface = 'link_preview' | 'link' | 'code';

export type JoinOutcome = { ok: true; trip: Trip } | { ok: false; failure: JoinFailure };

export type SwitchOutcome = { ok: true; trip: Trip } | { ok: false; message: string };

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Joins the trip behind code and reports it; a failure comes back classified. */
export async function attemptJoin(code: string, surface: JoinSurface): Promise<JoinOutcome> {
  try {
    const trip = await joinTrip(code);
    track('TRIP_JOINED', { trip_id: trip.id, surface });
    return { ok: true, trip };
  } catch (error) {
    const failure = classifyJoinError(textOf(error));
    track('JOIN_FAILED', { reason: failure.reason });
    return { ok: false, failure };
  }
}

/**
 * Leaves the conflict trip for the one behind code and reports it. A failure comes back as the
 * text to show, saying where the user now stands. `onSettled` runs once the attempt is over,
 * before anything is reported, so the caller's lists can catch up whatever happened.
 */
export async function attemptSwitch(
  conflict: TripCard,
  code: string,
  surface: JoinSurface,
  onSettled?: () => void,
): Promise<SwitchOutcome> {
  let result: SwitchResult;
  try {
    result = await switchTrip(conflict, code);
  } catch (error) {
    // Leaving failed, so the user is still on the old trip.
    onSettled?.();
    track('JOIN_FAILED', { reason: 'leave_failed', switched_from: conflict.id });
    return { ok: false, message: textOf(error) };
  }
  onSettled?.();
  if (result.ok) {
    track('TRIP_LEFT', { trip_id: conflict.id, reason: 'switched' });
    track('TRIP_JOINED', { trip_id: result.trip.id, surface, switched_from: conflict.id });
    return result;
  }
  const { reason, message } = classifyJoinError(textOf(result.error));
  track('JOIN_FAILED', { reason, switched_from: conflict.id, restored: result.restored });
  const where = result.restored
    ? `You're back on ${conflict.name}.`
    : `You've left ${conflict.name}.`;
  return { ok: false, message: `${message} ${where}` };
}

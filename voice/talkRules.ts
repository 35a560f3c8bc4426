import type { HapticName } from '../ui/haptics';

export type TalkMode = 'off' | 'hold' | 'latched';

export type TalkEndReason = 'release' | 'tap' | 'silence' | 'room' | 'background' | 'trip_end';

export type LatchNotice = { reason: 'silence' | 'room'; at: number };

// A latched microphone closes itself after this long without the user's voice.
export const LATCH_SILENCE_MS = 45_000;
export const LATCH_SILENCE_S = LATCH_SILENCE_MS / 1000;

const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 30_000;
// Every eighth failure of an outage is reported, so a long one does not flood the reports.
const REPORT_EVERY = 8;

/** The wait before the next attempt after the n-th failure since the last success (from 0). */
export function retryDelayMs(n: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** n);
}

export function isReportedFailure(n: number): boolean {
  return n % REPORT_EVERY === 0;
}

export type TalkEnd = {
  haptic: HapticName;
  /** Whole seconds, none when the talk never got a start time. */
  durationS: number | undefined;
  mode: 'hold' | 'latch';
  notice: LatchNotice | null;
};

/** What ending a talk of `mode`, started at `startedAt`, for `reason` at `now` amounts to. */
export function endOfTalk(
  mode: Exclude<TalkMode, 'off'>,
  startedAt: number | null,
  reason: TalkEndReason,
  now: number,
): TalkEnd {
  const byUser = reason === 'release' || reason === 'tap';
  return {
    haptic: byUser ? 'light' : 'warning',
    durationS: startedAt === null ? undefined : Math.max(0, Math.round((now - startedAt) / 1000)),
    mode: mode === 'latched' ? 'latch' : 'hold',
    // Only an open microphone that closed without the user's doing leaves a note.
    notice:
      mode === 'latched' && (reason === 'silence' || reason === 'room')
        ? { reason, at: now }
        : null,
  };
}

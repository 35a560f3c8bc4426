import type { ConnectivityStatus } from '../shell/connectivity';
import { colors } from '../ui/tokens';

export type StatusTone = 'danger' | 'success' | 'warning';

export const STATUS_TONES: Readonly<Record<StatusTone, { fg: string; bg: string }>> = {
  danger: { fg: colors.danger, bg: colors.dangerSubtle },
  success: { fg: colors.success, bg: colors.successSubtle },
  warning: { fg: colors.warning, bg: colors.warningSubtle },
};

// 0x59 of 0xFF is about 35 % opacity: the strip's border is a faint ring of its own colour.
const BORDER_ALPHA = '59';

/** The strip's border colour: the tone's six-digit hex colour with an alpha byte appended. */
export function stripBorder(tone: StatusTone): string {
  return `${STATUS_TONES[tone].fg}${BORDER_ALPHA}`;
}

/** What the reroute strip says: a paused reroute offline, a search for a new way online. */
export function rerouteWords(offline: boolean): { label: string; detail: string } {
  return offline
    ? { label: 'Reroute paused', detail: "Until you're back on a network" }
    : { label: 'Rerouting', detail: 'Finding a new way' };
}

export const BACK_ONLINE_MS = 4_000;

/** The connection disc's memory: the last status it saw and whether "back online" shows. */
export type DiscState = { seen: ConnectivityStatus; backOnline: boolean };

export const initialDisc = (status: ConnectivityStatus): DiscState => ({
  seen: status,
  backOnline: false,
});

/** A draw with a new status: remember it; only a return to "live" turns "back online" on. */
export function discOnStatus(disc: DiscState, status: ConnectivityStatus): DiscState {
  if (status === disc.seen) return disc;
  return { seen: status, backOnline: status === 'live' };
}

export type DiscFace = { icon: 'cloudOff' | 'wifi'; color: string; label: string };

/** What the disc shows, or null when the connection is simply live. */
export function discFace(status: ConnectivityStatus, backOnline: boolean): DiscFace | null {
  if (status === 'offline') {
    return { icon: 'cloudOff', color: colors.danger, label: 'Offline. kelvoran positions paused.' };
  }
  return backOnline ? { icon: 'wifi', color: colors.success, label: 'Back online.' } : null;
}

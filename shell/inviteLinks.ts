// The polyfill's own class, not the global: the framework may ask for the link rewrite before the
// root layout has installed the polyfill, and the platform's built-in URL cannot parse hosts.
import { URL } from 'react-native-url-polyfill';

import { settings } from './settings';

export type JoinFailureReason =
  'invalid' | 'full' | 'rate_limited' | 'active_elsewhere' | 'ended' | 'other';

export type JoinFailure = { reason: JoinFailureReason; message: string };

const CODE = /^[A-Z0-9]{4,12}$/;

/**
 * The first path segment of every route of the route table. Kept here as names, so the rewrite
 * needs no import of the table itself; a test holds the two together.
 */
export const ROUTE_NAMES: readonly string[] = [
  'feedback',
  'index',
  'plan',
  'profile',
  'sign-in',
  'trip',
  'trips',
];

function parseAbsolute(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const encodedCode = (code: string) => encodeURIComponent(code.trim().toUpperCase());

/** The invite code in an incoming URL (on the invite host) or bare path, or null. */
export function inviteCodeFromPath(path: string): string | null {
  let rest = path;
  const url = parseAbsolute(path);
  if (url) {
    if (url.host !== parseAbsolute(settings.inviteBaseUrl)?.host) return null;
    rest = url.pathname;
  }
  const candidate = decoded(rest.replace(/^\/+|\/+$/g, '')).toUpperCase();
  // Anchored on both ends, so a path of two segments never passes.
  if (!CODE.test(candidate)) return null;
  // "/trips" and its kin are the app's own screens, whatever their letters spell.
  return ROUTE_NAMES.includes(candidate.toLowerCase()) ? null : candidate;
}

/** The in-app route the home screen reads an invite from. */
export function inviteHref(code: string): string {
  return `/?invite=${encodedCode(code)}`;
}

// Rewrites every incoming system URL before routing: an invite opens home with its code.
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  const code = inviteCodeFromPath(path);
  return code === null ? path : inviteHref(code);
}

export function inviteUrl(code: string): string {
  return `${settings.inviteBaseUrl.replace(/\/+$/, '')}/${encodedCode(code)}`;
}

export function inviteShareMessage(tripName: string, code: string): string {
  const name = tripName.trim();
  return [
    name ? `Join us on the map for ${name}.` : 'Join us on the map.',
    "You'll see where everyone is the whole way there.",
    '',
    inviteUrl(code),
    '',
    // Typed in by hand, so shown exactly as the sender has it.
    `No link? Open kelvoran and enter code ${code}.`,
  ].join('\n');
}

// First match wins: a message naming both an expired code and a full trip is about the code.
const JOIN_RULES: readonly (readonly [JoinFailureReason, readonly string[], string | null])[] = [
  [
    'invalid',
    ['invalid', 'not found', 'expired'],
    "That code didn't match any trip. Check it and try again.",
  ],
  ['full', ['full'], 'This trip is full. Ask whoever started it to make room.'],
  [
    'rate_limited',
    ['too many', 'throttle', 'rate'],
    'Too many tries. Wait a moment before trying again.',
  ],
  // The backend says "in", the error mapping rewrites it to "on"; either may arrive.
  ['active_elsewhere', ['already in a live trip', 'already on a live trip'], null],
  ['ended', ['ended'], "This trip has ended, so it can't be joined."],
];

/** A join failure's message as the reason the join screens act on and the text they show. */
export function classifyJoinError(message: string): JoinFailure {
  const lower = message.toLowerCase();
  for (const [reason, needles, shown] of JOIN_RULES) {
    if (needles.some((needle) => lower.includes(needle))) {
      return { reason, message: shown ?? message };
    }
  }
  return { reason: 'other', message };
}

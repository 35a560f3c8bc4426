import { settings } from '../shell/settings';

// The app's whole visual vocabulary for its one dark theme. Every view takes its colours, sizes,
// text styles, durations and shadows from here; nothing changes while the app runs.

export const fonts = {
  regular: 'Lexend-Regular',
  medium: 'Lexend-Medium',
  semibold: 'Lexend-SemiBold',
  bold: 'Lexend-Bold',
  extrabold: 'Lexend-ExtraBold',
  black: 'Lexend-Black',
} as const;

export type FontFamily = (typeof fonts)[keyof typeof fonts];

// Handed to the font loader by the root layout; keys are the family names views refer to.
export const fontAssets: Readonly<Record<FontFamily, number>> = {
  [fonts.regular]: require('../assets/fonts/Lexend-Regular.ttf'),
  [fonts.medium]: require('../assets/fonts/Lexend-Medium.ttf'),
  [fonts.semibold]: require('../assets/fonts/Lexend-SemiBold.ttf'),
  [fonts.bold]: require('../assets/fonts/Lexend-Bold.ttf'),
  [fonts.extrabold]: require('../assets/fonts/Lexend-ExtraBold.ttf'),
  [fonts.black]: require('../assets/fonts/Lexend-Black.ttf'),
};

export const colors = {
  bg: '#0F172A',
  surface: '#1B2438',
  surfaceHi: '#243758',
  surfaceInset: '#0B1120',
  scrim: 'rgba(7,11,20,0.72)',
  border: 'rgba(255,255,255,0.08)',
  borderStrong: 'rgba(255,255,255,0.14)',
  text: '#F8FAFC',
  // Same value as textMuted and accent as warning: views name colours by role.
  textSecondary: '#94A3B8',
  textMuted: '#94A3B8',
  textFaint: '#64748B',
  onPrimary: '#FFFFFF',
  primary: '#3B82F6',
  primaryPressed: '#2563EB',
  primarySubtle: 'rgba(59,130,246,0.15)',
  primaryLight: '#93C5FD',
  accent: '#F59E0B',
  accentSubtle: 'rgba(245,158,11,0.15)',
  success: '#22C55E',
  successSubtle: 'rgba(34,197,94,0.15)',
  warning: '#F59E0B',
  warningSubtle: 'rgba(245,158,11,0.15)',
  danger: '#EF4444',
  dangerPressed: '#DC2626',
  dangerSubtle: 'rgba(239,68,68,0.15)',
  dangerBorder: 'rgba(239,68,68,0.35)',
} as const;

export type ColorName = keyof typeof colors;

export const radius = {
  sm: 10,
  md: 14,
  lg: 18,
  xl: 22,
  // Larger than any control, so both ends come out as half circles.
  pill: 999,
} as const;

export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  '2xl': 24,
  '3xl': 32,
  '4xl': 40,
} as const;

// Views take one entry whole and override single fields (colour, family, margin).
export const type = {
  display: { fontSize: 40, lineHeight: 44, fontFamily: fonts.black },
  h1: { fontSize: 28, lineHeight: 34, fontFamily: fonts.extrabold },
  h2: { fontSize: 20, lineHeight: 26, fontFamily: fonts.bold },
  h3: { fontSize: 18, lineHeight: 24, fontFamily: fonts.bold },
  title: { fontSize: 17, lineHeight: 23, fontFamily: fonts.semibold },
  body: { fontSize: 16, lineHeight: 23, fontFamily: fonts.regular },
  bodyStrong: { fontSize: 16, lineHeight: 23, fontFamily: fonts.semibold },
  callout: { fontSize: 15, lineHeight: 21, fontFamily: fonts.regular },
  calloutStrong: { fontSize: 15, lineHeight: 21, fontFamily: fonts.semibold },
  // Upper-case section labels and sheet overlines; deliberately smaller than caption.
  label: { fontSize: 13, lineHeight: 17, fontFamily: fonts.semibold, letterSpacing: 1 },
  caption: { fontSize: 14, lineHeight: 19, fontFamily: fonts.regular },
} as const;

export type TextStyleName = keyof typeof type;

// Durations in ms; slow is the length of every fade, pressScale what a pressed control shrinks to.
export const motion = {
  fast: 120,
  base: 200,
  slow: 300,
  pressScale: 0.96,
} as const;

export const shadow = {
  card: {
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  floating: {
    shadowColor: '#000',
    shadowOpacity: 0.45,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
} as const;

export const statusColor = {
  lobby: colors.warning,
  active: colors.success,
  ended: colors.textFaint,
} as const satisfies Record<'lobby' | 'active' | 'ended', string>;

// The user's own marker and route line; the trip map recognises the own line by this colour.
export const youColor = colors.accent;

export const MAP_STYLE_DARK = settings.mapStyleUrl;

// Geometry and gesture rules of the collapsible drawer, apart from the view that drives them.
// Progress runs from 0 (collapsed) to 1 (open); a drag may push it a little past either end.
// The gesture rules run on the UI thread during a drag, hence their worklet markers.

// The open panel never covers more than this share of the window.
export const DRAWER_MAX_SHARE = 0.72;
// Beyond either end the panel follows the finger at this rate.
export const RUBBER_BAND = 0.3;
// A release is judged by where the panel would be this far ahead at the release speed.
export const RELEASE_LOOKAHEAD_MS = 120;
// Vertical travel (units) after which the handle row, or the collapsed panel, takes a drag.
export const HANDLE_CLAIM_DY = 2;
export const PANEL_CLAIM_DY = 4;

export type DrawerMeasures = {
  collapsedHeight: number;
  // The handle row with its gap to the content; 0 until measured.
  handleRowHeight: number;
  // The children's box; 0 until measured.
  contentHeight: number;
  bottomPad: number;
  windowHeight: number;
};

export type DrawerSizes = {
  collapsed: number;
  expanded: number;
  // Units of movement between the two ends; never 0, since drags divide by it.
  travel: number;
  // How far the panel sits below its open position at progress 0.
  shift: number;
  contentMaxHeight: number;
};

export function drawerSizes(m: DrawerMeasures): DrawerSizes {
  const cap = DRAWER_MAX_SHARE * m.windowHeight;
  const collapsed = m.collapsedHeight;
  const natural = m.handleRowHeight + m.contentHeight + m.bottomPad;
  const expanded = Math.max(collapsed, Math.min(natural, cap));
  return {
    collapsed,
    expanded,
    travel: Math.max(1, expanded - collapsed),
    shift: expanded - collapsed,
    contentMaxHeight: Math.max(0, cap - m.handleRowHeight - m.bottomPad),
  };
}

const clamp = (value: number, low: number, high: number) => {
  'worklet';
  return Math.min(high, Math.max(low, value));
};

// The progress shown while the finger is dy units (downward positive) from where it went down.
export function dragProgress(base: number, dy: number, travel: number): number {
  'worklet';
  const raw = clamp(base - dy / travel, -1, 2);
  if (raw < 0) return raw * RUBBER_BAND;
  if (raw > 1) return 1 + (raw - 1) * RUBBER_BAND;
  return raw;
}

export type Settle = {
  open: boolean;
  // Start velocity of the settling spring, in progress per second.
  velocity: number;
};

// Where a released drag settles; vy is the finger's velocity in units per ms, downward positive.
export function releaseSettle(base: number, dy: number, vy: number, travel: number): Settle {
  'worklet';
  const projected = base - dy / travel - (vy * RELEASE_LOOKAHEAD_MS) / travel;
  return { open: projected > 0.5, velocity: (-vy * 1000) / travel };
}

// Another view took the touch: go back to the nearer end of where the drag began.
export function terminationSettle(base: number): Settle {
  'worklet';
  return { open: base > 0.5, velocity: 0 };
}

export function handleClaimsDrag(dy: number): boolean {
  'worklet';
  return Math.abs(dy) > HANDLE_CLAIM_DY;
}

// While open, drags on the content belong to the content (a list scrolls).
export function panelClaimsDrag(open: boolean, dx: number, dy: number): boolean {
  'worklet';
  return !open && Math.abs(dy) > PANEL_CLAIM_DY && Math.abs(dy) > Math.abs(dx);
}

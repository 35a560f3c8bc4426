/*
 * Checks the drawer's sizing and gesture rules as plain functions, with no view mounted and no
 * finger simulated. Rows hold literal inputs and results, so changing a constant such as
 * RUBBER_BAND or RELEASE_LOOKAHEAD_MS shifts the expected numbers too.
 */
import {
  dragProgress,
  drawerSizes,
  handleClaimsDrag,
  panelClaimsDrag,
  releaseSettle,
  terminationSettle,
} from './drawerPhysics';

const WINDOW = 1000; // 72 % of it is 720

describe('drawerSizes', () => {
  // First row: 44 + 300 + 46 = 390 is under the 720 cap, so travel is 390 - 164 = 226. Second row:
  // the natural 140 is raised to 164, leaving shift 0 while travel stays at 1 so that drags can
  // divide by it. The limit is 720 - 44 - 46 = 630.
  it.each([
    // case, handle row, content, bottom pad → expanded, travel, shift, content box limit
    ['content fits', 44, 300, 46, 390, 226, 226, 630],
    ['content shorter than the collapsed height', 44, 50, 46, 164, 1, 0, 630],
    ['content taller than 72 % of the window', 44, 900, 46, 720, 556, 556, 630],
    ['nothing measured yet', 0, 0, 46, 164, 1, 0, 674],
  ])('%s', (_, handleRowHeight, contentHeight, bottomPad, expanded, travel, shift, limit) => {
    expect(
      drawerSizes({
        collapsedHeight: 164,
        handleRowHeight,
        contentHeight,
        bottomPad,
        windowHeight: WINDOW,
      }),
    ).toEqual({ collapsed: 164, expanded, travel, shift, contentMaxHeight: limit });
  });
});

describe('dragProgress', () => {
  // 100 units down from collapsed gives a raw -0.25, times 0.3 is -0.075. At 2000 units the raw -5
  // is first clamped to -1, so the panel stops at -0.3.
  it.each([
    // case, base, dy, travel → progress
    ['up by a quarter from collapsed', 0, -100, 400, 0.25],
    ['down by a quarter from open', 1, 100, 400, 0.75],
    ['down from collapsed, rubber-banded', 0, 100, 400, -0.075],
    ['down from collapsed, as far as it goes', 0, 2000, 400, -0.3],
    ['up from open, rubber-banded', 1, -200, 400, 1.15],
    ['up from open, as far as it goes', 1, -2000, 400, 1.3],
    ['from a panel caught halfway', 0.4, -40, 400, 0.5],
  ])('%s', (_, base, dy, travel, expected) => {
    expect(dragProgress(base, dy, travel)).toBeCloseTo(expected, 10);
  });
});

describe('releaseSettle', () => {
  // The short flick has moved only 50 / 400 = 0.125, but the look-ahead adds 2 × 120 / 400 = 0.6,
  // and 0.725 opens. The flick down projects to 1 - 0.1 - 0.45 = 0.45 and collapses.
  it.each([
    // case, base, dy, vy, travel → opens, start velocity
    ['a slow drag up past half opens', 0, -220, 0, 400, true, -0],
    ['a slow drag up short of half stays collapsed', 0, -180, 0, 400, false, -0],
    ['a short fast flick up opens', 0, -50, -2, 400, true, 5],
    ['a flick down from open collapses', 1, 40, 1.5, 400, false, -3.75],
    ['a drag down from open short of half stays open', 1, 150, 0.2, 400, true, -0.5],
  ])('%s', (_, base, dy, vy, travel, open, velocity) => {
    const settle = releaseSettle(base, dy, vy, travel);
    expect(settle.open).toBe(open);
    expect(settle.velocity).toBeCloseTo(velocity, 10);
  });
});

describe('terminationSettle', () => {
  // The comparison is strict, so exactly 0.5 goes to collapsed.
  it.each([
    [0, false],
    [0.5, false],
    [0.51, true],
    [1, true],
  ])('from a drag that began at %s, opens: %s', (base, open) => {
    expect(terminationSettle(base)).toEqual({ open, velocity: 0 });
  });
});

describe('who takes a drag', () => {
  it.each([
    [2, false],
    [-2, false],
    [2.5, true],
    [-3, true],
  ])('the handle row, after %s units vertically: %s', (dy, claims) => {
    expect(handleClaimsDrag(dy)).toBe(claims);
  });

  // 8 sideways against 6 vertical passes the 4-unit threshold but still loses, because the
  // vertical part must be the larger.
  it.each([
    ['collapsed, clearly vertical', false, 1, 6, true],
    ['collapsed, upward', false, 0, -5, true],
    ['collapsed, too short', false, 0, 4, false],
    ['collapsed, more sideways than vertical', false, 8, 6, false],
    ['open, clearly vertical', true, 0, 30, false],
  ])('the panel, %s', (_, open, dx, dy, claims) => {
    expect(panelClaimsDrag(open, dx, dy)).toBe(claims);
  });
});

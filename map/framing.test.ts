/*
 * Checks the camera arithmetic with literal inputs and literal results. The padding, bounds and
 * point-gathering helpers are tested alone, then framingMove is tested as their combination,
 * giving a fit, a fly or null. The expected numbers are worked from the module's margin of 34,
 * height reserve of 140, width share of 0.6 and side of 28, so changing one of those means working
 * the tables out again.
 */
import type { Polyline } from '../geo/latLng';
import { boundsOf, fitPadding, followPadding, framingMove, framingPoints } from './framing';

describe('followPadding', () => {
  it.each([
    ['no panel: centre half way down', 800, 0, { top: 400, right: 0, bottom: 0, left: 0 }],
    [
      'a panel: three quarters down the free part',
      800,
      300.4,
      { top: 250, right: 0, bottom: 300, left: 0 },
    ],
    ['a panel as tall as the map', 600, 600, { top: 0, right: 0, bottom: 0, left: 0 }],
    ['not laid out yet', 0, 200, { top: 0, right: 0, bottom: 0, left: 0 }],
  ])('%s', (_, height, inset, expected) => {
    // With 800 and 300.4 the free part is 499.6, half of it rounds to 250 and the inset to 300.
    // The centre then lies at 250 + 250 / 2 = 375, three quarters of the free part. When nothing
    // is free the inset is dropped too, which is why the last two rows are all zero.
    expect(followPadding(height, inset)).toEqual(expected);
  });
});

describe('fitPadding', () => {
  it.each([
    // t0 134, b0 434, room 460: the margins alone do not fit, so both shrink in proportion.
    ['a short map under tall panels', [400, 600, 100, 400, 28], [109, 28, 351, 28]],
    // t0 34, b0 34, room 260: the side margin fits whole.
    ['room to spare', [400, 400, 0, 0, 28], [62, 28, 62, 28]],
    // t0 84, b0 134, room 260: only 42 of the 56 side points fit, shared evenly.
    ['side margin given up first', [400, 400, 50, 100, 28], [105, 28, 155, 28]],
    ['not laid out: no limit', [0, 0, 100, 400, 28], [162, 28, 462, 28]],
    // 2 × 28 > 0.6 × 80 = 48: each side scaled to 24.
    ['a narrow map caps the sides', [80, 900, 0, 0, 28], [62, 24, 62, 24]],
    ['no side margin', [400, 900, 10, 20, 0], [44, 0, 54, 0]],
  ])('%s', (_, [width, height, top, bottom, side], [t, r, b, l]) => {
    // In the first row the ends become 134 × 460 / 568 = 108.5 and 434 × 460 / 568 = 351.5, which
    // round to 109 and 351 and still add up to the room of 460.
    expect(fitPadding(width, height, top, bottom, side)).toEqual({
      top: t,
      right: r,
      bottom: b,
      left: l,
    });
  });
});

describe('boundsOf', () => {
  it('spans every point, whatever the order', () => {
    expect(
      boundsOf([
        [13.4, 52.5],
        [13.1, 52.6],
        [13.3, 52.4],
      ]),
    ).toEqual([13.1, 52.4, 13.4, 52.6]);
  });
});

describe('framingPoints', () => {
  const at = (lat: number, lng: number) => ({ lat, lng });
  // "stranger" has a position but is in no member list, so it must not be framed, while "b" is
  // listed without a position and must be skipped.
  const positions = { a: at(1, 10), c: at(3, 30), stranger: at(9, 90) };

  it.each([
    [
      'members with positions in member order, then the destination',
      ['c', 'b', 'a'],
      at(5, 50),
      at(7, 70),
      [
        [30, 3],
        [10, 1],
        [70, 7],
      ],
    ],
    [
      'the device position only when no member has one',
      ['b'],
      at(5, 50),
      at(7, 70),
      [
        [50, 5],
        [70, 7],
      ],
    ],
    ['nothing known', ['b'], null, null, []],
  ])('%s', (_, ids, device, target, expected) => {
    expect(framingPoints(ids, positions, device, target)).toEqual(expected);
  });
});

describe('framingMove', () => {
  const frame = { width: 400, height: 800, topInset: 0, bottomInset: 0 };
  // Two members 0.5 m apart: both spans below 0.00001°.
  const tiny: Polyline = [
    [13, 52.5],
    [13.000004, 52.500003],
  ];

  it.each<[string, Polyline, [number, number]]>([
    ['one point', [[13, 52.5]], [13, 52.5]],
    ['a tiny box', tiny, [13.000002, 52.5000015]],
  ])('flies to the centre of %s at zoom 13', (_, points, [lng, lat]) => {
    const move = framingMove(points, frame);
    expect(move).toMatchObject({ kind: 'fly', zoom: 13, pitch: 0, bearing: 0, duration: 600 });
    // The kind check narrows the union so that center can be read; a move of another kind yields
    // false, which fails the matcher.
    expect(move?.kind === 'fly' && move.center[0]).toBeCloseTo(lng, 9);
    expect(move?.kind === 'fly' && move.center[1]).toBeCloseTo(lat, 9);
    // The single point keeps clear of the panels but gets no side margin.
    expect(move?.padding).toEqual({ top: 34, right: 0, bottom: 34, left: 0 });
  });

  it('fits a real box with side 28', () => {
    const move = framingMove(
      [
        [13, 52.5],
        [13.1, 52.6],
      ],
      frame,
    );
    // Each end is 34 + 28 = 62, and 124 fits easily in the room of 800 − 140 = 660, so no margin
    // shrinks.
    expect(move).toEqual({
      kind: 'fit',
      bounds: [13, 52.5, 13.1, 52.6],
      padding: { top: 62, right: 28, bottom: 62, left: 28 },
      pitch: 0,
      bearing: 0,
      duration: 600,
    });
  });

  it('does nothing without points', () => {
    expect(framingMove([], frame)).toBeNull();
  });
});

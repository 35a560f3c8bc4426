/*
 * Checks which buttons the map's control column shows and how far each sits above the bottom edge.
 * The key cases compare whole arrays, so order counts as well as membership. The placement cases
 * start from one default frame and override just the fields under test.
 */
import { type ColumnFrame, controlBottom, controlKeys } from './controlColumn';

describe('controlKeys', () => {
  it.each([
    [{ framable: false, landmarks: false, help: false }, ['recentre']],
    [{ framable: true, landmarks: true, help: true }, ['recentre', 'fit-all', 'layers', 'help']],
    [{ framable: false, landmarks: true, help: true }, ['recentre', 'layers', 'help']],
    // Without the layers button "help" moves down one place.
    [{ framable: true, landmarks: false, help: true }, ['recentre', 'fit-all', 'help']],
  ])('%o gives %o', (options, keys) => {
    expect(controlKeys(options)).toEqual(keys);
  });
});

describe('controlBottom', () => {
  const frame = (over: Partial<ColumnFrame> = {}): ColumnFrame => ({
    capsule: false,
    bottomInset: 0,
    topInset: 0,
    windowHeight: 800,
    ...over,
  });

  // With the default 800 high window the cap is 744, so these rows test the plain sum: the last is
  // 28 + 68 + 56 + 100 = 252.
  it.each([
    ['the first button', 0, frame(), 28],
    ['the third button', 2, frame(), 140],
    ['above a drawer', 0, frame({ bottomInset: 164 }), 192],
    ['above the capsule', 0, frame({ capsule: true }), 96],
    ['above the capsule and a drawer', 1, frame({ capsule: true, bottomInset: 100 }), 252],
  ])('places %s', (_, place, f, bottom) => {
    expect(controlBottom(place, f)).toBe(bottom);
  });

  it('stacks every button that would reach under the top inset at one cap', () => {
    const tall = frame({ windowHeight: 700, topInset: 400, bottomInset: 150 });
    // Cap: 700 - 400 - 56 = 244; wanted 178, 234, 290, 346.
    expect([0, 1, 2, 3].map((i) => controlBottom(i, tall))).toEqual([178, 234, 244, 244]);
  });

  // The raw cap is 300 - 280 - 56 = -36, which is raised to 0 and then wins over the wanted 28.
  it('never goes below the map edge when the top inset covers the window', () => {
    expect(controlBottom(0, frame({ windowHeight: 300, topInset: 280 }))).toBe(0);
  });
});

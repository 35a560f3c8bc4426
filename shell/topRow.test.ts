/*
 * Checks the numbers that line up the floating controls at the top of the screen, and the claim
 * counter that tells whether a view owns that row. Each presence test makes its own counter, so no
 * claims carry over.
 */
import { avatarBelow, avatarGutter, avatarTop, createPresence, searchTop } from './topRow';

describe('top-row geometry', () => {
  // Insets below 16 are raised to 16, so 0 and 16 give the same row: 16 + 8 = 24, 24 + 38 + 10 =
  // 72, and 24 + 19 - 26 = 17.
  it.each([
    [0, 24, 72, 17],
    [16, 24, 72, 17],
    [24, 32, 80, 25],
    [30, 38, 86, 31],
  ])('top inset %i: button top %i, free below %i, pill top %i', (inset, top, below, pill) => {
    expect(avatarTop(inset)).toBe(top);
    expect(avatarBelow(inset)).toBe(below);
    expect(searchTop(inset)).toBe(pill);
    // The 52-high pill and the 38-high button share one centre line.
    expect(searchTop(inset) + 26).toBe(avatarTop(inset) + 19);
  });

  it.each([
    [undefined, 64],
    [0, 64],
    [12, 52],
  ])('the right gutter with extra %p is %i', (extra, gutter) => {
    expect(avatarGutter(extra)).toBe(gutter);
  });
});

describe('createPresence', () => {
  // The count runs 1, 2, 1, 0, and listeners are called on every `set`, even when ownership stays
  // the same.
  it('is owned while any claim is held and tells its listeners of every change', () => {
    const presence = createPresence();
    const heard: boolean[] = [];
    const unsubscribe = presence.subscribe(() => heard.push(presence.isOwned()));
    presence.set(true);
    presence.set(true);
    presence.set(false);
    expect(presence.isOwned()).toBe(true);
    presence.set(false);
    expect(presence.isOwned()).toBe(false);
    unsubscribe();
    presence.set(true);
    expect(heard).toEqual([true, true, true, false]);
  });

  // Without the floor at zero the count would run -1, -2, -1 and the claim would be lost.
  it('never counts below zero, so a stray release cannot cancel a later claim', () => {
    const presence = createPresence();
    presence.set(false);
    presence.set(false);
    presence.set(true);
    expect(presence.isOwned()).toBe(true);
  });

  it('skips a listener removed by another during the same dispatch', () => {
    const presence = createPresence();
    const second = jest.fn();
    let unsubscribeSecond = () => {};
    presence.subscribe(() => unsubscribeSecond());
    unsubscribeSecond = presence.subscribe(second);
    presence.set(true);
    // The copy of the set still held it for this round; the next round skips it.
    presence.set(false);
    // Looping over the live set instead of a copy would make this 0.
    expect(second).toHaveBeenCalledTimes(1);
  });
});

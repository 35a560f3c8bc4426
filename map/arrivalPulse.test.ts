/*
 * Checks the pulse decision for single distances, then carries the returned flag from call to call
 * to cover an approach, a retreat and a return.
 */
import { arrivalPulseStep } from './arrivalPulse';

describe('arrivalPulseStep', () => {
  it.each([
    ['far away', false, 500, { fired: false, play: false }],
    ['just outside', false, 75.1, { fired: false, play: false }],
    ['at 75 m', false, 75, { fired: true, play: true }],
    ['close again after firing', true, 70, { fired: true, play: false }],
    ['back out to 90 m', true, 90, { fired: true, play: false }],
    ['at 100 m', true, 100, { fired: true, play: false }],
    ['beyond 100 m', true, 120, { fired: false, play: false }],
  ])('%s', (_, fired, d, step) => {
    expect(arrivalPulseStep(fired, d)).toEqual(step);
  });

  it('plays once on an approach, not again after 90 m, again after 120 m', () => {
    let fired = false;
    const plays: number[] = [];
    // 74 fires; 60, 90 and the first 70 stay quiet because nothing has gone beyond 100 yet; 120
    // re-arms, so the last 70 plays.
    for (const d of [200, 74, 60, 90, 70, 120, 70]) {
      const step = arrivalPulseStep(fired, d);
      fired = step.fired;
      if (step.play) plays.push(d);
    }
    expect(plays).toEqual([74, 70]);
  });
});

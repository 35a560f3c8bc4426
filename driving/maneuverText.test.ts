/*
 * Tables of cases pin the instruction text and the arrow kind chosen for a route step. Each row
 * holds only the fields that matter to it; the step helper fills in the rest, and the finished
 * step goes to maneuverText or maneuverIcon. The compass words are tested on their own first,
 * because a departure builds its text from them. The functions keep no state, so the rows can run
 * in any order.
 */
import type { RouteStep } from '../geo/osrm';
import { bearingToCompass, maneuverIcon, maneuverText } from './maneuverText';

/**
 * The given fields are spread last, so they replace the defaults. Modifier, name and bearingAfter
 * have no default: a row that leaves one out tests the case where the router sent none.
 */
const step = (fields: Partial<RouteStep>): RouteStep => ({
  type: 'turn',
  lat: 52.5,
  lng: 13.4,
  distanceM: 100,
  durationS: 10,
  ...fields,
});

describe('bearingToCompass', () => {
  // A sector spans 45° centred on its word, and a bearing on the border goes to the sector
  // clockwise of it. 22.5 / 45 = 0.5 rounds to 1, northeast, while −22.6 / 45 is just past −0.5,
  // rounds to −1 and wraps to index 7, northwest. At the top end 337.5 / 45 = 7.5 rounds to 8,
  // which wraps back to 0, north.
  it.each([
    [0, 'north'],
    [22.4, 'north'],
    [22.5, 'northeast'],
    [-22.5, 'north'],
    [-22.6, 'northwest'],
    [90, 'east'],
    [180, 'south'],
    [-90, 'west'],
    [337.4, 'northwest'],
    [337.5, 'north'],
    [350, 'north'],
    [360, 'north'],
    [405, 'northeast'],
    [-315, 'northeast'],
    [-720.1, 'north'],
  ])('%p° reads %p', (bearing, word) => {
    expect(bearingToCompass(bearing)).toBe(word);
  });

  // NaN and the infinities pass a typeof check for numbers, so they need the separate finite
  // check. Without it the index would be NaN and the lookup would give undefined.
  it.each([undefined, null, NaN, Infinity, -Infinity])('%p reads "straight on"', (bearing) => {
    expect(bearingToCompass(bearing)).toBe('straight on');
  });
});

describe('maneuverText', () => {
  // Each row is a title, the fields and the full expected text. An empty modifier counts as
  // missing, and a name of blanks is trimmed to nothing, so neither leaves a stray space or a
  // dangling "onto". A U-turn drops the road name, and the roundabout types are matched before the
  // others, so their modifier never reaches the text.
  it.each<[string, Partial<RouteStep>, string]>([
    [
      'a departure on a road',
      { type: 'depart', bearingAfter: 90, name: 'Ring Road' },
      'Head east on Ring Road',
    ],
    [
      'a departure without bearing',
      { type: 'depart', name: 'Ring Road' },
      'Head straight on on Ring Road',
    ],
    ['a departure without bearing or name', { type: 'depart' }, 'Head straight on'],
    [
      'a turn with modifier and name',
      { type: 'turn', modifier: 'slight right', name: 'Ring Road' },
      'Turn slight right onto Ring Road',
    ],
    ['a turn without modifier', { type: 'turn', name: 'Ring Road' }, 'Turn ahead onto Ring Road'],
    ['a turn with an empty modifier', { type: 'turn', modifier: '' }, 'Turn ahead'],
    [
      'a U-turn with a name',
      { type: 'turn', modifier: 'uturn', name: 'Ring Road' },
      'Make a U-turn',
    ],
    [
      'the end of the road',
      { type: 'end of road', modifier: 'left', name: 'Quay' },
      'Turn left onto Quay',
    ],
    [
      'a U-turn at the end of the road',
      { type: 'end of road', modifier: 'uturn' },
      'Make a U-turn',
    ],
    [
      'a merge with modifier',
      { type: 'merge', modifier: 'slight left', name: 'A1' },
      'Merge slight left onto A1',
    ],
    ['a merge without modifier', { type: 'merge', name: 'A1' }, 'Merge onto A1'],
    ['a bare merge', { type: 'merge' }, 'Merge'],
    ['an on-ramp', { type: 'on ramp', modifier: 'right', name: 'A1' }, 'Take the ramp onto A1'],
    [
      'an off-ramp',
      { type: 'off ramp', modifier: 'right', name: 'Exit 4' },
      'Take the exit onto Exit 4',
    ],
    ['a fork without modifier or name', { type: 'fork' }, 'Keep ahead'],
    [
      'a fork with modifier',
      { type: 'fork', modifier: 'slight left', name: 'B2' },
      'Keep slight left onto B2',
    ],
    ['a continuation', { type: 'continue', name: 'High Street' }, 'Continue on High Street'],
    [
      'a new name',
      { type: 'new name', modifier: 'straight', name: 'Low Street' },
      'Continue on Low Street',
    ],
    [
      'a continuation with modifier "uturn"',
      { type: 'continue', modifier: 'uturn', name: 'Mill Lane' },
      'Continue on Mill Lane',
    ],
    [
      'a roundabout',
      { type: 'roundabout', modifier: 'right', name: 'Circle' },
      'Take the roundabout onto Circle',
    ],
    ['a rotary', { type: 'rotary', name: 'Circle' }, 'Take the roundabout onto Circle'],
    ['a roundabout turn', { type: 'roundabout turn' }, 'Take the roundabout'],
    [
      'an arrival with a name',
      { type: 'arrive', name: 'Market Square' },
      'Arrive at Market Square',
    ],
    ['an arrival without a name', { type: 'arrive' }, 'Arrive at destination'],
    ['an unknown type', { type: 'notification', name: 'Toll Road' }, 'Continue on Toll Road'],
    ['a name of blanks', { type: 'turn', modifier: 'left', name: '   ' }, 'Turn left'],
    [
      'a name with surrounding blanks',
      { type: 'continue', name: '  Bridge Road ' },
      'Continue on Bridge Road',
    ],
    ['an arrival named with blanks only', { type: 'arrive', name: ' ' }, 'Arrive at destination'],
  ])('%s', (_, fields, text) => {
    expect(maneuverText(step(fields))).toBe(text);
  });
});

describe('maneuverIcon', () => {
  // The type decides before the modifier: an arrival, a roundabout or a merge keeps its own icon
  // even with "left" or "right" set. For the remaining types the modifier is searched for the
  // side, so "sharp left" and "slight right" need no entries of their own, and anything without a
  // side falls back to straight.
  it.each<[Partial<RouteStep>, string]>([
    [{ type: 'arrive', modifier: 'left' }, 'arrive'],
    [{ type: 'roundabout', modifier: 'left' }, 'roundabout'],
    [{ type: 'rotary' }, 'roundabout'],
    [{ type: 'roundabout turn', modifier: 'right' }, 'roundabout'],
    [{ type: 'merge', modifier: 'slight left' }, 'merge'],
    [{ type: 'on ramp', modifier: 'right' }, 'merge'],
    [{ type: 'off ramp' }, 'merge'],
    [{ type: 'fork', modifier: 'left' }, 'merge'],
    [{ type: 'turn', modifier: 'uturn' }, 'uturn'],
    [{ type: 'continue', modifier: 'uturn' }, 'uturn'],
    [{ type: 'turn', modifier: 'sharp left' }, 'left'],
    [{ type: 'end of road', modifier: 'slight right' }, 'right'],
    [{ type: 'depart', modifier: 'left' }, 'left'],
    [{ type: 'turn', modifier: 'straight' }, 'straight'],
    [{ type: 'new name' }, 'straight'],
    [{ type: 'depart' }, 'straight'],
  ])('%p is %p', (fields, kind) => {
    expect(maneuverIcon(step(fields))).toBe(kind);
  });
});

// Replacement modules for the place search's geocoder and its remembered searches. A test file
// wires them in with
//   jest.mock('../geo/placeSearch', () => require('../test/searchMocks').geocoderModule());
// and scripts the answers through test/places.ts's `searchFor`.

/** geo/placeSearch with the geocoder call mocked and everything else real. */
export function geocoderModule(): Record<string, unknown> {
  return { ...jest.requireActual('../geo/placeSearch'), searchPlaces: jest.fn() };
}

/** The remembered searches, none until a test says otherwise. */
export function recentsModule(): Record<string, unknown> {
  return {
    recentSearches: jest.fn(() => Promise.resolve([])),
    logSearchSelection: jest.fn(),
    forgetSearchPlace: jest.fn(),
  };
}

/*
 * Checks how a permission answer and a position from expo-location become a `pos`/`denied` pair.
 * Permission queries, prompts and positions are scripted per test on the expo functions below.
 * `beforeEach` sets an undecided permission, no last known position and a working current one, and
 * a test overrides just what it is about. `LAST` and `NOW` differ, so the coordinates in a result
 * tell which source was used.
 */
import * as Location from 'expo-location';

import { requestDeviceFix, seedDeviceFix } from './deviceFix';

/**
 * The status follows `granted` unless given, so an undecided answer needs the second argument. The
 * code under test reads just `granted`.
 */
const permission = (granted: boolean, status = granted ? 'granted' : 'denied') =>
  ({
    granted,
    status,
    canAskAgain: !granted,
    expires: 'never',
  }) as Location.LocationPermissionResponse;

const UNDECIDED = permission(false, 'undetermined');

const located = (latitude: number, longitude: number): Location.LocationObject => ({
  coords: {
    latitude,
    longitude,
    altitude: null,
    accuracy: 12,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 1_766_900_000_000,
});

const LAST = located(48.1372, 11.5756);
const NOW = located(48.1402, 11.5601);

/**
 * `jest.mocked` changes the types, not the functions, so these must already be mocks when the
 * table is built.
 */
const location = {
  has: jest.mocked(Location.getForegroundPermissionsAsync),
  ask: jest.mocked(Location.requestForegroundPermissionsAsync),
  last: jest.mocked(Location.getLastKnownPositionAsync),
  current: jest.mocked(Location.getCurrentPositionAsync),
};

beforeEach(() => {
  location.has.mockResolvedValue(UNDECIDED);
  location.ask.mockResolvedValue(UNDECIDED);
  location.last.mockResolvedValue(null);
  location.current.mockResolvedValue(NOW);
});

describe('seedDeviceFix', () => {
  it.each([
    ['undecided', UNDECIDED],
    ['refused', permission(false)],
  ])('with the permission %s gives nothing and never prompts', async (_case, answer) => {
    // Both answers have `granted: false`, so they take the same early return. `denied` stays false
    // because nobody was asked just now.
    location.has.mockResolvedValue(answer);
    await expect(seedDeviceFix()).resolves.toEqual({ pos: null, denied: false });
    expect(location.ask).not.toHaveBeenCalled();
    expect(location.current).not.toHaveBeenCalled();
  });

  it('takes the last known position when the platform has one', async () => {
    location.has.mockResolvedValue(permission(true));
    location.last.mockResolvedValue(LAST);
    await expect(seedDeviceFix()).resolves.toEqual({
      pos: { lat: 48.1372, lng: 11.5756 },
      denied: false,
    });
    // A last known position ends the `??` before the current one is requested, which spares a wait
    // for a new reading.
    expect(location.current).not.toHaveBeenCalled();
  });

  it('takes one current position at balanced accuracy when none is known', async () => {
    location.has.mockResolvedValue(permission(true));
    await expect(seedDeviceFix()).resolves.toEqual({
      pos: { lat: 48.1402, lng: 11.5601 },
      denied: false,
    });
    expect(location.current).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  it.each([
    ['the permission query', () => location.has.mockRejectedValue(new Error('no service'))],
    ['the last known position', () => location.last.mockRejectedValue(new Error('off'))],
    ['the current position', () => location.current.mockRejectedValue(new Error('timeout'))],
  ])('turns a failure of %s into no position', async (_case, fail) => {
    // The grant has to come before `fail()`: in the first case both set the same mock, and the
    // later call wins. The third case reaches the current position because the last known one
    // defaults to null.
    location.has.mockResolvedValue(permission(true));
    fail();
    await expect(seedDeviceFix()).resolves.toEqual({ pos: null, denied: false });
  });
});

describe('requestDeviceFix', () => {
  it('asks for the permission and takes one current position at balanced accuracy', async () => {
    location.ask.mockResolvedValue(permission(true));
    // A last known position is on offer here, yet the result must be `NOW`: an explicit request
    // does not settle for an older place.
    location.last.mockResolvedValue(LAST);
    await expect(requestDeviceFix()).resolves.toEqual({
      pos: { lat: 48.1402, lng: 11.5601 },
      denied: false,
    });
    expect(location.current).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  it('reports a refusal as denied, without asking for a position', async () => {
    location.ask.mockResolvedValue(permission(false));
    await expect(requestDeviceFix()).resolves.toEqual({ pos: null, denied: true });
    expect(location.current).not.toHaveBeenCalled();
  });

  it.each([
    ['the permission request', () => location.ask.mockRejectedValue(new Error('no activity'))],
    [
      'the position after a grant',
      () => {
        // Without this grant the default undecided answer would end the call as denied, and the
        // failing position would never be reached.
        location.ask.mockResolvedValue(permission(true));
        location.current.mockRejectedValue(new Error('location off'));
      },
    ],
  ])('turns a failure of %s into no position, not a refusal', async (_case, fail) => {
    fail();
    await expect(requestDeviceFix()).resolves.toEqual({ pos: null, denied: false });
  });
});

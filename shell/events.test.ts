/*
 * Holds the event catalogue to its naming and default rules by walking over its entries, then pins
 * the exact properties of a few chosen events.
 */
import { EVENTS, type EventSpec } from './events';

/**
 * The cast widens the literal types of the constant, so entries with different properties can be
 * handled as one EventSpec.
 */
const entries = Object.entries(EVENTS) as [string, EventSpec][];

describe('EVENTS', () => {
  it('holds the 44 catalogued events, all enabled', () => {
    expect(entries).toHaveLength(44);
    expect(entries.filter(([, entry]) => !entry.enabled)).toEqual([]);
  });

  it('sends every event under its key in lower case, no two under one name', () => {
    for (const [key, entry] of entries) {
      expect(key).toMatch(/^[A-Z]+(_[A-Z]+)*$/);
      expect(entry.name).toBe(key.toLowerCase());
    }
    expect(new Set(entries.map(([, entry]) => entry.name)).size).toBe(entries.length);
  });

  // Collects the defaults that are not null and compares the whole collection, so a new preset
  // value fails here until it is listed.
  it('names properties in lower case and fills in only two defaults', () => {
    const filled: Record<string, Record<string, unknown>> = {};
    for (const [key, entry] of entries) {
      for (const [name, value] of Object.entries(entry.props)) {
        expect(name).toMatch(/^[a-z]+(_[a-z]+)*$/);
        if (value !== null) filled[key] = { ...filled[key], [name]: value };
      }
    }
    expect(filled).toEqual({
      TRIP_CREATED: { surface: 'new_trip' },
      FEEDBACK_OPENED: { surface: 'profile' },
    });
  });

  it.each([
    ['APP_OPENED', []],
    ['WEB_ZONE_UNAVAILABLE', ['reason', 'platform']],
    ['TRIP_CREATED', ['surface', 'trip_id', 'has_target']],
    ['CONNECTIVITY_LOST', ['reason']],
    ['CONNECTIVITY_RESTORED', ['outage_seconds']],
    [
      'TRIP_COST_SAMPLE',
      [
        'trip_id',
        'window_s',
        'pos_writes',
        'hist_writes',
        'rt_msgs',
        'writes_per_min',
        'rt_per_min',
        'fg_ratio',
        'members',
      ],
    ],
  ] as const)('%s carries %j', (key, props) => {
    // Object.keys follows declaration order and toEqual compares arrays by position, so reordering
    // these properties fails as well.
    expect(Object.keys(EVENTS[key].props)).toEqual(props);
  });
});

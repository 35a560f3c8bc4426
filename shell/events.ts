// The app's analytics vocabulary: every event it sends, under its wire name, with the
// properties it carries. A default of null means the sender fills the value in; track drops
// what is still null.

export type EventDefault = string | number | boolean | null;

/**
 * The shape that every catalogue entry must meet. It describes an event before it is sent: the
 * entry holds fixed facts and defaults, while the values of one occurrence come from the caller,
 * as when the connectivity store passes a reason together with 'CONNECTIVITY_LOST'.
 */
export type EventSpec = {
  /**
   * The type accepts any string here, so the compiler does not notice a typing slip or a name used
   * twice. The catalogue test does: the name must equal the key in lower case, so TRIP_CREATED has
   * to carry 'trip_created'.
   */
  name: string;
  /**
   * Required, so a new entry cannot leave it out by accident. The catalogue test expects true
   * throughout and fails with the list of entries that have false.
   */
  enabled: boolean;
  /**
   * Defaults are flat values: EventDefault admits no object, array or undefined, so a property
   * without a preset has to be written as null to be declared at all. For example,
   * CONNECTIVITY_RESTORED declares outage_seconds as null, and the connectivity store supplies the
   * number on reconnecting: an outage of 12,400 ms is sent as 12, rounded to whole seconds.
   */
  props: Readonly<Record<string, EventDefault>>;
};

/**
 * as const keeps each key, name and property as a literal type, and satisfies checks every entry
 * against EventSpec without widening it. Annotating the constant as a Record<string, EventSpec>
 * would check the same shape but lose the literal keys that EventKey is built from. The catalogue
 * test fixes the number of entries at 44 and the two preset surfaces, 'new_trip' and 'profile', so
 * adding an event or a non-null default means changing that test too. Both constraints exist at
 * compile time only; nothing here freezes the object at run time.
 */
export const EVENTS = {
  APP_OPENED: { name: 'app_opened', enabled: true, props: {} },
  LOGIN_CLICKED: { name: 'login_clicked', enabled: true, props: { provider: null } },
  SIGNED_IN: { name: 'signed_in', enabled: true, props: { provider: null } },
  LOGIN_FAILED: { name: 'login_failed', enabled: true, props: { provider: null, reason: null } },
  LOGOUT_CLICKED: { name: 'logout_clicked', enabled: true, props: {} },
  ACCOUNT_DELETED: { name: 'account_deleted', enabled: true, props: {} },
  TRIP_OPENED: {
    name: 'trip_opened',
    enabled: true,
    props: { trip_id: null, status: null, surface: null },
  },
  CREATE_TRIP_CLICKED: { name: 'create_trip_clicked', enabled: true, props: { surface: null } },
  JOIN_WITH_CODE_CLICKED: {
    name: 'join_with_code_clicked',
    enabled: true,
    props: { surface: null },
  },
  HELP_OPENED: { name: 'help_opened', enabled: true, props: { open: null } },
  TRIP_SUMMARY_SHARED: {
    name: 'trip_summary_shared',
    enabled: true,
    props: { trip_id: null, arrived_count: null },
  },
  TRIP_CREATED: {
    name: 'trip_created',
    enabled: true,
    props: { surface: 'new_trip', trip_id: null, has_target: null },
  },
  TRIP_JOINED: {
    name: 'trip_joined',
    enabled: true,
    props: { surface: null, trip_id: null, switched_from: null },
  },
  JOIN_PREVIEW_VIEWED: {
    name: 'join_preview_viewed',
    enabled: true,
    props: { resolved: null, is_full: null, member_count: null },
  },
  JOIN_FAILED: {
    name: 'join_failed',
    enabled: true,
    props: { reason: null, switched_from: null, restored: null },
  },
  TRIP_ARRIVED: {
    name: 'trip_arrived',
    enabled: true,
    props: {
      trip_id: null,
      arrival_rank: null,
      party_size: null,
      time_to_arrive_s: null,
      manual: null,
      recorded_offline: null,
      record_delay_s: null,
    },
  },
  TRIP_ENDED: {
    name: 'trip_ended',
    enabled: true,
    props: {
      trip_id: null,
      party_size: null,
      left_count: null,
      total_ever: null,
      arrived_count: null,
      completion_rate: null,
      ended_with_stragglers: null,
      duration_s: null,
      had_target: null,
      lobby_wait_s: null,
    },
  },
  TRIP_LEFT: {
    name: 'trip_left',
    enabled: true,
    props: {
      trip_id: null,
      party_size: null,
      left_count: null,
      total_ever: null,
      was_admin: null,
      had_arrived: null,
      trip_status: null,
      membership_s: null,
      reason: null,
    },
  },
  TRIP_MEMBER_REMOVED: {
    name: 'trip_member_removed',
    enabled: true,
    props: { trip_id: null, removed_user_id: null },
  },
  INVITE_SHARED: {
    name: 'invite_shared',
    enabled: true,
    props: { trip_id: null, method: null, member_count: null },
  },
  SHARE_RIDE_LINK_SHARED: {
    name: 'share_ride_link_shared',
    enabled: true,
    props: { trip_id: null, trip_key: null },
  },
  SHARE_RIDE_LINK_REGENERATED: {
    name: 'share_ride_link_regenerated',
    enabled: true,
    props: { trip_id: null, trip_key: null },
  },
  LOCATION_SEARCH_STARTED: {
    name: 'location_search_started',
    enabled: true,
    props: { surface: null },
  },
  LOCATION_SUGGESTION_SELECTED: {
    name: 'location_suggestion_selected',
    enabled: true,
    props: {
      source: null,
      result_index: null,
      query_length: null,
      surface: null,
      category: null,
      place_type: null,
      from_recents: null,
    },
  },
  LOCATION_SEARCH_NO_RESULTS: {
    name: 'location_search_no_results',
    enabled: true,
    props: { query: null, query_length: null, surface: null },
  },
  RECENT_SEARCH_REMOVED: {
    name: 'recent_search_removed',
    enabled: true,
    props: { surface: null, index: null },
  },
  TRIP_TARGET_UPDATED: {
    name: 'trip_target_updated',
    enabled: true,
    props: { trip_id: null, had_previous_target: null },
  },
  PTT_STARTED: {
    name: 'ptt_started',
    enabled: true,
    props: { trip_id: null, transmission_index: null },
  },
  PTT_STOPPED: {
    name: 'ptt_stopped',
    enabled: true,
    props: { trip_id: null, duration_s: null, mode: null, end_reason: null },
  },
  PTT_BLOCKED: { name: 'ptt_blocked', enabled: true, props: { blocked_by: null } },
  PTT_UNAVAILABLE_PRESS: { name: 'ptt_unavailable_press', enabled: true, props: { reason: null } },
  VOICE_ERROR: {
    name: 'voice_error',
    enabled: true,
    props: { trip_id: null, where: null, step: null, attempt: null },
  },
  VOICE_CONNECTED: {
    name: 'voice_connected',
    enabled: true,
    props: { trip_id: null, attempt: null },
  },
  LOCATION_SHARING_BLOCKED: {
    name: 'location_sharing_blocked',
    enabled: true,
    props: { trip_id: null, reason: null },
  },
  DRIVING_MODE_OPENED: { name: 'driving_mode_opened', enabled: true, props: { trip_id: null } },
  WEB_ZONE_UNAVAILABLE: {
    name: 'web_zone_unavailable',
    enabled: true,
    props: { reason: null, platform: null },
  },
  CONNECTIVITY_LOST: { name: 'connectivity_lost', enabled: true, props: { reason: null } },
  CONNECTIVITY_RESTORED: {
    name: 'connectivity_restored',
    enabled: true,
    props: { outage_seconds: null },
  },
  FEEDBACK_OPENED: { name: 'feedback_opened', enabled: true, props: { surface: 'profile' } },
  FEEDBACK_SUBMITTED: {
    name: 'feedback_submitted',
    enabled: true,
    props: { type: null, trace_fixes: null },
  },
  TRIP_RATED: {
    name: 'trip_rated',
    enabled: true,
    props: { trip_id: null, rating: null, surface: null },
  },
  TRIP_RATING_REASONS: {
    name: 'trip_rating_reasons',
    enabled: true,
    props: {
      trip_id: null,
      rating: null,
      tags: null,
      tag_count: null,
      has_note: null,
      surface: null,
    },
  },
  TRIP_RATING_SKIPPED: {
    name: 'trip_rating_skipped',
    enabled: true,
    props: { trip_id: null, surface: null },
  },
  TRIP_COST_SAMPLE: {
    name: 'trip_cost_sample',
    enabled: true,
    props: {
      trip_id: null,
      window_s: null,
      pos_writes: null,
      hist_writes: null,
      rt_msgs: null,
      writes_per_min: null,
      rt_per_min: null,
      fg_ratio: null,
      members: null,
    },
  },
} as const satisfies Record<string, EventSpec>;

/**
 * The union of the catalogue's keys, such as 'APP_OPENED' | 'LOGIN_CLICKED', derived so that it
 * follows the catalogue without a second list to maintain. Removing or renaming an entry therefore
 * turns leftover uses of the old key into type errors wherever an EventKey is expected. These are
 * the upper-case keys, not the lower-case names that go out.
 */
export type EventKey = keyof typeof EVENTS;

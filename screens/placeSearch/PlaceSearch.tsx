/*
 * Typed text goes through a debounced effect to the geocoder, and each answer is stored with the
 * key it was asked for. Comparing that key with the current one yields the loading, failed and
 * empty states, so no separate flags can drift apart. Stored answers are re-ranked on each
 * keystroke, and again when the device position arrives. A pick goes to the screen first and is
 * tracked and logged only if the screen takes it. Refs mirror the text, the position and the
 * mounted state for callbacks that run later than the render that made them.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LatLng } from '../../geo/latLng';
import {
  GEOCODER_PROVIDER,
  MIN_QUERY_LENGTH,
  type Place,
  searchPlaces,
} from '../../geo/placeSearch';
import { lastKnownLocation } from '../../live/location';
import { track } from '../../shell/analytics';
import { type ConnectivityStatus, useConnectivity } from '../../shell/connectivity';
import { logError } from '../../shell/errorTracking';
import { SEARCH_INSET, searchTop } from '../../shell/topRow';
import { notify } from '../../ui/dialogs';
import { haptics } from '../../ui/haptics';
import { Icon } from '../../ui/Icon';
import { PathGlyph } from '../../ui/PathGlyph';
import { PressableScale } from '../../ui/PressableScale';
import { SearchBar } from '../../ui/SearchBar';
import { colors, space, type } from '../../ui/tokens';
import {
  highlightPieces,
  type PlaceIcon,
  placeIcon,
  type Range,
  rankPlaces,
  SEARCH_DEBOUNCE_MS,
} from './placeRanking';
import { forgetSearchPlace, logSearchSelection, recentSearches } from './recentSearches';

export type PlaceSearchProps = {
  /**
   * Goes out with the events and is part of the request key, so changing it asks again.
   */
  surface: 'new_trip' | 'edit_target';
  /**
   * Used only when a taken pick is logged; null when there is no trip to name.
   */
  tripId: string | null;
  /** False (or a failure) means the pick was not taken. */
  onPick: (place: Place, index: number, text: string) => boolean | Promise<boolean>;
  onBack: () => void;
  placeholder?: string;
  /**
   * Disables the rows and their remove buttons; typing and searching go on.
   */
  busy?: boolean;
  /**
   * Shown above the recents, and only while nothing is typed.
   */
  lead?: ReactNode;
  onQueryChange?: (text: string) => void;
  /**
   * Any non-empty value swaps the input for a chip with this label.
   */
  chosen?: string | null;
  onClearChosen?: () => void;
  /**
   * Takes the place of the results, with the bar floating above it.
   */
  overlay?: ReactNode;
};

/**
 * `key` names the request this answers. An answer whose key differs from the current one is out of
 * date, though its results may still be shown while the next one loads.
 */
type Answer = { key: string; results: Place[]; failed: boolean };
/**
 * Real keys contain separators, so this one never equals a current key. Sharing one object also
 * keeps the identity of the empty results stable for the ranking memo.
 */
const NO_ANSWER: Answer = { key: '', results: [], failed: false };

const EMPTY_RECENTS_TEXT =
  'Search for a city, a landmark, or an address. The places you pick show up here next time.';

// The full-screen destination search: geocoder answers re-ranked as the user types, and the
// recent picks while nothing is typed.
export function PlaceSearch(props: PlaceSearchProps) {
  const { surface, tripId, onPick, busy = false, onQueryChange, onClearChosen } = props;
  const insets = useSafeAreaInsets();
  const { status } = useConnectivity();
  const [text, setText] = useState('');
  const [answer, setAnswer] = useState<Answer>(NO_ANSWER);
  const [device, setDevice] = useState<LatLng | null>(null);
  // Raised to ask again for the same text: it is part of the key, so a new value restarts the
  // search effect.
  const [retry, setRetry] = useState(0);
  const [recents, setRecents] = useState<Place[]>([]);
  // The newest text, for handlers that must not depend on the render they were created in.
  const textRef = useRef('');
  // Read when the debounce fires. As a ref it stays out of the search effect's dependencies, so a
  // position that arrives late does not repeat the request; the state copy re-ranks the list
  // instead.
  const deviceRef = useRef<LatLng | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run because Strict Mode in development runs the cleanup and then the
    // effect once more, which would otherwise leave this false.
    mounted.current = true;
    lastKnownLocation().then(
      (fix) => {
        // Without a fix the position stays null, and ranking leaves nearness out.
        if (!mounted.current || !fix) return;
        deviceRef.current = { lat: fix.lat, lng: fix.lng };
        setDevice(deviceRef.current);
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asked when the view shows and after each return from offline; never while offline.
  const lastStatus = useRef<ConnectivityStatus | null>(null);
  useEffect(() => {
    const before = lastStatus.current;
    lastStatus.current = status;
    // From null to live loads, from live to offline returns here, and from offline to live loads
    // again.
    if (status === 'offline' || before === 'live') return;
    void recentSearches().then((list) => {
      if (mounted.current) setRecents(list);
    });
  }, [status]);

  // The last answer and what it was asked for; loading and the flags follow from it.
  const q = text.trim();
  // Counts trimmed characters, so trailing spaces do not help a query reach the minimum.
  const short = q.length < MIN_QUERY_LENGTH;
  // For example 'Goa|0|new_trip', and 'Goa|1|new_trip' after one retry. It is built from the
  // trimmed text, so adding a space at the end does not ask again.
  const key = `${q}|${retry}|${surface}`;
  useEffect(() => {
    if (short) return;
    // Belongs to this run of the effect alone; the cleanup turns it off, and an answer that comes
    // afterwards is ignored.
    let current = true;
    const timer = setTimeout(() => {
      searchPlaces(q, deviceRef.current).then(
        (places) => {
          if (!current) return;
          setAnswer({ key, results: places, failed: false });
          if (places.length === 0) {
            track('LOCATION_SEARCH_NO_RESULTS', { query: q, query_length: q.length, surface });
          }
        },
        () => {
          // A failure is stored under the key like any other answer, which is what ends the
          // loading state.
          if (current) setAnswer({ key, results: [], failed: true });
        },
      );
    }, SEARCH_DEBOUNCE_MS);
    // Both steps are needed: clearing the timer stops a request that has not gone out, and the
    // flag drops the answer of one that has.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [key, short, q, surface]);
  // True from the keystroke on, debounce included. With 'Goa' answered and 'Goal' typed, the
  // stored key no longer matches, so loading starts without any state being set.
  const loading = !short && answer.key !== key;
  const error = !short && !loading && answer.failed;
  const noResults = !short && !loading && !answer.failed && answer.results.length === 0;
  // While a longer text loads, the previous results stay, so the list does not go blank between
  // keystrokes.
  const results = short ? NO_ANSWER.results : answer.results;

  // Uses the current text, not the one the results were asked for, so order and highlights follow
  // the typing before the new answer is in.
  const ranked = useMemo(() => rankPlaces(results, text, device), [results, text, device]);

  const changeText = useCallback(
    (next: string) => {
      // Sent when the text goes from empty to non-empty, so emptying the field and typing again
      // counts as a new start.
      if (textRef.current === '' && next !== '') track('LOCATION_SEARCH_STARTED', { surface });
      textRef.current = next;
      // Drops the old answer, so typing back up to the minimum does not bring back results for an
      // earlier text.
      if (next.trim().length < MIN_QUERY_LENGTH) setAnswer(NO_ANSWER);
      setText(next);
      onQueryChange?.(next);
    },
    [surface, onQueryChange],
  );

  // Resets the ref along with the state; otherwise the next keystroke would not count as the start
  // of a search.
  const clearChosen = useCallback(() => {
    textRef.current = '';
    setAnswer(NO_ANSWER);
    setText('');
    onQueryChange?.('');
    onClearChosen?.();
  }, [onQueryChange, onClearChosen]);

  const handlePick = async (place: Place, index: number) => {
    if (busy) return;
    haptics.selection();
    Keyboard.dismiss();
    // Read before the await, because the text can change while the screen is still deciding.
    const typed = textRef.current;
    let taken = false;
    try {
      // Only an exact true counts as taken; false and a rejection both end without an event or a
      // log entry.
      taken = (await onPick(place, index, typed)) === true;
    } catch {
      taken = false;
    }
    if (!taken) return;
    // Taken from the text at the moment of the press: ' Goa ' gives a query_length of 3. Recents
    // are listed only while nothing is typed, so an empty value identifies them.
    const q = typed.trim();
    track('LOCATION_SUGGESTION_SELECTED', {
      source: GEOCODER_PROVIDER,
      result_index: index,
      query_length: q.length,
      surface,
      category: place.category,
      place_type: place.place_type,
      from_recents: q === '',
    });
    void logSearchSelection(typed, place, tripId);
  };

  const handleForget = (place: Place, index: number) => {
    haptics.selection();
    // Kept whole, so a failed removal can put the row back in its old position.
    const before = recents;
    // Removes the row before storage answers; the event waits for success.
    setRecents(before.filter((_, i) => i !== index));
    forgetSearchPlace(place).then(
      () => track('RECENT_SEARCH_REMOVED', { surface, index }),
      (failure: unknown) => {
        logError(failure, { where: 'PlaceSearch.handleForget' });
        // Only the state update depends on the view still being mounted; the log entry and the
        // notice do not.
        if (mounted.current) setRecents(before);
        notify('Could not remove that');
      },
    );
  };

  // The text lives in this component and not in the bar, so swapping the input for the chip and
  // back keeps what was typed.
  const bar = props.chosen ? (
    // A tap on the chip searches again from the typed text; only its clear button empties it.
    <SearchBar
      kind="chip"
      label={props.chosen}
      onPress={() => onClearChosen?.()}
      onClear={clearChosen}
    />
  ) : (
    <SearchBar
      value={text}
      onChangeText={changeText}
      onBack={props.onBack}
      placeholder={props.placeholder ?? 'Where to?'}
      autoFocus
    />
  );

  // Must stay below the hooks: an early return above them would change the number of hooks between
  // renders.
  if (props.overlay) {
    return (
      <View style={styles.fill}>
        {props.overlay}
        <View style={[styles.floating, { top: searchTop(insets.top) }]}>{bar}</View>
      </View>
    );
  }

  // Used in two places: alone while there is nothing to show yet, and above the older rows while a
  // new answer loads.
  const searching = (
    <View style={styles.status}>
      <ActivityIndicator size="small" color={colors.textMuted} />
      <Text style={styles.muted}>Searching…</Text>
    </View>
  );

  let body: ReactNode;
  // Tests the raw text, so a single space already replaces the recents with the typing hint. The
  // order of the branches matters, since the later ones rely on the earlier ones having failed.
  if (text === '') {
    body = (
      <>
        {props.lead}
        {recents.length === 0 ? (
          <Text style={[styles.muted, styles.note]}>{EMPTY_RECENTS_TEXT}</Text>
        ) : (
          recents.map((place, index) => (
            <Row
              key={`${place.lat},${place.lng}`}
              place={place}
              ranges={[]}
              icon="recent"
              disabled={busy}
              onPress={() => void handlePick(place, index)}
              onRemove={() => handleForget(place, index)}
            />
          ))
        )}
      </>
    );
  } else if (loading && ranked.length === 0) {
    body = searching;
  } else if (error) {
    // Pressing raises `retry`, which changes the key; the view goes back to loading and the search
    // runs after the usual delay.
    body = (
      <PressableScale haptic="" accessibilityRole="button" onPress={() => setRetry((n) => n + 1)}>
        <Text style={[styles.note, styles.danger]}>
          {status === 'offline'
            ? "You're offline. Searching needs a connection."
            : "Couldn't search. Tap to retry."}
        </Text>
      </PressableScale>
    );
  } else if (noResults) {
    body = (
      <Text numberOfLines={2} style={[styles.muted, styles.note]}>
        {`No matches for “${q}” — try a nearby city or check the spelling.`}
      </Text>
    );
  } else if (ranked.length === 0) {
    // Reached when the text is too short, as its results are then the shared empty list.
    body = (
      <Text style={[styles.muted, styles.note]}>Keep typing — city, landmark, or address.</Text>
    );
  } else {
    // Also reached while loading if earlier rows exist; they stay usable under the searching line.
    body = (
      <>
        {loading ? searching : null}
        {ranked.map(({ place, ranges }, index) => (
          <Row
            key={`${place.lat},${place.lng},${place.label}`}
            place={place}
            ranges={ranges}
            icon={placeIcon(place.category, place.place_type)}
            disabled={busy}
            onPress={() => void handlePick(place, index)}
          />
        ))}
      </>
    );
  }

  // With taps persisted as "handled", the first tap on a row presses it even while the keyboard is
  // open, instead of only closing the keyboard.
  return (
    <View style={[styles.fill, { paddingTop: searchTop(insets.top) }]}>
      <View style={styles.barRow}>{bar}</View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * `ranges` are positions in the primary label. The remove button appears only when `onRemove` is
 * given, which the recents do and the search results do not.
 */
type RowProps = {
  place: Place;
  ranges: Range[];
  icon: PlaceIcon | 'recent';
  disabled: boolean;
  onPress: () => void;
  onRemove?: () => void;
};

function Row({ place, ranges, icon, disabled, onPress, onRemove }: RowProps) {
  // The full label stands in for an empty primary one. Ranking finds no ranges in an empty label,
  // so highlights are never applied to the wrong text.
  const primary = place.primaryLabel !== '' ? place.primaryLabel : place.label;
  return (
    <View style={styles.row}>
      <PressableScale
        haptic=""
        accessibilityRole="button"
        disabled={disabled}
        onPress={onPress}
        style={styles.rowMain}
      >
        <View style={styles.disc}>
          {icon === 'pin' ? (
            <Icon name="mapPin" size={18} color={colors.textSecondary} />
          ) : (
            <PathGlyph paths={ICON_PATHS[icon]} size={18} color={colors.textSecondary} />
          )}
        </View>
        <View style={styles.rowText}>
          <Highlight text={primary} ranges={ranges} />
          {place.secondaryLabel ? (
            <Text numberOfLines={1} style={styles.secondary}>
              {place.secondaryLabel}
            </Text>
          ) : null}
        </View>
      </PressableScale>
      {onRemove ? (
        <PressableScale
          haptic=""
          accessibilityRole="button"
          accessibilityLabel={`Remove ${primary} from recent searches`}
          hitSlop={10}
          disabled={disabled}
          onPress={onRemove}
        >
          <Icon name="close" size={16} color={colors.textMuted} />
        </PressableScale>
      ) : null}
    </View>
  );
}

/**
 * The pieces are nested in one Text, so the name is laid out and cut off as a single line. Index
 * keys are enough because the pieces hold no state.
 */
export function Highlight({ text, ranges }: { text: string; ranges: Range[] }) {
  return (
    <Text numberOfLines={1} style={styles.primary}>
      {ranges.length === 0
        ? text
        : highlightPieces(text, ranges).map((piece, i) =>
            piece.hit ? (
              <Text key={i} style={styles.hit}>
                {piece.text}
              </Text>
            ) : (
              piece.text
            ),
          )}
    </Text>
  );
}

/**
 * The Record type demands paths for each icon name except 'pin', which Row draws with Icon, so a
 * new name in PlaceIcon does not type-check until it has a glyph here.
 */
const ICON_PATHS: Record<Exclude<PlaceIcon, 'pin'> | 'recent', readonly string[]> = {
  landmark: ['M3 21h18', 'M5 21V10 M9.5 21V10 M14.5 21V10 M19 21V10', 'M3 10h18L12 3z'],
  bed: ['M3 19V6', 'M3 14h18v5', 'M21 14v-3a3 3 0 0 0-3-3h-7v6', 'M7 11.5a1.5 1.5 0 1 0 0-.01'],
  plane: ['M2 16l20-6-3-2-7 2-6-5-2 1 4 5-4 1-2-1-1 1z', 'M4 21h16'],
  train: ['M6 3h12v13H6z', 'M6 11h12', 'M8 21l2-5 M16 21l-2-5'],
  bus: ['M5 4h14v13H5z', 'M5 11h14', 'M7 20v-3 M17 20v-3'],
  food: ['M7 3v18', 'M4 3v5a3 3 0 0 0 6 0V3', 'M17 21V3c-2 2-3 5-3 8h3'],
  mountain: ['M2 20l7-13 4 7 2-3 7 9z'],
  trees: ['M8 21v-5', 'M8 3 3 15h10z', 'M17 21v-7', 'M17 7l-4 8h8z'],
  shop: [
    'M4 10v11h16V10',
    'M3 6l2-3h14l2 3v2a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0z',
    'M10 21v-6h4v6',
  ],
  building: ['M5 21V4h9v17', 'M14 9h5v12', 'M3 21h18', 'M8 8h3 M8 12h3 M8 16h3'],
  recent: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 7v5l3 2'],
};

/**
 * `primary` takes the strong style but the regular font family, so that `hit`, with the strong
 * family and a lighter colour, stands out inside it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  floating: { position: 'absolute', left: SEARCH_INSET, right: SEARCH_INSET },
  barRow: { paddingHorizontal: 16 },
  list: { paddingHorizontal: 16, paddingVertical: space.md },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.md },
  note: { paddingVertical: space.md },
  muted: { ...type.callout, color: colors.textMuted },
  danger: { ...type.callout, color: colors.danger },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md },
  disc: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceHi,
  },
  rowText: { flex: 1 },
  primary: { ...type.bodyStrong, color: colors.text, fontFamily: type.body.fontFamily },
  hit: { color: colors.primaryLight, fontFamily: type.bodyStrong.fontFamily },
  secondary: { ...type.caption, color: colors.textMuted },
});

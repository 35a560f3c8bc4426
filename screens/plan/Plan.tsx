/*
 * Shows one screen in two states that depend on the picked place. Without a pick, the search fills
 * the screen with the invite row as its lead; with one, a map preview and a name card lie over it.
 * Picking a place may also fill in the name, while the back press, clearing the chip or editing
 * the query drops the pick again. The button and the return key share one create call, which sends
 * the trimmed name with the place and then swaps this screen for the new trip's.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DrivingGlyph } from '../../driving/DrivingGlyph';
import type { Place } from '../../geo/placeSearch';
import { MAP_FULL_BLEED, TripMap } from '../../map/TripMap';
import { NO_POSITIONS } from '../../live/positionTypes';
import { useDeviceFix } from '../../live/useDeviceFix';
import { track } from '../../shell/analytics';
import { SEARCH_H, SEARCH_INSET, searchTop } from '../../shell/topRow';
import { createTrip, NO_MEMBERS } from '../../trips/tripCalls';
import { tripHref } from '../../trips/tripHref';
import type { Trip } from '../../trips/tripTypes';
import { Button } from '../../ui/Button';
import { notify } from '../../ui/dialogs';
import { Field } from '../../ui/Field';
import { PressableScale } from '../../ui/PressableScale';
import { goBack as leaveScreen } from '../../ui/ScreenHeader';
import { colors, fonts, radius, shadow, space, type } from '../../ui/tokens';
import { Glyph } from '../Glyph';
import { PlaceSearch } from '../placeSearch/PlaceSearch';
import { messageOf } from '../profile/messageOf';
import { chipLabel, defaultTripName, TRIP_NAME_MAX } from './planNames';

/** Added to the name card's top as the map controls' top inset, so they sit below the card. */
export const NAME_CARD_CLEARANCE = 190;

/** The name card's top edge for the screen's safe-area top inset. */
export function nameCardTop(topInset: number): number {
  // The bar's own top comes from the same inset, so card and bar move together on phones with a
  // taller status area.
  return searchTop(topInset) + SEARCH_H + space.md;
}

// Starting a trip: search a destination, see it on the map, name the trip and create it.
export function Plan() {
  const insets = useSafeAreaInsets();
  const [pick, setPick] = useState<Place | null>(null);
  const [name, setName] = useState('');
  // Turns true on the first change in the name field and never back. The default name goes in
  // through setName alone, so it does not count as edited.
  const [nameEdited, setNameEdited] = useState(false);
  const [busy, setBusy] = useState(false);
  const { pos: device } = useDeviceFix();
  // The return key and the button can both fire before busy shows.
  const creating = useRef(false);

  // With a place on screen the system back returns to the search instead of leaving.
  const picked = pick !== null;
  // Tied to focus, so a screen pushed on top, such as the join screen, gets its own back presses.
  // The callback depends on whether there is a pick, not on which, so swapping one place for
  // another registers nothing anew.
  useFocusEffect(
    useCallback(() => {
      if (!picked) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        setPick(null);
        // True marks the press as handled; with false the system would go on and leave the screen
        // as well.
        return true;
      });
      return () => subscription.remove();
    }, [picked]),
  );

  const onPick = (place: Place) => {
    setPick(place);
    // A name the user typed survives another pick; an emptied one takes the default again.
    if (!nameEdited || name.trim() === '') setName(defaultTripName(place));
    return true;
  };

  // The search bar's back takes the same two steps as the system back: first the pick goes, then
  // the screen.
  const goBack = () => {
    if (pick) setPick(null);
    else leaveScreen();
  };

  const onCreate = async () => {
    if (!pick || creating.current) return;
    if (name.trim() === '') {
      notify('Name this trip', 'Give the trip a name so your group recognises it.');
      return;
    }
    // Set only after the checks above: their early returns skip the finally that clears it, so
    // setting it sooner would block every later try.
    creating.current = true;
    setBusy(true);
    let trip: Trip;
    try {
      trip = await createTrip({
        name: name.trim(),
        lat: pick.lat,
        lng: pick.lng,
        label: pick.label,
      });
    } catch (failure) {
      notify('Could not create trip', messageOf(failure));
      // The finally block still runs on this return. The pick and the name stay, so the user can
      // press again.
      return;
    } finally {
      creating.current = false;
      setBusy(false);
    }
    track('TRIP_CREATED', { trip_id: trip.id, has_target: true });
    // Replacing takes this form off the stack, so going back from the new trip does not land on
    // it.
    router.replace(tripHref(trip).href);
  };

  const joinRow = (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel="Got an invite code? Join a trip"
      onPress={() => {
        track('JOIN_WITH_CODE_CLICKED', { surface: 'search_panel' });
        router.push('/trip/join');
      }}
      style={styles.joinRow}
    >
      <DrivingGlyph name="ticket" size={20} color={colors.textSecondary} />
      <Text style={styles.joinText}>
        Got an invite code? <Text style={styles.link}>Join a trip</Text>
      </Text>
      <Glyph name="chevronRight" size={18} color={colors.textMuted} />
    </PressableScale>
  );

  // One value places both the card and the map controls: the controls start 190 below the card's
  // top edge.
  const cardTop = nameCardTop(insets.top);
  const preview = pick ? (
    <View style={styles.fill}>
      <TripMap
        members={NO_MEMBERS}
        positions={NO_POSITIONS}
        target={{ lat: pick.lat, lng: pick.lng }}
        myDevicePos={device}
        uid={null}
        landmarks={false}
        controlsTopInset={cardTop + NAME_CARD_CLEARANCE}
        style={MAP_FULL_BLEED}
      />
      <View style={[styles.card, { top: cardTop }]}>
        <Text style={styles.caption}>Call it</Text>
        <Field
          accessibilityLabel="Trip name"
          value={name}
          onChangeText={(text) => {
            setName(text);
            setNameEdited(true);
          }}
          placeholder="e.g. Goa road trip"
          maxLength={TRIP_NAME_MAX}
          autoCapitalize="words"
          autoFocus
          selectTextOnFocus
          returnKeyType="done"
          onSubmitEditing={() => void onCreate()}
        />
        <Button
          label="Start trip"
          busy={busy}
          onPress={() => void onCreate()}
          style={styles.start}
        />
      </View>
    </View>
  ) : null;

  return (
    <PlaceSearch
      surface="new_trip"
      tripId={null}
      placeholder="Where to?"
      onBack={goBack}
      onPick={onPick}
      chosen={pick ? chipLabel(pick) : null}
      onClearChosen={() => setPick(null)}
      onQueryChange={() => {
        // Editing the query makes the chosen place stale, so the preview closes. The name is kept,
        // and the next pick decides whether to replace it.
        if (pick) setPick(null);
      }}
      lead={joinRow}
      overlay={preview}
    />
  );
}

/**
 * The card has no top here because it depends on the safe-area inset and is set where the card is
 * drawn.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  joinRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    marginBottom: space.sm,
  },
  joinText: { ...type.callout, flex: 1, color: colors.textSecondary },
  link: { color: colors.primaryLight, fontFamily: fonts.semibold },
  card: {
    position: 'absolute',
    left: SEARCH_INSET,
    right: SEARCH_INSET,
    padding: space.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadow.card,
  },
  caption: { ...type.label, color: colors.textMuted, marginBottom: space.sm },
  start: { marginTop: space.md },
});

/*
 * Passes PlaceSearch a pick handler that answers true once the new target is saved, and false when
 * there is no trip id, a save is running or the save fails. The ref decides whether a save may
 * start; the busy state only informs the search.
 */
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';

import type { Place } from '../../geo/placeSearch';
import { track } from '../../shell/analytics';
import { useConnectivity } from '../../shell/connectivity';
import { updateTripTarget } from '../../trips/tripCalls';
import { notify } from '../../ui/dialogs';
import { haptics } from '../../ui/haptics';
import { goBack } from '../../ui/ScreenHeader';
import { PlaceSearch } from '../placeSearch/PlaceSearch';
import { messageOf } from '../profile/messageOf';

const OFFLINE_TEXT =
  "You're offline. This changes where everyone is heading, so it needs a connection.";

// Moving a trip's destination for everyone: the first pick is saved and the screen goes back.
export function EditTarget() {
  const params = useLocalSearchParams<{ tripId?: string; hasTarget?: string }>();
  // A repeated query parameter arrives as an array, so anything but a non-empty string counts as
  // no trip.
  const tripId = typeof params.tripId === 'string' && params.tripId !== '' ? params.tripId : null;
  const { status } = useConnectivity();
  const [busy, setBusy] = useState(false);
  // A second pick can arrive before busy has reached the search.
  const saving = useRef(false);

  const savePick = async (place: Place): Promise<boolean> => {
    if (!tripId || saving.current) return false;
    saving.current = true;
    setBusy(true);
    try {
      await updateTripTarget(tripId, { lat: place.lat, lng: place.lng, label: place.label });
    } catch (failure) {
      // Both are released on failure only, so the user can pick again; after a success the screen
      // is leaving.
      saving.current = false;
      setBusy(false);
      notify(
        'Could not update destination',
        status === 'offline' ? OFFLINE_TEXT : messageOf(failure),
      );
      return false;
    }
    // Busy stays on while the screen leaves.
    haptics.success();
    track('TRIP_TARGET_UPDATED', {
      trip_id: tripId,
      had_previous_target: params.hasTarget === '1',
    });
    goBack();
    return true;
  };

  return (
    <PlaceSearch
      surface="edit_target"
      tripId={tripId}
      placeholder="New destination for everyone"
      onBack={goBack}
      busy={busy}
      onPick={savePick}
    />
  );
}

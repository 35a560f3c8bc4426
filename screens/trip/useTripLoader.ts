import { useCallback, useEffect, useRef, useState } from 'react';

import { useConnectivity } from '../../shell/connectivity';
import { logError } from '../../shell/errorTracking';
import { hasShareLink } from '../../trips/shareLink';
import { getMembers, getTrip, NO_MEMBERS, tripExists } from '../../trips/tripCalls';
import { clearTripSnapshot, readTripSnapshot, saveTripSnapshot } from '../../trips/tripSnapshot';
import type { Member, Trip } from '../../trips/tripTypes';
import { answerFailed, answerGone, answerSucceeded, type LoadOrder } from './loadOrder';

type Shown = {
  trip: Trip | null;
  members: readonly Member[];
  /** Until the first load has ended or a snapshot is shown; never true again. */
  loading: boolean;
  /** The last load could not reach the trip, though it may exist. */
  offline: boolean;
};

export type TripLoader = Shown & {
  shareLinkExists: boolean;
  /** The options sheet obtained a live-ride link. */
  noteShareLink: () => void;
  /** Every reload runs this; overlapping runs are fine, the newest answer stays shown. */
  loadTrip: () => Promise<void>;
  /** From now on nothing loads: the screen is on its way out. */
  markLeft: () => void;
};

const INITIAL: Shown = { trip: null, members: NO_MEMBERS, loading: true, offline: false };

/**
 * The trip screen's trip and members: the stored snapshot first when the phone starts offline,
 * then the backend, and on a failed fetch a probe that tells a gone trip from an unreachable one;
 * an unreachable trip with nothing shown yet falls back to the snapshot.
 */
export function useTripLoader(
  tripId: string | null | undefined,
  uid: string | null | undefined,
): TripLoader {
  const [shown, setShown] = useState<Shown>(INITIAL);
  const [shareLinkExists, setShareLinkExists] = useState(false);
  const { status } = useConnectivity();
  const connectivity = useRef(status);
  useEffect(() => {
    connectivity.current = status;
  });

  const shownOnce = useRef(false);
  const left = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Loads are numbered as they start. A trip in hand beats a failure whatever the order, and
  // only a newer trip replaces it; a failure counts only when no trip came in since its start.
  const order = useRef<LoadOrder>({ started: 0, succeeded: 0, succeededAmong: 0, failed: 0 });
  // Asked once per screen (noteShareLink keeps the flag current), again only after a failure.
  const shareLinkAskedFor = useRef<string | null>(null);

  const loadTrip = useCallback(async () => {
    if (!tripId || left.current) return;
    const counts = order.current;
    const run = ++counts.started;
    const current = () => mounted.current && !left.current;

    let snapshotRead = false;
    const showSnapshot = async () => {
      snapshotRead = true;
      const snapshot = await readTripSnapshot(tripId);
      // A network answer that came in while storage was read is newer than any snapshot.
      if (snapshot && !shownOnce.current && current()) {
        shownOnce.current = true;
        setShown({ trip: snapshot.trip, members: snapshot.members, loading: false, offline: true });
      }
    };

    if (!shownOnce.current && connectivity.current === 'offline') await showSnapshot();

    try {
      const [trip, members] = await Promise.all([getTrip(tripId), getMembers(tripId)]);
      if (!current() || !answerSucceeded(counts, run)) return;
      shownOnce.current = true;
      setShown({ trip, members, loading: false, offline: false });
      // Every time: another trip's screen may have taken the one slot since this one stored it.
      void saveTripSnapshot({ trip, members });
      if (uid && trip.admin_id === uid && shareLinkAskedFor.current !== tripId) {
        shareLinkAskedFor.current = tripId;
        hasShareLink(tripId).then(
          (exists) => {
            if (current()) setShareLinkExists((held) => held || exists);
          },
          (error: unknown) => {
            shareLinkAskedFor.current = null;
            logError(error, { where: 'trip.hasShareLink', tripId });
          },
        );
      }
    } catch (error) {
      logError(error, { where: 'trip.load', tripId });
      const exists = await tripExists(tripId).catch(() => null);
      // The status may still say live while the backend is out of reach.
      if (exists !== false && !shownOnce.current && !snapshotRead) await showSnapshot();
      // A trip that came in meanwhile has ended loading already; a gone trip outlasts only
      // older loads' answers.
      if (!current()) return;
      if (!(exists === false ? answerGone(counts, run) : answerFailed(counts, run))) return;
      if (exists === false) {
        setShown({ trip: null, members: NO_MEMBERS, loading: false, offline: false });
        void clearTripSnapshot(tripId);
      } else {
        // Whatever is shown (the snapshot, an earlier load or nothing) stays.
        setShown((held) => ({ ...held, loading: false, offline: true }));
      }
    }
  }, [tripId, uid]);

  const noteShareLink = useCallback(() => setShareLinkExists(true), []);
  const markLeft = useCallback(() => {
    left.current = true;
  }, []);

  return { ...shown, shareLinkExists, noteShareLink, loadTrip, markLeft };
}

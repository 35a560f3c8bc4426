import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { LatLng } from '../geo/latLng';
import { notify } from '../ui/dialogs';
import { requestDeviceFix, seedDeviceFix, type DeviceFix } from './deviceFix';

export const LOCATION_DENIED_TITLE =
  'kelvoran needs location access to show where you are. You can turn it on in Settings.';

export type DeviceFixState = {
  /** The phone's position once one is known; null until then. */
  pos: LatLng | null;
  /** For the map's recentre control: asks (and may prompt), keeps a position, explains a refusal. */
  locate: () => Promise<DeviceFix>;
};

/** The phone's position for a screen that does not share it: seeded silently when shown. */
export function useDeviceFix(): DeviceFixState {
  const [pos, setPos] = useState<LatLng | null>(null);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    void seedDeviceFix().then((fix) => {
      // A position the user asked for meanwhile is newer than the seed.
      if (shown.current && fix.pos) setPos((held) => held ?? fix.pos);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  const locate = useCallback(async () => {
    const fix = await requestDeviceFix();
    if (shown.current) {
      if (fix.pos) setPos(fix.pos);
      else if (fix.denied) notify(LOCATION_DENIED_TITLE);
    }
    return fix;
  }, []);

  return useMemo(() => ({ pos, locate }), [pos, locate]);
}

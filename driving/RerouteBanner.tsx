import { memo, useEffect } from 'react';

import { haptics } from '../ui/haptics';
import { rerouteWords } from './bannerRules';
import { StatusStrip } from './StatusStrip';

export type RerouteBannerProps = { offline?: boolean };

/** Shown while the own route is fetched again; offline the fetch waits for the network. */
export const RerouteBanner = memo(function RerouteBanner({ offline = false }: RerouteBannerProps) {
  // Once per showing, not per change of the network.
  useEffect(() => {
    haptics.selection();
  }, []);
  const { label, detail } = rerouteWords(offline);
  return <StatusStrip icon="route" tone="warning" label={label} detail={detail} />;
});

/*
 * Shows a small round disc near the right edge while the connection is lost, and for a short time
 * after it returns. The status prop is folded into state during the draw by discOnStatus, and
 * discFace turns status and flag into what is drawn, or into nothing. Two effects answer the same
 * changes with haptics, and the second one also ends the back-online phase with a timer.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import type { ConnectivityStatus } from '../shell/connectivity';
import { AVATAR_INSET, AVATAR_SIZE, avatarBelow } from '../shell/topRow';
import { FadeIn } from '../ui/fades';
import { haptics } from '../ui/haptics';
import { lineStroke } from '../ui/lineStroke';
import { colors } from '../ui/tokens';
import { BACK_ONLINE_MS, discFace, discOnStatus, type DiscFace, initialDisc } from './bannerRules';

export type ConnectionBannerProps = { status: ConnectivityStatus };

/** A disc under the account button: offline for as long as it lasts, back online briefly. */
export const ConnectionBanner = memo(function ConnectionBanner({ status }: ConnectionBannerProps) {
  const insets = useSafeAreaInsets();
  const [disc, setDisc] = useState(() => initialDisc(status));
  // Adjusted while drawing, so the new status and its flag show in the same frame.
  const next = discOnStatus(disc, status);
  // discOnStatus has to hand back the same object while nothing has changed; a new one on every
  // draw would make the component redraw without end.
  if (next !== disc) setDisc(next);

  useEffect(() => {
    // Runs on mount too, so a screen opened offline also gives the signal.
    if (status === 'offline') haptics.error();
  }, [status]);

  const { backOnline } = next;
  useEffect(() => {
    if (!backOnline) return;
    haptics.success();
    // The updater lowers the flag on the newest state, so a status taken in meanwhile is kept. The
    // cleanup stops the timer on unmount or when the flag falls early.
    const timer = setTimeout(() => setDisc((d) => ({ ...d, backOnline: false })), BACK_ONLINE_MS);
    return () => clearTimeout(timer);
  }, [backOnline]);

  const face = discFace(status, backOnline);
  // Stays below the hooks, which must run in the same order on each draw. Further down, the key
  // restarts the fade when the status changes.
  if (!face) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.spot, { top: avatarBelow(insets.top) }]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={face.label}
    >
      <FadeIn key={status} style={styles.disc}>
        <DiscGlyph face={face} />
      </FadeIn>
    </View>
  );
});

function DiscGlyph({ face }: { face: DiscFace }) {
  const stroke = lineStroke(face.color);
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24" accessible={false} testID={`disc-${face.icon}`}>
      {face.icon === 'cloudOff' ? (
        <>
          <Path
            d="M8 8.5 A5.5 5.5 0 0 0 6.5 19 H17 M19.6 17.5 A3.5 3.5 0 0 0 16.5 12 A6 6 0 0 0 10.5 6.3"
            {...stroke}
          />
          <Path d="M3 3 L21 21" {...stroke} />
        </>
      ) : (
        <>
          <Path d="M2.5 9 a13.5 13.5 0 0 1 19 0" {...stroke} />
          <Path d="M5.5 12.5 a9 9 0 0 1 13 0" {...stroke} />
          <Path d="M8.7 16 a4.5 4.5 0 0 1 6.6 0" {...stroke} />
          <Circle cx={12} cy={19.5} r={0.8} {...stroke} />
        </>
      )}
    </Svg>
  );
}

const styles = StyleSheet.create({
  spot: {
    position: 'absolute',
    right: AVATAR_INSET,
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    zIndex: 20,
    elevation: 20,
  },
  disc: {
    flex: 1,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.scrim,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

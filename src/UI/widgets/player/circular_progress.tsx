import { StyleSheet, View } from 'react-native';

import { InlineSpinner } from '../page_spinner';
import { colors } from '../../../constants/theme_tokens';

const STROKE = 3;

/** What a ring showing a download's progress is called. */
export const DOWNLOADING_LABEL = 'Atsisiunčiama';

/**
 * A ring filled clockwise from the top to `progress` (0–1), drawn with two clipped half rings
 * (no vector drawing needed). Without a value it spins.
 */
export function CircularProgress({
  progress,
  size,
  label,
}: {
  progress: number | null;
  size: number;
  label: string;
}) {
  const box = { width: size, height: size };
  if (progress === null) {
    return (
      <View accessible role="progressbar" aria-label={label} style={[styles.centre, box]}>
        <InlineSpinner color={colors.black} />
      </View>
    );
  }
  const share = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const angle = share * 360;
  const ring = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: STROKE,
  };
  const half = { width: size / 2, height: size };
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={box}
    >
      <View style={[styles.track, ring]} />
      {/* The right half shows 0°–180°: a ring coloured on its top and right sides, turned. */}
      <View style={[styles.clip, half, { left: size / 2 }]}>
        <View
          style={[
            styles.arc,
            ring,
            styles.topRight,
            { left: -size / 2, transform: [{ rotate: `${Math.min(angle, 180) - 135}deg` }] },
          ]}
        />
      </View>
      {angle > 180 && (
        <View style={[styles.clip, half, { left: 0 }]}>
          <View
            style={[
              styles.arc,
              ring,
              styles.bottomLeft,
              { left: 0, transform: [{ rotate: `${angle - 315}deg` }] },
            ]}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  track: { position: 'absolute', borderColor: colors.lightGrey },
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  arc: { position: 'absolute', top: 0, borderColor: colors.transparent },
  topRight: { borderTopColor: colors.black, borderRightColor: colors.black },
  bottomLeft: { borderBottomColor: colors.black, borderLeftColor: colors.black },
});

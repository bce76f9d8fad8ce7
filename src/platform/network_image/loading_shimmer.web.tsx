import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, type ViewStyle } from 'react-native';

const BASE = '#E0E0E0';
const LIGHT = 'rgba(255, 255, 255, 0.7)';
// The band is this share of the box; it sweeps from just left of the box to just past its right.
const BAND = 0.6;

/**
 * A grey box of its parent's size over which a band of light sweeps, again and again. In the
 * browser the sweep is a CSS animation: the compositor runs it, so a page of loading covers costs
 * the page's script nothing per frame.
 */
export function LoadingShimmer({ testID }: { width: number; testID?: string }) {
  return (
    <View testID={testID} style={[StyleSheet.absoluteFill, styles.base]}>
      <View style={styles.band}>
        <LinearGradient
          colors={['transparent', LIGHT, 'transparent']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </View>
    </View>
  );
}

// react-native-web turns these into a @keyframes rule; React Native's types do not know them.
const sweep = {
  animationKeyframes: [
    {
      '0%': { transform: 'translateX(-100%)' },
      '100%': { transform: `translateX(${(100 / BAND).toFixed(2)}%)` },
    },
  ],
  animationDuration: '1200ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  base: { backgroundColor: BASE, overflow: 'hidden' },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: `${BAND * 100}%`,
    ...sweep,
  },
});

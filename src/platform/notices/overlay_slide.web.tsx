import { useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { OverlaySlideProps } from './overlay_slide_types';

/**
 * The overlay notice's box, slid by the browser's own transition: the animation library stays out
 * of the first screen, whose only animation this is.
 */
export function OverlaySlide({
  shown,
  hiddenOffset,
  durationMs,
  style,
  testID,
  children,
}: OverlaySlideProps) {
  // Drawn out of sight first, so that the transition has a place to slide in from.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const offset = drawn && shown ? 0 : hiddenOffset;
  return (
    <View
      testID={testID}
      role="alert"
      aria-live="polite"
      style={[style, { transform: [{ translateY: offset }] }, slideOver(durationMs)]}
    >
      {children}
    </View>
  );
}

/** react-native-web's transition styles, which React Native's style types do not list. */
function slideOver(durationMs: number): ViewStyle {
  const transition = {
    transitionProperty: 'transform',
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: 'ease-in-out',
  };
  return transition as ViewStyle;
}

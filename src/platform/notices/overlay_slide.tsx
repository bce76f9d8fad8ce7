import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import type { OverlaySlideProps } from './overlay_slide_types';

/** The overlay notice's box, slid in and out on the native driver. */
export function OverlaySlide({
  shown,
  hiddenOffset,
  durationMs,
  style,
  testID,
  children,
}: OverlaySlideProps) {
  const [offset] = useState(() => new Animated.Value(hiddenOffset));
  useEffect(() => {
    Animated.timing(offset, {
      toValue: shown ? 0 : hiddenOffset,
      duration: durationMs,
      useNativeDriver: true,
    }).start();
  }, [offset, shown, hiddenOffset, durationMs]);
  return (
    <Animated.View
      testID={testID}
      role="alert"
      aria-live="polite"
      style={[style, { transform: [{ translateY: offset }] }]}
    >
      {children}
    </Animated.View>
  );
}

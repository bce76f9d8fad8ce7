import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type OverlaySlideProps = {
  /** In sight at 0, or slid up by `hiddenOffset`; each change slides over `durationMs`. */
  shown: boolean;
  hiddenOffset: number;
  durationMs: number;
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
};

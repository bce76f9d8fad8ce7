import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { NetworkImageProps } from './network_image';

export type { NetworkImageProps };

// The picture cache (expo-image) serves only the signed-in pages' covers: on the web it is a chunk
// of its own, fetched once the first screen shows or when the first cover is drawn.
export const loadNetworkImage = () => import('./network_image');

const LazyNetworkImage = lazy(() =>
  loadNetworkImage().then((module) => ({ default: module.NetworkImage })),
);

/** The grey of the loading placeholder. */
const PLACEHOLDER = '#E0E0E0';

export function NetworkImage(props: NetworkImageProps) {
  const { width, height, borderRadius } = props;
  const box = { width, height, borderRadius, backgroundColor: PLACEHOLDER };
  return (
    <Suspense fallback={<View testID={props.testID} style={box} />}>
      <LazyNetworkImage {...props} />
    </Suspense>
  );
}

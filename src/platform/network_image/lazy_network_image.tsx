import { Suspense } from 'react';
import { View } from 'react-native';

import { chunkComponent } from '../../core/chunk_component';
import type { NetworkImageProps } from './network_image';

export type { NetworkImageProps };

// The picture cache serves only the signed-in pages' covers: on the web it is a chunk
// of its own, fetched once the first screen shows or when the first cover is drawn.
const picture = chunkComponent(() =>
  import('./network_image').then((module) => module.NetworkImage),
);
export const loadNetworkImage = picture.load;

/** The grey of the loading placeholder. */
const PLACEHOLDER = '#E0E0E0';

export function NetworkImage(props: NetworkImageProps) {
  const { width, height, borderRadius } = props;
  const box = { width, height, borderRadius, backgroundColor: PLACEHOLDER };
  return (
    <Suspense fallback={<View testID={props.testID} style={box} />}>
      <picture.Component {...props} />
    </Suspense>
  );
}

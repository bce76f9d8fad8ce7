import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { PictureProps } from './picture_types';

/** On the phones, expo-image with its memory and disk cache. */
export function Picture({ uri, contentFit, testID, onLoad, onError }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit={contentFit}
      // The box carries the text alternative; the picture inside it is not announced again.
      // eslint-disable-next-line no-restricted-syntax
      accessibilityLabel=""
      cachePolicy="memory-disk"
      transition={0}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

import { memo } from 'react';
import { Image, StyleSheet, View, type ColorValue, type ImageSourcePropType } from 'react-native';

import { NetworkImage } from '../../platform/network_image';

type Props = {
  /** A cover's web address; without one (none, or empty with a `picture`), `picture` is shown. */
  address?: string | null;
  /** A picture of the app's own assets (logo, icons, avatar). */
  picture?: ImageSourcePropType;
  cornerRadius: number;
  width: number;
  height: number;
  background?: ColorValue;
  fit: 'cover' | 'contain';
  /** The picture's text alternative; a decorative picture has none. */
  label?: string;
  testID?: string;
};

/**
 * A sized box with rounded corners holding a picture from an address (through the picture
 * cache, with its loading and error faces) or from the app's assets. Taps are the caller's.
 * Its props are plain values, so a row or page drawn again leaves its pictures alone: expo-image
 * measures its box on every render, which forces a layout of the whole page.
 */
export const ImageContainer = memo(function ImageContainer(props: Props) {
  const { address, picture, cornerRadius, width, height, background, fit, label } = props;
  // An empty cover address is a missing cover, not an asset picture.
  if (typeof address === 'string' && (address !== '' || picture === undefined)) {
    return (
      <NetworkImage
        uri={address}
        width={width}
        height={height}
        borderRadius={cornerRadius}
        contentFit={fit}
        backgroundColor={background}
        label={label}
        testID={props.testID}
      />
    );
  }
  return (
    <View
      testID={props.testID}
      style={[
        styles.box,
        { width, height, borderRadius: cornerRadius, backgroundColor: background },
      ]}
    >
      {picture !== undefined && (
        <Image
          source={picture}
          resizeMode={fit}
          style={styles.fill}
          accessible={label !== undefined}
          role={label !== undefined ? 'img' : undefined}
          aria-label={label}
          alt={label ?? ''}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});

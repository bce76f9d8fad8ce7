// The one icon set, not the package index, which would bring every set into the bundle.
import { AppIcon } from '../icons';
import { useState } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';

import { LoadingShimmer } from './loading_shimmer';
import { Picture } from './picture';

export const BROKEN_IMAGE_BACKGROUND = '#EEEEEE';
export const BROKEN_IMAGE_ICON_COLOR = '#535353';
export const BROKEN_IMAGE_ICON_SIZE = 40;

export type NetworkImageProps = {
  uri: string;
  width: number;
  height: number;
  borderRadius: number;
  contentFit: 'cover' | 'contain';
  backgroundColor?: ColorValue;
  /** What a screen reader says for the picture: a cover says its book's title. */
  label?: string;
  testID?: string;
};

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * A picture from an address, through the picture cache (expo-image's on the phones, the browser's
 * on the web), clipped to its corners. While it loads, a shimmering placeholder of the same size;
 * when it cannot load, a grey box with a crossed-out picture.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts over from the placeholder.
  return <NetworkImageOf key={props.uri} {...props} />;
}

function NetworkImageOf(props: NetworkImageProps) {
  const { uri, width, height, borderRadius, contentFit, backgroundColor } = props;
  const id = props.testID ?? 'network-image';
  // An empty address can never load: it shows the missing picture at once.
  const [phase, setPhase] = useState<Phase>(uri.trim() === '' ? 'failed' : 'loading');
  return (
    <View
      testID={props.testID}
      accessible={props.label !== undefined}
      role={props.label !== undefined ? 'img' : undefined}
      aria-label={props.label}
      style={[styles.box, { width, height, borderRadius, backgroundColor }]}
    >
      {phase !== 'failed' && (
        <Picture
          testID={`${id}-picture`}
          uri={uri}
          contentFit={contentFit}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' && <LoadingShimmer testID={`${id}-loading`} width={width} />}
      {phase === 'failed' && (
        <View testID={`${id}-error`} style={[StyleSheet.absoluteFill, styles.broken]}>
          <AppIcon
            name="image-off-outline"
            size={BROKEN_IMAGE_ICON_SIZE}
            color={BROKEN_IMAGE_ICON_COLOR}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  broken: {
    backgroundColor: BROKEN_IMAGE_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

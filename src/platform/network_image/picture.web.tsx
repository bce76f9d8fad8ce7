import { createElement, type CSSProperties } from 'react';

import type { PictureProps } from './picture_types';

const FILL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
};

/**
 * In the browser, the page's own picture element: the browser's cache keeps the covers (the
 * service sends cache headers), and a strip of covers costs the page's thread a fraction of what
 * expo-image's web component does with its hooks and wrappers for each one.
 */
export function Picture({ uri, contentFit, testID, onLoad, onError }: PictureProps) {
  return createElement('img', {
    src: uri,
    // The box carries the text alternative; the picture inside it is not announced again.
    alt: '',
    loading: 'lazy',
    decoding: 'async',
    'data-testid': testID,
    style: { ...FILL, objectFit: contentFit },
    onLoad,
    onError,
  });
}

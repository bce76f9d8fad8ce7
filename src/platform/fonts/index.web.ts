import * as Font from 'expo-font';

import { debugLog, describeError } from '../../core/debug_log';
import type { FontFaces, LoadFonts } from './types';

/**
 * The browser swaps a face in when its file arrives, so the first screen does not wait for the
 * fonts: it shows at once in the system face and turns to Jost a moment later.
 */
export const loadFonts: LoadFonts = (faces: FontFaces) => {
  const swapping = Object.fromEntries(
    Object.entries(faces).map(([name, source]) => [
      name,
      typeof source === 'object' && source !== null && 'uri' in source
        ? { ...source, display: Font.FontDisplay.SWAP }
        : { uri: source as number, display: Font.FontDisplay.SWAP },
    ]),
  ) as FontFaces;
  Font.loadAsync(swapping).catch((error: unknown) => {
    debugLog(`Error in font loading. Error: ${describeError(error)}`);
  });
  return Promise.resolve();
};

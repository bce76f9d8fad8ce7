import { debugLog, describeError } from '../../core/debug_log';
import type { FontFaces, LoadFonts } from './types';

/**
 * Where the export serves a face: the address it was given. The web bundler hands a bundled file
 * over as its address already, never as an asset number.
 */
function addressOf(source: FontFaces[string]): string | null {
  if (typeof source === 'string') return source || null;
  if (source !== null && typeof source === 'object' && 'uri' in source) {
    if (typeof source.uri === 'string') return source.uri || null;
  }
  return null;
}

/**
 * The browser's own font loading: the first screen does not wait for the files. A face drawn
 * before its file arrives shows in the system face and turns to Jost a moment later ("swap").
 */
export const loadFonts: LoadFonts = (faces: FontFaces, display = 'swap') => {
  for (const [family, source] of Object.entries(faces)) {
    const address = addressOf(source);
    if (address === null) {
      debugLog(`Error in font loading. Error: no file for ${family}`);
      continue;
    }
    const face = new FontFace(family, `url(${JSON.stringify(address)})`, { display });
    // The set's Set-like methods are in the DOM's iterable declarations, which this build leaves out.
    (document.fonts as unknown as Set<FontFace>).add(face);
    face.load().catch((error: unknown) => {
      debugLog(`Error in font loading. Error: ${describeError(error)}`);
    });
  }
  return Promise.resolve();
};

import * as Font from 'expo-font';

import type { LoadFonts } from './types';

/** A phone draws a face only once it is registered, so start-up waits (the files are local). */
export const loadFonts: LoadFonts = (faces) => Font.loadAsync(faces);

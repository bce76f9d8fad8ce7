import type { FontSource } from 'expo-font';

/** The app's faces by family name. */
export type FontFaces = Record<string, FontSource>;

/** Registers the faces; resolves when start-up may go on to draw text with them. */
export type LoadFonts = (faces: FontFaces) => Promise<void>;

import type { FontSource } from 'expo-font';

/** The app's faces by family name. */
export type FontFaces = Record<string, FontSource>;

/**
 * What a browser draws while a face's file is on its way: the system face, swapped when the file
 * arrives ("swap"), or nothing, for a face whose letters mean nothing in another font ("block").
 */
export type FaceDisplay = 'swap' | 'block';

/** Registers the faces; resolves when start-up may go on to draw text with them. */
export type LoadFonts = (faces: FontFaces, display?: FaceDisplay) => Promise<void>;

/**
 * Writes the app's icon font: the glyphs the app draws (`src/platform/icons/glyphs.ts`), cut out
 * of the Material Community font that `@expo/vector-icons` ships, with HarfBuzz's subsetter.
 *
 *   npm run icons
 */
import fs from 'node:fs';
import path from 'node:path';

import { GLYPHS } from '../../src/platform/icons/glyphs';
import { ROOT } from './app_env';

export const ICON_FONT = path.join(ROOT, 'assets', 'fonts', 'app_icons.ttf');
const SOURCE_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const SUBSETTER = require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm');

/** HarfBuzz's blob mode in which it may write into the bytes it was handed. */
const MEMORY_MODE_WRITABLE = 2;

type Subsetter = {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, codePoint: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_or_fail(face: number, input: number): number;
};

/** The font with only `codePoints`, as HarfBuzz cuts it (the same bytes for the same input). */
export async function subsetFont(font: Uint8Array, codePoints: number[]): Promise<Buffer> {
  const { instance } = await WebAssembly.instantiate(fs.readFileSync(SUBSETTER));
  const hb = instance.exports as unknown as Subsetter;
  const fontAt = hb.malloc(font.length);
  new Uint8Array(hb.memory.buffer).set(font, fontAt);
  const blob = hb.hb_blob_create(fontAt, font.length, MEMORY_MODE_WRITABLE, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  const unicodes = hb.hb_subset_input_unicode_set(input);
  for (const codePoint of codePoints) hb.hb_set_add(unicodes, codePoint);
  const subset = hb.hb_subset_or_fail(face, input);
  hb.hb_subset_input_destroy(input);
  hb.hb_face_destroy(face);
  if (!subset) throw new Error('HarfBuzz could not cut the icon font');
  const result = hb.hb_face_reference_blob(subset);
  const at = hb.hb_blob_get_data(result, 0);
  const bytes = Buffer.from(new Uint8Array(hb.memory.buffer, at, hb.hb_blob_get_length(result)));
  hb.hb_blob_destroy(result);
  hb.hb_face_destroy(subset);
  hb.free(fontAt);
  return bytes;
}

export function iconFont(): Promise<Buffer> {
  return subsetFont(fs.readFileSync(SOURCE_FONT), Object.values(GLYPHS));
}

if (require.main === module) {
  iconFont().then(
    (bytes) => {
      fs.mkdirSync(path.dirname(ICON_FONT), { recursive: true });
      fs.writeFileSync(ICON_FONT, bytes);
      console.log(`${path.relative(ROOT, ICON_FONT)}: ${bytes.length} bytes`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

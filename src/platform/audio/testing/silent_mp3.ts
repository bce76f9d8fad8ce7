/** Bytes in one MPEG-1 Layer III frame at 128 kbit/s and 44.1 kHz, without padding. */
const FRAME_BYTES = 417;
/** Samples per frame over the sample rate. */
export const MP3_FRAME_SECONDS = 1152 / 44100;

/**
 * A silent constant-bitrate MP3 of `frames` frames: each a frame header (MPEG-1 Layer III,
 * 128 kbit/s, 44.1 kHz, joint stereo) followed by zeroed side information and data, which decodes
 * to silence. For tests that need real audio without shipping a file.
 */
export function silentMp3(frames: number): Uint8Array {
  const bytes = new Uint8Array(frames * FRAME_BYTES);
  for (let i = 0; i < frames; i++) bytes.set([0xff, 0xfb, 0x90, 0x64], i * FRAME_BYTES);
  return bytes;
}

// Audiobook audio made on the fly: a constant-bitrate MPEG-1 Layer III stream (128 kbit/s, 48 kHz,
// mono). At 48 kHz every frame is exactly 384 bytes (no padding slots) and lasts 24 ms, so any byte
// offset maps to a frame by division and a range of a 9-hour book is produced without storing it.
//
// Frame 0 is an "Info" frame (silent) that tells players the frame count, hence the exact length.
// The audio is a soft pip every 3 seconds (so one hears that playback moves on), silence between.
// The pip frame is hand-made: a single spectral line in the lowest subband with the same value in
// every granule, which the decoder's overlapping windows join into one steady sinusoid of
// 1500 * 8 / 36 ≈ 333 Hz; a frame whose side info is all zero decodes as silence.

const FRAME_BYTES = 384;
const FRAME_SECONDS = 0.024;

// 0xFFFB: sync, MPEG-1, Layer III, no CRC; 0x94: 128 kbit/s, 48 kHz, no padding;
// 0xC4: mono, original.
const FRAME_HEADER = [0xff, 0xfb, 0x94, 0xc4];
const SIDE_INFO_BYTES = 17;

// Loudness of the tone: the line's value is 2^((gain - 210) / 4), about -30 dB of full scale.
const TONE_GLOBAL_GAIN = 190;

class BitWriter {
  private readonly bytes: Uint8Array;
  private bit = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }

  write(value: number, width: number): void {
    for (let i = width - 1; i >= 0; i -= 1) {
      if ((value >> i) & 1) this.bytes[this.bit >> 3] |= 0x80 >> (this.bit & 7);
      this.bit += 1;
    }
  }
}

function emptyFrame(): Buffer {
  const frame = Buffer.alloc(FRAME_BYTES);
  frame.set(FRAME_HEADER, 0);
  return frame;
}

function toneFrame(): Buffer {
  const frame = emptyFrame();
  const side = new BitWriter(frame.subarray(4, 4 + SIDE_INFO_BYTES));
  side.write(0, 9); // main_data_begin: no bit reservoir
  side.write(0, 5); // private bits
  side.write(0, 4); // scfsi
  for (let granule = 0; granule < 2; granule += 1) {
    side.write(7, 12); // part2_3_length: 7 bits of Huffman data, no scale factors
    side.write(5, 9); // big_values: 5 pairs, lines 0..9
    side.write(TONE_GLOBAL_GAIN, 8);
    side.write(0, 4); // scalefac_compress 0: no scale factor bits
    side.write(0, 1); // long blocks only
    side.write(1, 5); // region 0 coded with Huffman table 1
    side.write(0, 5);
    side.write(0, 5);
    side.write(2, 4); // region0_count: region 0 spans lines 0..11
    side.write(0, 3); // region1_count
    side.write(0, 1); // preflag
    side.write(0, 1); // scalefac_scale
    side.write(0, 1); // count1 table A (unused: no count1 values)
  }
  const main = new BitWriter(frame.subarray(4 + SIDE_INFO_BYTES));
  for (let granule = 0; granule < 2; granule += 1) {
    // Table 1: four zero pairs ("1" each), then the pair (1, 0) as "01" and a plus sign "0".
    main.write(0b1111, 4);
    main.write(0b01, 2);
    main.write(0, 1);
  }
  return frame;
}

function infoFrame(audioFrames: number, totalBytes: number, version: number): Buffer {
  const frame = emptyFrame();
  const tag = 4 + SIDE_INFO_BYTES;
  frame.write('Info', tag, 'latin1');
  frame.writeUInt32BE(0x3, tag + 4); // the frame and byte counts follow
  frame.writeUInt32BE(audioFrames, tag + 8);
  frame.writeUInt32BE(totalBytes, tag + 12);
  // Bytes no flag announces, so players skip them: another version is another file, same length.
  frame.writeUInt32BE(version, tag + 16);
  return frame;
}

// One period of the audio (3 s = 125 frames: a 240 ms pip, then silence). Every range is cut from
// this one buffer.
const PIP_FRAMES = 10;
const PERIOD_FRAMES = 125;
const BLOCK = Buffer.concat(
  Array.from({ length: PERIOD_FRAMES }, (_, i) => (i < PIP_FRAMES ? toneFrame() : emptyFrame())),
);

export type Mp3Layout = {
  audioFrames: number;
  size: number;
  seconds: number;
};

export function mp3Layout(lengthSeconds: number): Mp3Layout {
  const audioFrames = Math.max(1, Math.round(lengthSeconds / FRAME_SECONDS));
  return {
    audioFrames,
    size: (audioFrames + 1) * FRAME_BYTES,
    seconds: audioFrames * FRAME_SECONDS,
  };
}

// The bytes first..last (inclusive) of the stream, as slices of shared buffers: memory stays the
// same whatever the range. A file's `version` changes its first frame only.
export function* mp3Chunks(
  layout: Mp3Layout,
  first: number,
  last: number,
  version = 0,
): Generator<Buffer> {
  let position = first;
  const end = Math.min(last, layout.size - 1) + 1;
  if (position < FRAME_BYTES && position < end) {
    const info = infoFrame(layout.audioFrames, layout.size, version);
    yield info.subarray(position, Math.min(FRAME_BYTES, end));
    position = Math.min(FRAME_BYTES, end);
  }
  while (position < end) {
    const offset = (position - FRAME_BYTES) % BLOCK.length;
    const length = Math.min(BLOCK.length - offset, end - position);
    yield BLOCK.subarray(offset, offset + length);
    position += length;
  }
}

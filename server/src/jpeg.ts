// A baseline JPEG encoder for pictures made of flat 8 x 8 blocks: each block has one colour, so only
// the DC coefficients are non-zero and no DCT is needed. That suits our generated covers (a mosaic
// look) and stays a few dozen lines.

export type Rgb = readonly [number, number, number];

// Standard luminance DC code lengths (counts of codes of length 1..16) for categories 0..11.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// AC needs only end-of-block (plus zero-run, to keep the table ordinary): two 2-bit codes.
const AC_BITS = [0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00, 0xf0];

type Code = { code: number; length: number };

function canonicalCodes(bits: number[], values: number[]): Map<number, Code> {
  const codes = new Map<number, Code>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let i = 0; i < bits[length - 1]; i += 1) {
      codes.set(values[k], { code, length });
      code += 1;
      k += 1;
    }
    code <<= 1;
  }
  return codes;
}

const DC_CODES = canonicalCodes(DC_BITS, DC_VALUES);
const EOB = canonicalCodes(AC_BITS, AC_VALUES).get(0x00) as Code;

class EntropyWriter {
  private readonly out: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  finish(): number[] {
    while (this.count !== 0) this.write(1, 1); // pad with one bits
    return this.out;
  }

  private flushByte(): void {
    this.out.push(this.buffer);
    if (this.buffer === 0xff) this.out.push(0x00); // byte stuffing
    this.buffer = 0;
    this.count = 0;
  }
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanTable(tableClass: number, id: number, bits: number[], values: number[]): number[] {
  return segment(0xc4, [(tableClass << 4) | id, ...bits, ...values]);
}

function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
    0.5 * r - 0.418688 * g - 0.081312 * b + 128,
  ];
}

// `blockColour(column, row)` gives the colour of each 8 x 8 block; blocks past the right and
// bottom edges are cropped by the decoder.
export function encodeBlockJpeg(
  width: number,
  height: number,
  blockColour: (column: number, row: number) => Rgb,
): Buffer {
  const columns = Math.ceil(width / 8);
  const rows = Math.ceil(height / 8);
  const writer = new EntropyWriter();
  const previous = [0, 0, 0];
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      const components = toYCbCr(blockColour(column, row));
      for (let c = 0; c < 3; c += 1) {
        // A flat block's DC coefficient is 8 * (value - 128); the quantiser is 1.
        const dc = Math.round(8 * (Math.min(255, Math.max(0, components[c])) - 128));
        const diff = dc - previous[c];
        previous[c] = dc;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const code = DC_CODES.get(category) as Code;
        writer.write(code.code, code.length);
        if (category > 0) writer.write(diff > 0 ? diff : diff - 1 + (1 << category), category);
        writer.write(EOB.code, EOB.length);
      }
    }
  }
  const quantTable = [0x00, ...new Array<number>(64).fill(1)];
  const frame = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  for (let c = 1; c <= 3; c += 1) frame.push(c, 0x11, 0);
  const scan = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, quantTable),
    ...segment(0xc0, frame),
    ...huffmanTable(0, 0, DC_BITS, DC_VALUES),
    ...huffmanTable(1, 0, AC_BITS, AC_VALUES),
    ...segment(0xda, scan),
    ...writer.finish(),
    0xff,
    0xd9,
  ]);
}

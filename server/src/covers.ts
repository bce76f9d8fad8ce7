import type { CoverKind } from './catalogue';
import { encodeBlockJpeg, type Rgb } from './jpeg';
import { encodePng } from './png';

const COVER_SIZE = 300;

export type Cover = { body: Buffer; contentType: string; etag: string };

type Hill = { base: number; amplitude: number; frequency: number; phase: number; colour: Rgb };
type Design = {
  skyTop: Rgb;
  skyBottom: Rgb;
  sun: { x: number; y: number; r: number; colour: Rgb };
  hills: Hill[];
};

// Small deterministic generator, so a book's cover is the same on every run.
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
}

// A landscape: a sky gradient, a sun and three rolling hills, all in colours picked from the id.
function designFor(bookId: number): Design {
  const random = seededRandom(bookId * 2654435761);
  const hue = random() * 360;
  const hills: Hill[] = [0, 1, 2].map((i) => ({
    base: COVER_SIZE * (0.55 + i * 0.13),
    amplitude: 8 + random() * 22,
    frequency: (1 + random() * 2) * ((2 * Math.PI) / COVER_SIZE),
    phase: random() * 2 * Math.PI,
    colour: hsl((hue + 140 + i * 15) % 360, 0.45, 0.45 - i * 0.12),
  }));
  return {
    skyTop: hsl(hue, 0.55, 0.35),
    skyBottom: hsl((hue + 30) % 360, 0.6, 0.75),
    sun: {
      x: COVER_SIZE * (0.25 + random() * 0.5),
      y: COVER_SIZE * (0.2 + random() * 0.2),
      r: COVER_SIZE * (0.1 + random() * 0.08),
      colour: hsl((hue + 180) % 360, 0.8, 0.7),
    },
    hills,
  };
}

function colourAt(design: Design, x: number, y: number): Rgb {
  for (let i = design.hills.length - 1; i >= 0; i -= 1) {
    const hill = design.hills[i];
    if (y >= hill.base + hill.amplitude * Math.sin(x * hill.frequency + hill.phase))
      return hill.colour;
  }
  const { sun } = design;
  if ((x - sun.x) ** 2 + (y - sun.y) ** 2 <= sun.r ** 2) return sun.colour;
  return mix(design.skyTop, design.skyBottom, y / COVER_SIZE);
}

function render(bookId: number, kind: 'jpg' | 'png'): Buffer {
  const design = designFor(bookId);
  if (kind === 'jpg') {
    return encodeBlockJpeg(COVER_SIZE, COVER_SIZE, (column, row) =>
      colourAt(design, column * 8 + 4, row * 8 + 4),
    );
  }
  const rgb = new Uint8Array(COVER_SIZE * COVER_SIZE * 3);
  for (let y = 0; y < COVER_SIZE; y += 1) {
    for (let x = 0; x < COVER_SIZE; x += 1) {
      rgb.set(colourAt(design, x, y), (y * COVER_SIZE + x) * 3);
    }
  }
  return encodePng(COVER_SIZE, COVER_SIZE, rgb);
}

const cache = new Map<string, Cover>();

// The cover picture of a book, or undefined for a book whose cover is missing on purpose.
export function coverFor(bookId: number, kind: CoverKind): Cover | undefined {
  if (kind === 'broken' || kind === 'none') return undefined;
  const key = `${bookId}.${kind}`;
  let cover = cache.get(key);
  if (cover === undefined) {
    cover = {
      body: render(bookId, kind),
      contentType: kind === 'jpg' ? 'image/jpeg' : 'image/png',
      etag: `"cover-${bookId}-${kind}-1"`,
    };
    cache.set(key, cover);
  }
  return cover;
}

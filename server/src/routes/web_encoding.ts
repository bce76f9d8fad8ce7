import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Coding = 'br' | 'gzip' | 'identity';

// Server preference when the client weighs codings equally: brotli is about a tenth smaller.
const PREFERENCE: Coding[] = ['br', 'gzip', 'identity'];
const WEIGHT = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

/**
 * The coding to send for an Accept-Encoding header, by its q-values: an absent header gets the
 * file as it is (old clients); a coding the header leaves out or weighs 0 is never sent, identity
 * is acceptable unless refused. Ties go to the smaller coding. When the header refuses everything we have, the file goes as it
 * is, which HTTP allows in place of a 406.
 */
export function chooseCoding(header: string | undefined): Coding {
  if (header === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim());
    if (name === '') continue;
    let weight = 1;
    let valid = true;
    for (const param of params) {
      const match = WEIGHT.exec(param);
      if (match !== null) weight = Number(match[1]);
      else if (/^q=/i.test(param)) valid = false;
    }
    if (valid) weights.set(name.toLowerCase(), weight);
  }
  // Identity, when not named, is acceptable but ranks no higher than what the client did name.
  const named = [...weights.values()].filter((weight) => weight > 0);
  const identity = named.length === 0 ? 1 : Math.min(...named);
  const star = weights.get('*');
  const weightOf = (coding: Coding): number =>
    weights.get(coding) ??
    (coding === 'gzip' ? weights.get('x-gzip') : undefined) ??
    star ??
    (coding === 'identity' ? identity : 0);
  let best: Coding = 'identity';
  let bestWeight = 0;
  for (const coding of PREFERENCE) {
    const weight = weightOf(coding);
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Quality 9 is within 8 % of the best brotli at a fifteenth of its time (0.3 s for a 1 MB bundle).
const BROTLI_QUALITY = 9;
const LARGEST_FILE = 16 * 1024 * 1024;
const CACHE_BYTES = 64 * 1024 * 1024;

function compress(coding: 'br' | 'gzip', bytes: Buffer): Promise<Buffer> {
  return coding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipAsync(bytes, { level: 9 });
}

export type FileVersion = { file: string; size: number; mtimeMs: number };

// `keep`: false when the file could not be read whole, so its next request reads it afresh.
type Made = { copy: Buffer | null; keep: boolean };
type Entry = { size: number; mtimeMs: number; made: Promise<Made>; bytes: number };

/**
 * Compressed copies of the build's files, each made once per file version (path, size and mtime)
 * and kept in memory up to a bound, oldest use dropped first. Concurrent first requests share one
 * compression. `null`: no copy worth sending (too large to hold, not smaller, or the file changed
 * while it was read); the file then goes as it is.
 */
export class CompressedCopies {
  private readonly entries = new Map<string, Entry>();
  private held = 0;

  constructor(private readonly limit = CACHE_BYTES) {}

  async get(version: FileVersion, coding: 'br' | 'gzip'): Promise<Buffer | null> {
    if (version.size > LARGEST_FILE) return null;
    const key = `${coding}:${version.file}`;
    let entry = this.entries.get(key);
    if (entry !== undefined && entry.size === version.size && entry.mtimeMs === version.mtimeMs) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      if (entry !== undefined) this.drop(key, entry);
      entry = {
        size: version.size,
        mtimeMs: version.mtimeMs,
        made: make(version, coding),
        bytes: 0,
      };
      this.entries.set(key, entry);
      void this.account(key, entry);
    }
    return (await entry.made).copy;
  }

  private async account(key: string, entry: Entry): Promise<void> {
    const { copy, keep } = await entry.made;
    if (this.entries.get(key) !== entry) return;
    if (!keep) return this.drop(key, entry);
    entry.bytes = copy?.length ?? 0;
    this.held += entry.bytes;
    for (const [oldKey, old] of this.entries) {
      if (this.held <= this.limit) return;
      this.drop(oldKey, old);
    }
  }

  private drop(key: string, entry: Entry): void {
    if (this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    this.held -= entry.bytes;
  }
}

async function make(version: FileVersion, coding: 'br' | 'gzip'): Promise<Made> {
  try {
    const bytes = await readFile(version.file);
    if (bytes.length !== version.size) return { copy: null, keep: false };
    const packed = await compress(coding, bytes);
    return { copy: packed.length < bytes.length ? packed : null, keep: true };
  } catch {
    return { copy: null, keep: false };
  }
}

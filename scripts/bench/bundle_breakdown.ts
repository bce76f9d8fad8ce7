/**
 * What each web bundle is made of: its bytes attributed to the source files (and their packages)
 * through the bundle's source map, each package's share gzipped on its own.
 *
 *   npx tsx scripts/bench/bundle_breakdown.ts <export dir> [how many rows]
 *
 * The export must have been built with source maps (`buildApp(..., { sourceMaps: true })`).
 */
import fs from 'fs';
import path from 'path';
import { gzipSync } from 'zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one source-map segment, each a delta against the previous segment's. */
function decodeSegment(text: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a source-map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

type SourceMap = { sources: string[]; mappings: string };

/** Each source's generated code: the text from each of its segments to the next segment. */
export function codeBySource(code: string, map: SourceMap): Map<string, string[]> {
  const lines = code.split('\n');
  const pieces = new Map<string, string[]>();
  const add = (source: string, text: string) => {
    if (!text) return;
    const list = pieces.get(source);
    if (list) list.push(text);
    else pieces.set(source, [text]);
  };
  let sourceIndex = 0;
  map.mappings.split(';').forEach((group, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    let current: string | null = null;
    let from = 0;
    for (const segment of group.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (current !== null) add(current, line.slice(from, column));
      else add('(unmapped)', line.slice(from, column));
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        current = map.sources[sourceIndex] ?? '(unmapped)';
      } else current = null;
      from = column;
    }
    add(current ?? '(unmapped)', line.slice(from));
  });
  return pieces;
}

/** `node_modules/@scope/name/...` → `@scope/name`; our own files keep their folder. */
export function packageOf(source: string): string {
  const clean = source.replace(/^\0/, '').replace(/\\/g, '/');
  const at = clean.lastIndexOf('node_modules/');
  if (at < 0) {
    if (!clean.startsWith('/')) return clean.split(':')[0];
    const parts = clean.replace(/^\//, '').split('/');
    return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = clean.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export type Share = { name: string; raw: number; gzip: number };

function shares(groups: Map<string, string[]>): Share[] {
  return [...groups]
    .map(([name, texts]) => {
      const text = texts.join('');
      return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/** Packages (or our folders) of one bundle, largest gzipped share first. */
export function breakdown(bundle: string): { packages: Share[]; modules: Share[] } {
  const code = fs.readFileSync(bundle, 'utf8');
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')) as SourceMap;
  const bySource = codeBySource(code, map);
  const byPackage = new Map<string, string[]>();
  for (const [source, texts] of bySource) {
    const name = packageOf(source);
    byPackage.set(name, [...(byPackage.get(name) ?? []), ...texts]);
  }
  return { packages: shares(byPackage), modules: shares(bySource) };
}

/** The scripts the export's page loads by itself, then every other bundle. */
export function bundlesOf(outDir: string): { first: string[]; rest: string[] } {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) =>
    path.join(outDir, m[1].replace(/^\//, '')),
  );
  const js = path.join(outDir, '_expo', 'static', 'js');
  const rest = fs
    .readdirSync(js, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => path.join(js, file))
    .filter((file) => !first.includes(file));
  return { first, rest };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(9);

export function printBreakdown(outDir: string, rows = 25, modules = false): void {
  const { first, rest } = bundlesOf(outDir);
  for (const bundle of [...first, ...rest]) {
    if (!fs.existsSync(`${bundle}.map`)) continue;
    const whole = gzipSync(fs.readFileSync(bundle)).length;
    const parts = breakdown(bundle);
    const list = modules ? parts.modules : parts.packages;
    const label = first.includes(bundle) ? 'first screen' : 'later';
    console.log(`\n${path.basename(bundle)} (${label}): ${kb(whole).trim()} gzipped`);
    console.log(`  ${'gzip'.padStart(9)} ${'raw'.padStart(9)}  package`);
    for (const share of list.slice(0, rows))
      console.log(`  ${kb(share.gzip)} ${kb(share.raw)}  ${share.name}`);
  }
}

if (require.main === module) {
  const [outDir, rows, what] = process.argv.slice(2);
  if (!outDir) throw new Error('Usage: bundle_breakdown.ts <export dir> [rows] [modules]');
  printBreakdown(outDir, rows ? Number(rows) : 25, what === 'modules');
}

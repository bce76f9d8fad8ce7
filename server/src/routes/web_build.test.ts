/*
 * Checks the HTTP answers for files of the web build: which compression is chosen, and how tags,
 * HEAD and ranges go with it. A temporary folder is filled from FILES and served by one server for
 * the whole group. Requests go through raw, which keeps headers and bytes as they travelled;
 * decoded then undoes the compression so that the result can be compared with the bytes on disk.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { TestServer } from '../test_server';

type Raw = { status: number; headers: IncomingHttpHeaders; body: Buffer };

// node:http, not fetch: fetch sends its own Accept-Encoding and decodes the body out of sight.
function raw(url: string, headers: Record<string, string>, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Status 0 stands in for a missing one and matches no expectation.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Gives back the file's own bytes whatever the coding. An unknown coding throws, so it is reported
 * by name and not as a puzzling difference in bytes.
 */
function decoded(answer: Raw): Buffer {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body);
  if (coding === 'gzip') return gunzipSync(answer.body);
  if (coding !== undefined) throw new Error(`unexpected coding ${coding}`);
  return answer.body;
}

/**
 * The folder _expo/static marks the file as one that never changes under its name, which the
 * "immutable" check below relies on.
 */
const BUNDLE_PATH = '_expo/static/js/web/index-0123abcd.js';
/**
 * The numbers vary but are the same on every run: v0 is 0 and v1 is 7919 % 1013, or 828. The text
 * shrinks to under a third, which the size check needs.
 */
const BUNDLE = Buffer.from(
  Array.from({ length: 1500 }, (_, i) => `export const v${i} = ${(i * 7919) % 1013};\n`).join(''),
);
/**
 * Most of this file is script text that would compress well, so an uncompressed answer shows that
 * the extension decides.
 */
const PNG = Buffer.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...BUNDLE.subarray(0, 4000),
]);
/**
 * The two icon fonts hold identical bytes, so their different treatment can come only from their
 * names.
 */
const FILES: Record<string, Buffer> = {
  [BUNDLE_PATH]: BUNDLE,
  'robots.txt': Buffer.from('ok'),
  // Pictures and WOFF fonts are compressed already: even one that would shrink goes as it is.
  'cover.png': PNG,
  'empty.js': Buffer.alloc(0),
  'icons.woff2': BUNDLE,
  'icons.ttf': BUNDLE,
};

describe('the web build is sent compressed', () => {
  let root: string;
  let server: TestServer;
  const url = (path: string) => server.url(path);
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'vilkora-web-encoding-'));
    // writeFileSync does not create folders, so the bundle's must exist before the loop.
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    for (const [path, bytes] of Object.entries(FILES)) writeFileSync(join(root, path), bytes);
    server = await TestServer.start({ webRoot: root });
  });
  afterAll(async () => {
    // The server stops before its folder is deleted, so no request can meet a half-removed build.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Names are matched in any case, the higher q wins, and br wins a tie, as in 'gzip;q=1.0,
  // br;q=1'. A q of 0 rules a coding out, and so does a malformed one: 'br;q=2, gzip' gives gzip.
  // If nothing usable is left, the plain file goes out.
  test.each([
    [BUNDLE_PATH, undefined, 'identity'],
    [BUNDLE_PATH, '', 'identity'],
    [BUNDLE_PATH, 'gzip', 'gzip'],
    [BUNDLE_PATH, 'br', 'br'],
    [BUNDLE_PATH, 'BR', 'br'],
    [BUNDLE_PATH, 'gzip, deflate, br, zstd', 'br'],
    [BUNDLE_PATH, '*', 'br'],
    [BUNDLE_PATH, 'br;q=0, gzip', 'gzip'],
    [BUNDLE_PATH, 'br;q=0.5, gzip;q=0.8', 'gzip'],
    [BUNDLE_PATH, 'gzip;q=1.0, br;q=1', 'br'],
    [BUNDLE_PATH, 'identity;q=0, gzip;q=0.1', 'gzip'],
    [BUNDLE_PATH, 'br;q=2, gzip', 'gzip'],
    [BUNDLE_PATH, 'br;q=abc, gzip;q=0.3', 'gzip'],
    [BUNDLE_PATH, 'gzip;q=0, br;q=0', 'identity'],
    [BUNDLE_PATH, '*;q=0, identity', 'identity'],
    [BUNDLE_PATH, 'deflate, zstd', 'identity'],
    ['cover.png', 'gzip, br', 'identity'],
    ['icons.woff2', 'gzip, br', 'identity'],
    ['icons.ttf', 'gzip, br', 'br'],
    // Two bytes grow when compressed: they go as they are.
    ['robots.txt', 'gzip, br', 'identity'],
    ['empty.js', 'gzip, br', 'identity'],
  ])('%s with Accept-Encoding %p is sent as %s, byte for byte', async (path, accept, coding) => {
    // Undefined sends no header at all, which differs from the row with an empty one.
    const answer = await raw(url(path), accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // Vary depends on the type of file, not on the coding sent: robots.txt goes out plain and
    // still has it, since another size of file would be compressed.
    expect(answer.headers.vary).toBe(/\.(png|woff2)$/.test(path) ? undefined : 'Accept-Encoding');
    expect(decoded(answer).equals(FILES[path])).toBe(true);
    // All rows with a compressed answer serve the bundle's bytes, so one limit fits them.
    if (coding !== 'identity') expect(answer.body.length).toBeLessThan(BUNDLE.length / 3);
  });

  test('each coding has its own tag, and a revalidation answers 304 for its own only', async () => {
    const tags = new Map<string, string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const answer = await raw(url(BUNDLE_PATH), { 'Accept-Encoding': accept });
      tags.set(accept, String(answer.headers.etag));
    }
    // The tags share the file's size and time and differ in the ending: none for the plain file,
    // "-br" or "-gzip" for a copy.
    expect(new Set(tags.values()).size).toBe(3);
    expect(tags.get('br')).toMatch(/-br"$/);

    const brTag = tags.get('br') as string;
    // The header may list several tags; the match stands second, so the whole list has to be
    // searched.
    const same = await raw(url(BUNDLE_PATH), {
      'Accept-Encoding': 'br',
      'If-None-Match': `W/"older", ${brTag}`,
    });
    expect(same.status).toBe(304);
    expect(same.body.length).toBe(0);
    expect(same.headers).toMatchObject({ etag: brTag, vary: 'Accept-Encoding' });
    expect(same.headers['cache-control']).toContain('immutable');

    // A cache holding the plain copy, now asking for brotli, gets the brotli copy in full.
    const other = await raw(url(BUNDLE_PATH), {
      'Accept-Encoding': 'br',
      'If-None-Match': tags.get('identity') as string,
    });
    expect(other.status).toBe(200);
    expect(other.headers['content-encoding']).toBe('br');
    expect(decoded(other).equals(BUNDLE)).toBe(true);
  });

  test('HEAD gives the headers of the GET it stands for, without the body', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const headers = { 'Accept-Encoding': accept };
      const get = await raw(url(BUNDLE_PATH), headers);
      const head = await raw(url(BUNDLE_PATH), headers, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      // The length must be that of the compressed copy, so HEAD cannot simply report the size on
      // disk.
      for (const name of ['content-encoding', 'content-length', 'etag', 'vary', 'content-type']) {
        // Coding and header name are part of both sides, so a failure tells which pair differed.
        expect([accept, name, head.headers[name]]).toEqual([accept, name, get.headers[name]]);
      }
    }
  });

  // The last column is a half-open slice of the bundle: 'bytes=0-99' includes both ends, hence [0,
  // 100]. A start equal to the length is already past the last byte and gives 416. Several ranges,
  // or an If-Range, give the whole file with 200.
  test.each([
    ['bytes=0-99', {}, 206, 'bytes 0-99', [0, 100]],
    ['bytes=100-', {}, 206, `bytes 100-${BUNDLE.length - 1}`, [100, BUNDLE.length]],
    [
      'bytes=-10',
      {},
      206,
      `bytes ${BUNDLE.length - 10}-${BUNDLE.length - 1}`,
      [BUNDLE.length - 10, BUNDLE.length],
    ],
    [`bytes=${BUNDLE.length}-`, {}, 416, 'bytes *', [0, 0]],
    ['bytes=0-9,20-29', {}, 200, undefined, [0, BUNDLE.length]],
    ['bytes=0-99', { 'If-Range': 'W/"any"' }, 200, undefined, [0, BUNDLE.length]],
  ])(
    'Range %s %p answers %i with the plain bytes',
    async (range, extra: Record<string, string>, status, contentRange, [from, to]) => {
      // Compression is offered in each row, so a plain answer shows that the Range header alone
      // rules it out, even where the whole file is sent.
      const answer = await raw(url(BUNDLE_PATH), {
        'Accept-Encoding': 'br, gzip',
        Range: range,
        ...extra,
      });
      expect(answer.status).toBe(status);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['content-range']).toBe(
        contentRange === undefined ? undefined : `${contentRange}/${BUNDLE.length}`,
      );
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(answer.body.equals(status === 416 ? Buffer.alloc(0) : BUNDLE.subarray(from, to))).toBe(
        true,
      );
    },
  );

  test('a rebuilt file is compressed afresh, never sent from the earlier copy', async () => {
    const path = 'rebuilt.js';
    const first = Buffer.from('const first = 1;\n'.repeat(400));
    // The two versions differ in length, 6,800 and 9,500 bytes. The tag holds the size, so it
    // changes even if both writes fall within one millisecond.
    const second = Buffer.from('const second = 22;\n'.repeat(500));
    writeFileSync(join(root, path), first);
    const before = await raw(url(path), { 'Accept-Encoding': 'br' });
    expect(decoded(before).equals(first)).toBe(true);
    writeFileSync(join(root, path), second);
    const after = await raw(url(path), { 'Accept-Encoding': 'br' });
    expect(decoded(after).equals(second)).toBe(true);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });
});

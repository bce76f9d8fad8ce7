import { createReadStream } from 'node:fs';
import type { OutgoingHttpHeaders } from 'node:http';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { AppContext, RequestInfo } from '../app_context';
import { parseByteRange } from '../byte_range';
import { htmlPage } from '../html_page';
import { HttpError } from '../http_error';
import { sendHtml } from '../http_io';
import { chooseCoding, CompressedCopies } from './web_encoding';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

/**
 * Files that never change under their name: Expo's bundles under _expo/static, and the assets it
 * names with their content's hash. Everything else, the page, the manifest and above all the
 * service worker (`sw.js`: a cached copy would hold back every new build), is revalidated.
 */
const HASHED_FILE = /^\/_expo\/static\/|^\/assets\/.+\.[0-9a-f]{32}(@\dx)?\.\w+$/;

const MISSING_BUILD = htmlPage(
  'Audio vilkora',
  '<p>Žiniatinklio versija dar nesukurta. Paleiskite <code>npm run build:web</code> ir atnaujinkite šį puslapį.</p>',
);

type Found = { file: string; size: number; mtimeMs: number };

async function fileAt(path: string): Promise<Found | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? { file: path, size: info.size, mtimeMs: info.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

// The file for a URL path: the file itself, a folder's index.html, or the exported route's .html.
async function lookup(root: string, urlPath: string): Promise<Found | undefined> {
  const target = resolve(root, `.${urlPath}`);
  if (target !== root && !target.startsWith(root + sep)) return undefined;
  return (
    (await fileAt(target)) ??
    (await fileAt(join(target, 'index.html'))) ??
    (urlPath.endsWith('/') ? undefined : await fileAt(`${target}.html`))
  );
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

function acceptsHtml(request: RequestInfo): boolean {
  return (request.req.headers.accept ?? '').includes('text/html');
}

// Text, and the formats that carry no compression of their own: TrueType and OpenType fonts
// shrink by half or more (the icon font from 1.3 MB to 0.5 MB), WebAssembly by two thirds.
// Pictures, audio and WOFF fonts are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.wasm',
]);

const copies = new CompressedCopies();

// If-None-Match by weak comparison: our tags are weak, and "*" matches any current file.
function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

type Body = { kind: 'file'; first: number; last: number } | { kind: 'copy'; bytes: Buffer };

async function sendFile(request: RequestInfo, found: Found, urlPath: string): Promise<void> {
  const { req, res } = request;
  const compressible = COMPRESSIBLE.has(extname(found.file).toLowerCase());
  // A range names bytes of the file as it is, so a request with one gets the file uncompressed.
  const range = request.method === 'GET' ? req.headers.range : undefined;
  const wanted =
    compressible && range === undefined
      ? chooseCoding(headerText(req.headers['accept-encoding']))
      : 'identity';
  const copy = wanted === 'identity' ? null : await copies.get(found, wanted);
  const coding = copy === null ? 'identity' : wanted;
  const version = `${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}`;
  const etag = coding === 'identity' ? `W/"${version}"` : `W/"${version}-${coding}"`;
  const headers: OutgoingHttpHeaders = {
    'Content-Type': CONTENT_TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': HASHED_FILE.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
  };
  if (matchesTag(headerText(req.headers['if-none-match']), etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  let status = 200;
  let body: Body =
    copy === null
      ? { kind: 'file', first: 0, last: found.size - 1 }
      : { kind: 'copy', bytes: copy };
  if (coding === 'identity') headers['Accept-Ranges'] = 'bytes';
  else headers['Content-Encoding'] = coding;
  // Our tags are weak and If-Range needs a strong one, so a conditional range gets the whole file.
  const byteRange =
    req.headers['if-range'] === undefined ? parseByteRange(range, found.size) : undefined;
  // An empty file has no bytes for a suffix range either.
  if (byteRange?.kind === 'unsatisfiable' || (byteRange?.kind === 'part' && found.size === 0)) {
    res.writeHead(416, {
      ...headers,
      'Content-Range': `bytes */${found.size}`,
      'Content-Length': 0,
    });
    res.end();
    return;
  }
  if (byteRange?.kind === 'part') {
    status = 206;
    body = { kind: 'file', first: byteRange.first, last: byteRange.last };
    headers['Content-Range'] = `bytes ${byteRange.first}-${byteRange.last}/${found.size}`;
  }
  const length = body.kind === 'copy' ? body.bytes.length : body.last - body.first + 1;
  res.writeHead(status, { ...headers, 'Content-Length': length });
  if (request.method === 'HEAD') {
    res.end();
    return;
  }
  if (body.kind === 'copy') {
    res.end(body.bytes);
    return;
  }
  if (length === 0) {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(found.file, { start: body.first, end: body.last }), res);
  } catch {
    // The client left, or the file vanished under a rebuild: the response is already cut.
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

// The exported web build of the app, with index.html for unknown pages (client-side routes).
export async function handleWebBuild(context: AppContext, request: RequestInfo): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') throw new HttpError(404, 'Not found');
  let urlPath: string;
  try {
    urlPath = decodeURIComponent(request.url.pathname);
  } catch {
    throw new HttpError(400, 'Malformed path');
  }
  if (urlPath.includes('\0')) throw new HttpError(400, 'Malformed path');
  const root = context.webRoot === undefined ? undefined : resolve(context.webRoot);
  if (root === undefined || !(await isDirectory(root))) {
    if (urlPath === '/' || acceptsHtml(request)) {
      sendHtml(request.res, urlPath === '/' ? 200 : 404, MISSING_BUILD);
      return;
    }
    throw new HttpError(404, 'Not found');
  }
  const found =
    (await lookup(root, urlPath)) ??
    (acceptsHtml(request) ? await fileAt(join(root, 'index.html')) : undefined);
  if (found === undefined) throw new HttpError(404, 'Not found');
  await sendFile(request, found, urlPath);
}

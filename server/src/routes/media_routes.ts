import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';

import type { AppContext, RequestInfo } from '../app_context';
import { isAudioSignatureValid } from '../audio_signature';
import { parseByteRange } from '../byte_range';
import { findBook } from '../catalogue';
import { coverFor } from '../covers';
import { HttpError } from '../http_error';
import { mp3Chunks, mp3Layout } from '../mp3';

const AUDIO_PATH = /^media\/audio\/(\d{1,9})\.mp3$/;
const COVER_PATH = /^media\/covers\/(\d{1,9})\.(jpg|png)$/;

function requireReadMethod(request: RequestInfo): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') throw new HttpError(405, 'Use GET');
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed === etag || trimmed === `W/${etag}`;
  });
}

// The audio of a book, any byte range of it, made as it is sent: the response never holds more
// than what the socket has not yet taken (pipeline waits for "drain").
export async function handleAudio(
  context: AppContext,
  request: RequestInfo,
  path: string,
): Promise<void> {
  requireReadMethod(request);
  const match = AUDIO_PATH.exec(path);
  const bookId = match === null ? undefined : Number(match[1]);
  const book = bookId === undefined ? undefined : findBook(bookId);
  if (book === undefined) throw new HttpError(404, 'No such audio');
  if (!isAudioSignatureValid(context.mediaSecret, book.id, request.url.searchParams.get('sig'))) {
    throw new HttpError(403, 'Invalid signature');
  }
  const layout = mp3Layout(book.lengthSeconds);
  const version = context.audioVersions.get(book.id) ?? 0;
  const etag = `"audio-${book.id}-${layout.size}${version === 0 ? '' : `-v${version}`}"`;
  const { res, req } = request;
  // A range checked by If-Range is for the file of that validator only: another one gets the
  // whole file. A date never matches, since only the strong ETag identifies the bytes.
  const ifRange = req.headers['if-range'];
  const rangeHeader = ifRange === undefined || ifRange === etag ? req.headers.range : undefined;
  const range = parseByteRange(rangeHeader, layout.size);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Content-Type', 'audio/mpeg');
  res.setHeader('Cache-Control', 'public, max-age=86400');
  res.setHeader('ETag', etag);
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${layout.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const first = range.kind === 'part' ? range.first : 0;
  const last = range.kind === 'part' ? range.last : layout.size - 1;
  if (range.kind === 'part')
    res.setHeader('Content-Range', `bytes ${first}-${last}/${layout.size}`);
  res.writeHead(range.kind === 'part' ? 206 : 200, { 'Content-Length': last - first + 1 });
  if (request.method === 'HEAD') {
    res.end();
    return;
  }
  try {
    await pipeline(Readable.from(mp3Chunks(layout, first, last, version)), res);
  } catch {
    // The client went away mid-stream (seek, cancelled download): nothing left to do.
  }
}

export function handleCover(request: RequestInfo, path: string): void {
  requireReadMethod(request);
  const match = COVER_PATH.exec(path);
  const book = match === null ? undefined : findBook(Number(match[1]));
  const cover =
    book !== undefined && book.cover === match?.[2] ? coverFor(book.id, book.cover) : undefined;
  if (cover === undefined) throw new HttpError(404, 'No such cover');
  const { res } = request;
  const headers = {
    'Cache-Control': 'public, max-age=86400',
    ETag: cover.etag,
    'Content-Type': cover.contentType,
  };
  if (etagMatches(request.req.headers['if-none-match'], cover.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': cover.body.length });
  res.end(request.method === 'HEAD' ? undefined : cover.body);
}

import { mediaTypeOf, sniffMediaType } from './media_type';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

test.each([
  ['audio/mpeg', 'audio/mpeg'],
  ['Text/HTML; charset=utf-8', 'text/html'],
  ['  image/png ', 'image/png'],
  ['', null],
  [null, null],
])('the media type of %j is %j', (header, type) => {
  expect(mediaTypeOf(header)).toBe(type);
});

test.each<[string, Uint8Array, string]>([
  ['an ID3 tag', text('ID3\u0004\u0000'), 'audio/mpeg'],
  ['an MPEG frame', bytes(0xff, 0xfb, 0x90, 0x64), 'audio/mpeg'],
  ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
  ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
  ['an HTML page', text('<!doctype html><title>Klaida</title>'), 'text/html'],
  ['an HTML page after a BOM and lines', text('\ufeff\n  <html lang="lt">Ąžuolas'), 'text/html'],
  ['a JSON answer', text('{"message":"Not found"}'), 'application/json'],
  ['a text answer', text('Service Unavailable'), 'text/plain'],
  ['other bytes', bytes(0x00, 0x01, 0x02), 'application/octet-stream'],
  ['nothing', bytes(), 'application/octet-stream'],
])('%s reads as %s', (_what, head, type) => {
  expect(sniffMediaType(head)).toBe(type);
});

import { filesContract, type FilesHarness } from './testing/files_contract';
import { MemoryFileSystem, type ScriptedRequest, type ScriptedResponse } from './memory';
import {
  TEST_BODY_PATHS,
  rangedAnswer,
  testBody,
  testBodyUrls,
  type RangeMode,
} from './testing/test_bodies';

const ORIGIN = 'http://memory.test';

/** Answers the contract's test addresses the way the browser runner's server does. */
function testBodies(url: string, request: ScriptedRequest): ScriptedResponse {
  const { pathname, searchParams } = new URL(url);
  const number = (name: string) => Number(searchParams.get(name));
  if (pathname === TEST_BODY_PATHS.bytes)
    return { body: testBody(number('n')), chunkSize: 16 * 1024 };
  if (pathname.startsWith(TEST_BODY_PATHS.status)) {
    return { status: Number(pathname.slice(TEST_BODY_PATHS.status.length)), body: 'failed' };
  }
  if (pathname === TEST_BODY_PATHS.typed)
    return { body: testBody(number('n')), contentType: searchParams.get('type') };
  if (pathname === TEST_BODY_PATHS.ranged) {
    const mode = searchParams.get('mode') as RangeMode;
    const answer = rangedAnswer(number('n'), number('v'), mode, request.range, request.ifRange);
    return {
      status: answer.status,
      body: answer.body,
      chunkSize: 16 * 1024,
      etag: answer.headers.ETag,
      contentRange: answer.headers['Content-Range'],
    };
  }
  if (pathname === TEST_BODY_PATHS.short)
    return { body: testBody(number('send')), announcedLength: number('announce') };
  return { status: 404 };
}

async function harness(): Promise<FilesHarness> {
  const files = new MemoryFileSystem();
  files.downloadScript = testBodies;
  const urls = testBodyUrls(ORIGIN);
  return {
    files,
    bytesUrl: urls.bytes,
    statusUrl: urls.status,
    shortUrl: urls.short,
    typedUrl: urls.typed,
    rangedUrl: urls.ranged,
    readBytes: async (path) => {
      const bytes = files.read(path);
      if (!bytes) throw new Error(`No file at ${path}`);
      return bytes;
    },
  };
}

describe('MemoryFileSystem', () => {
  test.each(filesContract(harness).map((c) => [c.name, c]))('%s', async (_name, contractCase) => {
    await contractCase.run();
  });

  test('put and read give files with their parents; counters count each operation', async () => {
    const files = new MemoryFileSystem('/docs');
    files.put('/docs/12/Ruduo_12.mp3', 'garsas');
    files.put('/docs/12/Ruduo.jpg', new Uint8Array([1, 2, 3]));
    expect(await files.list('/docs/12')).toHaveLength(2);
    expect(await files.list('/docs/12')).toHaveLength(2);
    expect(files.readText('/docs/12/Ruduo_12.mp3')).toBe('garsas');
    expect(files.read('/docs/12/Ruduo.jpg')).toEqual(new Uint8Array([1, 2, 3]));
    expect(files.read('/docs/12')).toBeNull();
    expect(files.calls).toMatchObject({ list: 2, exists: 0, download: 0 });
  });

  test('served responses: no announced length gives a null total', async () => {
    const files = new MemoryFileSystem();
    files.serve('http://x.test/a.mp3', { body: 'abcdef', announcedLength: null, chunkSize: 4 });
    const steps: [number, number | null][] = [];
    await files.download('http://x.test/a.mp3', '/documents/a.mp3', {
      onProgress: (r, t) => steps.push([r, t]),
    });
    expect(steps).toEqual([
      [4, null],
      [6, null],
    ]);
    await expect(files.download('http://x.test/unknown', '/documents/b.mp3')).rejects.toThrow(
      '404',
    );
  });

  test('failNextDownload rejects one download before anything is written', async () => {
    const files = new MemoryFileSystem();
    files.serve('http://x.test/a.mp3', { body: 'abc' });
    files.failNextDownload(new Error('offline'));
    await expect(files.download('http://x.test/a.mp3', '/documents/a.mp3')).rejects.toThrow(
      'offline',
    );
    expect(await files.exists('/documents/a.mp3')).toBe(false);
    await files.download('http://x.test/a.mp3', '/documents/a.mp3');
    expect(files.readText('/documents/a.mp3')).toBe('abc');
  });

  test('a short body leaves the partial file, as a phone does', async () => {
    const files = new MemoryFileSystem();
    files.serve('http://x.test/a.mp3', { body: 'abc', announcedLength: 10 });
    await expect(files.download('http://x.test/a.mp3', '/documents/a.mp3')).rejects.toThrow(
      '3 of 10',
    );
    expect(files.readText('/documents/a.mp3')).toBe('abc');
  });

  test('beforeChunk can hold a download half-way and abort it', async () => {
    const files = new MemoryFileSystem();
    const controller = new AbortController();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    files.serve('http://x.test/a.mp3', {
      body: testBody(30),
      chunkSize: 10,
      beforeChunk: (index) => (index === 1 ? held : undefined),
    });
    const steps: number[] = [];
    const download = files.download('http://x.test/a.mp3', '/documents/a.mp3', {
      signal: controller.signal,
      onProgress: (received) => steps.push(received),
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(steps).toEqual([10]);
    controller.abort();
    release();
    await expect(download).rejects.toThrow();
    expect(steps).toEqual([10]);
  });

  test('paths must be absolute and may not climb', async () => {
    const files = new MemoryFileSystem();
    await expect(files.exists('documents/a')).rejects.toThrow(TypeError);
    await expect(files.makeDirectory('/documents/../etc')).rejects.toThrow(TypeError);
    expect(() => files.put('/documents/./a', 'x')).toThrow(TypeError);
  });
});

describe('MemoryFileSystem answers that are not what they claim', () => {
  test('a body longer than its announced length rejects', async () => {
    const files = new MemoryFileSystem();
    files.serve('http://x.test/a.mp3', { body: 'abcdef', announcedLength: 4 });
    await expect(files.download('http://x.test/a.mp3', '/documents/a.mp3')).rejects.toThrow(
      '6 of 4',
    );
  });

  test('a refused media type rejects before anything is written', async () => {
    const files = new MemoryFileSystem();
    files.serve('http://x.test/a.mp3', { body: '<html></html>', contentType: 'text/html' });
    await expect(
      files.download('http://x.test/a.mp3', '/documents/a.mp3', {
        accepts: (type) => type !== 'text/html',
      }),
    ).rejects.toThrow('Download refused: the answer is text/html');
    expect(await files.exists('/documents/a.mp3')).toBe(false);
  });

  test('a held chunk gives way when the signal aborts', async () => {
    const files = new MemoryFileSystem();
    const controller = new AbortController();
    files.serve('http://x.test/a.mp3', {
      body: testBody(30),
      chunkSize: 10,
      beforeChunk: (index) => (index === 1 ? new Promise<void>(() => undefined) : undefined),
    });
    const download = files.download('http://x.test/a.mp3', '/documents/a.mp3', {
      signal: controller.signal,
    });
    await new Promise((resolve) => setImmediate(resolve));
    controller.abort();
    await expect(download).rejects.toThrow();
  });
});

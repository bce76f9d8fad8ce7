import {
  assertDeepEqual,
  assertEqual,
  assertRejects,
  assertTrue,
  type ContractCase,
} from '../../contract_assert';
import { filesContract, type FilesHarness } from './files_contract';
import { createFileSystem, type WebFileSystemOptions } from '../index.web';
import { testBody, testBodyUrls } from './test_bodies';

let made = 0;

/** The two ways the browser's files download: in a dedicated worker, and kept on the page. */
const WAYS = [
  { label: '', options: {} },
  { label: 'on the page: ', options: { downloadInWorker: false } },
] as const satisfies readonly { label: string; options: WebFileSystemOptions }[];

function harness(options: WebFileSystemOptions = {}): FilesHarness {
  const files = createFileSystem(`contract-documents-${Date.now()}-${++made}`, options);
  const urls = testBodyUrls(location.origin);
  return {
    files,
    bytesUrl: urls.bytes,
    statusUrl: urls.status,
    shortUrl: urls.short,
    typedUrl: urls.typed,
    rangedUrl: urls.ranged,
    // Through the address the audio player would get, so that is checked too.
    readBytes: async (path) =>
      new Uint8Array(await (await fetch(await files.playableUri(path))).arrayBuffer()),
  };
}

/** Counts, while `work` runs, the workers started and the page's own fetches of `address`. */
async function counting(
  address: string,
  work: () => Promise<void>,
  { hideWorkers = false } = {},
): Promise<{ workers: number; pageFetches: number }> {
  const counts = { workers: 0, pageFetches: 0 };
  const { Worker: OriginalWorker, fetch: originalFetch } = globalThis;
  const scope = globalThis as unknown as Record<string, unknown>;
  scope.Worker = hideWorkers
    ? undefined
    : class extends OriginalWorker {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          counts.workers++;
        }
      };
  scope.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input instanceof Request ? input.url : input) === address) counts.pageFetches++;
    return originalFetch(input, init);
  };
  try {
    await work();
  } finally {
    scope.Worker = OriginalWorker;
    scope.fetch = originalFetch;
  }
  return counts;
}

function messageOf(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.message : String(error);
}

/** Makes the whole-body readers of a response throw while `work` runs. */
async function withoutWholeBodyReads(work: () => Promise<void>): Promise<void> {
  const methods = ['arrayBuffer', 'blob', 'text', 'json', 'bytes'] as const;
  const originals = methods.map((method) =>
    Object.getOwnPropertyDescriptor(Response.prototype, method),
  );
  for (const method of methods) {
    Object.defineProperty(Response.prototype, method, {
      configurable: true,
      writable: true,
      value: () => Promise.reject(new Error(`Response.${method}() holds the whole body in memory`)),
    });
  }
  try {
    await work();
  } finally {
    methods.forEach((method, i) => {
      const original = originals[i];
      if (original) Object.defineProperty(Response.prototype, method, original);
      else delete (Response.prototype as unknown as Record<string, unknown>)[method];
    });
  }
}

/** The browser's own cases, run for each way of downloading. */
function browserCases(options: WebFileSystemOptions): ContractCase[] {
  return [
    {
      name: 'download streams the body, never reading it whole',
      run: async () => {
        const { files, bytesUrl, readBytes } = harness(options);
        const docs = await files.documentsDirectory();
        await withoutWholeBodyReads(async () => {
          assertDeepEqual(await files.download(bytesUrl(1_000_000), `${docs}/12/Ruduo_12.mp3`), {
            bytes: 1_000_000,
          });
        });
        assertDeepEqual(await readBytes(`${docs}/12/Ruduo_12.mp3`), testBody(1_000_000));
      },
    },

    {
      name: 'a failed or stopped download commits nothing over the file that was there and leaves nothing beside it',
      run: async () => {
        const { files, bytesUrl, shortUrl, statusUrl, typedUrl, readBytes } = harness(options);
        const docs = await files.documentsDirectory();
        const target = `${docs}/12/Ruduo_12.mp3`;
        await files.download(bytesUrl(2000), target);
        const stopper = new AbortController();
        const failures: [string, () => Promise<unknown>][] = [
          ['a short body', () => files.download(shortUrl(100_000, 50_000), target)],
          ['a status of 404', () => files.download(statusUrl(404), target)],
          [
            'a refused media type',
            () => files.download(typedUrl('text/html', 64), target, { accepts: () => false }),
          ],
          [
            'an abort half-way',
            () =>
              files.download(bytesUrl(2_000_000), target, {
                signal: stopper.signal,
                onProgress: () => stopper.abort(),
              }),
          ],
        ];
        for (const [what, fail] of failures) {
          await assertRejects(fail, what);
          assertDeepEqual(await readBytes(target), testBody(2000), what);
          assertDeepEqual(
            (await files.list(`${docs}/12`)).map((entry) => entry.name),
            ['Ruduo_12.mp3'],
            `${what}: what is in the folder`,
          );
        }
      },
    },

    {
      name: 'once a stopped download has rejected, its folder can be deleted at once',
      run: async () => {
        const { files, bytesUrl } = harness(options);
        const docs = await files.documentsDirectory();
        const stopper = new AbortController();
        await assertRejects(() =>
          files.download(bytesUrl(2_000_000), `${docs}/transfer/audio.part`, {
            signal: stopper.signal,
            onProgress: () => stopper.abort(),
          }),
        );
        await files.delete(`${docs}/transfer`);
        assertEqual(await files.exists(`${docs}/transfer`), false);
      },
    },

    {
      name: 'download rejections say what went wrong, and an abort rejects with its reason',
      run: async () => {
        const { files, statusUrl, typedUrl, bytesUrl } = harness(options);
        const docs = await files.documentsDirectory();
        const reason = new Error('stopped by the reader');
        const stopper = new AbortController();
        const rejections: [string, () => Promise<unknown>, (error: unknown) => boolean][] = [
          [
            'a status of 500',
            () => files.download(statusUrl(500), `${docs}/a.mp3`),
            (error) => messageOf(error) === 'Download failed with HTTP status 500',
          ],
          [
            'a refused media type',
            () =>
              files.download(typedUrl('Text/HTML; charset=utf-8', 64), `${docs}/b.mp3`, {
                accepts: (type) => type === 'audio/mpeg',
              }),
            (error) => messageOf(error) === 'Download refused: the answer is text/html',
          ],
          [
            'an abort with a reason',
            () =>
              files.download(bytesUrl(2_000_000), `${docs}/c.mp3`, {
                signal: stopper.signal,
                onProgress: () => stopper.abort(reason),
              }),
            (error) => error === reason,
          ],
        ];
        for (const [what, action, expected] of rejections) {
          const error = await assertRejects(action, what);
          assertTrue(expected(error), `${what}: rejected with ${String(error)}`);
        }
      },
    },

    {
      name: 'progress is told at most ten times a second, and the last report is the whole body',
      run: async () => {
        const { files, bytesUrl } = harness(options);
        const docs = await files.documentsDirectory();
        const size = 3_000_000;
        const reports: number[] = [];
        const started = performance.now();
        await files.download(bytesUrl(size), `${docs}/12/Ruduo_12.mp3`, {
          onProgress: (received) => reports.push(received),
        });
        const elapsed = performance.now() - started;
        // Reports at least 100 ms apart, and the last count besides.
        assertTrue(
          reports.length <= Math.floor(elapsed / 100) + 2,
          `${reports.length} reports in ${elapsed.toFixed(0)} ms`,
        );
        assertEqual(reports[reports.length - 1], size, 'the last report');
      },
    },
  ];
}

export const cases = async (): Promise<ContractCase[]> => [
  ...WAYS.flatMap(({ label, options }) =>
    [...filesContract(async () => harness(options)), ...browserCases(options)].map((c) => ({
      ...c,
      name: `${label}${c.name}`,
    })),
  ),

  {
    name: 'a download runs in a dedicated worker; without workers it runs on the page',
    run: async () => {
      const { files, bytesUrl, readBytes } = harness();
      const docs = await files.documentsDirectory();
      for (const [hideWorkers, expected] of [
        [false, { workers: 1, pageFetches: 0 }],
        [true, { workers: 0, pageFetches: 1 }],
      ] as const) {
        const address = bytesUrl(hideWorkers ? 20_001 : 20_000);
        const path = `${docs}/12/${hideWorkers ? 'page' : 'worker'}.mp3`;
        const counts = await counting(address, () => files.download(address, path).then(), {
          hideWorkers,
        });
        assertDeepEqual(counts, expected, hideWorkers ? 'without workers' : 'with workers');
        assertDeepEqual(await readBytes(path), testBody(hideWorkers ? 20_001 : 20_000));
      }
    },
  },

  {
    name: 'a playable address of a deleted file stops working',
    run: async () => {
      const { files, bytesUrl } = harness();
      const docs = await files.documentsDirectory();
      await files.download(bytesUrl(10), `${docs}/12/Ruduo_12.mp3`);
      const uri = await files.playableUri(`${docs}/12/Ruduo_12.mp3`);
      assertEqual(uri.startsWith('blob:'), true, uri);
      await files.delete(`${docs}/12`);
      await assertRejects(() => fetch(uri));
    },
  },
];

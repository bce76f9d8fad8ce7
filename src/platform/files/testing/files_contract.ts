import {
  assertDeepEqual,
  assertEqual,
  assertRejects,
  assertTrue,
  type ContractCase,
} from '../../contract_assert';
import { rangedTag, testBody, type RangeMode } from './test_bodies';
import type { AnswerInfo, FileEntry, FileSystem } from '../types';

/** An implementation with the means to check it: where test bodies are served, and a byte reader. */
export type FilesHarness = {
  files: FileSystem;
  /** An absolute address of `testBody(n)`, its length announced. */
  bytesUrl(n: number): string;
  /** An absolute address that answers with this status. */
  statusUrl(status: number): string;
  /** An absolute address that announces `announce` bytes and sends only the first `send`. */
  shortUrl(announce: number, send: number): string;
  /** An absolute address of `testBody(n)` sent with this Content-Type. */
  typedUrl(contentType: string, n: number): string;
  /** An absolute address of `testBody(n, version)` with its ETag, answering ranges by `mode`. */
  rangedUrl(n: number, version: number, mode?: RangeMode): string;
  /** The bytes of a file, read back through the implementation's own means. */
  readBytes(path: string): Promise<Uint8Array>;
};

const byName = (a: FileEntry, b: FileEntry): number =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

/** What every files implementation must do, run against each implementation. */
export function filesContract(make: () => Promise<FilesHarness>): ContractCase[] {
  const test = (
    name: string,
    run: (harness: FilesHarness, documents: string) => Promise<void>,
  ): ContractCase => ({
    name,
    run: async () => {
      const harness = await make();
      await run(harness, await harness.files.documentsDirectory());
    },
  });

  return [
    test('the documents directory is an absolute path without a trailing "/" and exists', async ({
      files,
    }, docs) => {
      assertTrue(
        docs.startsWith('/') && !docs.endsWith('/') && !docs.startsWith('file:'),
        `got ${docs}`,
      );
      assertEqual(await files.exists(docs), true);
    }),

    test('makeDirectory creates missing parents and is fine when the directory exists', async ({
      files,
    }, docs) => {
      await files.makeDirectory(`${docs}/12/a/b`);
      await files.makeDirectory(`${docs}/12/a/b`);
      await files.makeDirectory(`${docs}/12/a`);
      for (const path of [`${docs}/12`, `${docs}/12/a`, `${docs}/12/a/b`]) {
        assertEqual(await files.exists(path), true, path);
      }
      assertDeepEqual(await files.list(`${docs}/12/a/b`), []);
    }),

    test('exists tells files and directories from missing paths', async ({
      files,
      bytesUrl,
    }, docs) => {
      await files.download(bytesUrl(10), `${docs}/12/Ruduo_12.mp3`);
      assertEqual(await files.exists(`${docs}/12/Ruduo_12.mp3`), true, 'a file');
      assertEqual(await files.exists(`${docs}/12`), true, 'a directory');
      assertEqual(await files.exists(`${docs}/12/Ruduo_13.mp3`), false, 'a missing file');
      assertEqual(await files.exists(`${docs}/13`), false, 'a missing directory');
      assertEqual(
        await files.exists(`${docs}/13/Ruduo_12.mp3`),
        false,
        'under a missing directory',
      );
      assertEqual(await files.exists(`${docs}/12/Ruduo_12.mp3/inside`), false, 'under a file');
    }),

    test('list gives the direct entries only, with full paths', async ({
      files,
      bytesUrl,
    }, docs) => {
      await files.download(bytesUrl(3), `${docs}/12/Ruduo_12.mp3`);
      await files.download(bytesUrl(2), `${docs}/12/Ruduo.jpg`);
      await files.makeDirectory(`${docs}/12/inner/deeper`);
      await files.download(bytesUrl(1), `${docs}/12/inner/hidden.mp3`);
      const entries = (await files.list(`${docs}/12`)).sort(byName);
      assertDeepEqual(entries, [
        { path: `${docs}/12/Ruduo.jpg`, name: 'Ruduo.jpg', isDirectory: false },
        { path: `${docs}/12/Ruduo_12.mp3`, name: 'Ruduo_12.mp3', isDirectory: false },
        { path: `${docs}/12/inner`, name: 'inner', isDirectory: true },
      ]);
    }),

    test('list of a missing directory or of a file rejects', async ({ files, bytesUrl }, docs) => {
      await assertRejects(() => files.list(`${docs}/nobody`), 'a missing directory');
      await files.download(bytesUrl(1), `${docs}/file.mp3`);
      await assertRejects(() => files.list(`${docs}/file.mp3`), 'a file');
    }),

    test('names with spaces, Lithuanian letters and URL signs are kept exactly', async ({
      files,
      bytesUrl,
      readBytes,
    }, docs) => {
      const directory = `${docs}/Vartotojas ž #1 %20 ?`;
      const name = 'Mažasis princas – „Ąžuolas“ #2 %41 & ＂ (1)_57.mp3';
      await files.makeDirectory(directory);
      await files.download(bytesUrl(100), `${directory}/${name}`);
      assertDeepEqual(await files.list(directory), [
        { path: `${directory}/${name}`, name, isDirectory: false },
      ]);
      assertEqual(await files.exists(`${directory}/${name}`), true);
      assertDeepEqual(await readBytes(`${directory}/${name}`), testBody(100));
      assertDeepEqual(
        (await files.list(docs)).filter((entry) => entry.name.startsWith('Vartotojas')),
        [{ path: directory, name: 'Vartotojas ž #1 %20 ?', isDirectory: true }],
      );
    }),

    test('delete removes a file, and a directory with everything in it', async ({
      files,
      bytesUrl,
    }, docs) => {
      await files.download(bytesUrl(5), `${docs}/12/a.mp3`);
      await files.download(bytesUrl(5), `${docs}/12/b.jpg`);
      await files.download(bytesUrl(5), `${docs}/13/inner/c.mp3`);
      await files.delete(`${docs}/12/a.mp3`);
      assertEqual(await files.exists(`${docs}/12/a.mp3`), false);
      assertEqual(await files.exists(`${docs}/12/b.jpg`), true, 'its neighbour stays');
      await files.delete(`${docs}/13`);
      assertEqual(await files.exists(`${docs}/13`), false);
      assertEqual(await files.exists(`${docs}/13/inner/c.mp3`), false);
      assertEqual(await files.exists(`${docs}/12`), true, 'another directory stays');
    }),

    test('delete of a missing path is fine', async ({ files }, docs) => {
      await files.delete(`${docs}/12/missing.mp3`);
      await files.delete(`${docs}/no/such/directory`);
      assertEqual(await files.exists(docs), true);
    }),

    test('move renames a file and replaces the target', async ({
      files,
      bytesUrl,
      readBytes,
    }, docs) => {
      await files.download(bytesUrl(50), `${docs}/.partial-downloads/Ruduo_12.mp3`);
      await files.download(bytesUrl(7), `${docs}/12/Ruduo_12.mp3`);
      await files.move(`${docs}/.partial-downloads/Ruduo_12.mp3`, `${docs}/12/Ruduo_12.mp3`);
      assertEqual(
        await files.exists(`${docs}/.partial-downloads/Ruduo_12.mp3`),
        false,
        'the source is gone',
      );
      assertDeepEqual(await readBytes(`${docs}/12/Ruduo_12.mp3`), testBody(50));
      await files.move(`${docs}/12/Ruduo_12.mp3`, `${docs}/12/Ruduo_13.mp3`);
      assertDeepEqual(
        (await files.list(`${docs}/12`)).map((entry) => entry.name),
        ['Ruduo_13.mp3'],
      );
    }),

    test('move of a missing file rejects and leaves the target', async ({
      files,
      bytesUrl,
      readBytes,
    }, docs) => {
      await files.download(bytesUrl(7), `${docs}/12/Ruduo_12.mp3`);
      await assertRejects(() => files.move(`${docs}/12/none.mp3`, `${docs}/12/Ruduo_12.mp3`));
      assertDeepEqual(await readBytes(`${docs}/12/Ruduo_12.mp3`), testBody(7));
    }),

    test('download reports progress with the total and writes the exact bytes', async ({
      files,
      bytesUrl,
      readBytes,
    }, docs) => {
      // Larger than the browser's body buffer, so it arrives in several reads even when the page
      // reads only after the whole body has come over the wire.
      const size = 3_000_000;
      const steps: [number, number | null][] = [];
      const result = await files.download(bytesUrl(size), `${docs}/12/Ruduo_12.mp3`, {
        onProgress: (received, total) => steps.push([received, total]),
      });
      assertEqual(result.bytes, size);
      assertTrue(
        steps.length >= 2,
        `expected progress in several steps, got ${JSON.stringify(steps.slice(0, 5))}`,
      );
      assertDeepEqual(steps[steps.length - 1], [size, size], 'the last report');
      assertTrue(
        steps.every(
          ([received, total], i) =>
            total === size && received > 0 && (i === 0 || received >= steps[i - 1][0]),
        ),
        `progress must grow towards the total: ${JSON.stringify(steps.slice(0, 5))}…`,
      );
      assertDeepEqual(await readBytes(`${docs}/12/Ruduo_12.mp3`), testBody(size));
    }),

    test('download creates missing directories and replaces an existing file', async ({
      files,
      bytesUrl,
      readBytes,
    }, docs) => {
      await files.download(bytesUrl(5000), `${docs}/new/dir/file.mp3`);
      await files.download(bytesUrl(1000), `${docs}/new/dir/file.mp3`);
      assertDeepEqual(await readBytes(`${docs}/new/dir/file.mp3`), testBody(1000));
    }),

    test('download of an empty body gives an empty file', async ({
      files,
      bytesUrl,
      readBytes,
    }, docs) => {
      assertDeepEqual(await files.download(bytesUrl(0), `${docs}/empty.mp3`), { bytes: 0 });
      assertDeepEqual(await readBytes(`${docs}/empty.mp3`), new Uint8Array(0));
    }),

    test('download rejects a status of 300 or more', async ({ files, statusUrl }, docs) => {
      for (const status of [404, 500, 304]) {
        await assertRejects(
          () => files.download(statusUrl(status), `${docs}/12/x.mp3`),
          `status ${status}`,
        );
      }
    }),

    test('download rejects a body shorter than announced', async ({ files, shortUrl }, docs) => {
      await assertRejects(() => files.download(shortUrl(100_000, 50_000), `${docs}/12/short.mp3`));
    }),

    test('download with an aborted signal rejects', async ({ files, bytesUrl }, docs) => {
      const controller = new AbortController();
      controller.abort();
      await assertRejects(() =>
        files.download(bytesUrl(1000), `${docs}/12/x.mp3`, { signal: controller.signal }),
      );
    }),

    test('download tells accepts the media type, and rejects one it refuses', async ({
      files,
      typedUrl,
      readBytes,
    }, docs) => {
      const seen: (string | null)[] = [];
      await files.download(typedUrl('Audio/MPEG; charset=x', 1000), `${docs}/12/a.mp3`, {
        accepts: (type) => {
          seen.push(type);
          return type === 'audio/mpeg';
        },
      });
      assertDeepEqual(seen, ['audio/mpeg'], 'lower case, without parameters');
      assertDeepEqual(await readBytes(`${docs}/12/a.mp3`), testBody(1000));
      await assertRejects(
        () =>
          files.download(typedUrl('text/html', 64), `${docs}/12/b.mp3`, {
            accepts: (type) => type === 'audio/mpeg',
          }),
        'an HTML answer',
      );
    }),

    test('download stops when its signal aborts half-way', async ({ files, bytesUrl }, docs) => {
      const controller = new AbortController();
      const steps: number[] = [];
      await assertRejects(() =>
        files.download(bytesUrl(2_000_000), `${docs}/12/x.mp3`, {
          signal: controller.signal,
          onProgress: (received) => {
            steps.push(received);
            controller.abort();
          },
        }),
      );
      assertTrue(steps.length > 0 && steps[steps.length - 1] < 2_000_000, `${steps.length} steps`);
    }),

    test('a download goes on from a partial file: a 206 checked by If-Range appends the rest', async ({
      files,
      bytesUrl,
      rangedUrl,
      readBytes,
    }, docs) => {
      const size = 1_000_000;
      const target = `${docs}/partial/audio.part`;
      // What a broken-off download left: the first bytes of the same file.
      await files.download(bytesUrl(300_000), target);
      const answers: AnswerInfo[] = [];
      const steps: number[] = [];
      const result = await files.download(rangedUrl(size, 0), target, {
        resumeFrom: { validator: rangedTag(size, 0), total: size },
        keepPartial: true,
        onAnswer: (answer) => void answers.push(answer),
        onProgress: (received) => steps.push(received),
      });
      assertDeepEqual(answers, [{ validator: rangedTag(size, 0), total: size, resumed: true }]);
      assertTrue(steps[0] > 300_000, `progress goes on from the partial file: ${steps[0]}`);
      assertEqual(result.bytes, size);
      assertDeepEqual(await readBytes(target), testBody(size));
    }),

    test('a download that cannot go on starts over and writes the whole file', async ({
      files,
      bytesUrl,
      rangedUrl,
      readBytes,
    }, docs) => {
      const size = 500_000;
      const cases: [string, number, RangeMode][] = [
        ['the file changed (200)', 1, 'honours'],
        ['ranges ignored (200)', 0, 'ignores'],
        ['the range refused (416)', 0, 'refuses'],
      ];
      for (const [what, version, mode] of cases) {
        const target = `${docs}/partial/${mode}-${version}.part`;
        await files.download(bytesUrl(200_000), target);
        const answers: AnswerInfo[] = [];
        await files.download(rangedUrl(size, version, mode), target, {
          resumeFrom: { validator: rangedTag(size, 0), total: size },
          keepPartial: true,
          onAnswer: (answer) => void answers.push(answer),
        });
        assertDeepEqual(
          answers,
          [{ validator: rangedTag(size, version), total: size, resumed: false }],
          what,
        );
        assertDeepEqual(await readBytes(target), testBody(size, version), what);
      }
    }),

    test('a download that keeps its partial leaves what arrived when it stops', async ({
      files,
      rangedUrl,
      readBytes,
    }, docs) => {
      const size = 2_000_000;
      const target = `${docs}/partial/kept.part`;
      const controller = new AbortController();
      await assertRejects(() =>
        files.download(rangedUrl(size, 0), target, {
          keepPartial: true,
          signal: controller.signal,
          onProgress: (received) => {
            if (received >= 100_000) controller.abort();
          },
        }),
      );
      const kept = await readBytes(target);
      assertTrue(kept.length > 0 && kept.length < size, `kept ${kept.length} bytes`);
      assertDeepEqual(kept, testBody(size).subarray(0, kept.length), 'the first bytes of the file');
    }),

    test('a small text file is written whole and read back', async ({ files }, docs) => {
      assertEqual(await files.readTextFile(`${docs}/partial/resume.json`), null, 'none yet');
      await files.writeTextFile(`${docs}/partial/resume.json`, '{"etag":"ą"}');
      await files.writeTextFile(`${docs}/partial/resume.json`, '{}');
      assertEqual(await files.readTextFile(`${docs}/partial/resume.json`), '{}');
    }),

    test('a held lock is held until released; ifUnlocked runs work only on a free lock', async ({
      files,
    }) => {
      const name = `contract-lock-${Math.random()}`;
      const lock = await files.holdLock(name);
      await assertRejects(() => files.holdLock(name), 'a second hold of a held lock');
      let ran = false;
      assertEqual(
        await files.ifUnlocked(name, async () => {
          ran = true;
        }),
        false,
      );
      assertEqual(ran, false, 'work does not run on a held lock');
      await lock.release();
      await lock.release();
      assertEqual(
        await files.ifUnlocked(name, async () => {
          ran = true;
          await assertRejects(() => files.holdLock(name), 'held while the work runs');
        }),
        true,
      );
      assertEqual(ran, true);
      await (await files.holdLock(name)).release();
    }),

    test('playableUri gives an address for a file and rejects a missing one', async ({
      files,
      bytesUrl,
    }, docs) => {
      await files.download(bytesUrl(10), `${docs}/12/Ruduo_12.mp3`);
      const uri = await files.playableUri(`${docs}/12/Ruduo_12.mp3`);
      assertTrue(
        typeof uri === 'string' && /^[a-z][a-z0-9+.-]*:/.test(uri),
        `not an address: ${uri}`,
      );
      await assertRejects(() => files.playableUri(`${docs}/12/none.mp3`));
    }),
  ];
}

import {
  assertDeepEqual,
  assertEqual,
  assertRejects,
  type ContractCase,
} from '../../contract_assert';
import { filesContract, type FilesHarness } from './files_contract';
import { createFileSystem } from '../index.web';
import { testBody, testBodyUrls } from './test_bodies';

let made = 0;

function harness(): FilesHarness {
  const files = createFileSystem(`contract-documents-${Date.now()}-${++made}`);
  const urls = testBodyUrls(location.origin);
  return {
    files,
    bytesUrl: urls.bytes,
    statusUrl: urls.status,
    shortUrl: urls.short,
    typedUrl: urls.typed,
    // Through the address the audio player would get, so that is checked too.
    readBytes: async (path) =>
      new Uint8Array(await (await fetch(await files.playableUri(path))).arrayBuffer()),
  };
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

export const cases = async (): Promise<ContractCase[]> => [
  ...filesContract(async () => harness()),

  {
    name: 'download streams the body, never reading it whole',
    run: async () => {
      const { files, bytesUrl, readBytes } = harness();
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
    name: 'a failed download commits nothing over the file that was there',
    run: async () => {
      const { files, bytesUrl, shortUrl, statusUrl, readBytes } = harness();
      const docs = await files.documentsDirectory();
      await files.download(bytesUrl(2000), `${docs}/12/Ruduo_12.mp3`);
      await assertRejects(() =>
        files.download(shortUrl(100_000, 50_000), `${docs}/12/Ruduo_12.mp3`),
      );
      await assertRejects(() => files.download(statusUrl(404), `${docs}/12/Ruduo_12.mp3`));
      assertDeepEqual(await readBytes(`${docs}/12/Ruduo_12.mp3`), testBody(2000));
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

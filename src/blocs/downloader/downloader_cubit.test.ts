import { seedState } from '../../test_support/seed_state';
import type { Books } from '../../models/books';
import { OfflineBooks } from '../../models/offline_books';
import { MemoryAudio } from '../../platform/audio/memory';
import { MemoryDocumentStore } from '../../platform/document_store/memory';
import { MemoryFileSystem } from '../../platform/files/memory';
import type { DownloadOptions } from '../../platform/files/types';
import { FakeRepository } from '../../test_support/fake_repository';
import { makeBook, makeUser } from '../../test_support/fixtures';
import {
  captureDebugLog,
  describeState,
  recordStates,
  settle,
} from '../../test_support/record_states';
import { LoadDataCubit } from '../load_data/load_data_cubit';
import { LoadedOfflineState, LoadedState } from '../load_data/load_data_state';
import { PlayerCubit } from '../player_navigator/player_cubit';
import { PlayerInitial } from '../player_navigator/player_state';
import { DownloaderCubit } from './downloader_cubit';
import { DownloadFailed, DownloadSuccess } from './downloader_state';

const DOCS = '/documents';
const USER_DIR = `${DOCS}/12`;
const PARTIALS = `${DOCS}/.partial-downloads`;
const AUDIO = 'a'.repeat(1000);
const COVER = 'c'.repeat(300);

function princas(): Books {
  const book = makeBook(57, 'Mažasis princas', {
    image: 'https://knygos.example.lt/covers/57.jpg',
  });
  book.streamUrl = 'https://media.example.lt/stream/57.mp3';
  return book;
}

async function setUp({ signedIn = true } = {}) {
  const store = new MemoryDocumentStore();
  if (signedIn) await store.write('last', 'lastUser', { id: '12', email: 'skaitytoja@example.lt' });
  const files = new MemoryFileSystem(DOCS);
  files.serve('https://media.example.lt/stream/57.mp3', { body: AUDIO, chunkSize: 250 });
  files.serve('https://knygos.example.lt/covers/57.jpg', { body: COVER, chunkSize: 100 });
  const cubit = new DownloaderCubit(store, files);
  const states = recordStates(cubit);
  return { store, files, cubit, states };
}

/** Runs a download to its end: the cubit starts it without waiting. */
async function download(cubit: DownloaderCubit, book: Books): Promise<void> {
  cubit.download(book);
  for (
    let i = 0;
    i < 20 && !(cubit.state instanceof DownloadSuccess || cubit.state instanceof DownloadFailed);
    i++
  ) {
    await settle();
  }
}

async function names(files: MemoryFileSystem, directory: string): Promise<string[]> {
  return (await files.exists(directory))
    ? (await files.list(directory)).map((e) => e.name).sort()
    : [];
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('download', () => {
  test('writes the audio and the cover under the user directory, with progress and log lines', async () => {
    const { files, cubit, states } = await setUp();

    await download(cubit, princas());

    const audioPath = `${USER_DIR}/Mažasis princas_57.mp3`;
    expect(files.readText(audioPath)).toBe(AUDIO);
    expect(files.readText(`${USER_DIR}/Mažasis princas.jpg`)).toBe(COVER);
    expect(await names(files, USER_DIR)).toEqual(['Mažasis princas.jpg', 'Mažasis princas_57.mp3']);
    expect(await names(files, PARTIALS)).toEqual([]);
    expect(states.map(describeState)).toEqual([
      'LoadingDownload',
      'DownloadProgressState(0.25)',
      'DownloadProgressState(0.5)',
      'DownloadProgressState(0.75)',
      'DownloadProgressState(1)',
      'DownloadProgressState(0.3333333333333333)',
      'DownloadProgressState(0.6666666666666666)',
      'DownloadProgressState(1)',
      `DownloadSuccess(${JSON.stringify(audioPath)})`,
    ]);
    expect(log.lines).toEqual([
      '-------------',
      'Download MP3 success',
      '-------------',
      'Download Image success',
    ]);
  });

  test('progress of 3 %, 40 % and 100 % announces 0.4 and 1.0, once per file', async () => {
    const { files, cubit, states } = await setUp();
    files.download = async (_url: string, destination: string, options?: DownloadOptions) => {
      for (const received of [3, 40, 100]) options?.onProgress?.(received, 100);
      files.put(destination, 'x'.repeat(100));
      return { bytes: 100 };
    };
    await download(cubit, princas());
    expect(states.map(describeState).slice(0, -1)).toEqual([
      'LoadingDownload',
      'DownloadProgressState(0.4)',
      'DownloadProgressState(1)',
      'DownloadProgressState(0.4)',
      'DownloadProgressState(1)',
    ]);
  });

  test('without an announced size no progress is announced', async () => {
    const { files, cubit, states } = await setUp();
    files.serve('https://media.example.lt/stream/57.mp3', { body: AUDIO, announcedLength: null });
    files.serve('https://knygos.example.lt/covers/57.jpg', { body: COVER, announcedLength: null });
    await download(cubit, princas());
    expect(states.map(describeState)).toEqual([
      'LoadingDownload',
      `DownloadSuccess("${USER_DIR}/Mažasis princas_57.mp3")`,
    ]);
  });

  test.each<[string, (files: MemoryFileSystem, book: Books) => void, string]>([
    [
      'the audio ends short of its announced size',
      (files) =>
        files.serve('https://media.example.lt/stream/57.mp3', {
          body: AUDIO,
          announcedLength: 5000,
        }),
      'Failed to download, Error: Download ended after 1000 of 5000 bytes',
    ],
    [
      'the cover is not found',
      (files) => files.serve('https://knygos.example.lt/covers/57.jpg', { status: 404 }),
      'Failed to download, Error: Download failed with HTTP status 404',
    ],
    [
      'the network is lost',
      (files) => files.failNextDownload(new Error('Network request failed')),
      'Failed to download, Error: Network request failed',
    ],
    [
      'the record has no stream address',
      (_files, book) => {
        book.streamUrl = null;
      },
      'Failed to download, Error: The book has no stream address',
    ],
  ])(
    'when %s: DownloadFailed, and nothing is left at the final names or in the partials',
    async (_name, arrange, line) => {
      const { files, cubit, states } = await setUp();
      const book = princas();
      arrange(files, book);

      await download(cubit, book);

      expect(states[states.length - 1]).toBeInstanceOf(DownloadFailed);
      expect(log.lines[log.lines.length - 1]).toBe(line);
      expect(await names(files, USER_DIR)).toEqual([]);
      expect(await names(files, PARTIALS)).toEqual([]);
    },
  );

  test('a failure between placing the cover and the audio takes the cover away again', async () => {
    const { files, cubit } = await setUp();
    const move = files.move.bind(files);
    let moves = 0;
    files.move = async (from, to) => {
      if (++moves === 2) throw new Error('No space left on device');
      return move(from, to);
    };
    await download(cubit, princas());
    expect(cubit.state).toBeInstanceOf(DownloadFailed);
    expect(await names(files, USER_DIR)).toEqual([]);
  });

  test('a download under way is not visible in the user directory', async () => {
    const { files, cubit } = await setUp();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    files.serve('https://media.example.lt/stream/57.mp3', {
      body: AUDIO,
      chunkSize: 250,
      beforeChunk: (index) => (index === 2 ? held : undefined),
    });
    cubit.download(princas());
    await settle();
    await settle();

    expect(describeState(cubit.state)).toBe('DownloadProgressState(0.5)');
    expect(await names(files, USER_DIR)).toEqual([]);
    expect(await names(files, PARTIALS)).toHaveLength(1);

    release();
    for (let i = 0; i < 10 && !(cubit.state instanceof DownloadSuccess); i++) await settle();
    expect(await names(files, USER_DIR)).toEqual(['Mažasis princas.jpg', 'Mažasis princas_57.mp3']);
  });

  test('what an earlier run left in the partials is cleared by the first download', async () => {
    const { files, cubit } = await setUp();
    files.put(`${PARTIALS}/12_57_1_1.mp3.part`, 'dead transfer');
    await download(cubit, princas());
    expect(await names(files, PARTIALS)).toEqual([]);
    expect(cubit.state).toBeInstanceOf(DownloadSuccess);
  });

  test.each([
    ['the audio', ['Mažasis princas_57.mp3']],
    ['the cover', ['Mažasis princas.jpg']],
    ['both files', ['Mažasis princas_57.mp3', 'Mažasis princas.jpg']],
  ])(
    'with %s already there: deletes them, returns to DownloaderInitial and downloads nothing',
    async (_name, stale) => {
      const { files, cubit, states } = await setUp();
      for (const name of stale) files.put(`${USER_DIR}/${name}`, 'old');
      files.put(`${USER_DIR}/Kita knyga_3.mp3`, 'another book');

      await download(cubit, princas());
      await settle();

      expect(states.map(describeState)).toEqual(['LoadingDownload', 'DownloaderInitial']);
      expect(await names(files, USER_DIR)).toEqual(['Kita knyga_3.mp3']);
      expect(files.calls.download).toBe(0);

      // The next press downloads.
      await download(cubit, princas());
      expect(cubit.state).toBeInstanceOf(DownloadSuccess);
    },
  );

  test('without a signed-in user: DownloadFailed', async () => {
    const { files, cubit } = await setUp({ signedIn: false });
    await download(cubit, princas());
    expect(cubit.state).toBeInstanceOf(DownloadFailed);
    expect(log.lines).toEqual(['Failed to download, Error: Nobody is signed in']);
    expect(files.calls.download).toBe(0);
  });

  test('backToNormal returns to DownloaderInitial', async () => {
    const { cubit, states } = await setUp();
    await download(cubit, princas());
    cubit.backToNormal();
    expect(describeState(states[states.length - 1])).toBe('DownloaderInitial');
  });
});

describe('deleteFile', () => {
  async function withCatalogue() {
    const set = await setUp();
    const loadData = new LoadDataCubit(set.store, new FakeRepository(), set.files);
    const audio = new MemoryAudio();
    const player = new PlayerCubit(new FakeRepository(), audio, set.files);
    return { ...set, loadData, audio, player };
  }

  test('from the offline list: both files go, the list reloads, and the player is paused and closed', async () => {
    const { files, cubit, states, loadData, player, audio } = await withCatalogue();
    files.put(`${USER_DIR}/Ruduo_12.mp3`, AUDIO);
    files.put(`${USER_DIR}/Ruduo.jpg`, COVER);
    files.put(`${USER_DIR}/Žiema_13.mp3`, AUDIO);
    await loadData.offlineDataLoad();
    const offline = (loadData.state as LoadedOfflineState).downloadedBooks?.[0] as OfflineBooks;
    await player.openPlayer({ offlineBooks: offline });
    await settle();
    await audio.created[0].play();

    await cubit.deleteFile(offline.filePath, loadData, player, null, offline.title);
    await settle();

    expect(await names(files, USER_DIR)).toEqual(['Žiema_13.mp3']);
    expect(states.map(describeState)).toEqual(['LoadingDownload', 'DeletedSuccessfully']);
    expect(audio.created[0].value.isPlaying).toBe(false);
    expect(player.state).toBeInstanceOf(PlayerInitial);
    expect((loadData.state as LoadedOfflineState).downloadedBooks?.map((b) => b.title)).toEqual([
      'Žiema',
    ]);
  });

  test('of an online book: both files go and its localFilePath is cleared', async () => {
    const { files, cubit, loadData, player } = await withCatalogue();
    const book = princas();
    await download(cubit, book);
    book.localFilePath = (cubit.state as DownloadSuccess).filePath;
    seedState(loadData, new LoadedState([book], [], makeUser()));

    await cubit.deleteFile(book.localFilePath, loadData, player, book, book.title);

    expect(await names(files, USER_DIR)).toEqual([]);
    expect(book.localFilePath).toBeNull();
    expect(describeState(cubit.state)).toBe('DeletedSuccessfully');
  });

  test.each([
    ['png before jpeg', ['Ruduo.png', 'Ruduo.jpeg'], ['Ruduo.jpeg']],
    ['jpg before png', ['Ruduo.jpg', 'Ruduo.png'], ['Ruduo.png']],
    ['only jpeg', ['Ruduo.jpeg'], []],
    ['no cover at all', [], []],
  ])(
    'looks for the cover as jpg, png, jpeg and deletes the first found (%s)',
    async (_name, covers, left) => {
      const { files, cubit, loadData, player } = await withCatalogue();
      files.put(`${USER_DIR}/Ruduo_12.mp3`, AUDIO);
      for (const cover of covers) files.put(`${USER_DIR}/${cover}`, COVER);
      await cubit.deleteFile(`${USER_DIR}/Ruduo_12.mp3`, loadData, player, null, 'Ruduo');
      expect(await names(files, USER_DIR)).toEqual(left);
    },
  );

  test('an offline title cut at its "_" still finds the cover the download named', async () => {
    const { files, cubit, loadData, player } = await withCatalogue();
    files.put(`${USER_DIR}/Mano_knyga_7.mp3`, AUDIO);
    files.put(`${USER_DIR}/Mano_knyga.jpg`, COVER);
    await cubit.deleteFile(`${USER_DIR}/Mano_knyga_7.mp3`, loadData, player, null, 'Mano');
    expect(await names(files, USER_DIR)).toEqual([]);
  });

  test('an audio file that is already gone: the cover still goes and the deletion succeeds', async () => {
    const { files, cubit, loadData, player } = await withCatalogue();
    const book = princas();
    book.localFilePath = `${USER_DIR}/Mažasis princas_57.mp3`;
    files.put(`${USER_DIR}/Mažasis princas.jpg`, COVER);
    seedState(loadData, new LoadedState([book], [], makeUser()));

    await cubit.deleteFile(book.localFilePath, loadData, player, book, book.title);

    expect(await names(files, USER_DIR)).toEqual([]);
    expect(book.localFilePath).toBeNull();
    expect(describeState(cubit.state)).toBe('DeletedSuccessfully');
  });

  test('a deletion that fails is logged and announces DownloadFailed, keeping the path', async () => {
    const { files, cubit, loadData, player } = await withCatalogue();
    const book = princas();
    book.localFilePath = `${USER_DIR}/Mažasis princas_57.mp3`;
    files.put(book.localFilePath, AUDIO);
    seedState(loadData, new LoadedState([book], [], makeUser()));
    files.delete = () => Promise.reject(new Error('Permission denied'));

    await cubit.deleteFile(book.localFilePath, loadData, player, book, book.title);

    expect(describeState(cubit.state)).toBe('DownloadFailed');
    expect(log.lines).toEqual(['Error in downloader cubit, Error: Permission denied']);
    expect(book.localFilePath).toBe(`${USER_DIR}/Mažasis princas_57.mp3`);
  });
});

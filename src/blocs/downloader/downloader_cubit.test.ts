import { seedState } from '../../test_support/seed_state';
import type { Books } from '../../models/books';
import { Duration } from '../../models/duration';
import { OfflineBooks } from '../../models/offline_books';
import { MemoryAudio } from '../../platform/audio/memory';
import { MemoryDocumentStore } from '../../platform/document_store/memory';
import { MemoryFileSystem } from '../../platform/files/memory';
import type { DownloadOptions } from '../../platform/files/types';
import { FakeRepository } from '../../test_support/fake_repository';
import { makeBook, makeEntry, makeUser } from '../../test_support/fixtures';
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
import { LoggedInState, SignedOutState } from '../auth/auth_state';
import { DownloaderCubit, servicePositionOf } from './downloader_cubit';
import {
  DeletedSuccessfully,
  DownloadFailed,
  DownloadProgressState,
  DownloadSuccess,
} from './downloader_state';
import { sweepPartialDownloads } from './partial_downloads';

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

/** Chunks arrive this far apart on the fake clock: far enough for each to be announced. */
const PACE_MS = 100;
const pace = (): void => {
  jest.setSystemTime(Date.now() + PACE_MS);
};

async function setUp({
  signedIn = true,
  idleTimeoutMs,
}: { signedIn?: boolean; idleTimeoutMs?: number } = {}) {
  const store = new MemoryDocumentStore();
  if (signedIn) await store.write('last', 'lastUser', { id: '12', email: 'skaitytoja@example.lt' });
  const files = new MemoryFileSystem(DOCS);
  files.serve('https://media.example.lt/stream/57.mp3', {
    body: AUDIO,
    chunkSize: 250,
    beforeChunk: pace,
    contentType: 'audio/mpeg',
  });
  files.serve('https://knygos.example.lt/covers/57.jpg', {
    body: COVER,
    chunkSize: 100,
    beforeChunk: pace,
    contentType: 'image/jpeg',
  });
  const cubit = new DownloaderCubit(store, files, { idleTimeoutMs });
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
  // The clock moves only when a test moves it: progress pacing and idle deadlines are exact.
  jest.useFakeTimers({ now: 0 });
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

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
      beforeChunk: (index) => {
        pace();
        return index === 2 ? held : undefined;
      },
    });
    cubit.download(princas());
    for (let i = 0; i < 10 && describeState(cubit.state) !== 'DownloadProgressState(0.5)'; i++) {
      await settle();
    }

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

/** A gate a scripted transfer waits at until the test opens it. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/** Serves `url` paced, holding before chunk `index` until the gate opens. */
function holdAt(
  files: MemoryFileSystem,
  url: string,
  body: string,
  index: number,
  contentType: string,
): ReturnType<typeof gate> {
  const held = gate();
  files.serve(url, {
    body,
    chunkSize: 100,
    contentType,
    beforeChunk: (i) => {
      pace();
      return i === index ? held.wait : undefined;
    },
  });
  return held;
}

const AUDIO_URL = 'https://media.example.lt/stream/57.mp3';
const COVER_URL = 'https://knygos.example.lt/covers/57.jpg';

describe('download progress', () => {
  test('chunks 10 ms apart are announced at most once per 100 ms, above 0.05, and at the end', async () => {
    const { files, cubit, states } = await setUp();
    const at: number[] = [];
    cubit.subscribe(() => at.push(Date.now()));
    const step = (): void => {
      jest.setSystemTime(Date.now() + 10);
    };
    files.serve(AUDIO_URL, { body: AUDIO, chunkSize: 5, beforeChunk: step });
    files.serve(COVER_URL, { body: COVER, chunkSize: 3, beforeChunk: step });

    cubit.download(princas());
    for (let i = 0; i < 500 && !(cubit.state instanceof DownloadSuccess); i++) await settle();

    const described = states.map(describeState);
    expect(described[described.length - 1]).toMatch(/^DownloadSuccess/);
    const progress = states.slice(1, -1).map((state, i) => ({ state, at: at[i + 1] }));
    // 200 audio and 100 cover chunks over 3 s: about ten a second, not one per chunk.
    expect(progress.length).toBeGreaterThanOrEqual(20);
    expect(progress.length).toBeLessThanOrEqual(34);
    for (const { state } of progress) {
      expect(describeState(state)).toMatch(/^DownloadProgressState/);
      expect((state as DownloadProgressState).progress).toBeGreaterThan(0.05);
    }
    const shares = progress.map(({ state }) => (state as DownloadProgressState).progress);
    const audioEnd = shares.indexOf(1);
    expect(audioEnd).toBeGreaterThan(0);
    expect(shares[shares.length - 1]).toBe(1);
    for (let i = 1; i < progress.length; i++) {
      if (shares[i] === 1 || i === audioEnd + 1) continue; // a file's end, or the cover's start
      expect(progress[i].at - progress[i - 1].at).toBeGreaterThanOrEqual(100);
    }
  });
});

describe('answers that are not the book', () => {
  test.each<[string, (files: MemoryFileSystem) => void, string]>([
    [
      'an HTML page with status 200 for the audio',
      (files) =>
        files.serve(AUDIO_URL, {
          body: '<!doctype html><html><body>Klaida</body></html>'.padEnd(64),
          contentType: 'text/html; charset=utf-8',
        }),
      'Failed to download, Error: Download refused: the answer is text/html',
    ],
    [
      'a JSON error for the audio',
      (files) =>
        files.serve(AUDIO_URL, { body: '{"message":"x"}', contentType: 'application/json' }),
      'Failed to download, Error: Download refused: the answer is application/json',
    ],
    [
      'an audio answer of no stated type',
      (files) => files.serve(AUDIO_URL, { body: AUDIO, contentType: null }),
      'Failed to download, Error: Download refused: the answer is of no stated type',
    ],
    [
      'an HTML page for the cover',
      (files) => files.serve(COVER_URL, { body: '<html></html>', contentType: 'text/html' }),
      'Failed to download, Error: Download refused: the answer is text/html',
    ],
    [
      'an audio file for the cover',
      (files) => files.serve(COVER_URL, { body: COVER, contentType: 'audio/mpeg' }),
      'Failed to download, Error: Download refused: the answer is audio/mpeg',
    ],
    [
      'an audio body longer than announced',
      (files) =>
        files.serve(AUDIO_URL, { body: AUDIO, announcedLength: 600, contentType: 'audio/mpeg' }),
      'Failed to download, Error: Download ended after 1000 of 600 bytes',
    ],
  ])('%s: DownloadFailed with nothing counted', async (_what, arrange, line) => {
    const { files, cubit } = await setUp();
    arrange(files);
    await download(cubit, princas());
    expect(cubit.state).toBeInstanceOf(DownloadFailed);
    expect(log.lines[log.lines.length - 1]).toBe(line);
    expect(await names(files, USER_DIR)).toEqual([]);
    expect(await names(files, PARTIALS)).toEqual([]);
    expect(files.heldLocks()).toEqual([]);
  });

  test.each([
    ['audio/mpeg', 'image/jpeg'],
    ['audio/mp4', 'image/png'],
    ['application/octet-stream', 'application/octet-stream'],
    ['binary/octet-stream', 'image/jpeg; charset=binary'],
  ])('audio sent as %s and a cover as %s are kept', async (audioType, coverType) => {
    const { files, cubit } = await setUp();
    files.serve(AUDIO_URL, { body: AUDIO, contentType: audioType });
    files.serve(COVER_URL, { body: COVER, contentType: coverType });
    await download(cubit, princas());
    expect(cubit.state).toBeInstanceOf(DownloadSuccess);
  });
});

describe('a server that stops answering', () => {
  test.each<[string, (files: MemoryFileSystem) => void]>([
    [
      'the answer never starts',
      (files) => (files.downloadScript = () => new Promise(() => undefined)),
    ],
    [
      'the audio stops half-way',
      (files) => {
        holdAt(files, AUDIO_URL, AUDIO, 4, 'audio/mpeg');
      },
    ],
    [
      'the cover stops half-way',
      (files) => {
        holdAt(files, COVER_URL, COVER, 1, 'image/jpeg');
      },
    ],
  ])('when %s, the idle deadline ends it: DownloadFailed, nothing left', async (_what, arrange) => {
    const { files, cubit, states } = await setUp({ idleTimeoutMs: 2000 });
    arrange(files);
    cubit.download(princas());
    await jest.advanceTimersByTimeAsync(1999);
    expect(cubit.state).not.toBeInstanceOf(DownloadFailed);

    await jest.advanceTimersByTimeAsync(1);
    await settle();

    expect(describeState(states[states.length - 1])).toBe('DownloadFailed');
    expect(log.lines[log.lines.length - 1]).toBe(
      'Failed to download, Error: Nothing arrived for 2 s',
    );
    expect(await names(files, USER_DIR)).toEqual([]);
    expect(await names(files, PARTIALS)).toEqual([]);
    expect(files.heldLocks()).toEqual([]);
  });

  test('a slow transfer whose pieces keep coming is not given up', async () => {
    const { files, cubit } = await setUp({ idleTimeoutMs: 2000 });
    const slowly = () => new Promise<void>((resolve) => setTimeout(resolve, 1900));
    files.serve(AUDIO_URL, { body: AUDIO, chunkSize: 250, beforeChunk: slowly });
    cubit.download(princas());
    await jest.advanceTimersByTimeAsync(4 * 1900 + 10);
    await settle();
    expect(cubit.state).toBeInstanceOf(DownloadSuccess);
  });

  test('without a setting, 15 s of silence is the deadline', async () => {
    const { files, cubit } = await setUp();
    files.downloadScript = () => new Promise(() => undefined);
    cubit.download(princas());
    await jest.advanceTimersByTimeAsync(14_999);
    expect(cubit.state).not.toBeInstanceOf(DownloadFailed);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(cubit.state).toBeInstanceOf(DownloadFailed);
  });
});

describe('delete while the same book downloads', () => {
  async function withCatalogue() {
    const set = await setUp();
    const loadData = new LoadDataCubit(set.store, new FakeRepository(), set.files);
    const player = new PlayerCubit(new FakeRepository(), new MemoryAudio(), set.files);
    return { ...set, loadData, player };
  }

  test.each([
    ['the audio', AUDIO_URL, AUDIO, 'audio/mpeg'],
    ['the cover', COVER_URL, COVER, 'image/jpeg'],
  ])(
    'while %s transfers: the transfer stops, its partials go, nothing comes back, DeletedSuccessfully',
    async (_what, url, body, type) => {
      const { files, cubit, states, loadData, player } = await withCatalogue();
      const book = princas();
      seedState(loadData, new LoadedState([book], [], makeUser()));
      const held = holdAt(files, url, body, 2, type);
      cubit.download(book);
      await jest.advanceTimersByTimeAsync(0);
      expect(await names(files, PARTIALS)).toHaveLength(1);

      await cubit.deleteFile(
        `${USER_DIR}/Mažasis princas_57.mp3`,
        loadData,
        player,
        book,
        book.title,
      );
      held.open();
      await jest.advanceTimersByTimeAsync(20_000);

      expect(states[states.length - 1]).toBeInstanceOf(DeletedSuccessfully);
      expect(
        states.filter((s) => s instanceof DownloadFailed || s instanceof DownloadSuccess),
      ).toEqual([]);
      expect(await names(files, USER_DIR)).toEqual([]);
      expect(await names(files, PARTIALS)).toEqual([]);
      expect(files.heldLocks()).toEqual([]);
      expect(log.lines).toContain('Download cancelled');
    },
  );

  test('the transfer is stopped while it moves its files into place: they are taken away', async () => {
    const { files, cubit, states, loadData, player } = await withCatalogue();
    const book = princas();
    const move = files.move.bind(files);
    const moving = gate();
    files.move = async (from, to) => {
      await move(from, to);
      await moving.wait;
    };
    cubit.download(book);
    await jest.advanceTimersByTimeAsync(0);
    expect(await names(files, USER_DIR)).toEqual(['Mažasis princas.jpg']);

    const deletion = cubit.deleteFile(
      `${USER_DIR}/Mažasis princas_57.mp3`,
      loadData,
      player,
      book,
      book.title,
    );
    moving.open();
    await deletion;

    expect(describeState(states[states.length - 1])).toBe('DeletedSuccessfully');
    expect(await names(files, USER_DIR)).toEqual([]);
    expect(await names(files, PARTIALS)).toEqual([]);
  });

  test('a download pressed while the book is being deleted starts after the delete', async () => {
    const { files, cubit, states, loadData, player } = await withCatalogue();
    files.put(`${USER_DIR}/Mažasis princas_57.mp3`, 'old audio');
    files.put(`${USER_DIR}/Mažasis princas.jpg`, 'old cover');
    const remove = files.delete.bind(files);
    const deleting = gate();
    files.delete = async (path) => {
      if (path.endsWith('_57.mp3')) await deleting.wait;
      return remove(path);
    };
    const book = princas();
    const deletion = cubit.deleteFile(
      `${USER_DIR}/Mažasis princas_57.mp3`,
      loadData,
      player,
      book,
      book.title,
    );
    cubit.download(book);
    await jest.advanceTimersByTimeAsync(0);
    deleting.open();
    await deletion;
    for (let i = 0; i < 20 && !(cubit.state instanceof DownloadSuccess); i++) await settle();

    const kinds = states.map((s) => describeState(s).replace(/\(.*$/, ''));
    expect(kinds.slice(0, 2)).toEqual(['LoadingDownload', 'DeletedSuccessfully']);
    expect(kinds[kinds.length - 1]).toBe('DownloadSuccess');
    expect(files.readText(`${USER_DIR}/Mažasis princas_57.mp3`)).toBe(AUDIO);
  });
});

describe('partial downloads of dead and of running transfers', () => {
  test('a second tab downloading another book leaves the first tab’s transfer alone', async () => {
    const first = await setUp();
    const second = new DownloaderCubit(first.store, first.files);
    const held = holdAt(first.files, AUDIO_URL, AUDIO, 3, 'audio/mpeg');
    const other = makeBook(58, 'Ruduo', { image: 'https://knygos.example.lt/covers/58.png' });
    other.streamUrl = 'https://media.example.lt/stream/58.mp3';
    first.files.serve(other.streamUrl, { body: AUDIO, contentType: 'audio/mpeg' });
    first.files.serve(other.image, { body: COVER, contentType: 'image/png' });

    first.cubit.download(princas());
    await jest.advanceTimersByTimeAsync(0);
    await download(second, other);
    expect(second.state).toBeInstanceOf(DownloadSuccess);
    expect(await names(first.files, PARTIALS)).toHaveLength(1);

    held.open();
    for (let i = 0; i < 20 && !(first.cubit.state instanceof DownloadSuccess); i++) await settle();
    expect(first.cubit.state).toBeInstanceOf(DownloadSuccess);
    expect(await names(first.files, USER_DIR)).toEqual([
      'Mažasis princas.jpg',
      'Mažasis princas_57.mp3',
      'Ruduo.png',
      'Ruduo_58.mp3',
    ]);
    expect(await names(first.files, PARTIALS)).toEqual([]);
  });

  test('the sweep removes every unlocked leftover and keeps a locked folder', async () => {
    const files = new MemoryFileSystem(DOCS);
    files.put(`${PARTIALS}/12_57_1_1.mp3.part`, 'a transfer of an older version');
    files.put(`${PARTIALS}/12_57_kx_a1/audio.part`, 'killed half-way');
    files.put(`${PARTIALS}/12_57_kx_a1/audio.part.crswap`, 'the browser swap file');
    files.put(`${PARTIALS}/12_58_ky_b2/audio.part`, 'running');
    const lock = await files.holdLock('vilkora-download:12_58_ky_b2');

    await sweepPartialDownloads(files, null);

    expect(await names(files, PARTIALS)).toEqual(['12_58_ky_b2']);
    await lock.release();
    await sweepPartialDownloads(files, null);
    expect(await names(files, PARTIALS)).toEqual([]);
    await sweepPartialDownloads(new MemoryFileSystem(DOCS), null);
  });
});

describe('presses, deletes and sign-outs around a running download', () => {
  async function withCatalogue() {
    const set = await setUp();
    const loadData = new LoadDataCubit(set.store, new FakeRepository(), set.files);
    const player = new PlayerCubit(new FakeRepository(), new MemoryAudio(), set.files);
    return { ...set, loadData, player };
  }
  const AUDIO_PATH = `${USER_DIR}/Mažasis princas_57.mp3`;

  test('a delete pressed in the same moment as the download stops it: the file never comes back', async () => {
    const { files, cubit, states, loadData, player } = await withCatalogue();
    const book = princas();
    seedState(loadData, new LoadedState([book], [], makeUser()));
    cubit.download(book);
    await cubit.deleteFile(AUDIO_PATH, loadData, player, book, book.title);
    await jest.advanceTimersByTimeAsync(20_000);

    expect(states.filter((s) => s instanceof DownloadSuccess)).toEqual([]);
    expect(describeState(states[states.length - 1])).toBe('DeletedSuccessfully');
    expect(await names(files, USER_DIR)).toEqual([]);
    expect(await names(files, PARTIALS)).toEqual([]);
    expect(book.localFilePath).toBeNull();
    expect(cubit.isDownloading(57)).toBe(false);
  });

  test('a second press joins the running download: the book is fetched once', async () => {
    const { files, cubit, states } = await setUp();
    const book = princas();
    cubit.download(book);
    await settle();
    cubit.download(book);
    await download(cubit, book);

    expect(files.requests.map((r) => r.url)).toEqual([AUDIO_URL, COVER_URL]);
    expect(states.filter((s) => describeState(s) === 'LoadingDownload')).toHaveLength(1);
    expect(states.filter((s) => s instanceof DownloadSuccess)).toHaveLength(1);
    expect(files.readText(AUDIO_PATH)).toBe(AUDIO);
  });

  test.each([
    ['the sign-out stops it', (cubit: DownloaderCubit) => cubit.stopAll()],
    [
      'a sign-out elsewhere forgets the reader',
      (_cubit: DownloaderCubit, store: MemoryDocumentStore) => store.deleteCollection('last'),
    ],
  ])(
    'signed out half-way (%s): nothing is written into the reader’s folder or kept',
    async (_what, signOut) => {
      const { files, cubit, states, store } = await setUp();
      const held = holdAt(files, AUDIO_URL, AUDIO, 4, 'audio/mpeg');
      files.serve(AUDIO_URL, { ...files.downloadScript(AUDIO_URL, noRange), etag: '"a1"' });
      const book = princas();
      cubit.download(book);
      await jest.advanceTimersByTimeAsync(0);
      const stopped = signOut(cubit, store);
      held.open();
      await stopped;
      await jest.advanceTimersByTimeAsync(20_000);

      expect(states.filter((s) => s instanceof DownloadSuccess)).toEqual([]);
      expect(await names(files, USER_DIR)).toEqual([]);
      expect(await names(files, PARTIALS)).toEqual([]);
      expect(book.localFilePath).toBeNull();
    },
  );

  test('the book is marked downloaded the moment it is in place, and its progress is told', async () => {
    const { files, cubit } = await setUp();
    const held = holdAt(files, AUDIO_URL, AUDIO, 5, 'audio/mpeg');
    const book = princas();
    cubit.download(book);
    await jest.advanceTimersByTimeAsync(0);
    expect([cubit.isDownloading(57), cubit.progressOf(57), cubit.isDownloading(58)]).toEqual([
      true,
      0.5,
      false,
    ]);
    held.open();
    for (let i = 0; i < 20 && !(cubit.state instanceof DownloadSuccess); i++) await settle();
    expect(book.localFilePath).toBe(AUDIO_PATH);
    expect([cubit.isDownloading(57), cubit.progressOf(57)]).toEqual([false, null]);
  });
});

const noRange = { range: null, ifRange: null };

/**
 * Serves the audio as a server with ranges does: the file of `etag`, the rest of it from a range
 * that a matching If-Range checks. Before chunk `breakAt`, when given, the connection drops or
 * stalls.
 */
function serveRanged(
  files: MemoryFileSystem,
  body: string,
  etag: string,
  breakAt: number | null = null,
  how: 'drops' | 'stalls' = 'drops',
): void {
  const others = files.downloadScript;
  files.downloadScript = (url, request) => {
    if (url !== AUDIO_URL) return others(url, request);
    const from = request.range === null ? null : Number(/^bytes=(\d+)-$/.exec(request.range)?.[1]);
    const partial = from !== null && request.ifRange === etag;
    return {
      status: partial ? 206 : 200,
      body: partial ? body.slice(from) : body,
      etag,
      contentRange: partial ? `bytes ${from}-${body.length - 1}/${body.length}` : undefined,
      contentType: 'audio/mpeg',
      chunkSize: 100,
      beforeChunk: (index) => {
        pace();
        if (index !== breakAt) return undefined;
        if (how === 'stalls') return new Promise<void>(() => undefined);
        throw new Error('Network request failed');
      },
    };
  };
}

describe('a download that broke off goes on where it stopped', () => {
  const KEPT = `${PARTIALS}/12_57`;

  async function brokenAt(breakAt: number) {
    const set = await setUp();
    serveRanged(set.files, AUDIO, '"a1"', breakAt);
    await download(set.cubit, princas());
    expect(set.cubit.state).toBeInstanceOf(DownloadFailed);
    return set;
  }

  test('the partial and its validator are kept, and the next download asks only for the rest', async () => {
    const { files, cubit, states } = await brokenAt(4);
    expect(await names(files, KEPT)).toEqual(['audio.part', 'resume.json']);
    expect(files.readText(`${KEPT}/audio.part`)).toBe(AUDIO.slice(0, 400));
    expect(JSON.parse(files.readText(`${KEPT}/resume.json`) ?? '')).toEqual({
      validator: '"a1"',
      total: 1000,
      savedAt: expect.any(Number),
    });

    serveRanged(files, AUDIO, '"a1"');
    const before = states.length;
    await download(cubit, princas());

    expect(cubit.state).toBeInstanceOf(DownloadSuccess);
    expect(files.requests.filter((r) => r.url === AUDIO_URL).slice(1)).toEqual([
      { url: AUDIO_URL, range: 'bytes=400-', ifRange: '"a1"' },
    ]);
    expect(files.readText(`${USER_DIR}/Mažasis princas_57.mp3`)).toBe(AUDIO);
    // The progress goes on from where it was.
    expect(describeState(states[before + 1])).toBe('DownloadProgressState(0.5)');
    expect(await names(files, PARTIALS)).toEqual([]);
  });

  test('a transfer stalled until the idle deadline keeps its partial too', async () => {
    const { files, cubit } = await setUp({ idleTimeoutMs: 2000 });
    serveRanged(files, AUDIO, '"a1"', 3, 'stalls');
    cubit.download(princas());
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(cubit.state).toBeInstanceOf(DownloadFailed);
    expect(files.readText(`${KEPT}/audio.part`)).toBe(AUDIO.slice(0, 300));
    expect(await names(files, KEPT)).toEqual(['audio.part', 'resume.json']);
  });

  test.each([
    ['the file changed', () => 'b'.repeat(1000), '"b2"', 0],
    ['the partial is older than a day', () => AUDIO, '"a1"', 24 * 60 * 60 * 1000],
  ])('when %s: the whole file is fetched again', async (_what, body, etag, later) => {
    const { files, cubit } = await brokenAt(4);
    jest.setSystemTime(Date.now() + later);
    serveRanged(files, body(), etag);
    await download(cubit, princas());

    expect(cubit.state).toBeInstanceOf(DownloadSuccess);
    expect(files.readText(`${USER_DIR}/Mažasis princas_57.mp3`)).toBe(body());
  });

  test('an answer without a validator keeps nothing to go on from', async () => {
    const { files, cubit } = await setUp();
    files.serve(AUDIO_URL, {
      body: AUDIO,
      chunkSize: 100,
      beforeChunk: (index) => {
        if (index === 4) throw new Error('Network request failed');
      },
    });
    await download(cubit, princas());
    expect(cubit.state).toBeInstanceOf(DownloadFailed);
    expect(await names(files, PARTIALS)).toEqual([]);
  });

  test('a delete of the book forgets its partial', async () => {
    const { files, cubit, store } = await brokenAt(4);
    const loadData = new LoadDataCubit(store, new FakeRepository(), files);
    const player = new PlayerCubit(new FakeRepository(), new MemoryAudio(), files);
    const book = princas();
    await cubit.deleteFile(
      `${USER_DIR}/Mažasis princas_57.mp3`,
      loadData,
      player,
      book,
      book.title,
    );
    expect(await names(files, PARTIALS)).toEqual([]);
  });

  const DAY = 24 * 60 * 60 * 1000;
  test.each<[string, string, string | null, number, boolean]>([
    ['the signed-in reader’s recent partial', '12_57', '12', 1000, true],
    ['a partial older than a day', '12_57', '12', DAY, false],
    ['another reader’s partial', '13_57', '12', 1000, false],
    ['a partial when nobody is signed in', '12_57', null, 1000, false],
    ['a transfer’s own folder (never gone on from)', '12_57_kx_a1', '12', 1000, false],
  ])('the sweep at start-up: %s is kept: %s', async (_what, name, signedIn, age, kept) => {
    const files = new MemoryFileSystem(DOCS);
    files.put(`${PARTIALS}/${name}/audio.part`, 'half');
    files.put(
      `${PARTIALS}/${name}/resume.json`,
      JSON.stringify({ validator: '"a1"', total: 1000, savedAt: 5000 }),
    );
    await sweepPartialDownloads(files, signedIn, 5000 + age);
    expect(await names(files, PARTIALS)).toEqual(kept ? [name] : []);
  });
});

describe('the position the service keeps comes along with a download', () => {
  const LENGTH = Duration.fromSeconds(3 * 3600);
  async function downloadWith(
    fromService: Duration | null,
    onPhone: { bookLength: string; duration: string } | null,
    bookLength: Duration | null,
  ) {
    const set = await setUp();
    const cubit = new DownloaderCubit(set.store, set.files, {
      servicePosition: () => Promise.resolve(fromService),
    });
    if (onPhone) await set.store.write('12', '57', { title: 'Mažasis princas', ...onPhone });
    cubit.download(princas(), { bookLength });
    for (let i = 0; i < 20 && !(cubit.state instanceof DownloadSuccess); i++) await settle();
    expect(cubit.state).toBeInstanceOf(DownloadSuccess);
    return set.store.read('12', '57');
  }

  test.each<
    [
      string,
      Duration | null,
      { bookLength: string; duration: string } | null,
      Duration | null,
      unknown,
    ]
  >([
    [
      'saved when the phone has none, with the player’s length',
      Duration.fromSeconds(60),
      null,
      LENGTH,
      { title: 'Mažasis princas', bookLength: '3:00:00.000000', duration: '0:01:00.000000' },
    ],
    [
      'saved over an earlier place on the phone, with the phone’s length',
      Duration.fromSeconds(120),
      { bookLength: '2:00:00.000000', duration: '0:00:30.000000' },
      LENGTH,
      { title: 'Mažasis princas', bookLength: '2:00:00.000000', duration: '0:02:00.000000' },
    ],
    [
      'not saved over a later place on the phone',
      Duration.fromSeconds(60),
      { bookLength: '2:00:00.000000', duration: '0:01:30.000000' },
      LENGTH,
      { title: 'Mažasis princas', bookLength: '2:00:00.000000', duration: '0:01:30.000000' },
    ],
    ['nothing without a place on the service', null, null, LENGTH, null],
    ['nothing without a known length', Duration.fromSeconds(60), null, null, null],
  ])('%s', async (_what, fromService, onPhone, bookLength, expected) => {
    expect(await downloadWith(fromService, onPhone, bookLength)).toEqual(expected);
  });

  test('a service that cannot be asked keeps the download and the phone’s place', async () => {
    const set = await setUp();
    const cubit = new DownloaderCubit(set.store, set.files, {
      servicePosition: () => Promise.reject(new Error('Network Error')),
    });
    await download(cubit, princas());
    expect(cubit.state).toBeInstanceOf(DownloadSuccess);
    expect(await set.store.read('12', '57')).toBeNull();
  });

  test('the position is asked of the service afresh, for the signed-in reader only', async () => {
    const repository = new FakeRepository().answer('getWishList', () => [
      makeEntry(56, 'Kita', 30),
      makeEntry(57, 'Mažasis princas', 90),
    ]);
    const signedIn = new LoggedInState(makeUser());
    expect(await servicePositionOf(repository, signedIn, 57)).toEqual(Duration.fromSeconds(90));
    expect(await servicePositionOf(repository, signedIn, 58)).toBeNull();
    expect(await servicePositionOf(repository, new SignedOutState(), 57)).toBeNull();
  });
});

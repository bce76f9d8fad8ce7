import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';

import { DownloaderCubit } from '../../blocs/downloader/downloader_cubit';
import {
  DeletedSuccessfully,
  DownloadFailed,
  DownloadProgressState,
  DownloadSuccess,
  DownloaderInitial,
  LoadingDownload,
  type DownloaderState,
} from '../../blocs/downloader/downloader_state';
import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import { MinimizedPlayerState, OpenPlayerState } from '../../blocs/player_navigator/player_state';
import { TimerCubit } from '../../blocs/timer/timer_cubit';
import { TimerInitial, TimerTickingState } from '../../blocs/timer/timer_state';
import { colors } from '../../constants/theme_tokens';
import { Duration } from '../../models/duration';
import { OfflineBooks } from '../../models/offline_books';
import { captureDebugLog } from '../../test_support/record_states';
import { makeBook } from '../../test_support/fixtures';
import { seedState } from '../../test_support/seed_state';
import {
  LENGTH,
  elapse,
  renderPlayer,
  streamOf,
  useFakeClock,
} from '../../test_support/player_harness';

const hms = (hours: number, minutes: number, seconds = 0) =>
  Duration.of({ hours, minutes, seconds });
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** The sleep-timer icon is green while the timer runs. */
const timerColour = () =>
  (StyleSheet.flatten(screen.getByTestId('icon-timer-outline').props.style) as TextStyle).color;
const progress = () => screen.getByRole('progressbar', { name: 'Perklausyta' });

// The holders' log lines (a failed load, a download's steps) stay out of the test output.
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  useFakeClock();
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the starting position', () => {
  test.each([
    ['the later, the phone', hms(0, 10), hms(0, 12, 30), hms(0, 12, 30)],
    ['the later, the service', hms(0, 15), hms(0, 12, 30), hms(0, 15)],
    ['only the service', hms(0, 10), null, hms(0, 10)],
    ['only the phone', null, hms(1, 5, 9), hms(1, 5, 9)],
  ])('%s: service %s, phone %s → %s', async (_name, service, phone, expected) => {
    const { open, audio } = await renderPlayer();
    const book = makeBook(57, 'Mažasis princas');
    book.duration = phone;
    await open(book, { service });
    expect(audio().seekTargets).toEqual([expected]);
    expect(progress().props['aria-valuenow']).toBe(expected!.inSeconds);
    expect(screen.getByText(expected!.toHms())).toBeTruthy();
  });

  test('neither known: no seek, the book starts at 00:00:00', async () => {
    const { open, audio } = await renderPlayer();
    await open(makeBook(57, 'Mažasis princas'));
    expect(audio().seekTargets).toEqual([]);
    expect(screen.getByText('00:00:00')).toBeTruthy();
    expect(screen.getByText('- 03:00:00')).toBeTruthy();
  });

  test.each([
    ['at its saved position', hms(0, 20), [hms(0, 20)]],
    ['from the start without one', null, []],
  ])('a downloaded book starts %s and shows no author', async (_name, saved, seeks) => {
    const { openOffline, audio } = await renderPlayer({ offline: true });
    const record = new OfflineBooks('Sala', '/documents/12/Sala_528.mp3', '528');
    record.duration = saved;
    await openOffline(record);
    expect(audio().seekTargets).toEqual(seeks);
    expect(screen.getByRole('heading', { name: 'Sala' })).toBeTruthy();
    expect(screen.queryByText('Autorius')).toBeNull();
  });

  test('an audio that loads after the screen shows seeks once it has loaded', async () => {
    const { player, services } = await renderPlayer();
    const book = makeBook(57, 'Mažasis princas');
    book.streamUrl = streamOf(book);
    book.duration = hms(0, 12, 30);
    await act(() => player.openPlayer({ book }));
    const audio = services.audio.created[0];
    await elapse(3000);
    expect(audio.seekTargets).toEqual([]);
    // Nothing is saved over the phone's position while the audio is not there.
    expect(book.duration).toEqual(hms(0, 12, 30));
    expect(screen.queryByRole('progressbar', { name: 'Perklausyta' })).toBeNull();

    await act(async () => {
      audio.loadSucceeds(LENGTH);
      await audio.whenIdle();
    });
    expect(audio.seekTargets).toEqual([hms(0, 12, 30)]);
    expect(progress().props['aria-valuemax']).toBe(LENGTH.inSeconds);
  });

  test('an audio that never loads: the controls, no position, nothing saved or sent', async () => {
    const { player, services, reports } = await renderPlayer();
    const book = makeBook(57, 'Mažasis princas');
    book.streamUrl = streamOf(book);
    await act(() => player.openPlayer({ book }));
    const audio = services.audio.created[0];
    const writes = services.documentStore.calls.write;
    await act(async () => {
      audio.loadFails('MEDIA_ERR_NETWORK');
      await audio.whenIdle();
    });
    press('Groti');
    await elapse(10_000);
    for (const name of ['Atgal 30 sekundžių', 'Groti', 'Pirmyn 30 sekundžių', /^Greitis /]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.queryByRole('progressbar', { name: 'Perklausyta' })).toBeNull();
    expect(services.documentStore.calls.write).toBe(writes);
    expect(reports).toEqual([]);
  });

  test('minimising and expanding never seeks again, and playback goes on', async () => {
    const { open, audio, player } = await renderPlayer();
    const book = makeBook(57, 'Mažasis princas');
    await open(book, { service: hms(0, 10) });
    press('Groti');
    await act(async () => audio().advance(Duration.fromSeconds(10)));
    act(() => player.minimizePlayer(audio(), book, hms(0, 10)));
    expect(screen.getByRole('button', { name: 'Išskleisti grotuvą' })).toBeTruthy();
    await act(async () => audio().advance(Duration.fromSeconds(5)));

    press('Išskleisti grotuvą');
    await act(() => audio().whenIdle());
    expect(player.state).toBeInstanceOf(OpenPlayerState);
    expect(audio().seekTargets).toEqual([hms(0, 10)]);
    expect(screen.getByText('00:10:15')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pristabdyti' })).toBeTruthy();
  });
});

describe('every update while the book is shown', () => {
  test('playing: the phone saves each update, the service hears once per 5-second window', async () => {
    const { open, audio, services, reports } = await renderPlayer();
    const book = makeBook(57, 'Mažasis princas');
    await open(book, { service: hms(0, 10) });
    press('Groti');
    for (let i = 0; i < 12; i++) {
      await act(async () => audio().advance(Duration.fromSeconds(1)));
      await elapse(1000);
    }
    expect(await services.documentStore.read('12', '57')).toMatchObject({
      title: 'Mažasis princas',
      bookLength: LENGTH.toString(),
      duration: hms(0, 10, 12).toString(),
    });
    expect(book.duration).toEqual(hms(0, 10, 12));
    expect(book.bookLength).toEqual(LENGTH);
    expect(reports.map((r) => r.id)).toEqual([57, 57]);
    expect(reports[1].at - reports[0].at).toBeGreaterThanOrEqual(5000);
    expect(Number(reports[1].seconds)).toBeGreaterThan(Number(reports[0].seconds));
  });

  test('paused: nothing is saved or sent, though a skip moves the record', async () => {
    const { open, services, reports } = await renderPlayer();
    const book = makeBook(57, 'Mažasis princas');
    await open(book, { service: hms(0, 10) });
    const writes = services.documentStore.calls.write;
    press('Pirmyn 30 sekundžių');
    await act(async () => undefined);
    await elapse(10_000);
    expect(services.documentStore.calls.write).toBe(writes);
    expect(reports).toEqual([]);
    expect(book.duration).toEqual(hms(0, 10, 30));
  });

  test.each([
    [59, true],
    [60, true],
    [61, false],
  ])('with %s s left the book is finished: %s', async (left, finished) => {
    const { open } = await renderPlayer();
    const book = makeBook(57, 'Mažasis princas');
    book.duration = LENGTH.minus(Duration.fromSeconds(left));
    await open(book);
    expect(book.finished).toBe(finished);
  });

  test('a downloaded book is saved under its id and never reported', async () => {
    const { openOffline, audio, services, reports } = await renderPlayer({ offline: true });
    const record = new OfflineBooks('Sala', '/documents/12/Sala_528.mp3', '528');
    await openOffline(record);
    press('Groti');
    await act(async () => audio().advance(Duration.fromSeconds(3)));
    await elapse(10_000);
    expect(await services.documentStore.read('12', '528')).toMatchObject({ title: 'Sala' });
    expect(record.duration).toEqual(Duration.fromSeconds(3));
    expect(record.bookLength).toEqual(LENGTH);
    expect(reports).toEqual([]);
  });

  test('while playing, the screen is drawn again at most about twice a second', async () => {
    const { open, audio, commits } = await renderPlayer();
    await open(makeBook(57, 'Mažasis princas'));
    press('Groti');
    await act(async () => undefined);
    const before = commits.count;
    for (let i = 0; i < 20; i++) {
      await act(async () => audio().advance(Duration.fromMilliseconds(500)));
      await elapse(500);
    }
    expect(screen.getByText('00:00:10')).toBeTruthy();
    expect(commits.count - before).toBeLessThanOrEqual(20);
  });
});

describe('the controls', () => {
  test('skips, play and pause, and the speed cycle', async () => {
    const { open, audio } = await renderPlayer();
    const book = makeBook(57, 'Mažasis princas');
    book.duration = Duration.fromSeconds(20);
    await open(book);

    press('Atgal 30 sekundžių');
    await act(async () => undefined);
    expect(screen.getByText('00:00:00')).toBeTruthy();
    press('Pirmyn 30 sekundžių');
    press('Pirmyn 30 sekundžių');
    await act(async () => undefined);
    expect(progress().props['aria-valuenow']).toBe(60);

    press('Groti');
    await act(async () => undefined);
    expect(audio().value.isPlaying).toBe(true);
    press('Pristabdyti');
    await act(async () => undefined);
    expect(audio().value.isPlaying).toBe(false);

    const speeds = [];
    for (let i = 0; i < 4; i++) {
      // The speed is said after the button's name and shown as its text.
      const button = screen.getByRole('button', { name: /^Greitis / });
      const shown = String(button.props.accessibilityLabel).replace('Greitis ', '');
      speeds.push(shown);
      expect(within(button).getByText(shown)).toBeTruthy();
      press(/^Greitis /);
      await act(async () => undefined);
    }
    expect(speeds).toEqual(['1.0x', '1.5x', '2.0x', '1.0x']);
  });

  test.each([
    ['a tall', 390, 844, { play: 96, skip: 48, title: 22, author: 18, time: 14 }],
    ['a short', 360, 640, { play: 48, skip: 36, title: 17, author: 17, time: 10 }],
  ])('%s screen (%s × %s) draws its own sizes', async (_name, width, height, sizes) => {
    const window = { width, height, scale: 1, fontScale: 1 };
    const before = Dimensions.get('window');
    act(() => Dimensions.set({ window, screen: window }));
    const { open } = await renderPlayer();
    await open(makeBook(57, 'Mažasis princas'));
    const fontSize = (element: { props: { style: unknown } }) =>
      (StyleSheet.flatten(element.props.style as TextStyle) as TextStyle).fontSize;
    expect(fontSize(screen.getByTestId('icon-play-circle-outline'))).toBe(sizes.play);
    expect(fontSize(screen.getByTestId('icon-rewind-30'))).toBe(sizes.skip);
    expect(fontSize(screen.getByRole('heading', { name: 'Mažasis princas' }))).toBe(sizes.title);
    expect(fontSize(screen.getByText('Autorius'))).toBe(sizes.author);
    expect(fontSize(screen.getByText('00:00:00'))).toBe(sizes.time);
    const cover = screen.getByRole('image', { name: 'Mažasis princas' });
    expect(StyleSheet.flatten(cover.props.style).height).toBe(height * 0.4);
    act(() => Dimensions.set({ window: before, screen: before }));
  });
});

describe('the download button', () => {
  const mine = (book: { id: number; title: string }) =>
    `/documents/12/${book.title}_${book.id}.mp3`;

  test.each<
    [string, (path: string) => DownloaderState, { role: string; name: string; icon?: string }]
  >([
    ['starting', () => new LoadingDownload(), { role: 'progressbar', name: 'Kraunama' }],
    [
      'barely begun',
      () => new DownloadProgressState(0.06),
      { role: 'progressbar', name: 'Atsisiunčiama' },
    ],
    [
      'failed',
      () => new DownloadFailed(),
      { role: 'button', name: 'Atsisiųsti', icon: 'icon-alert-circle' },
    ],
    [
      'deleted',
      () => new DeletedSuccessfully(),
      { role: 'button', name: 'Atsisiųsti', icon: 'icon-download' },
    ],
    [
      'idle',
      () => new DownloaderInitial(),
      { role: 'button', name: 'Atsisiųsti', icon: 'icon-download' },
    ],
    ['in place', (path) => new DownloadSuccess(path), { role: 'img', name: 'Atsisiųsta' }],
  ])('after a download of this book was asked for, %s', async (_name, make, shown) => {
    const { open, cubits } = await renderPlayer();
    const book = makeBook(57, 'Mažasis princas');
    await open(book);
    const downloader = cubits.get(DownloaderCubit);
    jest.spyOn(downloader, 'download').mockImplementation(() => undefined);
    press('Atsisiųsti');
    // With the loaded audio's length, for the position the download brings along.
    expect(downloader.download).toHaveBeenCalledWith(book, { bookLength: LENGTH });
    act(() => seedState(downloader, make(mine(book))));
    expect(screen.getByRole(shown.role as 'button', { name: shown.name })).toBeTruthy();
    if (shown.icon) expect(screen.getByTestId(shown.icon)).toBeTruthy();
  });

  test('the progress shows as a share from 10 % on', async () => {
    const { open, cubits } = await renderPlayer();
    await open(makeBook(57, 'Mažasis princas'));
    const downloader = cubits.get(DownloaderCubit);
    jest.spyOn(downloader, 'download').mockImplementation(() => undefined);
    press('Atsisiųsti');
    act(() => seedState(downloader, new DownloadProgressState(0.4)));
    expect(screen.getByRole('progressbar', { name: 'Atsisiunčiama' }).props['aria-valuenow']).toBe(
      40,
    );
  });

  test('a real download: the check for 2 seconds, then the delete button', async () => {
    const { open, cubits, services } = await renderPlayer();
    const book = makeBook(57, 'Mažasis princas');
    await open(book);
    services.files.serve(streamOf(book), { body: 'mp3 bytes', contentType: 'audio/mpeg' });
    services.files.serve(book.image, { body: 'jpg bytes', contentType: 'image/jpeg' });
    press('Atsisiųsti');
    await act(async () => {
      for (
        let i = 0;
        i < 50 && !(cubits.get(DownloaderCubit).state instanceof DownloadSuccess);
        i++
      )
        await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByRole('img', { name: 'Atsisiųsta' })).toBeTruthy();
    expect(book.localFilePath).toBe(mine(book));
    await elapse(1900);
    expect(screen.getByRole('img', { name: 'Atsisiųsta' })).toBeTruthy();
    await elapse(100);
    expect(screen.getByRole('button', { name: 'Ištrinti' })).toBeTruthy();
    expect(cubits.get(DownloaderCubit).state).toBeInstanceOf(DownloaderInitial);
  });

  test('a downloaded online book deletes its file and offers the download again', async () => {
    const { open, cubits, player } = await renderPlayer();
    const book = makeBook(57, 'Mažasis princas');
    book.localFilePath = mine(book);
    await open(book);
    const downloader = cubits.get(DownloaderCubit);
    const deleteFile = jest.spyOn(downloader, 'deleteFile');
    press('Ištrinti');
    expect(deleteFile).toHaveBeenCalledWith(
      mine(book),
      cubits.get(LoadDataCubit),
      player,
      book,
      'Mažasis princas',
    );
    await act(async () => {
      await deleteFile.mock.results[0].value;
    });
    expect(book.localFilePath).toBeNull();
    expect(screen.getByRole('button', { name: 'Atsisiųsti' })).toBeTruthy();
  });

  test('a downloaded book from the offline list deletes its file, without a record', async () => {
    const { openOffline, cubits, player } = await renderPlayer({ offline: true });
    const record = new OfflineBooks('Sala', '/documents/12/Sala_528.mp3', '528');
    await openOffline(record);
    const deleteFile = jest
      .spyOn(cubits.get(DownloaderCubit), 'deleteFile')
      .mockResolvedValue(undefined);
    press('Ištrinti');
    expect(deleteFile).toHaveBeenCalledWith(
      record.filePath,
      cubits.get(LoadDataCubit),
      player,
      null,
      'Sala',
    );
  });

  test("another book's transfer neither shows on this book's player nor marks it downloaded", async () => {
    const { open, cubits } = await renderPlayer();
    const first = makeBook(57, 'Mažasis princas');
    const second = makeBook(58, 'Sala');
    await open(first);
    const downloader = cubits.get(DownloaderCubit);
    jest.spyOn(downloader, 'download').mockImplementation(() => undefined);
    press('Atsisiųsti');
    await open(second);

    act(() => seedState(downloader, new DownloadProgressState(0.5)));
    expect(screen.getByRole('button', { name: 'Atsisiųsti' })).toBeTruthy();
    act(() => seedState(downloader, new DownloadSuccess(mine(first))));
    expect(screen.queryByRole('img', { name: 'Atsisiųsta' })).toBeNull();
    expect(second.localFilePath).toBeNull();
    // The book it belongs to learns of its file all the same.
    expect(first.localFilePath).toBe(mine(first));
    act(() => seedState(downloader, new DownloadFailed()));
    expect(screen.getByTestId('icon-download')).toBeTruthy();
  });
});

describe('the minutes dialog', () => {
  const dialog = (name: string) => {
    const found = screen.getByLabelText(name);
    expect(found.props.role).toBe('dialog');
    return found;
  };
  const field = () => screen.getByLabelText('Laikas minutėmis');

  test.each([
    ['abc', 'Jūsų įrašas nėra skaičius'],
    ['1.5', 'Taškas nėra skaičius'],
    ['1,5', 'Kablelis nėra skaičius'],
    ['181', 'Pasirinktas laikas ilgesnis nei liko įrašo'],
    ['', 'Nieko neįrašėte'],
  ])('"%s" is refused with "%s" and "Neteisingai įrašėte laiką"', async (text, message) => {
    const { open, services, cubits } = await renderPlayer();
    await open(makeBook(57, 'Mažasis princas'));
    press('Miego laikmatis');
    fireEvent.changeText(field(), text);
    press('Patvirtinti');
    expect(within(dialog('Įrašykite laika')).getByText(message)).toBeTruthy();
    expect(services.notices.bottomQueue).toEqual(['Neteisingai įrašėte laiką']);
    expect(cubits.get(TimerCubit).state).toBeInstanceOf(TimerInitial);
  });

  test('a valid entry starts the timer, closes the dialog, and starts a paused book a second later', async () => {
    const { open, audio, cubits } = await renderPlayer();
    await open(makeBook(57, 'Mažasis princas'));
    press('Miego laikmatis');
    expect(screen.getByText('Įrašykite už kiek laiko turėtų susistabdyti įrašas')).toBeTruthy();
    fireEvent.changeText(field(), '1');
    press('Patvirtinti');
    expect(screen.queryByLabelText('Įrašykite laika')).toBeNull();
    expect(audio().value.isPlaying).toBe(false);
    await elapse(1000);
    expect(cubits.get(TimerCubit).state).toBeInstanceOf(TimerTickingState);
    expect(audio().value.isPlaying).toBe(true);
    expect(timerColour()).toBe(colors.green);

    // A pause while the timer runs holds: only the run's first tick starts the book.
    press('Pristabdyti');
    await elapse(3000);
    expect(audio().value.isPlaying).toBe(false);
    press('Groti');
    await act(async () => undefined);
    await elapse(58_000);
    expect(audio().value.isPlaying).toBe(false);
    expect(cubits.get(TimerCubit).state).toBeInstanceOf(TimerInitial);
    expect(timerColour()).toBe(colors.black);
  });

  test.each([
    ['"Uždaryti"', () => press('Uždaryti')],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true })),
    ],
  ])('closing by %s empties the field', async (_name, close) => {
    const { open } = await renderPlayer();
    await open(makeBook(57, 'Mažasis princas'));
    press('Miego laikmatis');
    fireEvent.changeText(field(), '5');
    act(() => close());
    expect(screen.queryByLabelText('Įrašykite laika')).toBeNull();
    press('Miego laikmatis');
    expect(field().props.value).toBe('');
  });
});

describe('the time-left dialog and cancelling the timer', () => {
  async function withTimer(minutes: string) {
    const rendered = await renderPlayer();
    await rendered.open(makeBook(57, 'Mažasis princas'));
    press('Miego laikmatis');
    fireEvent.changeText(screen.getByLabelText('Laikas minutėmis'), minutes);
    press('Patvirtinti');
    await elapse(1000);
    return rendered;
  }

  test('shows the time left; "Uždaryti" leaves the timer running', async () => {
    const { cubits, services } = await withTimer('10');
    await elapse(5000);
    press('Miego laikmatis');
    const dialog = screen.getByLabelText('Liko laiko:');
    expect(dialog.props.role).toBe('dialog');
    expect(within(dialog).getByText('0 val, 9 min, 54 sec')).toBeTruthy();
    press('Uždaryti');
    expect(screen.queryByLabelText('Liko laiko:')).toBeNull();
    expect(cubits.get(TimerCubit).state).toBeInstanceOf(TimerTickingState);
    expect(services.notices.bottomQueue).toEqual([]);
  });

  test('"Atmesti laiką" cancels the timer with "Laikmatis buvo anuliuotas!"', async () => {
    const { cubits, services } = await withTimer('10');
    press('Miego laikmatis');
    press('Atmesti laiką');
    expect(screen.queryByLabelText('Liko laiko:')).toBeNull();
    expect(cubits.get(TimerCubit).state).toBeInstanceOf(TimerInitial);
    expect(services.notices.bottomQueue).toEqual(['Laikmatis buvo anuliuotas!']);
  });

  test.each([
    ['a back skip', 'Atgal 30 sekundžių', true],
    ['a forward skip', 'Pirmyn 30 sekundžių', true],
    ['a speed change', /^Greitis /, true],
    ['a pause', 'Pristabdyti', false],
  ])('%s cancels the timer: %s', async (_name, button, cancels) => {
    const { cubits, services, audio } = await withTimer('10');
    press(button);
    await elapse(2000);
    expect(cubits.get(TimerCubit).state).toBeInstanceOf(cancels ? TimerInitial : TimerTickingState);
    expect(services.notices.bottomQueue).toEqual(cancels ? ['Laikmatis buvo anuliuotas!'] : []);
    // The timer still pauses the book at its end when it was left running.
    await elapse(10 * 60_000);
    if (!cancels) expect(audio().value.isPlaying).toBe(false);
  });
});

describe('the lock screen and the system media controls', () => {
  test('show the open book, stay while minimised, and are cleared on close', async () => {
    const { open, audio, player } = await renderPlayer();
    const book = makeBook(57, 'Mažasis princas');
    await open(book);
    expect(audio().nowPlaying).toEqual({
      title: 'Mažasis princas',
      author: 'Autorius',
      artworkUri: book.image,
    });
    act(() => player.minimizePlayer(audio(), book, null));
    expect(audio().nowPlaying).not.toBeNull();
    press('Išskleisti grotuvą');
    await act(() => audio().whenIdle());
    act(() => player.closePlayer());
    expect(audio().nowPlaying).toBeNull();
  });

  test('a downloaded book shows its title alone', async () => {
    const { openOffline, audio } = await renderPlayer({ offline: true });
    await openOffline(new OfflineBooks('Sala', '/documents/12/Sala_528.mp3', '528'));
    expect(audio().nowPlaying).toEqual({ title: 'Sala', author: null, artworkUri: null });
  });

  test('closing from the minimised bar clears them too', async () => {
    const { open, audio, player } = await renderPlayer();
    const book = makeBook(57, 'Mažasis princas');
    await open(book);
    act(() => player.minimizePlayer(audio(), book, null));
    expect(player.state).toBeInstanceOf(MinimizedPlayerState);
    act(() => player.closePlayer());
    expect(audio().nowPlaying).toBeNull();
  });
});

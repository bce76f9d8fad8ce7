import { act, fireEvent, screen } from '@testing-library/react-native';

import { OpenPlayerState } from '../../../blocs/player_navigator/player_state';
import { Duration } from '../../../models/duration';
import { captureDebugLog } from '../../../test_support/record_states';
import { makeBook } from '../../../test_support/fixtures';
import { LENGTH, elapse, renderPlayer, useFakeClock } from '../../../test_support/player_harness';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// The holders' log lines (a failed load, a download's steps) stay out of the test output.
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  useFakeClock();
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

/** A book opened at `at`, then minimised, as a tab tap does. */
async function minimisedAt(at: Duration, { playing = true } = {}) {
  const rendered = await renderPlayer();
  const book = makeBook(57, 'Mažasis princas');
  book.duration = at;
  await rendered.open(book);
  if (playing) {
    press('Groti');
    await act(async () => undefined);
  }
  act(() => rendered.player.minimizePlayer(rendered.audio(), book, null));
  return { ...rendered, book };
}

/** The audio plays on for `ms`, and the bar's clock with it. */
async function play(audio: () => { advance(elapsed: Duration): void }, ms: number) {
  for (let left = ms; left > 0; left -= 500) {
    await act(async () => audio().advance(Duration.fromMilliseconds(500)));
    await elapse(500);
  }
}

test('shows the cover, the title and the times, a second apart while playing', async () => {
  const { audio } = await minimisedAt(Duration.of({ minutes: 42, seconds: 10 }));
  expect(screen.getByRole('image', { name: 'Mažasis princas' })).toBeTruthy();
  expect(screen.getByText('Mažasis princas')).toBeTruthy();
  expect(screen.getByText('00:42:10 / 02:17:50')).toBeTruthy();
  await play(audio, 1000);
  expect(screen.getByText('00:42:11 / 02:17:49')).toBeTruthy();
});

test('while playing, hands the position to the phone and the record once a second', async () => {
  const { audio, services, book, reports } = await minimisedAt(Duration.of({ minutes: 42 }));
  const writes = services.documentStore.calls.write;
  const reported = reports.length;
  await play(audio, 6000);
  // The full-screen player is gone: only the bar's ticks save, one a second; besides them each
  // report the service confirms marks the document once.
  expect(services.documentStore.calls.write - writes).toBe(6 + reports.length - reported);
  expect(book.duration).toEqual(Duration.of({ minutes: 42, seconds: 6 }));
  expect(reports.length).toBeGreaterThanOrEqual(1);
});

test('a paused book: the times stay, nothing is saved or sent', async () => {
  const { services, reports } = await minimisedAt(Duration.of({ minutes: 42, seconds: 10 }), {
    playing: false,
  });
  const writes = services.documentStore.calls.write;
  await elapse(10_000);
  expect(screen.getByText('00:42:10 / 02:17:50')).toBeTruthy();
  expect(services.documentStore.calls.write).toBe(writes);
  expect(reports).toEqual([]);
});

test('play/pause follows the audio', async () => {
  const { audio } = await minimisedAt(Duration.zero);
  press('Pristabdyti');
  await act(async () => undefined);
  expect(audio().value.isPlaying).toBe(false);
  press('Groti');
  await act(async () => undefined);
  expect(audio().value.isPlaying).toBe(true);
});

test('with 59 seconds left the book becomes finished', async () => {
  const { audio, book } = await minimisedAt(LENGTH.minus(Duration.fromSeconds(61)));
  await play(audio, 2000);
  expect(book.finished).toBe(true);
});

test.each([
  ['the expand button', () => press('Išskleisti grotuvą')],
  [
    'a tap on the bar',
    () =>
      fireEvent.press(screen.getByTestId('minimized-player-bar', { includeHiddenElements: true })),
  ],
])(
  '%s reopens the full screen on the same audio, with no seek and no bar left behind',
  async (_name, expand) => {
    const { audio, player, services } = await minimisedAt(Duration.of({ minutes: 5 }));
    const loaded = audio();
    act(() => expand());
    await act(() => loaded.whenIdle());
    expect(player.state).toBeInstanceOf(OpenPlayerState);
    expect(services.audio.created).toEqual([loaded]);
    expect(loaded.seekTargets).toEqual([Duration.of({ minutes: 5 })]);
    expect(screen.queryByRole('button', { name: 'Išskleisti grotuvą' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pristabdyti' })).toBeTruthy();
  },
);

test('after the player is closed, nothing is saved any more', async () => {
  const { audio, player, services } = await minimisedAt(Duration.zero);
  act(() => player.closePlayer());
  const writes = services.documentStore.calls.write;
  await play(audio, 3000);
  expect(services.documentStore.calls.write).toBe(writes);
});

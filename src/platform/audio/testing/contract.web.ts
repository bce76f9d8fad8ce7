import { Duration } from '../../../models/duration';
import { assertDeepEqual, assertEqual, assertTrue, type ContractCase } from '../../contract_assert';
import { audioContract } from './audio_contract';
import { audio } from '../index.web';
import { MP3_FRAME_SECONDS, silentMp3 } from './silent_mp3';

const FRAMES = 400;
/** Long enough for a 30-second skip each way from the middle. */
const LONG_FRAMES = Math.ceil(90 / MP3_FRAME_SECONDS);
const OPTIONS = { allowBackgroundPlayback: true, mixWithOthers: false };
const NEAR = 0.3;

function objectUrl(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
}

type Handlers = Map<MediaSessionAction, MediaSessionActionHandler | null>;

/** The page's action handlers as the player sets them, as the browser's controls would reach them. */
function recordHandlers(): Handlers {
  const session = navigator.mediaSession;
  const handlers: Handlers = new Map();
  const original = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    handlers.set(action, handler);
    original(action, handler);
  };
  return handlers;
}

function call(handlers: Handlers, action: MediaSessionAction, details: object = {}): void {
  const handler = handlers.get(action);
  assertTrue(typeof handler === 'function', `no handler for ${action}`);
  handler!({ action, ...details } as MediaSessionActionDetails);
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function longBook() {
  const handlers = recordHandlers();
  const player = audio.create(
    { kind: 'file', path: objectUrl(silentMp3(LONG_FRAMES), 'audio/mpeg') },
    OPTIONS,
  );
  await player.initialize();
  return { player, handlers };
}

const mediaSessionCases: ContractCase[] = [
  {
    name: 'media session: the book is shown and its controls play, pause and skip by 30 s',
    async run() {
      const { player, handlers } = await longBook();
      player.setNowPlaying?.({
        title: 'Mažasis princas',
        author: 'Autorius',
        artworkUri: 'https://knygos.example.lt/covers/57.jpg',
      });
      const metadata = navigator.mediaSession.metadata;
      assertEqual(metadata?.title, 'Mažasis princas');
      assertEqual(metadata?.artist, 'Autorius');
      assertDeepEqual(
        metadata?.artwork.map((art) => art.src),
        ['https://knygos.example.lt/covers/57.jpg'],
      );

      await player.seekTo(Duration.fromSeconds(40));
      call(handlers, 'seekforward');
      await settle(100);
      assertTrue(Math.abs(player.value.position.asSeconds - 70) < NEAR, 'forward 30 s from 40');
      call(handlers, 'seekbackward');
      call(handlers, 'seekbackward');
      await settle(100);
      assertTrue(Math.abs(player.value.position.asSeconds - 10) < NEAR, 'back 60 s from 70');

      call(handlers, 'play');
      await settle(300);
      assertEqual(player.value.isPlaying, true);
      assertEqual(navigator.mediaSession.playbackState, 'playing');
      call(handlers, 'pause');
      await settle(50);
      assertEqual(player.value.isPlaying, false);
      assertEqual(navigator.mediaSession.playbackState, 'paused');
    },
  },
  {
    name: 'media session: null takes the book off, and only its own player can',
    async run() {
      const { player, handlers } = await longBook();
      const other = audio.create(
        { kind: 'file', path: objectUrl(silentMp3(FRAMES), 'audio/mpeg') },
        OPTIONS,
      );
      player.setNowPlaying?.({ title: 'Pirma', author: null, artworkUri: null });
      other.setNowPlaying?.({ title: 'Antra', author: null, artworkUri: null });
      // The first book's player no longer owns the controls: its null changes nothing.
      player.setNowPlaying?.(null);
      assertEqual(navigator.mediaSession.metadata?.title, 'Antra');
      assertEqual(navigator.mediaSession.metadata?.artist, '');
      other.setNowPlaying?.(null);
      assertEqual(navigator.mediaSession.metadata, null);
      assertEqual(handlers.get('play'), null);
      assertEqual(handlers.get('seekforward'), null);
    },
  },
];

export const cases = async (): Promise<ContractCase[]> => [
  ...(await audioContract(async () => ({
    facility: audio,
    // A stored file reaches the player as an object URL, so the cases play one.
    playable: {
      source: { kind: 'file', path: objectUrl(silentMp3(FRAMES), 'audio/mpeg') },
      duration: Duration.fromSeconds(FRAMES * MP3_FRAME_SECONDS),
    },
    broken: {
      kind: 'file',
      path: objectUrl(new TextEncoder().encode('not audio at all'), 'audio/mpeg'),
    },
    elapse: (_player, ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    tolerance: Duration.fromMilliseconds(250),
  }))),
  ...mediaSessionCases,
];

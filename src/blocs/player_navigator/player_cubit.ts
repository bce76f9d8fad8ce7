import { Cubit } from '../../core/cubit';
import { describeError, debugLog } from '../../core/debug_log';
import { equals } from '../../core/equality';
import type { RepositoryApi } from '../../data/repository';
import { isStreamAddress } from '../../data/stream_address';
import type { Books } from '../../models/books';
import { Duration } from '../../models/duration';
import type { OfflineBooks } from '../../models/offline_books';
import type { FileSystem } from '../../platform/files/types';
import type {
  AudioFacility,
  AudioOptions,
  AudioPlayer,
  AudioSource,
} from '../../platform/audio/types';
import { ListeningSession, type ListeningDeps } from './listening_session';
import {
  FailedToOpen,
  MinimizedPlayerState,
  OpenPlayerState,
  PlayerAlreadyPushed,
  PlayerInitial,
  type PlayerState,
} from './player_state';

/** Books keep playing with the screen off, and take the audio focus from other apps. */
export const PLAYER_AUDIO_OPTIONS: AudioOptions = {
  allowBackgroundPlayback: true,
  mixWithOthers: false,
};

const SKIP = Duration.fromSeconds(30);

export type OpenPlayerArgs = {
  book?: Books | null;
  offlineBooks?: OfflineBooks | null;
  onlineSettedDuration?: Duration | null;
  token?: string | null;
};

/**
 * Owns the audio of the book being listened to. The loaded audio outlives every state, so that
 * reopening the same record continues where it is; only `openPlayer` replaces it. With `listening`
 * given, the loaded audio's listening session (starting position, positions handed to the tracker
 * and the record) follows the states announced here, so the screens only show and ask.
 */
export class PlayerCubit extends Cubit<PlayerState> {
  private _audioPlayer: AudioPlayer | null = null;
  private _currentBook: Books | null = null;
  private _session: ListeningSession | null = null;

  constructor(
    readonly repository: RepositoryApi,
    readonly audio: AudioFacility,
    /** Turns a downloaded file's path into an address the player opens (an object URL on the web). */
    readonly files: Pick<FileSystem, 'playableUri'>,
    private readonly _listening: ListeningDeps | null = null,
  ) {
    super(new PlayerInitial());
    this.subscribe((state) => this._session?.follow(state));
  }

  get audioPlayer(): AudioPlayer | null {
    return this._audioPlayer;
  }

  get currentBook(): Books | null {
    return this._currentBook;
  }

  async openPlayer({
    book = null,
    offlineBooks = null,
    onlineSettedDuration = null,
    token = null,
  }: OpenPlayerArgs): Promise<void> {
    // Decided on the record as it was handed in: a record that still lacks its stream address
    // (a fresh one from a catalogue reload) is never the loaded one, even once its address is in.
    const matchedBeforeFetch =
      offlineBooks === null && this._currentBook !== null && equals(this._currentBook, book);
    // Asked for before the announcement, so that the request is on its way while the screens
    // redraw for it.
    const address = offlineBooks
      ? this._playableFile(offlineBooks.filePath)
      : this._streamAddress(book, token);
    this.emit(new PlayerAlreadyPushed());

    let source: AudioSource;
    if (offlineBooks) {
      const path = await address;
      if (path === null) {
        this.emit(new FailedToOpen());
        return;
      }
      source = { kind: 'file', path };
    } else {
      const uri = await address;
      if (uri === null || book === null) {
        this.emit(new FailedToOpen());
        return;
      }
      source = { kind: 'network', uri };
    }

    // Checked again: an overlapping open may have loaded another book meanwhile, or this very
    // record (two taps on one tile), whose player is then kept.
    const keepsLoadedAudio =
      (matchedBeforeFetch || this._currentBook === book) &&
      this._currentBook !== null &&
      equals(this._currentBook, book);
    if (!keepsLoadedAudio) {
      if (this._currentBook !== null) {
        const previous = this._audioPlayer;
        if (previous) this._run(() => previous.pause(), 'pause');
        this._audioPlayer = null;
      }
      this._currentBook = offlineBooks ? null : book;
      this._audioPlayer = this._createPlayer(source);
      this._session?.end();
      this._session =
        this._audioPlayer && this._listening
          ? new ListeningSession(this._audioPlayer, this._listening)
          : null;
    }

    const player = this._audioPlayer;
    if (player === null) {
      this.emit(new FailedToOpen());
      return;
    }
    this.emit(
      new OpenPlayerState(offlineBooks ? null : book, offlineBooks, player, onlineSettedDuration),
    );
  }

  private async _playableFile(path: string): Promise<string | null> {
    try {
      return await this.files.playableUri(path);
    } catch (error) {
      debugLog('Error in player cubit, openPlayer(). Error: ' + describeError(error));
      return null;
    }
  }

  minimizePlayer(
    audioPlayer: AudioPlayer,
    book: Books,
    onlineSettedDuration: Duration | null,
  ): void {
    this.emit(new MinimizedPlayerState(book, audioPlayer, onlineSettedDuration));
  }

  override close(): void {
    this._session?.end();
    this._session = null;
    super.close();
  }

  closePlayer(): void {
    this.emit(new PlayerInitial());
  }

  playOrPause(audioPlayer: AudioPlayer): void {
    if (audioPlayer.value.isPlaying) this._run(() => audioPlayer.pause(), 'pause');
    else this._run(() => audioPlayer.play(), 'play');
  }

  seekForward30(audioPlayer: AudioPlayer): void {
    this._run(() => audioPlayer.seekTo(audioPlayer.value.position.plus(SKIP)), 'seek');
  }

  /** The facility clamps the target, so a skip near either end lands on that end. */
  seekBack30(audioPlayer: AudioPlayer): void {
    this._run(() => audioPlayer.seekTo(audioPlayer.value.position.minus(SKIP)), 'seek');
  }

  setPlaybackSpeed(audioPlayer: AudioPlayer): void {
    const speed = audioPlayer.value.playbackSpeed;
    const next = speed === 1.0 ? 1.5 : speed === 1.5 ? 2.0 : 1.0;
    this._run(() => audioPlayer.setPlaybackSpeed(next), 'speed');
  }

  /** The record's stream address, fetched once per record and kept on it. */
  private async _streamAddress(book: Books | null, token: string | null): Promise<string | null> {
    if (book === null) return null;
    if (isStreamAddress(book.streamUrl)) return book.streamUrl;
    try {
      if (!token) throw new Error('No token to ask for the stream address');
      const address = await this.repository.getAudioFile(book.id, token);
      if (!isStreamAddress(address)) {
        debugLog('Error in player cubit, the service gave no stream address');
        return null;
      }
      book.streamUrl = address;
      return address;
    } catch (error) {
      debugLog(`Error in player cubit, ${describeError(error)}`);
      return null;
    }
  }

  private _createPlayer(source: AudioSource): AudioPlayer | null {
    try {
      const player = this.audio.create(source, PLAYER_AUDIO_OPTIONS);
      // Not awaited: the full-screen player waits for the value to say initialised.
      this._run(() => player.initialize(), 'initialise');
      return player;
    } catch (error) {
      debugLog(`Error in player cubit, ${describeError(error)}`);
      return null;
    }
  }

  /** Audio commands are fired and forgotten; a failure is only worth a log line. */
  private _run(action: () => Promise<void> | undefined, what: string): void {
    const log = (error: unknown): void =>
      debugLog(`Error in player cubit (${what}), ${describeError(error)}`);
    try {
      action()?.catch(log);
    } catch (error) {
      log(error);
    }
  }
}

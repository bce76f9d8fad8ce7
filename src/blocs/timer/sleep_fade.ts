import { debugLog, describeError } from '../../core/debug_log';
import type { AudioPlayer } from '../../platform/audio/types';
import type { PlayerCubit } from '../player_navigator/player_cubit';

/** How long before the sleep timer's pause the book starts to fall silent. */
export const FADE_MS = 10_000;
/** Steps of a hundredth of the volume: too small to hear as steps. */
const FADE_STEP_MS = 100;

/**
 * Lowers the loaded book's volume evenly to silence at `endsAt`; `stop` gives the full volume
 * back, so the next play is at full volume whatever ended the fade.
 */
export class SleepFade {
  private readonly _step: ReturnType<typeof setInterval>;
  private readonly _span: number;
  /** The player whose volume this fade lowered; a book opened meanwhile takes its place. */
  private _faded: AudioPlayer | null = null;

  constructor(
    private readonly _playerCubit: PlayerCubit,
    private readonly _endsAt: number,
  ) {
    // A timer shorter than the fade falls from full volume over the time it has.
    this._span = Math.min(FADE_MS, Math.max(1, _endsAt - Date.now()));
    this._apply();
    this._step = setInterval(() => this._apply(), FADE_STEP_MS);
  }

  stop(): void {
    clearInterval(this._step);
    const faded = this._faded;
    this._faded = null;
    if (faded) setVolume(faded, 1);
  }

  private _apply(): void {
    const player = this._playerCubit.audioPlayer;
    if (player !== this._faded) {
      if (this._faded) setVolume(this._faded, 1);
      this._faded = player;
    }
    if (player) setVolume(player, Math.max(0, this._endsAt - Date.now()) / this._span);
  }
}

/** A volume the platform refuses leaves the book as loud as it was: the pause still comes. */
function setVolume(player: AudioPlayer, volume: number): void {
  try {
    player.setVolume(volume);
  } catch (error) {
    debugLog(`Error in timer cubit, ${describeError(error)}`);
  }
}

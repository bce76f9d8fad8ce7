/**
 * A stand-in for expo-audio's native player in unit tests of the phone implementation: it loads
 * by itself (a source whose address contains "broken" fails), and `elapseAll` moves every playing
 * player on, reporting its status twice a second as the native player does.
 */
import type { AudioStatus } from 'expo-audio';

type Listener = (status: AudioStatus) => void;

export const fakeLength = 10;
export const players: FakeExpoPlayer[] = [];
export const audioModes: object[] = [];

export class FakeExpoPlayer {
  isLoaded = false;
  currentTime = 0;
  duration = 0;
  playing = false;
  playbackRate = 1;
  volume = 1;
  error: string | null = null;
  lockScreenCalls = 0;
  /** What the lock screen shows for this player; none while it is not there. */
  lockScreen: { metadata: object | null; options: object | null } | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(readonly uri: string) {
    players.push(this);
    queueMicrotask(() => {
      if (uri.includes('broken')) {
        this.error = 'Source error';
      } else {
        this.isLoaded = true;
        this.duration = fakeLength;
      }
      this.emit();
    });
  }

  get currentStatus(): AudioStatus {
    return {
      id: 'fake',
      currentTime: this.currentTime,
      playbackState: this.isLoaded ? 'ready' : 'idle',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: this.duration,
      playing: this.playing,
      loop: false,
      didJustFinish: false,
      isBuffering: false,
      isLoaded: this.isLoaded,
      playbackRate: this.playbackRate,
      shouldCorrectPitch: true,
      isLive: false,
      currentOffsetFromLive: null,
      error: this.error,
    };
  }

  addListener(_event: 'playbackStatusUpdate', listener: Listener): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  play(): void {
    if (this.currentTime >= this.duration) this.currentTime = 0;
    this.playing = true;
    this.emit();
  }

  pause(): void {
    this.playing = false;
    this.emit();
  }

  async seekTo(seconds: number): Promise<void> {
    this.currentTime = seconds;
    this.emit();
  }

  setPlaybackRate(rate: number): void {
    this.playbackRate = rate;
  }

  setActiveForLockScreen(active: boolean, metadata?: object, options?: object): void {
    this.lockScreenCalls++;
    this.lockScreen = active ? { metadata: metadata ?? null, options: options ?? null } : null;
  }

  updateLockScreenMetadata(metadata: object): void {
    if (this.lockScreen) this.lockScreen = { ...this.lockScreen, metadata };
  }

  clearLockScreenControls(): void {
    this.lockScreen = null;
  }

  /** Half a second of playing. */
  tick(): void {
    if (!this.playing) return;
    this.currentTime = Math.min(this.duration, this.currentTime + 0.5 * this.playbackRate);
    if (this.currentTime >= this.duration) this.playing = false;
    this.emit();
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener(this.currentStatus);
  }
}

export function elapseAll(ms: number): void {
  for (let left = ms; left > 0; left -= 500) for (const player of players) player.tick();
}

export function createAudioPlayer(source: { uri: string }): FakeExpoPlayer {
  return new FakeExpoPlayer(source.uri);
}

export async function setAudioModeAsync(mode: object): Promise<void> {
  audioModes.push(mode);
}

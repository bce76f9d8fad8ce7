const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;

/** An immutable span of time with microsecond resolution. */
export class Duration {
  static readonly zero = new Duration(0);

  private constructor(readonly inMicroseconds: number) {}

  static fromMicroseconds(us: number): Duration {
    if (!Number.isFinite(us)) throw new RangeError(`Not a finite duration: ${us}`);
    return new Duration(Math.trunc(us));
  }

  static fromMilliseconds(ms: number): Duration {
    return Duration.fromMicroseconds(Math.round(ms * 1000));
  }

  static fromSeconds(seconds: number): Duration {
    return Duration.fromMicroseconds(Math.round(seconds * MICROS_PER_SECOND));
  }

  static of(parts: {
    hours?: number;
    minutes?: number;
    seconds?: number;
    milliseconds?: number;
    microseconds?: number;
  }): Duration {
    return Duration.fromMicroseconds(
      (parts.hours ?? 0) * MICROS_PER_HOUR +
        (parts.minutes ?? 0) * MICROS_PER_MINUTE +
        (parts.seconds ?? 0) * MICROS_PER_SECOND +
        (parts.milliseconds ?? 0) * 1000 +
        (parts.microseconds ?? 0),
    );
  }

  /** Whole seconds, rounded toward zero. */
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_SECOND);
  }

  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1000);
  }

  /** Seconds as a real number, for players that count in seconds. */
  get asSeconds(): number {
    return this.inMicroseconds / MICROS_PER_SECOND;
  }

  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  plus(other: Duration): Duration {
    return new Duration(this.inMicroseconds + other.inMicroseconds);
  }

  minus(other: Duration): Duration {
    return new Duration(this.inMicroseconds - other.inMicroseconds);
  }

  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  /** The stored form: `[-]H:MM:SS.ffffff`, e.g. 1:05:09.250000. */
  toString(): string {
    const sign = this.inMicroseconds < 0 ? '-' : '';
    const abs = Math.abs(this.inMicroseconds);
    const hours = Math.floor(abs / MICROS_PER_HOUR);
    const minutes = Math.floor((abs % MICROS_PER_HOUR) / MICROS_PER_MINUTE);
    const seconds = Math.floor((abs % MICROS_PER_MINUTE) / MICROS_PER_SECOND);
    const micros = abs % MICROS_PER_SECOND;
    return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
  }

  /** `HH:MM:SS` for the players; hours are not capped (125 hours show as 125). */
  toHms(): string {
    const sign = this.inMicroseconds < 0 ? '-' : '';
    const abs = Math.abs(this.inSeconds);
    const hours = Math.floor(abs / 3600);
    const minutes = Math.floor((abs % 3600) / 60);
    const seconds = abs % 60;
    return `${sign}${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}`;
  }

  /**
   * Reads the stored form back to whole seconds: the third piece counts up to its ".", and what
   * follows is dropped unread, digits or not. Other than three pieces, or hours, minutes or
   * seconds that are not whole numbers, are an error. A leading "-" negates the whole value.
   */
  static parse(text: string): Duration {
    if (typeof text !== 'string') throw new TypeError('A duration text must be a string');
    // One match instead of splitting: a catalogue load reads thousands of these.
    const parts = DURATION_TEXT.exec(text);
    if (parts === null) throw new FormatError(`Not a duration text: "${text}"`);
    const seconds = Number(parts[1]) * 3600 + Number(parts[2]) * 60 + Number(parts[3]);
    return Duration.fromSeconds(text.startsWith('-') ? -seconds : seconds);
  }
}

// An optional "-", three colon-separated whole numbers, then optionally "." and anything but ":".
const DURATION_TEXT = /^-?(\d+):(\d+):(\d+)(?:\.[^:]*)?$/;

export class FormatError extends Error {
  override name = 'FormatError';
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

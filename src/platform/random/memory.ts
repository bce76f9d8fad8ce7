import { checkByteCount } from './byte_count';
import type { RandomSource } from './types';

/**
 * A predictable byte source for unit tests: the same seed gives the same bytes, and bytes queued
 * with `queue` come out first, exactly as given. Never for real keys or vectors.
 */
export class MemoryRandomSource implements RandomSource {
  readonly requests: number[] = [];
  private _state: number;
  private readonly _queued: number[] = [];

  constructor(seed = 1) {
    this._state = seed >>> 0 || 1;
  }

  /** These bytes are handed out before any generated ones. */
  queue(bytes: ArrayLike<number>): void {
    this._queued.push(...Array.from(bytes, (b) => b & 0xff));
  }

  getRandomBytes(count: number): Uint8Array {
    checkByteCount(count);
    this.requests.push(count);
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i++) bytes[i] = this._queued.shift() ?? this._next();
    return bytes;
  }

  /** xorshift32: cheap and repeatable. */
  private _next(): number {
    let x = this._state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this._state = x >>> 0;
    return this._state & 0xff;
  }
}

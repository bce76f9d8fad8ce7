export interface RandomSource {
  /** Bytes from a cryptographically secure source. */
  getRandomBytes(count: number): Uint8Array;
}

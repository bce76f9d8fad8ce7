/** A byte count must be a whole, non-negative number. */
export function checkByteCount(count: number): void {
  if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`Not a byte count: ${count}`);
}

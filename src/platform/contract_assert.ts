/**
 * The few assertions the platform contracts need. The same cases run under jest and in a
 * browser page, so they cannot use jest's `expect`.
 */
export type ContractCase = { name: string; run: () => Promise<void> };

/**
 * Gives the contract cases plain checks that signal failure by throwing a `ContractFailure`, so
 * any runner that notices a rejected `run` can report them. The equality checks differ in depth:
 * one compares with `Object.is`, the other walks both values recursively. `show` and `label` turn
 * the two sides and the optional message into the error text.
 */
export class ContractFailure extends Error {
  override name = 'ContractFailure';
}

export function assertEqual<T>(actual: T, expected: T, message?: string): void {
  if (!Object.is(actual, expected)) {
    throw new ContractFailure(`${label(message)}expected ${show(expected)}, got ${show(actual)}`);
  }
}

export function assertDeepEqual(actual: unknown, expected: unknown, message?: string): void {
  if (!deepEqual(actual, expected)) {
    throw new ContractFailure(`${label(message)}expected ${show(expected)}, got ${show(actual)}`);
  }
}

export function assertTrue(condition: boolean, message: string): void {
  if (!condition) throw new ContractFailure(message);
}

/** Runs `action`, fails unless it rejects, and hands back what it rejected with. */
export async function assertRejects(
  action: () => Promise<unknown>,
  message?: string,
): Promise<unknown> {
  let settled: { value: unknown } | null = null;
  try {
    settled = { value: await action() };
  } catch (error) {
    return error;
  }
  // Thrown outside the `try`, since inside it the `catch` would return this failure as if `action`
  // had rejected with it.
  throw new ContractFailure(`${label(message)}expected a rejection, got ${show(settled.value)}`);
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Views compare by the bytes they cover, so a subarray equals a fresh copy of the same range
  // even though their buffers differ.
  if (ArrayBuffer.isView(a) && ArrayBuffer.isView(b)) {
    const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    return x.length === y.length && x.every((v, i) => v === y[i]);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  // With the counts already equal, finding each key of `a` in `b` proves the key sets match;
  // `hasOwn` tells `{ x: undefined }` from `{ y: undefined }`.
  return keysA.every((key) => Object.hasOwn(recordB, key) && deepEqual(recordA[key], recordB[key]));
}

function label(message: string | undefined): string {
  return message ? `${message}: ` : '';
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `bytes(${value.length})`;
  if (value === undefined) return 'undefined';
  try {
    const text = JSON.stringify(value);
    return text.length > 300 ? `${text.slice(0, 300)}…` : text;
  } catch {
    // Reached for cyclic values and bigints, and for functions, where `stringify` gives undefined
    // and reading `length` throws.
    return String(value);
  }
}

/**
 * Value equality for records and states. A class opts in by listing its equality fields in `props`;
 * anything without `props` (an audio player handle, a timer) compares by identity.
 */
export interface Equatable {
  readonly props: readonly unknown[];
}

export function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as { props?: unknown }).props)
  );
}

export function equals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!equals(a[i], b[i])) return false;
    return true;
  }
  if (isEquatable(a) && isEquatable(b)) {
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    return equals(a.props, b.props);
  }
  // Classes with their own value semantics (Duration) expose `equals`.
  if (hasOwnEquals(a) && hasOwnEquals(b) && Object.getPrototypeOf(a) === Object.getPrototypeOf(b)) {
    return a.equals(b);
  }
  return false;
}

function hasOwnEquals(value: unknown): value is { equals(other: unknown): boolean } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

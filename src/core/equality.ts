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

/**
 * Identity first at every level, so a state holding the same lists and records as the current one
 * is settled without walking them; each side's `props` is read once, since a getter builds a fresh
 * list on every read (a 10,000-book catalogue compared by value is 20,000 such lists).
 */
export function equals(a: unknown, b: unknown): boolean {
  // `===` rather than `Object.is`: the same answers once 0 and -0 are told apart and NaN is itself,
  // and much faster on the many equal strings of two separately fetched catalogues.
  if (a === b) return a !== 0 || 1 / (a as number) === 1 / (b as number);
  // Other primitives, functions and null are equal only by identity.
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return a !== a && b !== b;
  }
  if (Array.isArray(a)) return Array.isArray(b) && listsEqual(a, b);
  if (Array.isArray(b)) return false;
  // Records of different classes never compare equal, whatever their fields.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ownProps = (a as { props?: unknown }).props;
  if (Array.isArray(ownProps)) {
    const otherProps = (b as { props?: unknown }).props;
    if (Array.isArray(otherProps)) return listsEqual(ownProps, otherProps);
  }
  // Classes with their own value semantics (Duration) expose `equals`.
  if (hasOwnEquals(a) && hasOwnEquals(b)) return a.equals(b);
  return false;
}

function listsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!equals(a[i], b[i])) return false;
  return true;
}

function hasOwnEquals(value: object): value is { equals(other: unknown): boolean } {
  return typeof (value as { equals?: unknown }).equals === 'function';
}

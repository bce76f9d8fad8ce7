/** Readers for JSON from the service: a value of the wrong JSON type is a TypeError. */
export type JsonMap = Record<string, unknown>;

export function asMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be a JSON object`);
  }
  return value as JsonMap;
}

export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a JSON list`);
  return value;
}

export function requireInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" must be an integer`);
  }
  return value;
}

export function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

/** Absent or null gives the fallback; any other non-string is a type error. */
export function stringOr(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

export function requireIntList(map: JsonMap, key: string): number[] {
  return asList(map[key], `"${key}"`).map((item) => {
    if (typeof item !== 'number' || !Number.isSafeInteger(item)) {
      throw new TypeError(`"${key}" must hold integers`);
    }
    return item;
  });
}

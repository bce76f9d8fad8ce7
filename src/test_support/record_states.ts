import type { Cubit } from '../core/cubit';
import { isEquatable } from '../core/equality';
import { watchDebugLog } from '../core/debug_log';
import { Duration } from '../models/duration';

/** Collects every state a holder announces from now on. */
export function recordStates<S>(cubit: Cubit<S>): S[] {
  const states: S[] = [];
  cubit.subscribe((next) => states.push(next));
  return states;
}

/**
 * A short readable form of a state for comparing sequences: the class name and its equality
 * fields. Records show as their class and id (`Books#7`), so a table stays legible; tests that
 * care about a record's other fields check them separately.
 */
export function describeState(state: unknown): string {
  if (!isEquatable(state)) return String(state);
  const name = (state as object).constructor.name;
  const props = state.props.map(describeValue);
  return props.length ? `${name}(${props.join(', ')})` : name;
}

function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Duration) return value.toString();
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (typeof value === 'object') {
    const name = value.constructor.name;
    const id =
      (value as { id?: unknown; bookId?: unknown }).id ?? (value as { bookId?: unknown }).bookId;
    if (id !== undefined) return `${name}#${String(id)}`;
    if (isEquatable(value)) return `${name}(${value.props.map(describeValue).join(', ')})`;
    return name;
  }
  return String(value);
}

/** Lines written to the debug log from now on, until `stop`. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = watchDebugLog((line) => lines.push(line));
  return { lines, stop };
}

/** Lets pending promise callbacks run (for operations started without being awaited). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

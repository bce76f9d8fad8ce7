import type { Cubit } from '../core/cubit';

/**
 * Puts a holder into a state as if it had announced it, for tests that start from a given state.
 * Screens and holders never do this: only a holder announces its own states.
 */
export function seedState<S>(cubit: Cubit<S>, state: S): void {
  (cubit as unknown as { emit(next: S): void }).emit(state);
}

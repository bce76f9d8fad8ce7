import {
  createContext,
  useCallback,
  useContext,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import type { Cubit } from './cubit';
import type { CubitRegistry, CubitType, StateHolder } from './cubit_registry';

const RegistryContext = createContext<CubitRegistry | null>(null);

export function CubitRegistryProvider({
  registry,
  children,
}: {
  registry: CubitRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The holder registry above this component. */
export function useCubitRegistry(): CubitRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useCubit needs a CubitRegistryProvider above it');
  return registry;
}

export function useCubit<C extends StateHolder>(type: CubitType<C>): C {
  return useCubitRegistry().get(type);
}

/** Rebuilds on every announced state of the holder. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const getState = useCallback(() => cubit.state, [cubit]);
  return useSyncExternalStore(subscribe, getState, getState);
}

/**
 * Rebuilds only when `select` of the announced state changes: a screen that cares about one fact
 * of a holder is not drawn again for every state. `select` must give a primitive (compared with
 * `Object.is`).
 */
export function useCubitSelection<S, T extends string | number | boolean | null>(
  cubit: Cubit<S>,
  select: (state: S) => T,
): T {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const read = () => select(cubit.state);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Reacts to every state announced after the component rendered, never to the one it rendered
 * with. It listens from the layout phase, before any component's ordinary effects run, so every
 * state a child announces from its effects while mounting is heard, each in its order. Only a
 * child's layout effect runs earlier still: a holder that moved on by then is reported once on
 * subscribing. The latest callback is always the one called.
 */
export function useCubitListener<S>(
  cubit: Cubit<S>,
  listener: (next: S, previous: S) => void,
): void {
  const onState = useEffectEvent(listener);
  // The last state this listener has accounted for; survives StrictMode's remount, so a state
  // heard by the first subscription is not reported again by the second.
  const rendered = useRef<{ cubit: Cubit<S>; state: S } | null>(null);
  if (rendered.current === null) rendered.current = { cubit, state: cubit.state };
  useLayoutEffect(() => {
    const seen = rendered.current!;
    // Another holder handed in later starts from its state now.
    if (seen.cubit !== cubit) {
      seen.cubit = cubit;
      seen.state = cubit.state;
    }
    const unsubscribe = cubit.subscribe((next, previous) => {
      seen.state = next;
      onState(next, previous);
    });
    const current = cubit.state;
    if (!Object.is(current, seen.state)) {
      const previous = seen.state;
      seen.state = current;
      onState(current, previous);
    }
    return unsubscribe;
  }, [cubit]);
}

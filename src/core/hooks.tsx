import {
  createContext,
  useCallback,
  useContext,
  useEffect,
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

export function useCubit<C extends StateHolder>(type: CubitType<C>): C {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useCubit needs a CubitRegistryProvider above it');
  return registry.get(type);
}

/** Rebuilds on every announced state of the holder. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const getState = useCallback(() => cubit.state, [cubit]);
  return useSyncExternalStore(subscribe, getState, getState);
}

/** Reacts only to states announced after it began to listen; never on mount. */
export function useCubitListener<S>(
  cubit: Cubit<S>,
  listener: (next: S, previous: S) => void,
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => cubit.subscribe((next, previous) => latest.current(next, previous)), [cubit]);
}

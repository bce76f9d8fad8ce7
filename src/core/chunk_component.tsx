import { lazy, useState, type ComponentType, type ReactNode } from 'react';

export type ChunkComponent<P extends object> = {
  /** The component; until its code has arrived it suspends, so a Suspense boundary above it waits. */
  Component: ComponentType<P>;
  /** Fetches the code, at most once while it succeeds; a failure is tried again on the next call. */
  load: () => Promise<ComponentType<P>>;
};

/**
 * A component whose code is a chunk of its own. `React.lazy` suspends on the first render even when
 * the chunk arrived long before, and React then renders the whole subtree again as a retry, in
 * slices it abandons and starts over whenever another update comes in. A place mounted after
 * `load` has finished renders the component at once instead; one mounted before keeps the lazy
 * form for its life, so its subtree never changes type and remounts.
 */
export function chunkComponent<P extends object>(
  importer: () => Promise<ComponentType<P>>,
): ChunkComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const load = () => {
    pending ??= importer().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function Component(props: P): ReactNode {
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  }
  return { Component, load };
}

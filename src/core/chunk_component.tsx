import {
  Component as ReactComponent,
  lazy,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

export type ChunkComponent<P extends object> = {
  /** The component; until its code has arrived it suspends, so a Suspense boundary above it waits. */
  Component: ComponentType<P>;
  /** Fetches the code, at most once while it succeeds; a failure is tried again on the next call. */
  load: () => Promise<ComponentType<P>>;
};

/** How long a place whose code did not arrive waits before asking for it again. */
export const CHUNK_RETRY_MS = 3000;

/**
 * A component whose code is a chunk of its own. `React.lazy` suspends on the first render even when
 * the chunk arrived long before, and React then renders the whole subtree again as a retry, in
 * slices it abandons and starts over whenever another update comes in. A place mounted after
 * `load` has finished renders the component at once instead; one mounted before keeps the lazy
 * form for its life, so its subtree never changes type and remounts.
 *
 * Code that fails to arrive (a network lost before the page kept its files) does not take the app
 * down: the place keeps waiting, as its Suspense boundary shows, and the code is asked for again
 * every few seconds until it arrives.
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
  let arriving: Promise<ComponentType<P>> | null = null;
  const untilLoaded = () =>
    (arriving ??= new Promise((resolve) => {
      const attempt = () => load().then(resolve, () => setTimeout(attempt, CHUNK_RETRY_MS));
      setTimeout(attempt, CHUNK_RETRY_MS);
    }));
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  const Retrying = lazy(() => untilLoaded().then((component) => ({ default: component })));
  const codeMissing = () => loaded === null;
  function Component(props: P): ReactNode {
    const [Ready] = useState(() => loaded);
    const [missed, setMissed] = useState(false);
    if (Ready) return <Ready {...props} />;
    if (missed) return <Retrying {...props} />;
    return (
      <MissingCode codeMissing={codeMissing} onMissing={() => setMissed(true)}>
        <Lazy {...props} />
      </MissingCode>
    );
  }
  return { Component, load };
}

type MissingCodeProps = {
  codeMissing: () => boolean;
  onMissing: () => void;
  children: ReactNode;
};

/** Catches the failure of a chunk's code to arrive; any other failure goes on up. */
class MissingCode extends ReactComponent<MissingCodeProps, { failure: { error: unknown } | null }> {
  override state = { failure: null as { error: unknown } | null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  override componentDidCatch(): void {
    if (this.props.codeMissing()) this.props.onMissing();
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (!this.props.codeMissing()) throw failure.error;
    return null;
  }
}

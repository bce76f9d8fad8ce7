/*
 * Tests chunkComponent with an importer whose promise the test settles by hand, so each step
 * between fetch and arrival can be observed. The first group covers mounting after and before
 * arrival and a repeated load. The second runs on fake timers, for the retries after a failed
 * fetch and for an error thrown by the arrived code.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { CHUNK_RETRY_MS, chunkComponent } from './chunk_component';

/** A chunk whose arrival the test decides, and what it holds: a counter that keeps its count. */
function chunk() {
  // Does nothing until the importer has been called, so a test must start a load or render the
  // part before it settles the chunk.
  let arrive: (component: ComponentType<{ label: string }>) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const importer = jest.fn(
    () =>
      new Promise<ComponentType<{ label: string }>>((resolve, reject) => {
        // Each fetch replaces these two, so arrive and fail settle the latest one.
        arrive = resolve;
        fail = reject;
      }),
  );
  function Counter({ label }: { label: string }) {
    const [count, setCount] = useState(0);
    return (
      <Pressable role="button" onPress={() => setCount(count + 1)}>
        <Text>{`${label} ${count}`}</Text>
      </Pressable>
    );
  }
  return {
    importer,
    // Wrapped so that the variable is read at call time; returning it directly would hand out the
    // initial function that does nothing.
    arrive: () => arrive(Counter),
    fail: (error: Error) => fail(error),
  };
}

/** Shows the message of a failure that reached it. */
class Caught extends Component<{ children: ReactNode }, { message: string | null }> {
  override state = { message: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render() {
    return this.state.message === null ? this.props.children : <Text>{this.state.message}</Text>;
  }
}

function Page({ Part, label }: { Part: ComponentType<{ label: string }>; label: string }) {
  return (
    <Suspense fallback={<Text>Kraunama</Text>}>
      <Part label={label} />
    </Suspense>
  );
}

describe('chunkComponent', () => {
  test('a place mounted after the code arrived renders it in the same render, without a fallback', async () => {
    const c = chunk();
    const part = chunkComponent(c.importer);
    const loading = part.load();
    c.arrive();
    // Waits until load has stored the component, which a new place picks up when it mounts.
    await act(() => loading);
    render(<Page Part={part.Component} label="Knygos" />);
    // Nothing was awaited since the render: the first frame already shows the part.
    expect(screen.getByText('Knygos 0')).toBeTruthy();
    expect(screen.queryByText('Kraunama')).toBeNull();
    expect(c.importer).toHaveBeenCalledTimes(1);
  });

  test('a place mounted before waits for the code and keeps its state once it has arrived', async () => {
    const c = chunk();
    const part = chunkComponent(c.importer);
    const view = render(<Page Part={part.Component} label="Knygos" />);
    expect(screen.getByText('Kraunama')).toBeTruthy();
    await act(async () => c.arrive());
    fireEvent.press(screen.getByText('Knygos 0'));
    // A later render, with the code loaded, must not swap the subtree and lose its count.
    view.rerender(<Page Part={part.Component} label="Biblioteka" />);
    // The count of 1 survives beside the new label, which shows that the counter was updated and
    // not mounted afresh.
    expect(screen.getByText('Biblioteka 1')).toBeTruthy();
    expect(c.importer).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is tried again by the next load', async () => {
    const c = chunk();
    const part = chunkComponent(c.importer);
    const first = part.load();
    c.fail(new Error('Network Error'));
    await expect(first).rejects.toThrow('Network Error');
    // The failure cleared the pending promise, so this call runs the importer again. It must come
    // before arrive, which would otherwise settle the first, already rejected promise.
    const second = part.load();
    c.arrive();
    await expect(second).resolves.toBeDefined();
    expect(c.importer).toHaveBeenCalledTimes(2);
  });
});

describe('chunkComponent when the code does not arrive', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Puts the real console.error back after the tests that silence it.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('the place keeps waiting and asks again until the code arrives', async () => {
    const c = chunk();
    const part = chunkComponent(c.importer);
    // React reports the error its boundary caught; the retries must wait quietly, never throwing
    // into the tree again.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Page Part={part.Component} label="Knygos" />);
    // The first fetch fails inside the lazy part; the place then switches to its retrying form,
    // which suspends and brings the fallback back.
    await act(async () => c.fail(new Error('Network Error')));
    expect(screen.getByText('Kraunama')).toBeTruthy();
    // Passes one full delay, after which the second fetch starts. The async form also lets promise
    // callbacks run between timers.
    await act(() => jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS));
    expect(c.importer).toHaveBeenCalledTimes(2);
    // A failed retry only sets the next timer, so a third fetch follows one more delay later.
    await act(async () => c.fail(new Error('Network Error')));
    await act(() => jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS));
    expect(c.importer).toHaveBeenCalledTimes(3);
    await act(async () => c.arrive());
    expect(screen.getByText('Knygos 0')).toBeTruthy();
    // Keeps the Error objects of each console call. A call without one would leave an empty list
    // and fail the comparison below.
    const errors = reported.mock.calls.map((args: unknown[]) =>
      args.filter((arg) => arg instanceof Error).map((error) => (error as Error).message),
    );
    // Two fetches failed but one error was reported: the first reached the boundary, the second
    // was handled by the retry loop.
    expect(errors).toEqual([['Network Error']]);
  });

  test('a failure of the arrived code itself goes on up, not taken for a missing chunk', async () => {
    // The importer succeeds and the component throws when rendered, so the code counts as loaded
    // and the error is passed up to Caught.
    const part = chunkComponent<{ label: string }>(() =>
      Promise.resolve(() => {
        throw new Error('Sugedo');
      }),
    );
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Caught>
        <Page Part={part.Component} label="Knygos" />
      </Caught>,
    );
    await act(() => jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS));
    expect(screen.getByText('Sugedo')).toBeTruthy();
  });
});

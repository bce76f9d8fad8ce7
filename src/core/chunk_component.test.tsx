import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { chunkComponent } from './chunk_component';

/** A chunk whose arrival the test decides, and what it holds: a counter that keeps its count. */
function chunk() {
  let arrive: (component: ComponentType<{ label: string }>) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const importer = jest.fn(
    () =>
      new Promise<ComponentType<{ label: string }>>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  function Counter({ label }: { label: string }) {
    const [count, setCount] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
        <Text>{`${label} ${count}`}</Text>
      </Pressable>
    );
  }
  return {
    importer,
    arrive: () => arrive(Counter),
    fail: (error: Error) => fail(error),
  };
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
    expect(screen.getByText('Biblioteka 1')).toBeTruthy();
    expect(c.importer).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is tried again by the next load', async () => {
    const c = chunk();
    const part = chunkComponent(c.importer);
    const first = part.load();
    c.fail(new Error('Network Error'));
    await expect(first).rejects.toThrow('Network Error');
    const second = part.load();
    c.arrive();
    await expect(second).resolves.toBeDefined();
    expect(c.importer).toHaveBeenCalledTimes(2);
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { Text } from 'react-native';

import { Cubit } from './cubit';
import { CubitRegistry } from './cubit_registry';
import { CubitRegistryProvider, useCubit, useCubitListener, useCubitState } from './hooks';

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }

  set(next: number): void {
    this.emit(next);
  }
}

function Shows({ heard }: { heard: number[] }) {
  const counter = useCubit(Counter);
  const value = useCubitState(counter);
  useCubitListener(counter, (next) => heard.push(next));
  return <Text testID="value">{value}</Text>;
}

test('builders rebuild on announced states and listeners never fire on mount', () => {
  const registry = new CubitRegistry().register(Counter, () => new Counter());
  const counter = registry.get(Counter);
  counter.set(5);
  const heard: number[] = [];
  render(
    <CubitRegistryProvider registry={registry}>
      <Shows heard={heard} />
    </CubitRegistryProvider>,
  );
  expect(screen.getByTestId('value')).toHaveTextContent('5');
  expect(heard).toEqual([]);
  act(() => counter.set(6));
  act(() => counter.set(6));
  expect(screen.getByTestId('value')).toHaveTextContent('6');
  expect(heard).toEqual([6]);
});

test('two screens that look up the same type share one instance', () => {
  const registry = new CubitRegistry().register(Counter, () => new Counter());
  const seen: Counter[] = [];
  function Looks() {
    seen.push(useCubit(Counter));
    return null;
  }
  render(
    <CubitRegistryProvider registry={registry}>
      <Looks />
      <Looks />
    </CubitRegistryProvider>,
  );
  expect(seen[0]).toBe(seen[1]);
});

describe('useCubitListener', () => {
  function setup() {
    const registry = new CubitRegistry().register(Counter, () => new Counter());
    return { registry, counter: registry.get(Counter) };
  }

  function Listens({ heard, tag = '' }: { heard: string[]; tag?: string }) {
    useCubitListener(useCubit(Counter), (next, previous) =>
      heard.push(`${tag}${previous}->${next}`),
    );
    return null;
  }

  // Effects of children run before their parent's: this one announces before the parent listens.
  function AnnouncesOnMount({ value }: { value: number }) {
    const counter = useCubit(Counter);
    useEffect(() => counter.set(value), [counter, value]);
    return null;
  }

  test.each([
    ['plain', false],
    ['StrictMode (effects mount twice)', true],
  ])('hears a state a child announced while mounting, once (%s)', (_name, strict) => {
    const { registry, counter } = setup();
    counter.set(1);
    const heard: string[] = [];
    function ParentListening() {
      useCubitListener(useCubit(Counter), (next, previous) => heard.push(`${previous}->${next}`));
      return <AnnouncesOnMount value={2} />;
    }
    const tree = (
      <CubitRegistryProvider registry={registry}>
        <ParentListening />
      </CubitRegistryProvider>
    );
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    expect(heard).toEqual(['1->2']);
    act(() => counter.set(3));
    expect(heard).toEqual(['1->2', '2->3']);
  });

  test('StrictMode remount adds no call for states already heard', () => {
    const { registry, counter } = setup();
    const heard: string[] = [];
    render(
      <StrictMode>
        <CubitRegistryProvider registry={registry}>
          <Listens heard={heard} />
        </CubitRegistryProvider>
      </StrictMode>,
    );
    expect(heard).toEqual([]);
    act(() => counter.set(4));
    expect(heard).toEqual(['0->4']);
  });

  test('the latest callback is the one called after a re-render', () => {
    const { registry, counter } = setup();
    const heard: string[] = [];
    const tree = (tag: string) => (
      <CubitRegistryProvider registry={registry}>
        <Listens heard={heard} tag={tag} />
      </CubitRegistryProvider>
    );
    const view = render(tree('old:'));
    view.rerender(tree('new:'));
    act(() => counter.set(1));
    expect(heard).toEqual(['new:0->1']);
  });

  test('nothing is heard after unmount', () => {
    const { registry, counter } = setup();
    const heard: string[] = [];
    const view = render(
      <CubitRegistryProvider registry={registry}>
        <Listens heard={heard} />
      </CubitRegistryProvider>,
    );
    view.unmount();
    act(() => counter.set(1));
    expect(heard).toEqual([]);
  });
});

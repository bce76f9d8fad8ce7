import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect, useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { Cubit } from './cubit';
import { CubitRegistry } from './cubit_registry';
import {
  CubitRegistryProvider,
  useCubit,
  useCubitListener,
  useCubitSelection,
  useCubitState,
} from './hooks';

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

test('a selection rebuilds only when the selected fact changes, and shows the latest', () => {
  const registry = new CubitRegistry().register(Counter, () => new Counter());
  const counter = registry.get(Counter);
  let builds = 0;
  function Parity() {
    builds++;
    const even = useCubitSelection(useCubit(Counter), (n) => n % 2 === 0);
    return <Text testID="parity">{even ? 'even' : 'odd'}</Text>;
  }
  render(
    <CubitRegistryProvider registry={registry}>
      <Parity />
    </CubitRegistryProvider>,
  );
  expect(screen.getByTestId('parity')).toHaveTextContent('even');
  act(() => counter.set(2));
  act(() => counter.set(4));
  expect(builds).toBe(1);
  act(() => counter.set(5));
  expect(screen.getByTestId('parity')).toHaveTextContent('odd');
  expect(builds).toBe(2);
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

  // Effects of children run before their parent's: these announce before the parent's own
  // effects, each step one state.
  function AnnouncesInEffect({ values }: { values: number[] }) {
    const counter = useCubit(Counter);
    useEffect(() => values.forEach((value) => counter.set(value)), [counter, values]);
    return null;
  }
  function AnnouncesInLayoutEffect({ values }: { values: number[] }) {
    const counter = useCubit(Counter);
    useLayoutEffect(() => values.forEach((value) => counter.set(value)), [counter, values]);
    return null;
  }

  test.each<[string, (props: { values: number[] }) => null, number[]]>([
    ['one state from an effect', AnnouncesInEffect, [2]],
    ['three states from an effect', AnnouncesInEffect, [2, 3, 4]],
    ['one state from a layout effect', AnnouncesInLayoutEffect, [2]],
  ])('a child announcing %s while mounting is heard in order, once', (_name, Child, values) => {
    for (const strict of [false, true]) {
      const { registry, counter } = setup();
      counter.set(1);
      // What the holder really announced: StrictMode runs the child's effects twice.
      const announced: string[] = [];
      counter.subscribe((next, previous) => announced.push(`${previous}->${next}`));
      const heard: string[] = [];
      function ParentListening() {
        useCubitListener(useCubit(Counter), (next, previous) => heard.push(`${previous}->${next}`));
        return <Child values={values} />;
      }
      const tree = (
        <CubitRegistryProvider registry={registry}>
          <ParentListening />
        </CubitRegistryProvider>
      );
      const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      expect(announced.slice(0, values.length)).toEqual(
        values.map((value, index) => `${index === 0 ? 1 : values[index - 1]}->${value}`),
      );
      expect(heard).toEqual(announced);
      act(() => counter.set(9));
      expect(heard).toEqual(announced);
      view.unmount();
    }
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

import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Cubit } from './cubit';
import { CubitRegistry } from './cubit_registry';
import { CubitRegistryProvider, useCubit, useCubitListener, useCubitState } from './hooks';

class Counter extends Cubit<number> {
  constructor() {
    super(0);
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
  counter.emit(5);
  const heard: number[] = [];
  render(
    <CubitRegistryProvider registry={registry}>
      <Shows heard={heard} />
    </CubitRegistryProvider>,
  );
  expect(screen.getByTestId('value')).toHaveTextContent('5');
  expect(heard).toEqual([]);
  act(() => counter.emit(6));
  act(() => counter.emit(6));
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

import { Duration } from '../../models/duration';
import { makeBook } from '../../test_support/fixtures';
import { describeState, recordStates } from '../../test_support/record_states';
import { FilterCubit } from './filter_cubit';

function book(id: number, saved: { left: number } | null) {
  const b = makeBook(id, `Knyga ${id}`);
  if (saved) {
    b.bookLength = Duration.fromSeconds(3600);
    b.duration = Duration.fromSeconds(3600 - saved.left);
    b.finished = saved.left < 60;
  }
  return b;
}

const listening = book(1, { left: 600 });
const finished = book(2, { left: 30 });
const unsaved = book(3, null);
const alsoListening = book(4, { left: 60 });
const catalogue = [listening, finished, unsaved, alsoListening];

describe('FilterCubit', () => {
  test.each([
    [0, 'the books being listened to', ['Books#1', 'Books#4']],
    [1, 'the books listened to', ['Books#2']],
    [2, 'nothing', []],
    [-1, 'nothing', []],
  ])('mode %i lists %s, in catalogue order', (mode, _what, expected) => {
    const cubit = new FilterCubit();
    cubit.filterList(catalogue, mode);
    expect(describeState(cubit.state)).toBe(`FilteredState([${expected.join(', ')}], ${mode})`);
  });

  test('a book with a saved length but no position is not being listened to', () => {
    const b = makeBook(5, 'Pusė');
    b.bookLength = Duration.fromSeconds(100);
    b.finished = false;
    const cubit = new FilterCubit();
    cubit.filterList([b], 0);
    expect(describeState(cubit.state)).toBe('FilteredState([], 0)');
  });

  test('the same books in another mode are a new state; closing turns the filter off', () => {
    const cubit = new FilterCubit();
    const states = recordStates(cubit);
    cubit.filterList([], 0);
    cubit.filterList([], 1);
    cubit.closeFilter();
    expect(states.map(describeState)).toEqual([
      'FilteredState([], 0)',
      'FilteredState([], 1)',
      'FilterInitial',
    ]);
  });
});

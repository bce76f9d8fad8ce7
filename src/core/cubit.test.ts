/*
 * Tests value equality first, then the two things built around it: Cubit, which drops a state
 * equal to its current one, and CubitRegistry, which creates holders on demand. Small classes with
 * a `props` getter stand for records, and Box lets a test emit from outside. The order of
 * announcements, closing and throwing listeners are checked on Box as well.
 */
import { Cubit } from './cubit';
import { CubitRegistry, LaterHolders } from './cubit_registry';
import { Books } from '../models/books';
import { Categories } from '../models/categories';
import { Duration } from '../models/duration';
import { equals } from './equality';

/** A holder whose state the test sets from outside. */
class Box<S> extends Cubit<S> {
  /**
   * `emit` is protected, so the test needs this public way in.
   */
  set(next: S): void {
    this.emit(next);
  }
}

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  get props() {
    return [this.x, this.y];
  }
}
/**
 * Has the same props as Point but another class, which must be enough to make two values unequal.
 */
class OtherPoint extends Point {}
/**
 * Puts a list inside `props`, so the comparison has to go down a level.
 */
class Wrapper {
  constructor(readonly items: unknown[]) {}
  get props() {
    return [this.items];
  }
}
/**
 * An object without `props`, equal only to itself.
 */
const handle = {};

/** A catalogue record built afresh, as each fetch of the catalogue builds its own. */
function makeBook(id: number, title: string, duration: Duration | null): Books {
  const book = new Books({
    id,
    title,
    categories: [1, 2],
    categoryList: [new Categories(1, 'Romanai'), new Categories(2, 'Poezija')],
    image: `http://x/${id}.jpg`,
  });
  // Both durations are set after construction, as plain fields that can change later; the test of
  // a shared record relies on that.
  book.bookLength = Duration.fromSeconds(3600);
  book.duration = duration;
  return book;
}

describe('equals', () => {
  test.each([
    ['same primitive', 1, 1, true],
    ['NaN is itself', NaN, NaN, true],
    ['different primitive', 1, 2, false],
    ['same class, same props', new Point(1, 2), new Point(1, 2), true],
    ['same class, other props', new Point(1, 2), new Point(2, 1), false],
    ['subclass with equal props', new Point(1, 2), new OtherPoint(1, 2), false],
    [
      'nested lists by element',
      new Wrapper([new Point(1, 1)]),
      new Wrapper([new Point(1, 1)]),
      true,
    ],
    ['lists of other length', [1, 2], [1, 2, 3], false],
    ['handles by identity', new Wrapper([handle]), new Wrapper([handle]), true],
    ['distinct handles differ', new Wrapper([{}]), new Wrapper([{}]), false],
    ['null against empty list', new Wrapper([null]), new Wrapper([[]]), false],
    ['a list against a record of the same fields', [1, 2], new Point(1, 2), false],
    ['a record against a list of its fields', new Point(1, 2), [1, 2], false],
    ['same value class by its own equals', Duration.fromSeconds(5), Duration.fromSeconds(5), true],
    ['value class of another value', Duration.fromSeconds(5), Duration.fromSeconds(6), false],
    ['functions by identity', () => 1, () => 1, false],
    ['a string is not its boxed copy', 'a', Object('a'), false],
    [
      'equal catalogues fetched twice',
      [makeBook(1, 'Lapė', Duration.fromSeconds(60)), makeBook(2, 'Ruduo', null)],
      [makeBook(1, 'Lapė', Duration.fromSeconds(60)), makeBook(2, 'Ruduo', null)],
      true,
    ],
    [
      'catalogues differing in one later field',
      [makeBook(1, 'Lapė', Duration.fromSeconds(60)), makeBook(2, 'Ruduo', null)],
      [makeBook(1, 'Lapė', Duration.fromSeconds(61)), makeBook(2, 'Ruduo', null)],
      false,
    ],
  ])('%s', (_name, a, b, expected) => {
    expect(equals(a, b)).toBe(expected);
    // Run in both directions, because a check that looks only at its first argument could pass one
    // way and fail the other.
    expect(equals(b, a)).toBe(expected);
  });

  test('a record is settled by identity without reading its fields', () => {
    // Counts how often `props` is read, to tell a match by identity from a match by fields.
    const reads = { count: 0 };
    class Counted {
      get props() {
        reads.count++;
        return [1];
      }
    }
    const record = new Counted();
    expect(equals(record, record)).toBe(true);
    expect(equals([record, record], [record, record])).toBe(true);
    expect(reads.count).toBe(0);
    expect(equals(record, new Counted())).toBe(true);
    // Two distinct records need one read each, hence 2; the identical pairs above added none.
    expect(reads.count).toBe(2);
  });

  test('a shared record changed in place still differs from an equal copy taken before', () => {
    const shared = makeBook(1, 'Lapė', null);
    const copy = makeBook(1, 'Lapė', null);
    const list = [shared];
    expect(equals(list, [copy])).toBe(true);
    // Changes the record inside `list` without replacing it. The copy still has null, so the lists
    // now differ, while a list holding the same record stays equal by identity.
    shared.duration = Duration.fromSeconds(30);
    expect(equals(list, [copy])).toBe(false);
    expect(equals(list, [shared])).toBe(true);
  });
});

describe('Cubit', () => {
  // Collects each announcement as a pair of next and previous state, from the moment of the call.
  function record<S>(cubit: Cubit<S>) {
    const seen: [S, S][] = [];
    cubit.subscribe((next, previous) => seen.push([next, previous]));
    return seen;
  }

  // Each row starts from Point(0, 0). Emitting (1, 0) and then (0, 0) gives 2 announcements, since
  // a state is compared with the current one and not with the first.
  test.each([
    ['an equal first state is not announced', [new Point(0, 0)], 0],
    ['each unequal state is announced', [new Point(1, 0), new Point(2, 0)], 2],
    ['a repeat of the current state is not announced', [new Point(1, 0), new Point(1, 0)], 1],
    ['returning to an earlier state is announced', [new Point(1, 0), new Point(0, 0)], 2],
  ])('%s', (_name, emits, count) => {
    const cubit = new Box(new Point(0, 0));
    const seen = record(cubit);
    for (const state of emits) cubit.set(state);
    expect(seen).toHaveLength(count);
  });

  test('listeners get the next and the previous state', () => {
    const cubit = new Box<Point>(new Point(0, 0));
    const seen = record(cubit);
    cubit.set(new Point(1, 1));
    expect(seen[0][0].props).toEqual([1, 1]);
    expect(seen[0][1].props).toEqual([0, 0]);
  });

  test('a listener hears only states announced after it subscribed, until it unsubscribes', () => {
    const cubit = new Box(0);
    // Emitted before anyone listens, so it is not replayed to the subscriber below.
    cubit.set(1);
    const seen: number[] = [];
    const stop = cubit.subscribe((next) => seen.push(next));
    cubit.set(2);
    stop();
    cubit.set(3);
    expect(seen).toEqual([2]);
  });

  test('a state announced by a listener reaches every listener after the one before, in order', () => {
    const cubit = new Box('initial');
    // This listener subscribes first and emits "loading" while "success" is still being delivered.
    // The nested state is queued, so the second listener hears "success" before it; immediate
    // delivery would reverse the two.
    cubit.subscribe((next) => {
      if (next === 'success') cubit.set('loading');
    });
    const heard: string[] = [];
    cubit.subscribe((next, previous) => heard.push(`${previous}->${next}`));
    cubit.set('success');
    expect(heard).toEqual(['initial->success', 'success->loading']);
    expect(cubit.state).toBe('loading');
  });

  test('nothing is announced after close', () => {
    const cubit = new Box(0);
    const seen = record(cubit);
    cubit.close();
    cubit.set(1);
    expect(seen).toHaveLength(0);
    // A closed holder ignores the emit altogether, so the state stays 0 as well.
    expect(cubit.state).toBe(0);
  });

  test('a throwing listener does not keep others from hearing', () => {
    // The default reporter throws the listener's error again from a timer. Fake timers hold it
    // back until runAllTimers, where the test can catch it.
    jest.useFakeTimers();
    const cubit = new Box(0);
    cubit.subscribe(() => {
      throw new Error('observer failed');
    });
    // Subscribed after the throwing listener, so it hears the state only if delivery goes on past
    // the error.
    const seen = record(cubit);
    cubit.set(1);
    expect(seen).toHaveLength(1);
    expect(() => jest.runAllTimers()).toThrow('observer failed');
    jest.useRealTimers();
  });
});

describe('CubitRegistry', () => {
  // Two subclasses with identical content: the registry has to tell them apart by the class
  // itself.
  class A extends Cubit<number> {}
  class B extends Cubit<number> {}

  test('creates on first lookup and hands out the same instance afterwards', () => {
    const created: string[] = [];
    const registry = new CubitRegistry()
      .register(A, () => (created.push('A'), new A(0)))
      .register(B, () => (created.push('B'), new B(0)));
    expect(created).toEqual([]);
    const first = registry.get(B);
    expect(registry.get(B)).toBe(first);
    expect(created).toEqual(['B']);
    // Looking up B must not build A.
    expect(registry.isCreated(A)).toBe(false);
  });

  test('an unregistered type is an error', () => {
    expect(() => new CubitRegistry().get(A)).toThrow('not registered');
  });

  test('holders registered later come in once, when their code is handed over', () => {
    // Identifies the part whose holders come later; registerLater and arrived are matched through
    // this object.
    const part = new LaterHolders<(registry: CubitRegistry) => void>('later');
    const registry = new CubitRegistry().register(A, () => new A(0));
    const arrivals: string[] = [];
    // The callback receives the arrived code and runs it on the registry itself, so B is
    // registered only at that point.
    registry.registerLater(part, (register) => (arrivals.push('B'), register(registry)));
    expect(registry.registeredTypes).toEqual([A]);
    const code = (into: CubitRegistry) => void into.register(B, () => new B(1));
    registry.arrived(part, code);
    // A second arrival of the same part is ignored: `arrivals` holds one entry and B is listed
    // once.
    registry.arrived(part, code);
    expect(arrivals).toEqual(['B']);
    expect(registry.registeredTypes).toEqual([A, B]);
    expect(registry.get(B).state).toBe(1);
    // Code of a part nobody waits for registers nothing.
    const other = new CubitRegistry();
    other.arrived(part, code);
    expect(other.registeredTypes).toEqual([]);
  });
});

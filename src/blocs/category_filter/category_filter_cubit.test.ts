import { FILTER_COLLECTION, FILTER_DOCUMENT } from '../../data/storage_layout';
import { Categories } from '../../models/categories';
import { MemoryDocumentStore } from '../../platform/document_store/memory';
import { FakeRepository } from '../../test_support/fake_repository';
import { captureDebugLog, describeState, recordStates } from '../../test_support/record_states';
import { CategoryFilterCubit } from './category_filter_cubit';
import { CategoryFilterLoadedState } from './category_filter_state';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

const serviceCategories = () => [
  new Categories(3, 'Romanai'),
  new Categories(7, 'Poezija'),
  new Categories(9, 'Vaikams'),
];

function setup(stored: Record<string, unknown> | null = null) {
  const store = new MemoryDocumentStore();
  if (stored) void store.write(FILTER_COLLECTION, FILTER_DOCUMENT, stored);
  const repository = new FakeRepository().answer('getAllCategories', serviceCategories);
  const cubit = new CategoryFilterCubit(store, repository);
  return { store, repository, cubit, states: recordStates(cubit) };
}

const selection = (cubit: CategoryFilterCubit) =>
  (cubit.state as CategoryFilterLoadedState).categories.map(
    (c) => `${c.id}:${String(c.isSelected)}`,
  );

describe('CategoryFilterCubit.loadData', () => {
  test.each([
    {
      stored: null,
      expected: ['3:false', '7:false', '9:false'],
      what: 'no stored selection selects nothing',
    },
    {
      stored: { Romanai: 3 },
      expected: ['3:true', '7:false', '9:false'],
      what: 'a stored 3 selects category 3 only',
    },
    {
      stored: { Vaikams: 9, Romanai: 3 },
      expected: ['3:true', '7:false', '9:true'],
      what: 'the service order stays',
    },
    {
      stored: {},
      expected: ['3:false', '7:false', '9:false'],
      what: 'an empty stored object selects nothing',
    },
    {
      stored: { Senas: 42 },
      expected: ['3:false', '7:false', '9:false'],
      what: 'ids that no longer exist select nothing',
    },
    {
      stored: { Pervadinta: 7 },
      expected: ['3:false', '7:true', '9:false'],
      what: 'only the values are read back',
    },
    {
      stored: { Romanai: '3', Poezija: null },
      expected: ['3:false', '7:false', '9:false'],
      what: 'values that are no numbers select nothing',
    },
  ])('$what', async ({ stored, expected }) => {
    const { cubit, states } = setup(stored);
    await cubit.loadData();
    expect(states.map(describeState)[0]).toBe('CategoryFilterLoadingState');
    expect(states).toHaveLength(2);
    expect(selection(cubit)).toEqual(expected);
  });

  test('the categories the catalogue loaded are used as copies, and the service is not asked', async () => {
    const { cubit, repository } = setup({ Poezija: 7 });
    const loaded = serviceCategories();
    await cubit.loadData(loaded);
    expect(repository.callsOf('getAllCategories')).toEqual([]);
    expect(selection(cubit)).toEqual(['3:false', '7:true', '9:false']);
    // The catalogue's own records carry no choice.
    expect(loaded.map((c) => c.isSelected)).toEqual([null, null, null]);
  });

  test('a catalogue without categories leaves the filter to ask the service', async () => {
    const { cubit, repository } = setup();
    await cubit.loadData([]);
    expect(repository.callsOf('getAllCategories')).toHaveLength(1);
    expect(selection(cubit)).toEqual(['3:false', '7:false', '9:false']);
  });

  test('categories not delivered end in the error state, whether or not a selection is stored', async () => {
    for (const stored of [null, { Romanai: 3 }]) {
      const { repository, cubit, states } = setup(stored);
      repository.answer('getAllCategories', null);
      await cubit.loadData();
      expect(states.map(describeState)).toEqual([
        'CategoryFilterLoadingState',
        'CategoryFilterErrorState("Nepavyko gauti kategorijų")',
      ]);
    }
    expect(log.lines).toEqual([]);
  });

  test.each([
    [
      'the store cannot be read',
      (ctx: ReturnType<typeof setup>) => ctx.store.failNextRead(new Error('disk I/O error')),
      'Error: disk I/O error',
    ],
    [
      'the request fails',
      (ctx: ReturnType<typeof setup>) =>
        ctx.repository.fail('getAllCategories', new Error('Request failed with status code 500')),
      'Error: Request failed with status code 500',
    ],
  ])('when %s the state is the unexpected-error state', async (_what, fail, described) => {
    const ctx = setup({ Romanai: 3 });
    fail(ctx);
    await ctx.cubit.loadData();
    expect(ctx.states.map(describeState)).toEqual([
      'CategoryFilterLoadingState',
      'CategoryFilterErrorState("Nenumatyta klaida")',
    ]);
    expect(log.lines).toEqual([`Error in CategoryFilterCubit, loadData(). Error: ${described}`]);
  });
});

describe('CategoryFilterCubit saving and toggling', () => {
  const stored = (store: MemoryDocumentStore) => store.read(FILTER_COLLECTION, FILTER_DOCUMENT);

  test('a toggle re-announces the same list so observers rebuild; only confirming stores it', async () => {
    const { store, cubit, states } = setup();
    await cubit.loadData();
    const list = (cubit.state as CategoryFilterLoadedState).categories;
    await cubit.toggleSelected(list, list[1]);
    expect(list.map((c) => c.isSelected === true)).toEqual([false, true, false]);
    expect(states.map(describeState).slice(2)).toEqual([
      'CategoryFilterLoadingState',
      'CategoryFilterLoadedState([Categories#3, Categories#7, Categories#9])',
    ]);
    expect((cubit.state as CategoryFilterLoadedState).categories).toBe(list);
    expect(await stored(store)).toBeNull();

    await cubit.saveSelected(list);
    expect(await stored(store)).toEqual({ Poezija: 7 });
  });

  test('the stored object has one member per selected category, named by title, in list order', async () => {
    const { store, cubit } = setup({ Senas: 1 });
    const list = [
      new Categories(3, 'Romanai', true),
      new Categories(7, 'Poezija', false),
      new Categories(9, 'Vaikams', true),
    ];
    await cubit.saveSelected(list);
    const document = await stored(store);
    expect(document).toEqual({ Romanai: 3, Vaikams: 9 });
    expect(Object.keys(document ?? {})).toEqual(['Romanai', 'Vaikams']);
  });

  test('of two selected categories with one title the later one is stored', async () => {
    const { store, cubit } = setup();
    await cubit.saveSelected([
      new Categories(3, 'Klasika', true),
      new Categories(8, 'Klasika', true),
    ]);
    expect(await stored(store)).toEqual({ Klasika: 8 });
  });

  test('a title that is a special member name of objects is stored like any other', async () => {
    const { store, cubit } = setup();
    await cubit.saveSelected([new Categories(3, '__proto__', true)]);
    expect(Object.entries((await stored(store)) ?? {})).toEqual([['__proto__', 3]]);
  });

  test('confirming with nothing selected stores an empty object; the next load selects nothing', async () => {
    const { store, cubit } = setup({ Romanai: 3 });
    await cubit.loadData();
    const list = (cubit.state as CategoryFilterLoadedState).categories;
    for (const c of list) c.isSelected = false;
    await cubit.saveSelected(list);
    expect(await stored(store)).toEqual({});
    await cubit.loadData();
    expect(selection(cubit)).toEqual(['3:false', '7:false', '9:false']);
  });

  test('a store that fails while saving is logged; the list is announced so the dialog closes', async () => {
    const { store, cubit, states } = setup();
    await cubit.loadData();
    const list = (cubit.state as CategoryFilterLoadedState).categories;
    list[0].isSelected = true;
    store.failNextWrite(new Error('disk full'));
    await cubit.saveSelected(list);
    expect(states.map(describeState).slice(2)).toEqual([
      'CategoryFilterLoadingState',
      'CategoryFilterLoadedState([Categories#3, Categories#7, Categories#9])',
    ]);
    expect(list[0].isSelected).toBe(true);
    expect(log.lines).toEqual([
      'Error in CategoryFilterCubit, saveSelected(). Error: Error: disk full',
    ]);
  });
});
